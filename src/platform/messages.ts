/**
 * Messages in the ICU message format ("{name}" stands for the argument of that name).
 * The one place that knows the message library.
 */
import { type Formats, IntlMessageFormat } from 'intl-messageformat';

export type MessageFormats = Partial<Formats>;
export type MessageArguments = Record<string, string | number | boolean | Date | null | undefined>;

export interface PreparedMessage {
  /** The message with each named argument put in for its placeholder. */
  format(args?: MessageArguments): string;
}

/**
 * The characters that mean something to the format: arguments, tags and quoting. A text without
 * any of them reads as itself.
 */
const SYNTAX = /[{}<>']/;

/** Parses `text` once for `language`, so that formatting it again is cheap. */
export function prepareMessage(
  text: string,
  language: string,
  formats: MessageFormats = {},
): PreparedMessage {
  // Most texts are plain. The library resolves the locale for every message it prepares, which
  // costs a phone several milliseconds each, while the side menu alone shows half a dozen texts.
  if (!SYNTAX.test(text)) return { format: () => text };
  const message = new IntlMessageFormat(text, language, formats);
  return {
    format: (args) => {
      const result = message.format(args);
      return Array.isArray(result) ? result.join('') : String(result);
    },
  };
}
