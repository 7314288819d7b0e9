/**
 * The tree does not store null, empty records or empty lists, and it reads a list back as a list
 * only while more than half its slots are filled. So a list with empty entries can come back as
 * a record ({"1": …}) or with holes. Forms mend lists both ways: empty entries are dropped before
 * a save, and lists read back as records or with holes become lists again when a form opens them.
 */

type Json = unknown;

function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INDEX = /^(0|[1-9]\d*)$/;

/** True for a value the tree would not keep, or an entry that holds nothing worth keeping. */
export function isWithoutContent(value: Json): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.every(isWithoutContent);
  if (isRecord(value)) return Object.values(value).every(isWithoutContent);
  return false;
}

/**
 * `value` with every list, at any depth, cleared of entries without content (photo slots with no
 * address, empty sections). Records and other fields are kept as they are. Returns a new value.
 */
export function dropEmptyListEntries(value: Json): Json {
  if (Array.isArray(value)) {
    return value.filter((entry) => !isWithoutContent(entry)).map(dropEmptyListEntries);
  }
  if (isRecord(value)) {
    const out: Record<string, Json> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = dropEmptyListEntries(entry);
    return out;
  }
  return value;
}

/**
 * `value` with every record whose keys are all list indexes ("0", "1", …) turned back into a list
 * in index order, and the holes (null entries) of every list dropped, at any depth. The object
 * itself is never turned into a list. Returns a new value.
 */
export function restoreStoredLists(value: Json, top = true): Json {
  if (Array.isArray(value)) {
    return value
      .filter((entry) => entry !== null && entry !== undefined)
      .map((e) => restoreStoredLists(e, false));
  }
  if (isRecord(value)) {
    const keys = Object.keys(value);
    if (!top && keys.length > 0 && keys.every((key) => INDEX.test(key))) {
      return keys
        .sort((a, b) => Number(a) - Number(b))
        .map((key) => value[key])
        .filter((entry) => entry !== null && entry !== undefined)
        .map((e) => restoreStoredLists(e, false));
    }
    const out: Record<string, Json> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = restoreStoredLists(entry, false);
    return out;
  }
  return value;
}
