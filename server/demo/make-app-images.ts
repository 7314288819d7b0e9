/**
 * Draws the images the app ships under src/public/images/: the side menu's header picture, the
 * award logos, the pictures that article bodies show, the "mxt" icon set and the app icons.
 *
 * Run: npx tsx server/demo/make-app-images.ts
 * PNGs are rendered from our SVGs by headless Chromium (/usr/bin/chromium or CHROMIUM_PATH),
 * so that text uses the brand typeface bundled with the app.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { groupScene, kitchenScene, place, workshopScene } from './art/scenes.js';
import { drawProduct, type ProductArt } from './art/shots.js';
import { Ctx, n, picture, shade } from './art/svg.js';
import { knife } from './art/tools.js';
import { products } from './content/products.js';

const root = join(import.meta.dirname, '../..');
const images = join(root, 'src/public/images');
/** The brand face, every weight in one variable file, as the app bundles it. */
const font = pathToFileURL(
  join(root, 'node_modules/@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2'),
).href;

const art = (id: string): ProductArt => {
  const p = products.find((x) => x.id === id);
  if (!p) throw new Error(`unknown product ${id}`);
  return p.art;
};

function write(path: string, data: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${path.slice(root.length + 1)}`);
}

/** Renders SVG markup to a PNG of the given size; a transparent page keeps the alpha channel. */
function renderPng(svg: string, width: number, height: number, out: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-images-'));
  try {
    const page = join(dir, 'page.html');
    writeFileSync(
      page,
      `<!doctype html><html><head><style>
@font-face { font-family: Montserrat; font-weight: 100 900; src: url(${font}); }
html, body { margin: 0; background: transparent; overflow: hidden; }
svg { display: block; }
</style></head><body>${svg}</body></html>`,
    );
    const shot = join(dir, 'shot.png');
    execFileSync(
      process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--hide-scrollbars',
        '--default-background-color=00000000',
        '--virtual-time-budget=2000',
        `--window-size=${width},${height}`,
        `--screenshot=${shot}`,
        pathToFileURL(page).href,
      ],
      { stdio: 'ignore' },
    );
    mkdirSync(dirname(out), { recursive: true });
    copyFileSync(shot, out);
    console.log(`wrote ${out.slice(root.length + 1)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Renders SVG markup to a lossy WebP: for an opaque picture that every start loads, a tenth of
 * the PNG's bytes on a slow phone network. Chromium renders the PNG and encodes it from a canvas.
 */
function renderWebp(svg: string, width: number, height: number, out: string, quality = 0.8): void {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-images-'));
  try {
    const png = join(dir, 'picture.png');
    renderPng(svg, width, height, png);
    const page = join(dir, 'encode.html');
    writeFileSync(
      page,
      `<!doctype html><body><script>
const img = new Image();
img.onload = () => {
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  canvas.getContext('2d').drawImage(img, 0, 0);
  document.body.textContent = canvas.toDataURL('image/webp', ${quality});
};
img.src = 'picture.png';
</script></body>`,
    );
    const dom = execFileSync(
      process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--allow-file-access-from-files',
        '--virtual-time-budget=2000',
        '--dump-dom',
        pathToFileURL(page).href,
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const data = /data:image\/webp;base64,([A-Za-z0-9+/=]+)/.exec(dom)?.[1];
    if (!data) throw new Error(`Chromium did not encode ${out} as WebP`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(
      out,
      Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
    );
    console.log(`wrote ${out.slice(root.length + 1)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The side menu's header picture: the kitchen with the brand's name.
function headerPicture(): string {
  const scene = kitchenScene('account-switcher', 600, 340, false).replace(/^<svg[^>]*>|<\/svg>$/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="340" viewBox="0 0 600 340">${scene}<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#2a1d14" stop-opacity="0"/><stop offset="1" stop-color="#2a1d14" stop-opacity=".55"/></linearGradient></defs><rect width="600" height="340" fill="url(#fade)"/><text x="28" y="312" font-family="Montserrat" font-weight="300" font-size="44" letter-spacing="6" fill="#ffffff">KELORA</text></svg>`;
}

/** A seal with a scalloped edge, the kind of badge that marks a prize. */
function rosette(color: string, lines: Array<[string, number]>): string {
  const pts: string[] = [];
  for (let i = 0; i < 96; i++) {
    const a = (i / 96) * Math.PI * 2;
    const r = 66 + 4 * Math.cos(a * 18);
    pts.push(`${n(72 + Math.cos(a) * r)},${n(72 + Math.sin(a) * r)}`);
  }
  const text = badgeText(lines, 72);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144"><defs><radialGradient id="g" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="${shade(color, 0.3)}"/><stop offset="1" stop-color="${shade(color, -0.25)}"/></radialGradient></defs><polygon points="${pts.join(' ')}" fill="url(#g)"/><circle cx="72" cy="72" r="54" fill="none" stroke="#ffffff" stroke-width="2.5" stroke-opacity=".8"/>${text}</svg>`;
}

function badgeText(lines: Array<[string, number]>, cy: number): string {
  const total = lines.reduce((s, [, size]) => s + size * 1.05, 0);
  let y = cy - total / 2;
  return lines
    .map(([t, size]) => {
      y += size * 1.05;
      return `<text x="72" y="${n(y - size * 0.18)}" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="${size}" fill="#ffffff">${t}</text>`;
    })
    .join('');
}

function rectangleBadge(color: string, lines: Array<[string, number]>): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(color, 0.25)}"/><stop offset="1" stop-color="${shade(color, -0.25)}"/></linearGradient></defs><rect x="6" y="26" width="132" height="92" rx="10" fill="url(#g)"/><rect x="13" y="33" width="118" height="78" rx="6" fill="none" stroke="#ffffff" stroke-width="2.5" stroke-opacity=".8"/>${badgeText(lines, 72)}</svg>`;
}

/** The brand mark: a pan seen from above, its handle to the right, with a K, on terracotta. */
/**
 * The app icon. `maskable`: the same pan drawn smaller around the middle, so a launcher's mask of
 * any shape (circle, squircle) keeps all of it: everything stays inside the circle of 40 % radius.
 */
function appIcon(size: number, maskable = false): string {
  const pan = `<rect x="330" y="232" width="150" height="48" rx="24" fill="#f1e4da"/><circle cx="210" cy="256" r="150" fill="url(#pan)"/><circle cx="210" cy="256" r="122" fill="none" stroke="#b5523b" stroke-opacity=".25" stroke-width="6"/><path d="M168 186 V326 M258 186 L178 260 L262 326" fill="none" stroke="#b5523b" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`;
  const body = maskable
    ? `<g transform="translate(256 256) scale(0.8) translate(-270 -256)">${pan}</g>`
    : pan;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#cf6a4f"/><stop offset="1" stop-color="#8f3a27"/></linearGradient><radialGradient id="pan" cx=".4" cy=".35" r=".7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f1e4da"/></radialGradient></defs><rect width="512" height="512" fill="url(#bg)"/>${body}</svg>`;
}

/** The app's own icon set: 24 × 24, drawn in the current colour. */
const icons: Record<string, string> = {
  catalogue:
    '<path fill="currentColor" d="M2.5 5.2c2.9-1.4 6.1-1.3 8.7.3v14c-2.6-1.5-5.8-1.6-8.7-.3zM12.8 5.5c2.6-1.6 5.8-1.7 8.7-.3v14c-2.9-1.3-6.1-1.2-8.7.3z"/>',
  recipes:
    '<path fill="currentColor" d="M4 11.5h16v5.5a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3zM1.5 9.5h21V11h-21zM10 7.5h4v2h-4z"/><path fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" d="M8 6c-.8-.9.8-1.6 0-2.6M12 5.5c-.8-.9.8-1.6 0-2.6M16 6c-.8-.9.8-1.6 0-2.6"/>',
  kelora:
    '<defs><mask id="mxt-kelora-k"><rect width="24" height="24" fill="#fff"/><path d="M7.6 8.3v7.4M11.4 8.3 8 12l3.6 3.7" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"/></mask></defs><circle cx="9.5" cy="12" r="7.5" fill="currentColor" mask="url(#mxt-kelora-k)"/><rect x="16" y="11" width="7.5" height="2.2" rx="1.1" fill="currentColor"/>',
  logout:
    '<path fill="currentColor" d="M4 4.5A1.5 1.5 0 0 1 5.5 3H12v2H6v14h6v2H5.5A1.5 1.5 0 0 1 4 19.5z"/><path fill="currentColor" d="M15.3 7.3 20 12l-4.7 4.7-1.4-1.4 2.3-2.3H9.5v-2h6.7l-2.3-2.3z"/>',
  '2': '<defs><mask id="mxt-two"><rect width="24" height="24" fill="#fff"/><path d="M8.9 9.4a3.1 3.1 0 0 1 6.1.6c0 2.1-2.5 3.4-6 7h6.3" stroke="#000" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round" fill="none"/></mask></defs><circle cx="12" cy="12" r="11" fill="#ffffff" mask="url(#mxt-two)"/>',
  k: '<defs><mask id="mxt-k"><rect width="24" height="24" fill="#fff"/><path d="M9.3 7v10M15.2 7l-5.2 5.1 5.5 4.9" stroke="#000" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round" fill="none"/></mask></defs><circle cx="12" cy="12" r="11" fill="#ffffff" mask="url(#mxt-k)"/>',
};

function timeline(): string {
  const ctx = new Ctx('timeline');
  const stops: Array<[string, string, string]> = [
    ['1962', 'Gründung', 'in Plettenberg'],
    ['1978', 'Erste', 'Keloraparty'],
    ['2004', 'Die ersten', 'Kiri-Messer'],
    ['2026', 'Die neue', 'Terra-Serie'],
  ];
  const body = [
    `<rect x="80" y="268" width="640" height="6" rx="3" fill="#b5523b"/>`,
    ...stops.map(([year, a, b], i) => {
      const x = 130 + i * 180;
      return `<circle cx="${x}" cy="271" r="22" fill="#ffffff" stroke="#b5523b" stroke-width="6"/><circle cx="${x}" cy="271" r="9" fill="#b5523b"/><text x="${x}" y="220" text-anchor="middle" font-family="Montserrat, DejaVu Sans, sans-serif" font-weight="700" font-size="34" fill="#2f4858">${year}</text><text x="${x}" y="336" text-anchor="middle" font-family="Montserrat, DejaVu Sans, sans-serif" font-size="22" fill="#4a3b32">${a}</text><text x="${x}" y="364" text-anchor="middle" font-family="Montserrat, DejaVu Sans, sans-serif" font-size="22" fill="#4a3b32">${b}</text>`;
    }),
  ].join('');
  return picture(ctx, { wall: '#f3ece2', surface: '#f3ece2', horizon: 0 }, body, 800, 460);
}

function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${n(cx + Math.cos(a) * rr)},${n(cy + Math.sin(a) * rr)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${shade(fill, -0.3)}" stroke-width="2" stroke-linejoin="round"/>`;
}

function starKey(): string {
  const ctx = new Ctx('stars');
  const gold = ctx.radial([
    [0, '#ffe58a'],
    [1, '#c9a227'],
  ]);
  const cols: Array<[string, string, number]> = [
    ['150 €', '10 Sterne', 1],
    ['450 €', '46 Sterne', 2],
    ['1.000 €', '100 Sterne', 3],
  ];
  const body = cols
    .map(([money, stars, count], i) => {
      const x = 150 + i * 250;
      const row = Array.from({ length: count }, (_, j) =>
        star(x + (j - (count - 1) / 2) * 56, 250, 30, gold),
      ).join('');
      return `<rect x="${x - 105}" y="80" width="210" height="320" rx="18" fill="#ffffff" opacity=".9"/><text x="${x}" y="150" text-anchor="middle" font-family="Montserrat, DejaVu Sans, sans-serif" font-weight="700" font-size="40" fill="#2f4858">${money}</text><text x="${x}" y="190" text-anchor="middle" font-family="Montserrat, DejaVu Sans, sans-serif" font-size="20" fill="#7a6a5a">Umsatz</text>${row}<text x="${x}" y="350" text-anchor="middle" font-family="Montserrat, DejaVu Sans, sans-serif" font-weight="700" font-size="30" fill="#a8741a">${stars}</text>`;
    })
    .join('');
  return picture(ctx, { wall: '#f6eede', surface: '#efe1c6', horizon: 0 }, body, 800, 460);
}

function knifeAngle(): string {
  const ctx = new Ctx('angle');
  const steel = `<g transform="translate(60 470)"><rect x="0" y="-22" width="200" height="44" rx="20" fill="${ctx.gloss('#3b2a20')}"/><rect x="192" y="-32" width="18" height="64" rx="6" fill="${ctx.metal('#b0b6bb')}"/><path d="M210 -11 L730 -6 Q742 0 730 6 L210 11Z" fill="${ctx.linear(
    [
      [0, '#eef1f3'],
      [0.5, '#9aa1a7'],
      [1, '#5f666c'],
    ],
    0,
    0,
    0,
    1,
  )}"/></g>`;
  const blade = knife(ctx, { blade: 'chef', handle: '#6b4a2f', pattern: true }, 180, 300, 15, 0.85);
  const arc = `<path d="M560 470 A160 160 0 0 0 552 428" fill="none" stroke="#b5523b" stroke-width="5"/><line x1="400" y1="470" x2="720" y2="470" stroke="#b5523b" stroke-width="3" stroke-dasharray="10 8"/><text x="590" y="440" font-family="Montserrat, DejaVu Sans, sans-serif" font-weight="700" font-size="44" fill="#b5523b">15°</text>`;
  return picture(ctx, { wall: '#eef1f2', surface: '#d9dfe1', horizon: 560 }, steel + blade + arc, 800, 600);
}

function cleaningPan(): string {
  const ctx = new Ctx('cleaning');
  const pan = place(drawProduct(ctx, art('terra-pfanne-28'), 0), 420, 360, 0.95);
  const sponge = `<g transform="rotate(-14 620 470)"><rect x="540" y="450" width="170" height="80" rx="16" fill="${ctx.gloss('#f4d35e')}"/><rect x="540" y="430" width="170" height="32" rx="10" fill="${ctx.gloss('#2a9d8f')}"/></g>`;
  const drops = Array.from({ length: 9 }, () => {
    const x = 200 + ctx.random() * 340;
    const y = 250 + ctx.random() * 80;
    const r = 7 + ctx.random() * 8;
    return `<path d="M${n(x)} ${n(y - r * 1.8)} Q${n(x + r)} ${n(y - r * 0.4)} ${n(x + r)} ${n(y)} A${n(r)} ${n(r)} 0 0 1 ${n(x - r)} ${n(y)} Q${n(x - r)} ${n(y - r * 0.4)} ${n(x)} ${n(y - r * 1.8)}Z" fill="#dff3f8" opacity=".75"/>`;
  }).join('');
  return picture(ctx, { wall: '#e7f0f2', surface: '#c7d5da', horizon: 440 }, pan + drops + sponge, 800, 600);
}

async function main(): Promise<void> {
  renderWebp(headerPicture(), 600, 340, join(images, 'account-switcher.webp'));

  const awards: Record<string, string> = {
    'reddot.png': rosette('#c62828', [
      ['RED DOT', 22],
      ['DESIGN', 14],
    ]),
    'if.png': rosette('#37474f', [
      ['iF', 46],
      ['DESIGN', 14],
    ]),
    'pro-k-round.png': rosette('#2e7d32', [
      ['PRO-K', 26],
      ['AWARD', 14],
    ]),
    'pro-k-rectangle.png': rectangleBadge('#2e7d32', [
      ['PRO-K', 30],
      ['AWARD', 15],
    ]),
  };
  for (const [file, svg] of Object.entries(awards)) renderPng(svg, 144, 144, join(images, 'awards', file));

  // 32 px: the page's own icon, about a kilobyte where the 192 px PNG is 14 KB, fetched at every
  // first start; a PNG, since the browser decodes it on the page's thread and an SVG costs that
  // thread a document of its own at every start.
  for (const size of [32, 192, 512])
    renderPng(appIcon(size), size, size, join(images, `app-icon-${size}.png`));
  // The 192 px one is asked for at a first start too (by the installed-app check and as the
  // touch icon): in 256 colours it is 4 KB instead of 14 KB, and looks the same.
  const touch = join(images, 'app-icon-192.png');
  const quantised = await sharp(touch)
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(touch, quantised);
  // For launchers that cut the icon to their own shape.
  renderPng(appIcon(512, true), 512, 512, join(images, 'app-icon-maskable-512.png'));

  for (const [name, body] of Object.entries(icons)) {
    write(
      join(images, 'icons/mxt', `${name}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>\n`,
    );
  }

  const articleImages: Record<string, string> = {
    'manufaktur-presse.svg': workshopScene('presse', 800, 600),
    'geschichte-zeitleiste.svg': timeline(),
    'pflege-pfanne.svg': cleaningPan(),
    'messer-winkel.svg': knifeAngle(),
    'party-tisch.svg': groupScene(
      'party',
      [
        art('terra-schmorpfanne'),
        { kind: 'platter', color: '#b5523b', filled: true },
        art('mola-muehlen'),
        { kind: 'bakingDish', color: '#efe3cf', filled: true },
      ],
      { width: 800, height: 600, wall: '#f0dcc4' },
    ),
    'sterne-schluessel.svg': starKey(),
  };
  for (const [file, svg] of Object.entries(articleImages)) write(join(images, 'articles', file), svg);
}

await main();
