// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import '../../test/support/dom-node-names.js';

// Loaded only after the node names are in place: DOMPurify takes the getter when it is created.
const { loadMarkdown, markdownToText, parsedHtml, parsedText, renderMarkdown } = await import(
  './markdown.js'
);
/**
 * Needed for the comparison at the end: `renderMarkdown` keeps units together by itself,
 * `parsedHtml` does not.
 */
const { keepUnits } = await import('./typography.js');

// Every test below the first reads texts that need the parser.
beforeAll(() => loadMarkdown());

describe('before the parser has loaded', () => {
  it('a text that needs it shows as escaped plain text, and whoever showed it hears once when it arrives', async () => {
    // The `beforeAll` above has already loaded the parser into the shared module, so a reset
    // registry gives this test its own copy, with no parser, no listeners and a count of zero.
    vi.resetModules();
    const early = await import('./markdown.js');
    const arrived = vi.fn();
    early.onMarkdownArrived(arrived);
    // Plain one-line texts never need it, and ask for nothing.
    expect(early.renderMarkdown('5,7 Liter, **ofenfest**')).toBe(
      '<p>5,7&nbsp;Liter, <strong>ofenfest</strong></p>\n',
    );
    // The `<` rules out the short path, so this call starts the load and meanwhile puts the whole
    // source into one paragraph as text, list dash and asterisks included.
    expect(early.renderMarkdown('- <img src=x onerror=alert(1)> *kursiv*')).toBe(
      '<p>- &lt;img src=x onerror=alert(1)&gt; *kursiv*</p>\n',
    );
    // The plain fallback only collapses white space: the two spaces become one, while the link's
    // markup stays until the parser can read it.
    expect(early.markdownToText('Ein  [Link](https://kelora.example)')).toBe(
      'Ein [Link](https://kelora.example)',
    );
    // Joins the load that the calls above began. The listeners run before that promise resolves,
    // so the count can be checked right after it, and it is one although two texts were waiting.
    await early.loadMarkdown();
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(early.renderMarkdown('*kursiv*')).toBe('<p><em>kursiv</em></p>\n');
    expect(early.markdownToText('Ein  [Link](https://kelora.example)')).toBe('Ein Link');
  });

  it('counts only the texts shown plain for want of it', async () => {
    vi.resetModules();
    const early = await import('./markdown.js');
    // Text with emphasis only is split into pieces without the parser, so neither of these two
    // calls reaches the counter.
    early.renderMarkdown('Töpfe aus Edelstahl, *induktionsgeeignet*.');
    early.markdownToText('Mit **fett** gesagt');
    expect(early.textsShownPlain()).toBe(0);
    // The dash is no letter or digit to start a plain paragraph, and the link has brackets; each
    // text asks for the missing parser once, which makes 2.
    early.renderMarkdown('- Punkt');
    early.markdownToText('[Link](https://kelora.example)');
    expect(early.textsShownPlain()).toBe(2);
    await early.loadMarkdown();
    // The same text now finds the parser, so nothing is added; the count never goes down either,
    // as it covers the whole run.
    early.renderMarkdown('- Punkt');
    expect(early.textsShownPlain()).toBe(2);
  });
});

describe('renderMarkdown', () => {
  it('renders the usual markup', () => {
    const html = renderMarkdown(
      '# Titel\n\nMit **fett** und [Link](https://kelora.example/).\n\n- eins\n- zwei',
    );
    expect(html).toContain('<h1>Titel</h1>');
    expect(html).toContain('<strong>fett</strong>');
    expect(html).toContain('<a href="https://kelora.example/">Link</a>');
    expect(html).toContain('<li>zwei</li>');
  });

  it.each([
    ['an image with an error handler', '<img src=x onerror="window.__pwned=1">', /onerror/i],
    ['a script element', 'Text <script>window.__pwned=1</script>', /<script/i],
    ['a javascript address in a link', '[klick](javascript:window.__pwned=1)', /javascript:/i],
    ['an inline event on raw html', '<div onclick="alert(1)">x</div>', /onclick/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
  ])('strips %s', (_name, source, forbidden) => {
    // Each source holds `<` or `[`, so none takes the short path and the result is what the
    // sanitiser leaves.
    const html = renderMarkdown(source);
    expect(html).not.toMatch(forbidden);
  });

  it('keeps the harmless part of sanitised raw html', () => {
    expect(renderMarkdown('<img src=x onerror=alert(1)>')).toMatch(/<img src="x">/);
  });

  it.each([[undefined], [null], ['']])('renders %s to the empty text', (source) => {
    expect(renderMarkdown(source)).toBe('');
  });
});

describe('markdownToText', () => {
  it('drops the markup and keeps the words', () => {
    expect(markdownToText('Mit **fett** und _kursiv_,\nzweite Zeile.')).toBe(
      'Mit fett und kursiv, zweite Zeile.',
    );
  });

  it('drops scripts entirely', () => {
    expect(markdownToText('A <script>alert(1)</script>B')).toBe('A B');
  });
});

describe('one-line texts with strong text only, read without the parser', () => {
  /** The leads of the demo content and texts like them, and texts that only look like them. */
  const texts = [
    'Die neue Pfannenserie mit keramischer Versiegelung.',
    'Die Allrounderin der Serie: **keramisch versiegelt**, leicht und mit warmem Terrakotta-Emaille.',
    'Töpfe aus Edelstahl. **Alle Kochgeschirre sind induktionsgeeignet.**',
    'Kiri-Messer werden in 42 Arbeitsschritten geschmiedet, 20 cm lang und 1,5 kg schwer.',
    'Salz & Pfeffer, "Klassiker" und ‚Neues‘ – ab 9,90 € (statt 12 €).',
    'Seit 1962 entstehen unsere Pfannen im Sauerland – **aus einer Hand**.',
    'Formen und Schüsseln – *Sonntag kann kommen.*',
    'a**b**c',
    'Mit **fett****doppelt** gesagt',
    'Mit ** fett ** gesagt',
    'Mit **fett, ** gesagt',
    'Töpfe aus Edelstahl und der Schnellkochtopf für eilige Tage. **Alle Kochgeschirre sind induktionsgeeignet.**',
    'Formen und Schüsseln für Kuchen, Aufläufe und Gebäck – *Sonntag kann kommen.*',
    'Mit *kursiv* und *noch mehr* gesagt',
    'Mit *kursiv.* gesagt',
    'Mit *kursiv.*, gesagt',
    'Mit *kursiv.*und',
    'Mit **fett.** gesagt',
    'Mit **fett.**und',
    'Mit **fett?**',
    'Mit **"fett"**',
    'Mit *"kursiv"* gesagt',
    'a*b*c',
    'Mit * kursiv * gesagt',
    'Mit *kursiv**fett*',
    '1. Punkt',
    '1) Punkt',
    '1.',
    '5,7 Liter für Eintopf, Gulasch und die große Runde.',
    '28 cm Durchmesser, **ofenfest** bis 250 °C.',
    '1.5 kg leicht',
    '2024. Ein Jahrgang',
    '12 Teller',
    '- Punkt',
    'Eins  zwei',
    ' Eingerückt',
    'Eine Zeile\nund noch eine',
    'Mehr unter www.kelora.example oder https://kelora.example',
    'Post an info@kelora.example',
    'Ein &amp; und &#169;',
    'Code `x` und <b>fett</b>',
  ];

  /** Many more drawn from the pieces such texts are made of, with a fixed seed. */
  let seed = 5;
  // A multiplicative generator modulo the prime 2147483647. Starting from 5 the state never
  // becomes 0, so results lie strictly between 0 and 1 and the indexes below stay in range. The
  // products stay under 2^53 and are therefore exact. The first step gives 5 * 48271 = 241355, a
  // result of about 0.0001.
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  // Pieces listed twice are drawn twice as often, which favours the spaces and asterisks that
  // decide how emphasis is read. Neighbouring draws also join up, as `**` and `*` into three
  // asterisks.
  const parts = [
    'Topf',
    'ä',
    'ß',
    ' ',
    ' ',
    '**',
    '**',
    '*',
    '*',
    '.',
    '?',
    '"',
    '\u201c',
    ';',
    ',',
    ':',
    '(',
    ')',
    '-',
    '–',
    '&',
    '1',
    '20 cm',
    '5,7',
    '3.',
    '2)',
    '€',
    '"',
    "'",
    '\u00a0',
  ];
  // Each text has 1 to 12 pieces, its length drawn before the pieces. The draws come in a fixed
  // order from a fixed seed, so a text that fails turns up again on the next run.
  const drawn = Array.from({ length: 4000 }, () =>
    Array.from(
      { length: 1 + Math.floor(random() * 12) },
      () => parts[Math.floor(random() * parts.length)],
    ).join(''),
  );

  // This holds the short path to the parser's reading: where `emphasisPieces` takes a text, the
  // two sides are made in different ways and must still match to the character. Where it declines,
  // both sides go through the parser.
  it('render to what the parser and the sanitiser give', () => {
    const differ: string[] = [];
    for (const text of [...texts, ...drawn]) {
      const html = renderMarkdown(text);
      // Mismatches are gathered instead of asserted one by one, so a failing run lists every text
      // that differs. Quoting them as JSON keeps line breaks and outer spaces visible.
      if (html !== parsedHtml(keepUnits(text))) differ.push(`${JSON.stringify(text)}: ${html}`);
      const plain = markdownToText(text);
      // No `keepUnits` here, since `markdownToText` reads the source as it stands.
      if (plain !== parsedText(text)) differ.push(`${JSON.stringify(text)} as text: ${plain}`);
    }
    expect(differ).toEqual([]);
  });
});
