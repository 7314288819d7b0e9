/**
 * Properties that a host may bind in both directions announce every new value with a
 * "<kebab-name>-changed" event whose `detail.value` is the value, as Polymer-style hosts expect.
 */
export function notifyChanged(target: EventTarget, property: string, value: unknown): void {
  const name = `${property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}-changed`;
  target.dispatchEvent(new CustomEvent(name, { detail: { value } }));
}
