/**
 * Messages in the ICU message format ("{name}" stands for the argument of that name).
 * The one place that knows the message library.
 */
import type { Formats } from 'intl-messageformat';

export type MessageFormats = Partial<Formats>;
export type MessageArguments = Record<string, string | number | boolean | Date | null | undefined>;

export interface PreparedMessage {
  /** The message with each named argument put in for its placeholder. */
  format(args?: MessageArguments): string;
  /**
   * False for a text that needs the message library while it is still loading: it reads as empty
   * until then, and a text prepared again afterwards reads right (`messageLibraryLoaded`).
   */
  readonly ready: boolean;
}

/**
 * The characters that mean something to the format: arguments, tags and quoting. A text without
 * any of them reads as itself.
 */
const SYNTAX = /[{}<>']/;
/** A text whose only syntax is simple arguments ("Hallo {name}!"), read here as the library would. */
const SIMPLE = /^(?:[^{}<>']|\{\s*[A-Za-z_]\w*\s*\})*$/;
const ARGUMENT = /\{\s*([A-Za-z_]\w*)\s*\}/g;

type Library = typeof import('intl-messageformat');
let library: Library | undefined;
let loading: Promise<Library> | undefined;

/**
 * Loads the message library, which only texts with more than simple arguments need (plurals,
 * selections, number and date styles, quoting). It stays out of the start: no text of the app's
 * string table needs it, and it is a quarter of the shell's bytes.
 */
export function messageLibraryLoaded(): Promise<void> {
  loading ??= import('intl-messageformat').then((loaded) => {
    library = loaded;
    return loaded;
  });
  return loading.then(() => undefined);
}

/** As the library puts in a simple argument: nothing for null, undefined and false. */
function argument(name: string, args: MessageArguments | undefined, text: string): string {
  if (!args || !(name in args)) {
    throw new Error(`The intl string context variable "${name}" was not provided to the string "${text}"`);
  }
  const value = args[name];
  return value === null || value === undefined || value === false ? '' : String(value);
}

/** Parses `text` once for `language`, so that formatting it again is cheap. */
export function prepareMessage(
  text: string,
  language: string,
  formats: MessageFormats = {},
): PreparedMessage {
  // Most texts are plain. The library resolves the locale for every message it prepares, which
  // costs a phone several milliseconds each, while the side menu alone shows half a dozen texts.
  if (!SYNTAX.test(text)) return { format: () => text, ready: true };
  if (SIMPLE.test(text)) {
    return {
      format: (args) => text.replace(ARGUMENT, (_, name: string) => argument(name, args, text)),
      ready: true,
    };
  }
  if (!library) {
    void messageLibraryLoaded();
    return { format: () => '', ready: false };
  }
  const message = new library.IntlMessageFormat(text, language, formats);
  return {
    format: (args) => {
      const result = message.format(args);
      return Array.isArray(result) ? result.join('') : String(result);
    },
    ready: true,
  };
}
