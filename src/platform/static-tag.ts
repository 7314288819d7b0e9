import { type StaticValue, unsafeStatic } from 'lit/static-html.js';

const staticTags = new Map<string, StaticValue>();

/**
 * The element name `tag` for a static template, made once per name, so a screen that draws a
 * configured element keeps the same template from render to render. Names come from the app's
 * own page configs, never from content.
 */
export function staticTag(tag: string): StaticValue {
  let value = staticTags.get(tag);
  if (!value) {
    value = unsafeStatic(tag);
    staticTags.set(tag, value);
  }
  return value;
}
