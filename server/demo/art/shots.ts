import { fondue, pressureCooker, steamer, type VesselSpec, vessel } from './cookware.js';
import { garlic, herbs, lemon, peppercorns, tomato, towel } from './props.js';
import { boxes, jarSet, platter, spiceRack, vacuumBox } from './storage.js';
import { type Backdrop, Ctx, mix, picture, shade } from './svg.js';
import {
  bakingDish,
  board,
  honingSteel,
  type KnifeSpec,
  knife,
  knifeBlock,
  mills,
  muffinTray,
  rollingPin,
  scale,
  slicer,
  spatulas,
  spoons,
  springform,
  whisk,
} from './tools.js';

/** What a product looks like, as plain data the catalogue can name. */
export type ProductArt =
  | ({ kind: 'vessel' } & VesselSpec)
  | ({ kind: 'knife' } & KnifeSpec)
  | { kind: 'knives'; handle: string }
  | { kind: 'bowls'; body: string; inside: string }
  | {
      kind:
        | 'pressureCooker'
        | 'steamer'
        | 'fondue'
        | 'board'
        | 'whisk'
        | 'spatulas'
        | 'spoons'
        | 'rollingPin'
        | 'honingSteel'
        | 'knifeBlock'
        | 'slicer'
        | 'scale'
        | 'mills'
        | 'springform'
        | 'bakingDish'
        | 'muffinTray'
        | 'jarSet'
        | 'boxes'
        | 'vacuumBox'
        | 'spiceRack'
        | 'platter';
      color?: string;
      /** A variant of the drawing, such as a filled dish. */
      filled?: boolean;
    };

export function drawProduct(ctx: Ctx, art: ProductArt, variant = 0): string {
  switch (art.kind) {
    case 'vessel': {
      const long = art.handle === 'long' || art.handle === 'helper';
      const filling = variant === 1 && !art.lid ? (art.filling ?? '#e9c46a') : art.filling;
      return vessel(ctx, { ...art, filling }, long ? 310 : 400, 420);
    }
    case 'knife':
      return knife(ctx, art, art.blade === 'paring' ? 230 : 110, 520, -20);
    case 'knives':
      return ['chef', 'santoku', 'bread']
        .map((blade, i) =>
          knife(
            ctx,
            { blade: blade as KnifeSpec['blade'], handle: art.handle, pattern: true },
            70,
            330 + i * 130,
            -8,
          ),
        )
        .join('');
    case 'bowls':
      // Three sizes, the largest at the back.
      return [
        { x: 470, y: 330, s: 0.95 },
        { x: 250, y: 420, s: 0.72 },
        { x: 560, y: 470, s: 0.55 },
      ]
        .map(
          (b) =>
            `<g transform="translate(${b.x} ${b.y}) scale(${b.s}) translate(-400 -420)">${vessel(ctx, { body: art.body, inside: art.inside, round: true, depth: 0.6, taper: 0.5, width: 0.8, filling: variant === 1 && b.s < 0.6 ? '#f6e7c1' : undefined })}</g>`,
        )
        .join('');
    case 'pressureCooker':
      return pressureCooker(ctx);
    case 'steamer':
      return steamer(ctx);
    case 'fondue':
      return fondue(ctx);
    case 'board':
      return board(ctx, 120, 360, 560, 300, art.color ?? '#b98b5a');
    case 'whisk':
      return whisk(ctx, art.color);
    case 'spatulas':
      return spatulas(ctx, art.color ? [art.color, shade(art.color, 0.35)] : undefined);
    case 'spoons':
      return spoons(ctx, art.color);
    case 'rollingPin':
      return rollingPin(ctx, art.color);
    case 'honingSteel':
      return honingSteel(ctx, art.color);
    case 'knifeBlock':
      return knifeBlock(ctx, art.color);
    case 'slicer':
      return slicer(ctx, art.color);
    case 'scale':
      return scale(ctx, art.color, variant === 1 ? '1.250 g' : '0 g');
    case 'mills':
      return mills(ctx);
    case 'springform':
      return springform(ctx, art.filled || variant === 1);
    case 'bakingDish':
      return bakingDish(ctx, art.color, art.filled || variant === 1 ? '#d98b3a' : undefined);
    case 'muffinTray':
      return muffinTray(ctx, art.filled || variant === 1);
    case 'jarSet':
      return jarSet(ctx, art.color);
    case 'boxes':
      return boxes(ctx, art.color);
    case 'vacuumBox':
      return vacuumBox(ctx, art.color);
    case 'spiceRack':
      return spiceRack(ctx, art.color);
    case 'platter':
      return platter(ctx, art.color, art.filled || variant === 1);
  }
}

/** The main colour of a drawing, used to tint its backgrounds. */
function accentOf(art: ProductArt): string {
  if (art.kind === 'vessel' || art.kind === 'bowls') return art.body;
  if (art.kind === 'knife' || art.kind === 'knives') return art.handle;
  return art.color ?? '#b98b5a';
}

/** Backgrounds for the different shots of one product. */
function backdrops(accent: string): Backdrop[] {
  return [
    { wall: mix(accent, '#f6efe6', 0.86), surface: mix(accent, '#e3d3bf', 0.8), horizon: 430 },
    { wall: '#3d4447', surface: '#5b6367', horizon: 380 },
    { wall: mix(accent, '#efe7dc', 0.9), surface: '#c9a47a', horizon: 300 },
    { wall: '#e9eef0', surface: '#cfd8dc', horizon: 470 },
  ];
}

/**
 * One product picture. Shot 0 is the cover, shot 1 a close look on a dark ground, shot 2 the
 * product dressed with vegetables and herbs on a wooden table, shot 3 a cool studio view.
 */
export function productShot(seed: string, art: ProductArt, shot: number): string {
  const ctx = new Ctx(`${seed}/${shot}`);
  const bd = backdrops(accentOf(art))[shot % 4];
  let body: string;
  switch (shot % 4) {
    case 1:
      body = `<g transform="translate(400 420) scale(1.45) translate(-400 -440)">${drawProduct(ctx, art, 1)}</g>`;
      break;
    case 2:
      body = dressed(ctx, art);
      break;
    case 3:
      body = `<g transform="translate(400 400) scale(0.9) rotate(-3) translate(-400 -420)">${drawProduct(ctx, art, 0)}</g>`;
      break;
    default:
      body = `<g transform="translate(400 470) scale(1.12) translate(-400 -470)">${drawProduct(ctx, art, 0)}</g>`;
  }
  return picture(ctx, bd, body);
}

/** The product a little smaller, on a towel, with vegetables and herbs around it; the layout varies by seed. */
function dressed(ctx: Ctx, art: ProductArt): string {
  const r = ctx.random;
  const flip = r() < 0.5;
  const x = (v: number) => (flip ? 800 - v : v);
  const product = `<g transform="translate(400 440) scale(0.78) translate(-400 -440)">${drawProduct(ctx, art, 0)}</g>`;
  return [
    towel(ctx, flip ? 20 : 430, 520 + r() * 30, 360, 300, accentOf(art), flip ? 10 : -10),
    garlic(ctx, x(90 + r() * 40), 360 + r() * 30, 30 + r() * 8),
    lemon(ctx, x(690 - r() * 30), 370 + r() * 30, 36 + r() * 6, -30 + r() * 40),
    product,
    tomato(ctx, x(120 + r() * 40), 680 + r() * 30, 42 + r() * 8),
    tomato(ctx, x(215 + r() * 30), 725 + r() * 20, 32 + r() * 6),
    herbs(ctx, x(610 + r() * 40), 720 + r() * 20, 6 + Math.floor(r() * 3)),
    peppercorns(ctx, x(330 + r() * 60), 745),
  ].join('');
}
