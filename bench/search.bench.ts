/**
 * Search in headless Chromium at 4× CPU slowdown on a phone's touch screen (390 px wide), on the
 * generated branch (5,000 products, 500 recipes with ingredient lists), over a fixed list of 200
 * queries typed one character at a time into the search screen (every product and recipe with a stored cover picture for its row to
 * load), the app built once with our matcher and once with Fuse.js in its place:
 * (a) time from each keystroke to the results painted, p50 and p95, ours beside Fuse, and the
 *     same keystrokes in a bare text field for the floor of what one keystroke's frame costs,
 *     the three typing by turns, 40 queries at a time, so all meet about the same drift of the
 *     machine's speed; typed twice, in two browsers:
 *     - "60 Hz": Chromium as it ships, each frame held for the display's 60 Hz clock, so every
 *       keystroke also waits a random part of a frame (0–16.7 ms) before its frame starts;
 *     - "own work": a Chromium whose frames are not held to any clock (a frame starts as soon as
 *       the page asks for one), so the figure is the keystroke's own work up to its results
 *       painted; the bench checks that frames really come faster than 60 Hz there. Pictures
 *       arriving draw their frames at once here too, and one that lands between a keystroke's
 *       frame and the probe's task counts in that keystroke;
 *     and, per keystroke, what the screen adds over the bare field typed the same way, and the
 *     p50 ratio to Fuse that a screen adding nothing at all would reach (both pages pay the floor);
 * (b) agreement with Fuse: queries (up to 32 characters) whose results begin with Fuse's records in
 *     Fuse's order and go on only with records holding every word of the query somewhere in the
 *     searched fields, in list order (the search also finds a word anywhere, after Fuse's rule);
 * (c) both indexes built anew, as after a rebuild of the replica, ours beside Fuse;
 * and, for reference, the matcher alone per query on the same lists.
 * Per mode, the keystrokes are also split by query kind (p95) and by their place in the query.
 * Set SEARCH_BENCH_QUERIES=n to type only the first n queries of each kind, SEARCH_BENCH_DETAIL=1
 * for the median keystroke by query length, SEARCH_BENCH_MODES=own (or 60hz) to type in one of the
 * two browsers only, SEARCH_BENCH_TRACE=<folder> for a Chromium trace of the typing in each (the
 * pages ours, Fuse and the bare field mark themselves "page:0", "page:1", "page:2").
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import Fuse from 'fuse.js';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import type { KeloraServer } from '../server/app.js';
import { FuzzyIndex } from '../src/platform/fuzzy.js';
import { type Branch, generateBranch } from './generate-branch.js';
import { FUSE_OPTIONS } from './pages/fuzzy-fuse.js';
import { type Query, searchQueries } from './search-queries.js';
import {
  buildApp,
  PHONE_SLOWDOWN as CPU_SLOWDOWN,
  chromiumPath,
  median,
  percentile,
  printTable,
  type ServedApp,
  serveDist,
  setBranch,
} from './support.js';

const root = resolve(import.meta.dirname, '..');
const BUILD_RUNS = 9;
const FRAME_GOAL_MS = 16;
const SPEEDUP_GOAL = 5;
const REBUILD_GOAL_MS = 50;

/**
 * Frames not held to the display's clock. The first two alone leave headless Chromium's frames at
 * 60 Hz; with the third, a frame starts as soon as the page needs one (checked by `frameInterval`).
 */
const UNHELD_FRAMES = [
  '--disable-frame-rate-limit',
  '--disable-gpu-vsync',
  '--run-all-compositor-stages-before-draw',
];

type Doc = Record<string, unknown>;

/** The lists as the search screen's collection readers deliver them. */
function lists(branch: Branch): { products: Doc[]; recipes: Doc[] } {
  const list = (collection: Record<string, Doc>) =>
    Object.entries(collection)
      .map(([_id, doc]): Doc => ({ ...doc, _id }))
      .filter((doc) => !doc.archived)
      .sort((a, b) => (a.priority as number) - (b.priority as number));
  return { products: list(branch.products), recipes: list(branch.recipes) };
}

/**
 * Queries whose matches, over both lists, are Fuse's records in Fuse's order followed only by
 * records (in list order) whose searched fields hold every word of the query; `widened` counts the
 * queries where such records were added.
 */
function agreement(branch: Branch, queries: Query[]) {
  const { products, recipes } = lists(branch);
  const options = { wordsAnywhere: true };
  const fields = [
    ['name', 'code'],
    ['name', 'ingredients'],
  ];
  const ours = [new FuzzyIndex(products, fields[0], options), new FuzzyIndex(recipes, fields[1], options)];
  const listed = [products, recipes];
  const fuse = [
    new Fuse(products, { ...FUSE_OPTIONS, keys: ['name', 'code'] }),
    new Fuse(recipes, { ...FUSE_OPTIONS, keys: ['name', 'ingredients'] }),
  ];
  let compared = 0;
  let same = 0;
  let widened = 0;
  const differing: string[] = [];
  const holdsWords = (doc: Doc, keys: string[], words: string[]) => {
    const text = keys
      .flatMap((k) => doc[k])
      .filter((v) => v != null)
      .join('\u0000')
      .toLowerCase();
    return words.every((w) => text.includes(w));
  };
  for (const { text } of queries) {
    if (text.length > 32) continue;
    compared++;
    const words = text.toLowerCase().split(/\s+/).filter(Boolean);
    let added = false;
    const equal = [0, 1].every((i) => {
      const a = ours[i].search(text).map((d) => d._id);
      const b = fuse[i].search(text).map((r) => r.item._id);
      if (!b.every((id, j) => id === a[j])) return false;
      const rest = new Set(a.slice(b.length));
      if (rest.size > 0) added = true;
      // The rest: every record Fuse did not find that holds the words, in list order.
      const expected = listed[i]
        .filter((doc) => !b.includes(doc._id) && words.length > 0 && holdsWords(doc, fields[i], words))
        .map((doc) => doc._id);
      return expected.length === rest.size && expected.every((id, j) => a[b.length + j] === id);
    });
    if (equal) same++;
    else differing.push(text);
    if (added) widened++;
  }
  return { compared, same, widened, differing };
}

/** Puts the Fuse.js matcher in place of ours, for the baseline's build of the app. */
const fuseInstead: Plugin = {
  name: 'fuse-instead-of-our-matcher',
  enforce: 'pre',
  resolveId(source) {
    return /platform\/fuzzy\.js$/.test(source) ? join(root, 'bench/pages/fuzzy-fuse.ts') : null;
  },
};

/**
 * A cover picture as the rows load it: a 480 px JPEG of some 30 KB, encoded by Chromium. Every
 * product and recipe gets these bytes under its own name, so each row still loads and decodes
 * its own file.
 */
async function coverPicture(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 480;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 480, 480);
    fill.addColorStop(0, '#c8553d');
    fill.addColorStop(1, '#f2d0a4');
    g.fillStyle = fill;
    g.fillRect(0, 0, 480, 480);
    // Some detail, so the picture compresses like a photograph rather than a flat colour.
    let seed = 7;
    for (let i = 0; i < 1500; i++) {
      seed = (seed * 16807) % 2147483647;
      g.fillStyle = `hsl(${seed % 360} 40% ${30 + (seed % 50)}%)`;
      g.fillRect(seed % 480, (seed >> 9) % 480, 4 + (seed % 13), 4 + ((seed >> 5) % 13));
    }
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  await page.close();
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Stores the picture under the name of every product's and recipe's cover. */
async function storeCovers(app: KeloraServer, branch: Branch, picture: Buffer): Promise<void> {
  const names = new Set<string>();
  for (const doc of [...Object.values(branch.products), ...Object.values(branch.recipes)]) {
    const url = (doc as Doc).cover_photo_url;
    if (typeof url === 'string' && url.startsWith('/files/')) names.add(url.slice('/files/'.length));
  }
  const all = [...names];
  for (let i = 0; i < all.length; i += 64) {
    await Promise.all(
      all
        .slice(i, i + 64)
        .map((name) =>
          app.services.files.save(name, Readable.from([picture]), { contentType: 'image/jpeg' }),
        ),
    );
  }
}

/** Serves the build in `distDir` with `branch` as the content, and `picture` as every cover. */
async function serve(distDir: string, branch: Branch, picture?: Buffer): Promise<ServedApp> {
  const served = await serveDist(distDir, { demo: false });
  setBranch(served.app, branch);
  if (picture) await storeCovers(served.app, branch, picture);
  return served;
}

/**
 * Installed before the app: when armed, takes the time of the next key pressed in the query
 * field (its keydown, so the field's own handling of the key counts too) and the end of the
 * first frame after the input event that key caused: a task of the highest priority posted from
 * that frame's animation callback runs as soon as the frame has been painted, ahead of anything
 * else waiting (a picture arriving, a read answering), which a later keystroke meets instead.
 * The difference goes to the runner.
 */
const PROBE = `(() => {
  let start;
  window.__armKeystroke = () => {
    start = undefined;
    window.__keystroke = new Promise((done) => { window.__keystrokeDone = done; });
  };
  const inField = (event) => event.composedPath()[0] instanceof HTMLInputElement;
  // A key with a keydown starts there; a character typed without one (as "ä" is) at its beforeinput.
  const begin = (event) => {
    if (window.__keystrokeDone && start === undefined && inField(event)) {
      start = event.timeStamp;
      if (window.__markKeystrokes) performance.mark('keystroke');
    }
  };
  addEventListener('keydown', begin, true);
  addEventListener('beforeinput', begin, true);
  addEventListener('input', (event) => {
    const done = window.__keystrokeDone;
    if (!done || start === undefined || !inField(event)) return;
    window.__keystrokeDone = null;
    const from = start;
    requestAnimationFrame(() => {
      scheduler.postTask(() => {
        if (window.__markKeystrokes) performance.mark('painted');
        done(performance.now() - from);
      }, { priority: 'user-blocking' });
    });
  }, true);
})()`;

interface Keystroke {
  ms: number;
  length: number;
}

interface Mode {
  key: string;
  name: string;
  /** Chromium's flags for this mode. */
  args: string[];
  /** The keystroke goals are judged in this mode. */
  goals: boolean;
}

const MODES: Mode[] = [
  { key: '60hz', name: '60 Hz', args: [], goals: false },
  { key: 'own', name: 'own work', args: UNHELD_FRAMES, goals: true },
];

interface Typed {
  mode: Mode;
  /** Median time between frames in this mode's browser. */
  interval: number;
  ours: Keystroke[];
  fuse: Keystroke[];
  bare: Keystroke[];
}

/** A page ready to be typed into: the search screen, or the bare field. */
interface Typing {
  /** Types `text` into the emptied field one character at a time, at 4×. */
  type(text: string): Promise<Keystroke[]>;
  /** Closes the page; its context (and the replica in it) stays for the next page. */
  close(): Promise<void>;
}

/** One place typed into: its address, and the context its pages open in, kept between them. */
interface Site {
  url: string;
  bareField?: string;
  context?: BrowserContext;
  /** The replica has been built in `context`. */
  built?: boolean;
  /** Marks its pages carry in a trace. */
  traced?: string;
}

/**
 * Opens the search screen of `site` and readies its field for typing at 4×; with `bareField`,
 * that page's lone text field instead (the floor: what a keystroke's frame costs here). The first
 * page in a site's context builds the replica at full speed; later ones open with it built. With
 * `traced`, each keystroke's start and end are marked in a trace ("keystroke", "painted"), and
 * the page marks itself first ("page:<traced>").
 */
async function openTyping(browser: Browser, site: Site): Promise<Typing> {
  // A phone's screen: the field is tapped, so no pointer rests over the page to be hit-tested
  // after every frame as a mouse that clicked it would be.
  if (!site.context) {
    site.context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
      bypassCSP: true,
    });
    if (site.traced) {
      await site.context.addInitScript({
        content: `window.__markKeystrokes = true; performance.mark(${JSON.stringify(`page:${site.traced}`)})`,
      });
    }
    await site.context.addInitScript({ content: PROBE });
  }
  const page = await site.context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  let field = page.locator('input');
  if (site.bareField) {
    await page.goto(`${site.url}/${site.bareField}`);
    await field.tap();
  } else {
    // Fill the replica at full speed first.
    const built = site.built
      ? undefined
      : page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 180_000 });
    await page.goto(`${site.url}/`);
    await built;
    site.built = true;
    // The app always starts on the catalogue: the search screen is asked for once it has.
    await page.waitForFunction(() => location.hash === '#!/', undefined, { timeout: 30_000 });
    await page.evaluate(() => {
      location.hash = '#!/search';
    });
    field = page.locator('mxt-search input');
    await field.waitFor({ timeout: 30_000 });
    await field.tap();
    // The readers' lists and both indexes are in place once a query finds something.
    await field.fill('pfanne');
    await page.locator('mxt-search mxt-product-list-item').first().waitFor({ timeout: 30_000 });
    await field.fill('');
  }
  await page.waitForTimeout(500);

  const cdp = await site.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    async type(text) {
      const keystrokes: Keystroke[] = [];
      await field.fill('');
      await page.waitForTimeout(50);
      for (let i = 0; i < text.length; i++) {
        await page.evaluate(() => (window as unknown as { __armKeystroke(): void }).__armKeystroke());
        await page.keyboard.type(text[i]);
        const ms = await page.evaluate(
          () => (window as unknown as { __keystroke: Promise<number> }).__keystroke,
        );
        keystrokes.push({ ms, length: i + 1 });
      }
      return keystrokes;
    },
    async close() {
      await page.close();
    },
  };
}

/** Queries typed into one page before the next place takes its turn. */
const BLOCK = 40;

/**
 * Types the queries into every place by turns, a block of queries at a time, the place that goes
 * first changing from block to block: the machine's speed drifts over a run (the same page's
 * figures moved threefold between runs minutes apart), and typed this way every place meets
 * about the same drift. Only the page typing is open: with frames not held to a clock, every open
 * page keeps drawing frames as fast as it can (an idle one costs a core or more), taking the
 * machine from the page being measured. With `trace`, writes a Chromium trace of the whole
 * typing there.
 */
async function typeByTurns(
  browser: Browser,
  sites: Site[],
  queries: Query[],
  trace?: string,
): Promise<Keystroke[][]> {
  for (const [i, site] of sites.entries()) if (trace) site.traced = String(i);
  const session = trace ? await browser.newBrowserCDPSession() : undefined;
  const traced: unknown[] = [];
  if (session) {
    session.on('Tracing.dataCollected', ({ value }) => traced.push(...value));
    await session.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'toplevel',
          'blink',
          'cc',
        ],
      },
      transferMode: 'ReportEvents',
    });
  }
  const keystrokes: Keystroke[][] = sites.map(() => []);
  for (let from = 0, block = 0; from < queries.length; from += BLOCK, block++) {
    for (let turn = 0; turn < sites.length; turn++) {
      const i = (block + turn) % sites.length;
      const typing = await openTyping(browser, sites[i]);
      for (const { text } of queries.slice(from, from + BLOCK))
        keystrokes[i].push(...(await typing.type(text)));
      await typing.close();
    }
  }
  if (session && trace) {
    const complete = new Promise((done) => session.once('Tracing.tracingComplete', done));
    await session.send('Tracing.end');
    await complete;
    // One event a line: the whole trace is too long for one string.
    const file = openSync(trace, 'w');
    for (const [i, event] of traced.entries()) writeSync(file, `${i ? ',' : '['}${JSON.stringify(event)}\n`);
    writeSync(file, ']\n');
    closeSync(file);
  }
  for (const site of sites) await site.context?.close();
  return keystrokes;
}

/** The median time between animation frames on the bare field's page, at 4×. */
async function frameInterval(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage();
  await page.goto(`${url}/field.html`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A string, so that the runner's compiler leaves the named callback as written.
  const gaps: number[] = await page.evaluate(`new Promise((done) => {
    const times = [];
    requestAnimationFrame(function frame(t) {
      times.push(t);
      if (times.length < 61) requestAnimationFrame(frame);
      else done(times.slice(1).map((v, i) => v - times[i]));
    });
  })`);
  await page.close();
  return median(gaps);
}

type SearchBench = Record<string, (...args: unknown[]) => unknown>;
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, rest]) => (window as unknown as { searchBench: SearchBench }).searchBench[fn](...rest),
    [name, args] as const,
  );

const MATCHERS = ['Ours', 'Fuse', 'FuseTrimmed'] as const;
type Matcher = (typeof MATCHERS)[number];

/**
 * The matchers alone in the page, at 4×: both indexes built (in turns, so drift in the machine
 * hits all alike) and every query searched over both lists.
 */
async function measureMatchers(page: Page, queries: string[]) {
  await page.waitForFunction(() => 'searchBench' in window);
  await call(page, 'load');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const builds = { Ours: [] as number[], Fuse: [] as number[], FuseTrimmed: [] as number[] };
  const idle: number[] = [];
  for (let i = 0; i < BUILD_RUNS; i++) {
    for (let j = 0; j < MATCHERS.length; j++) {
      const m: Matcher = MATCHERS[(i + j) % MATCHERS.length];
      builds[m].push((await call(page, `build${m}`)) as number);
      // Ours leaves its lists per bigram for an idle moment; made here, as the app makes them.
      if (m === 'Ours') idle.push((await call(page, 'prepareOurs')) as number);
    }
  }
  const searches = {} as Record<Matcher, number[]>;
  for (const m of MATCHERS) searches[m] = (await call(page, `search${m}`, queries)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { builds, idle, searches };
}

async function main(): Promise<void> {
  const branch = generateBranch();
  const perKind = Number(process.env.SEARCH_BENCH_QUERIES) || Infinity;
  const all = searchQueries(branch);
  const queries = all.filter((q, i) => all.slice(0, i).filter((o) => o.kind === q.kind).length < perKind);
  const agreed = agreement(branch, queries);

  const work = mkdtempSync(join(tmpdir(), 'kelora-search-bench-'));
  const servers: ServedApp[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await buildApp(join(work, 'ours'));
    await buildApp(join(work, 'fuse'), [fuseInstead]);
    await build({
      configFile: false,
      root: join(root, 'bench/pages'),
      logLevel: 'warn',
      build: {
        outDir: join(work, 'page'),
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: ['search.html', 'field.html'] },
      },
    });
    const picture = await coverPicture(browser);
    const ours = await serve(join(work, 'ours'), branch, picture);
    const fuse = await serve(join(work, 'fuse'), branch, picture);
    const matcher = await serve(join(work, 'page'), branch);
    servers.push(ours, fuse, matcher);

    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${matcher.url}/search.html`);
    const alone = await measureMatchers(
      page,
      queries.map((q) => q.text),
    );
    await page.close();

    const modes = MODES.filter(
      (m) => !process.env.SEARCH_BENCH_MODES || process.env.SEARCH_BENCH_MODES === m.key,
    );
    const typed: Typed[] = [];
    const traces = process.env.SEARCH_BENCH_TRACE;
    for (const mode of modes) {
      const modeBrowser = mode.args.length
        ? await chromium.launch({ executablePath: chromiumPath(), headless: true, args: mode.args })
        : browser;
      try {
        const interval = await frameInterval(modeBrowser, matcher.url);
        // Frames still held to 60 Hz would make "own work" the same figure as "60 Hz".
        if (mode.args.length && interval > 10) {
          throw new Error(`frames still held in the "${mode.name}" browser: ${interval.toFixed(1)} ms apart`);
        }
        const [o, f, bare] = await typeByTurns(
          modeBrowser,
          [{ url: ours.url }, { url: fuse.url }, { url: matcher.url, bareField: 'field.html' }],
          queries,
          traces && join(traces, `${mode.key}.json`),
        );
        typed.push({ mode, interval, ours: o, fuse: f, bare });
      } finally {
        if (modeBrowser !== browser) await modeBrowser.close();
      }
    }

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const p = (k: Keystroke[], at: number) =>
      percentile(
        k.map((s) => s.ms),
        at,
      );
    const searched = (k: Keystroke[]) => k.filter((s) => s.length >= 3);
    /** What the screen adds over the bare field, keystroke by keystroke (typed in the same order). */
    const added = (k: Keystroke[], bare: Keystroke[]) => k.map((s, i) => ({ ...s, ms: s.ms - bare[i].ms }));
    const buildOurs = median(alone.builds.Ours);
    const buildFuse = median(alone.builds.Fuse);
    const buildTrimmed = median(alone.builds.FuseTrimmed);
    const alonePercentiles = (at: number) => MATCHERS.map((m) => percentile(alone.searches[m], at));
    console.log(
      `${queries.length} queries, ${typed[0]?.ours.length ?? 0} keystrokes per run, ${CPU_SLOWDOWN}× CPU, 390 px wide; ` +
        `${lists(branch).products.length} products and ${lists(branch).recipes.length} recipes searched; ` +
        typed.map((t) => `"${t.mode.name}": frames ${t.interval.toFixed(1)} ms apart`).join(', ') +
        '\n',
    );
    const keystrokeRows = ({ mode, ours: o, fuse: f, bare }: Typed): string[][] => {
      const goals = mode.goals;
      return [
        [
          `(a) ${mode.name}: keystroke → results painted, p50`,
          ms(p(o, 50)),
          ms(p(f, 50)),
          `${(p(f, 50) / p(o, 50)).toFixed(1)}× faster`,
          goals ? `≥ ${SPEEDUP_GOAL}×` : 'report',
        ],
        [
          `(a) ${mode.name}: keystroke → results painted, p95`,
          ms(p(o, 95)),
          ms(p(f, 95)),
          `${(p(f, 95) / p(o, 95)).toFixed(1)}× faster`,
          goals ? `≤ ${FRAME_GOAL_MS} ms, ≥ ${SPEEDUP_GOAL}×` : 'report',
        ],
        [
          `(a) ${mode.name}: reference: the same keystrokes in a bare text field, p50 / p95`,
          `${ms(p(bare, 50))} / ${ms(p(bare, 95))}`,
          '',
          '',
          'floor',
        ],
        [
          // Both pages pay at least the bare field's cost, so Fuse's p50 over it bounds the ratio.
          `(a) ${mode.name}: the p50 ratio a screen adding nothing over the bare field would reach`,
          '',
          '',
          `${(p(f, 50) / p(bare, 50)).toFixed(1)}×`,
          'bound',
        ],
        [
          `(a) ${mode.name}: added over the bare field per keystroke, p50 / p95`,
          `${ms(p(added(o, bare), 50))} / ${ms(p(added(o, bare), 95))}`,
          `${ms(p(added(f, bare), 50))} / ${ms(p(added(f, bare), 95))}`,
          '',
          'report',
        ],
        [
          `(a) ${mode.name}: keystrokes of 3+ characters (searched), p95`,
          ms(p(searched(o), 95)),
          ms(p(searched(f), 95)),
          `${(p(searched(f), 95) / p(searched(o), 95)).toFixed(1)}× faster`,
          'report',
        ],
      ];
    };
    printTable(
      ['figure', 'ours', 'Fuse.js', 'ours vs Fuse', 'goal'],
      [
        ...typed.flatMap(keystrokeRows),
        [
          `(b) queries ≤ 32 characters with Fuse’s records in Fuse’s order, then only records holding the words (${agreed.widened} widened)`,
          `${agreed.same} of ${agreed.compared} (${((agreed.same / agreed.compared) * 100).toFixed(1)} %)`,
          '(reference)',
          '',
          '100 %',
        ],
        [
          `(c) both indexes built anew (median of ${BUILD_RUNS})`,
          ms(buildOurs),
          ms(buildFuse),
          `${(buildFuse / buildOurs).toFixed(1)}×`,
          `≤ ${REBUILD_GOAL_MS} ms`,
        ],
        [
          '(c) and ours made its lists per bigram when idle (median)',
          ms(median(alone.idle)),
          '',
          '',
          'not blocking input',
        ],
      ],
    );
    console.log('');
    printTable(
      ['matcher alone, both lists searched, per query', 'ours', 'Fuse.js', 'Fuse.js, trimmed index'],
      [
        ['index build (median)', ms(buildOurs), ms(buildFuse), ms(buildTrimmed)],
        ...[50, 95].map((at) => [`search, p${at}`, ...alonePercentiles(at).map(ms)]),
      ],
    );
    const kinds = [...new Set(queries.map((q) => q.kind))];
    const ofKind = (k: Keystroke[], kind: string) => {
      const out: Keystroke[] = [];
      let at = 0;
      for (const q of queries) {
        for (let i = 0; i < q.text.length; i++, at++) if (q.kind === kind) out.push(k[at]);
      }
      return out;
    };
    for (const { mode, ours: o, fuse: f, bare } of typed) {
      console.log('');
      printTable(
        ['query kind', 'queries', `${mode.name}: ours p95 per keystroke`, 'Fuse p95', 'bare field p95'],
        kinds.map((kind) => [
          kind,
          String(queries.filter((q) => q.kind === kind).length),
          ms(p(ofKind(o, kind), 95)),
          ms(p(ofKind(f, kind), 95)),
          ms(p(ofKind(bare, kind), 95)),
        ]),
      );
      // Where in its query a keystroke falls tells what it costs: the first shows the card, the
      // third is the first search, later ones mostly keep the rows or bring a few new ones.
      const at = (k: Keystroke[], from: number, to = from) =>
        k.filter((s) => s.length >= from && s.length <= to);
      const both = (k: Keystroke[]) => `${ms(p(k, 50))} / ${ms(p(k, 95))}`;
      console.log('');
      printTable(
        [
          'keystroke in its query',
          'share',
          `${mode.name}: ours p50 / p95`,
          'Fuse p50 / p95',
          'bare field p50 / p95',
        ],
        (
          [
            ['1st (shows the card)', 1, 1],
            ['2nd', 2, 2],
            ['3rd (first search)', 3, 3],
            ['4th and later', 4, Infinity],
          ] as const
        ).map(([name, from, to]) => [
          name,
          `${((at(o, from, to).length / o.length) * 100).toFixed(1)} %`,
          both(at(o, from, to)),
          both(at(f, from, to)),
          both(at(bare, from, to)),
        ]),
      );
      if (process.env.SEARCH_BENCH_DETAIL) {
        for (const [name, k] of [
          ['ours', o],
          ['Fuse', f],
          ['bare', bare],
        ] as const) {
          const from = (n: number) => k.filter((s) => s.length >= n);
          console.log(
            `${name.padEnd(4)} ` +
              [1, 2, 3, 5, 10, 20, 33]
                .map((n) => `len>=${n}: p50 ${p(from(n), 50)?.toFixed(1)} p95 ${p(from(n), 95)?.toFixed(1)}`)
                .join('  '),
          );
        }
      }
    }
    if (agreed.differing.length)
      console.log(`\nqueries that differ from Fuse: ${agreed.differing.join(' | ')}`);
    console.log(
      `\nbuilds per run, ours: ${alone.builds.Ours.map((v) => v.toFixed(0)).join(', ')} ms; ` +
        `Fuse: ${alone.builds.Fuse.map((v) => v.toFixed(0)).join(', ')} ms`,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
