import { vessel } from './cookware.js';
import { herbs, lemon, tomato } from './props.js';
import { drawProduct, type ProductArt } from './shots.js';
import { jar } from './storage.js';
import { Ctx, n, picture, shade } from './svg.js';
import { board, knife } from './tools.js';

/** Brand and section pictures: several objects arranged in a room or on a table. */

/** A drawing made for the 800 × 800 frame, moved to (x, y) and scaled. */
export function place(body: string, x: number, y: number, s: number): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)}) translate(-400 -450)">${body}</g>`;
}

function steam(ctx: Ctx, x: number, y: number, h: number): string {
  const out: string[] = [];
  for (let i = 0; i < 3; i++) {
    const sx = x - 30 + i * 30;
    out.push(
      `<path d="M${sx} ${y} c-20 ${n(-h * 0.25)} 20 ${n(-h * 0.4)} 0 ${n(-h * 0.6)} s20 ${n(-h * 0.3)} 0 ${n(-h * 0.45)}" fill="none" stroke="#ffffff" stroke-opacity=".5" stroke-width="10" stroke-linecap="round" filter="${ctx.blur(4)}"/>`,
    );
  }
  return out.join('');
}

function windowLight(ctx: Ctx, x: number, y: number, w: number, h: number): string {
  const sky = ctx.linear(
    [
      [0, '#bfe3f2'],
      [1, '#fdf1d8'],
    ],
    0,
    0,
    0,
    1,
  );
  return `<rect x="${x - 12}" y="${y - 12}" width="${w + 24}" height="${h + 24}" rx="6" fill="#f7f2ea"/><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky}"/><path d="M${x} ${y + h * 0.75} q${w * 0.3} ${-h * 0.2} ${w * 0.6} -10 t${w * 0.4} 0 V${y + h} H${x}Z" fill="#9cc59a"/><rect x="${x + w / 2 - 5}" y="${y}" width="10" height="${h}" fill="#f7f2ea"/><rect x="${x}" y="${y + h / 2 - 5}" width="${w}" height="10" fill="#f7f2ea"/><path d="M${x} ${y + h} L${x - w * 0.4} ${y + h * 2.6} L${x + w * 1.5} ${y + h * 2.6} L${x + w} ${y + h}Z" fill="#fff8e1" opacity=".18"/>`;
}

/** A warm kitchen: window, shelf with jars, a pot steaming on the worktop. */
export function kitchenScene(seed: string, width = 800, height = 800, worktop = true): string {
  const ctx = new Ctx(seed);
  const k = width / 800;
  // Short pictures (the side menu header) shrink the tall things so that they still fit.
  const v = Math.min(k, (height / 800) * 1.5);
  const horizon = height * 0.66;
  const parts: string[] = [];
  // Tiles on the wall behind the worktop.
  for (let ty = horizon - 150 * k; ty < horizon; ty += 30 * k) {
    for (let tx = 0; tx < width; tx += 60 * k) {
      parts.push(
        `<rect x="${n(tx + 2)}" y="${n(ty + 2)}" width="${n(56 * k)}" height="${n(26 * k)}" rx="3" fill="#ffffff" opacity=".22"/>`,
      );
    }
  }
  parts.push(windowLight(ctx, 80 * k, height * 0.1, 220 * k, height * 0.28));
  const shelf = Math.max(height * 0.3, 200 * v);
  parts.push(
    `<rect x="${n(420 * k)}" y="${n(shelf)}" width="${n(340 * k)}" height="${n(14 * k)}" fill="${ctx.gloss('#9c6b43')}"/>`,
  );
  const jars: Array<[number, number, 'pasta' | 'lentils' | 'coffee' | 'rice']> = [
    [470, 60, 'pasta'],
    [560, 50, 'lentils'],
    [640, 64, 'coffee'],
    [720, 44, 'rice'],
  ];
  for (const [x, w, c] of jars) {
    parts.push(jar(ctx, x * k, shelf, w * v, (w + 40) * v, c));
  }
  parts.push(
    `<rect x="0" y="${n(horizon)}" width="${width}" height="${n(18 * k)}" fill="${shade('#d8c3a5', 0.2)}"/>`,
  );
  parts.push(
    place(
      vessel(ctx, {
        body: '#b5523b',
        inside: '#3a302a',
        depth: 0.55,
        taper: 0.96,
        width: 0.8,
        handle: 'loops',
        handleColor: '#b5523b',
        lid: 'solid',
        knob: '#3a2a20',
      }),
      520 * k,
      horizon + 40 * v,
      0.7 * v,
    ),
  );
  parts.push(steam(ctx, 520 * k, horizon - 135 * v, (height < 500 ? 70 : 160) * v));
  // Without the worktop things the lower left stays calm for a caption.
  if (worktop) {
    parts.push(board(ctx, 60 * k, horizon + 40 * k, 300 * k, 150 * k, '#c49a6c', -6, false));
    parts.push(knife(ctx, { blade: 'chef', handle: '#3b2a20' }, 90 * k, horizon + 120 * k, -10, 0.45 * k));
    parts.push(tomato(ctx, 300 * k, horizon + 90 * k, 30 * k), herbs(ctx, 230 * k, horizon + 160 * k, 5));
  }
  parts.push(lemon(ctx, 720 * k, horizon + 140 * v, 34 * v));
  return picture(ctx, { wall: '#e8c9a0', surface: '#cfb08a', horizon }, parts.join(''), width, height);
}

/** The workshop: a dark room, a glowing pan blank under the press, sparks. */
export function workshopScene(seed: string, width = 800, height = 800): string {
  const ctx = new Ctx(seed);
  const parts: string[] = [];
  const glow = ctx.radial(
    [
      [0, '#ffd27a', 0.9],
      [0.4, '#ff8c3a', 0.45],
      [1, '#ff5a1f', 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  parts.push(`<rect x="150" y="150" width="500" height="500" fill="${glow}"/>`);
  parts.push(
    `<rect x="250" y="60" width="300" height="220" rx="10" fill="${ctx.metal('#5c6266')}"/><rect x="370" y="280" width="60" height="90" fill="${ctx.metal('#777d82')}"/><rect x="120" y="560" width="560" height="60" rx="6" fill="${ctx.metal('#4a4f53')}"/>`,
  );
  parts.push(
    `<ellipse cx="400" cy="540" rx="190" ry="46" fill="${ctx.radial([
      [0, '#fff1b8'],
      [0.5, '#ffb347'],
      [1, '#d9480f'],
    ])}"/>`,
  );
  for (let i = 0; i < 40; i++) {
    const a = -Math.PI * (0.1 + ctx.random() * 0.8);
    const len = 40 + ctx.random() * 160;
    const x = 400 + (ctx.random() - 0.5) * 200;
    const y = 520;
    parts.push(
      `<line x1="${n(x)}" y1="${y}" x2="${n(x + Math.cos(a) * len)}" y2="${n(y + Math.sin(a) * len)}" stroke="#ffd27a" stroke-width="${n(1.5 + ctx.random() * 2)}" stroke-linecap="round" opacity="${n(0.5 + ctx.random() * 0.5)}"/>`,
    );
  }
  return picture(ctx, { wall: '#2a2522', surface: '#3a3330', horizon: 600 }, parts.join(''), width, height);
}

/** A table with several products, for section headers and brand articles. */
export function groupScene(
  seed: string,
  arts: ProductArt[],
  opts: { wall?: string; surface?: string; width?: number; height?: number } = {},
): string {
  const ctx = new Ctx(seed);
  const width = opts.width ?? 800;
  const height = opts.height ?? 800;
  const horizon = height * 0.45;
  const count = arts.length;
  const placed: Array<{ row: number; svg: string }> = arts.map((art, i) => {
    // Two rows when there are more than two objects; the back row is drawn first.
    const row = count > 2 ? (i % 2 === 0 ? 0 : 1) : 1;
    const col = count > 2 ? Math.floor(i / 2) : i;
    const cols = count > 2 ? Math.ceil(count / 2) : count;
    const x = ((col + 0.5 + (row === 0 ? 0.15 : -0.1)) / cols) * width;
    const y = horizon + (row === 0 ? height * 0.06 : height * 0.3);
    const s = (Math.min(width / cols, height) / 800) * (row === 0 ? 1.2 : 1.45);
    return { row, svg: place(drawProduct(ctx, art, 0), x, y, s) };
  });
  const ordered = placed.sort((a, b) => a.row - b.row).map((p) => p.svg);
  return picture(
    ctx,
    { wall: opts.wall ?? '#efe4d6', surface: opts.surface ?? '#d5bd9f', horizon },
    ordered.join(''),
    width,
    height,
  );
}

/**
 * A cover picture: a large title beside a product on a coloured ground. Everything that matters
 * stays in the middle band, because wide screens crop the picture to a low strip.
 * Lines of the subtitle are separated by "\n".
 */
export function coverScene(
  seed: string,
  art: ProductArt,
  title: string,
  subtitle: string,
  color: string,
  width = 800,
  height = 635,
): string {
  const ctx = new Ctx(seed);
  const font = 'Montserrat, DejaVu Sans, Arial, sans-serif';
  const lines = subtitle
    .split('\n')
    .map(
      (line, i) =>
        `<text x="${n(width * 0.075)}" y="${n(height * (0.53 + i * 0.065))}" font-family="${font}" font-size="${n(height * 0.04)}" fill="#ffffff" opacity=".88">${line}</text>`,
    )
    .join('');
  const body = `${place(drawProduct(ctx, art, 0), width * 0.72, height * 0.7, 0.6)}<text x="${n(width * 0.07)}" y="${n(height * 0.45)}" font-family="${font}" font-size="${n(height * 0.16)}" font-weight="300" fill="#ffffff" letter-spacing="4">${title}</text>${lines}`;
  return picture(
    ctx,
    { wall: color, surface: shade(color, -0.25), horizon: height * 0.72 },
    body,
    width,
    height,
  );
}
