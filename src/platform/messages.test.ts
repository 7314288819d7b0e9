/*
 * Holds prepared messages to what the message library itself gives for the same text, first while
 * the module has not loaded the library and then once it has. The order of the blocks matters: the
 * loaded library stays in the module's state and is not reset, so the first block has to run
 * before anything waits for it.
 */
import { IntlMessageFormat } from 'intl-messageformat';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_STRINGS } from '../elements/mxt-paper-header/mxt-app-localize-strings.js';
import { messageLibraryLoaded, prepareMessage } from './messages.js';

const library = (text: string, language: string, args?: Record<string, unknown>) =>
  String(new IntlMessageFormat(text, language).format(args as never));

describe('before the message library has loaded', () => {
  it.each([
    ['Katalog', {}, 'Katalog'],
    ['Hallo {name}, { count } Sterne', { name: 'Anna', count: 3 }, 'Hallo Anna, 3 Sterne'],
    ['{a}{b}{c}{d}', { a: 0, b: null, c: false, d: 'x' }, '0x'],
  ])('reads %s with %o as %s, as the library does', (text, args, expected) => {
    const message = prepareMessage(text, 'de');
    // Ready without the library, because simple arguments are filled in by the module. In the last
    // row 0 reads as "0", null and false as nothing, and "x" as itself, which gives "0x".
    expect(message.ready).toBe(true);
    expect(message.format(args)).toBe(expected);
    expect(library(text, 'de', args)).toBe(expected);
  });

  it('refuses a simple argument without its value, as the library does', () => {
    expect(() => prepareMessage('Hallo {name}', 'de').format({})).toThrow(/name/);
    expect(() => library('Hallo {name}', 'de', {})).toThrow(/name/);
  });

  it('reads a text that needs the library as empty, and right when prepared after it loaded', async () => {
    // The apostrophe is quoting syntax, so this text is not a simple one; preparing it also starts
    // the load.
    const early = prepareMessage("It''s here", 'de');
    expect([early.ready, early.format()]).toEqual([false, '']);
    await messageLibraryLoaded();
    const later = prepareMessage("It''s here", 'de');
    expect([later.ready, later.format()]).toEqual([true, "It's here"]);
  });
});

describe('prepared messages', () => {
  beforeAll(() => messageLibraryLoaded());

  it('read every text of the string table as the message library does', () => {
    for (const [language, table] of Object.entries(APP_STRINGS)) {
      for (const text of Object.values(table)) {
        // Formatted without arguments, so a placeholder in the table would make this throw. The
        // second argument of `expect` names the text that failed.
        expect(prepareMessage(text, language).format(), text).toBe(library(text, language));
      }
    }
  });

  it.each([
    ['Hallo {name}!', { name: 'Anna' }, 'Hallo Anna!'],
    ["It''s here", {}, "It's here"],
    ["'{name}' stays", { name: 'x' }, '{name} stays'],
    ['{n, plural, one {# Stern} other {# Sterne}}', { n: 3 }, '3 Sterne'],
    ['Kelora® für Beraterinnen & Berater – 100 % ', {}, 'Kelora® für Beraterinnen & Berater – 100 % '],
  ])('%s with %o reads %s', (text, args, expected) => {
    expect(prepareMessage(text, 'de').format(args)).toBe(expected);
    expect(library(text, 'de', args)).toBe(expected);
  });
});
