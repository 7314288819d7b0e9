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

/** Parses `text` once for `language`, so that formatting it again is cheap. */
export function prepareMessage(
  text: string,
  language: string,
  formats: MessageFormats = {},
): PreparedMessage {
  const message = new IntlMessageFormat(text, language, formats);
  return {
    format: (args) => {
      const result = message.format(args);
      return Array.isArray(result) ? result.join('') : String(result);
    },
  };
}
