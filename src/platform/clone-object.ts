/**
 * A deep copy through JSON text: the copy shares nothing with its source, and fields whose value
 * has no JSON form (functions, undefined) are dropped. Absent and empty values copy to null.
 */
export function cloneObject<T extends object>(value: T): T;
export function cloneObject<T>(value: T): T | null;
export function cloneObject<T>(value: T): T | null {
  if (!value) return null;
  return JSON.parse(JSON.stringify(value)) as T;
}
