/**
 * Gives a component the language, the string table and `localize`. Each component chooses its
 * language and loads the table itself whenever it is attached; there is no app-wide setting.
 */
import type { LitElement, PropertyDeclaration } from 'lit';
import { property } from 'lit/decorators.js';
import { supportedLanguages } from '../../config/config.js';
import {
  type MessageArguments,
  type MessageFormats,
  messageLibraryLoaded,
  type PreparedMessage,
  prepareMessage,
} from '../../platform/messages.js';
import type { Constructor, MixinBase } from '../../platform/mixin.js';
import { APP_STRINGS, type StringTable } from './mxt-app-localize-strings.js';

/**
 * The language for a device language tag: its first two letters, lower-cased, when they are one
 * of the configured languages, otherwise the first configured language ("en" when none are).
 */
export function chooseLanguage(
  deviceTag: string | undefined,
  configured: readonly string[] | undefined,
): string {
  const languages = configured && configured.length > 0 ? configured : ['en'];
  const code = (deviceTag ?? '').slice(0, 2).toLowerCase();
  return languages.includes(code) ? code : languages[0].toLowerCase();
}

export interface LocalizeMixin {
  /** Two-letter lower-case language code. */
  language?: string;
  /** Language code → key → message text. */
  resources?: StringTable;
  /** Custom number and date formats for messages. */
  formats: MessageFormats;
  computeLanguage(): void;
  computeTranslation(): void;
  /** The text of `key` in `language`; the arguments after the key come in name/value pairs. */
  localize(key: string, ...args: unknown[]): string;
}

const CACHE_KEYS: ReadonlySet<PropertyKey> = new Set(['language', 'resources', 'formats']);

export const MXTAppLocalizeBehavior = <T extends MixinBase<LitElement>>(base: T) => {
  class LocalizeElement extends base implements LocalizeMixin {
    @property({ type: String }) language?: string;
    @property({ attribute: false }) resources?: StringTable;
    @property({ attribute: false }) formats: MessageFormats = {};

    private _messageCache?: Map<string, PreparedMessage>;

    override connectedCallback(): void {
      super.connectedCallback();
      this.computeLanguage();
      this.computeTranslation();
    }

    override requestUpdate(
      name?: PropertyKey,
      oldValue?: unknown,
      options?: PropertyDeclaration,
      useNewValue?: boolean,
      newValue?: unknown,
    ): void {
      // Prepared messages belong to one language, table and set of formats.
      if (name !== undefined && CACHE_KEYS.has(name)) this._messageCache?.clear();
      super.requestUpdate(name, oldValue, options, useNewValue, newValue);
    }

    computeLanguage(): void {
      this.language = chooseLanguage(
        typeof navigator === 'undefined' ? undefined : navigator.language,
        supportedLanguages,
      );
    }

    computeTranslation(): void {
      this.resources = APP_STRINGS;
    }

    localize(key: string, ...args: unknown[]): string {
      const language = this.language;
      const resources = this.resources;
      if (!key || !language || !resources) return '';
      const text = resources[language]?.[key];
      // A key the chosen language lacks has no text to show.
      if (text === undefined) return '';
      this._messageCache ??= new Map();
      const cacheKey = `${key}\u0000${text}`;
      let message = this._messageCache.get(cacheKey);
      if (!message) {
        message = prepareMessage(text, language, this.formats);
        // A text waiting for the message library is drawn again once it has loaded.
        if (message.ready) this._messageCache.set(cacheKey, message);
        else void messageLibraryLoaded().then(() => this.requestUpdate());
      }
      const values: MessageArguments = {};
      for (let i = 0; i + 1 < args.length; i += 2) {
        values[String(args[i])] = args[i + 1] as MessageArguments[string];
      }
      return message.format(values);
    }
  }
  return LocalizeElement as Constructor<LocalizeMixin> & T;
};
