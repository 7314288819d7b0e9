import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';
import { APP_STRINGS } from '../elements/mxt-paper-header/mxt-app-localize-strings.js';
import { prepareMessage } from './messages.js';

const library = (text: string, language: string, args?: Record<string, unknown>) =>
  String(new IntlMessageFormat(text, language).format(args as never));

describe('prepared messages', () => {
  it('read every text of the string table as the message library does', () => {
    for (const [language, table] of Object.entries(APP_STRINGS)) {
      for (const text of Object.values(table)) {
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
