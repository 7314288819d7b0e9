// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageLibraryLoaded } from '../../platform/messages.js';
import { chooseLanguage, MXTAppLocalizeBehavior } from './mxt-app-localize-behavior.js';
import { APP_STRINGS } from './mxt-app-localize-strings.js';

class LocalizeProbe extends MXTAppLocalizeBehavior(LitElement) {
  override render() {
    return html`<p>${this.localize('bar_article_new')}</p>`;
  }
}
customElements.define('localize-probe', LocalizeProbe);

async function attach(): Promise<LocalizeProbe> {
  const el = document.createElement('localize-probe') as LocalizeProbe;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

function shown(el: LocalizeProbe): string {
  return el.shadowRoot!.querySelector('p')!.textContent!;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const AWARD_KEYS = ['product_awards', 'product_awards_reddot', 'product_awards_if', 'product_awards_prok'];

describe('language choice', () => {
  it.each([
    ['de-AT', ['de'], 'de'],
    ['DE', ['de'], 'de'],
    ['de', ['de'], 'de'],
    ['en-US', ['de'], 'de'],
    ['fr', ['de'], 'de'],
    ['es', ['de'], 'de'],
    ['', ['de'], 'de'],
    [undefined, ['de'], 'de'],
    ['en-GB', ['de', 'en'], 'en'],
    ['fr-FR', ['de', 'en'], 'de'],
    ['fr', [], 'en'],
    ['fr', undefined, 'en'],
    ['fr', ['DE'], 'de'],
  ])('device tag %o with configured %o gives %s', (tag, configured, expected) => {
    expect(chooseLanguage(tag, configured)).toBe(expected);
  });

  it('is chosen from the device language when the component is attached', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    const el = await attach();
    expect(el.language).toBe('de');
    expect(el.resources).toBe(APP_STRINGS);
  });
});

describe('string table', () => {
  it('has the same keys in the same order in both languages, English without the award texts', () => {
    const german = Object.keys(APP_STRINGS.de);
    expect(Object.keys(APP_STRINGS.en)).toEqual(german.filter((k) => !AWARD_KEYS.includes(k)));
    expect(german.filter((k) => AWARD_KEYS.includes(k))).toEqual(AWARD_KEYS);
    expect(Object.keys(APP_STRINGS)).toEqual(['en', 'de']);
  });
});

describe('localize', () => {
  it.each([
    ['login_password_label', 'Password'],
    ['login_logout_action_label', 'Log me out'],
    ['bar_article_new', 'Neues Artikel'],
    ['bar_atelier', 'Sterneschlüssel'],
    ['bar_article_list', 'Über Kelora'],
    ['menu_for_consultants', 'CMS'],
    ['search_type_what_youre_looking_for', 'Eingeben wonach Sie suchen'],
    ['product_awards_reddot', 'Ausgezeichnet mit dem reddot Design Award'],
  ])('shows %s in German as %s', async (key, text) => {
    const el = await attach();
    expect(el.localize(key)).toBe(text);
  });

  it.each([
    ['login_prompt_what_to_do', 'If you don’t have your login, please contact your nearest distributor'],
    ['search_type_what_youre_looking_for', 'Type what you are looking for…'],
    ['menu_about', 'Kelora®'],
    ['menu_favorites', 'Favorite'],
    ['product_awards', ''],
  ])('shows %s in English as %o', async (key, text) => {
    const el = await attach();
    el.language = 'en';
    expect(el.localize(key)).toBe(text);
  });

  it('ends the password instructions in the same Latin filler in both languages', async () => {
    const el = await attach();
    const filler = ' Lorem ipsum dolor sit amet, consectetur adipiscing elit.';
    expect(el.localize('login_password_gain_instructions')).toBe(
      `Was tun wenn Sie kein Passwort haben.${filler}`,
    );
    el.language = 'en';
    expect(el.localize('login_password_gain_instructions')).toBe(
      `What to do if you do not have a password.${filler}`,
    );
  });

  it('gives no text for an empty key, or before language and table are set', async () => {
    const el = document.createElement('localize-probe') as LocalizeProbe;
    expect(el.localize('bar_search')).toBe('');
    document.body.append(el);
    expect(el.localize('')).toBe('');
    expect(el.localize('bar_search')).toBe('Suchen');
  });

  it('puts named arguments in, given in name/value pairs', async () => {
    const el = await attach();
    el.resources = { de: { greeting: 'Hallo {name}, {count} Sterne' } };
    expect(el.localize('greeting', 'name', 'Anna', 'count', 3)).toBe('Hallo Anna, 3 Sterne');
  });

  it('draws a text that needs the message library again once the library has loaded', async () => {
    const el = await attach();
    el.resources = { de: { bar_article_new: "Kelora''s Neuigkeit" } };
    await el.updateComplete;
    await messageLibraryLoaded();
    await el.updateComplete;
    expect(shown(el)).toBe("Kelora's Neuigkeit");
  });

  it('re-renders and forgets prepared messages when language or table change', async () => {
    const el = await attach();
    expect(shown(el)).toBe('Neues Artikel');
    el.language = 'en';
    await el.updateComplete;
    expect(shown(el)).toBe('New article');
    el.resources = { en: { bar_article_new: 'Fresh article' } };
    await el.updateComplete;
    expect(shown(el)).toBe('Fresh article');
    el.resources = { en: { bar_article_new: 'Fresh article' }, de: {} };
    expect(el.localize('bar_article_new')).toBe('Fresh article');
  });
});
