/**
 * Small toolkit for the demo pictures: colours and a drawing context that collects gradient
 * definitions with ids unique within one picture.
 */
import { seeded } from '../../../shared/seeded-random.js';

export type Rgb = [number, number, number];

export function hexToRgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

export function rgbToHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** Blend of two colours, t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as Rgb);
}

/** Lighter (amount > 0) or darker (amount < 0) shade of a colour. */
export function shade(c: string, amount: number): string {
  return amount >= 0 ? mix(c, '#ffffff', amount) : mix(c, '#000000', -amount);
}

/** Rounds coordinates so that the pictures stay small and byte-for-byte repeatable. */
export function n(v: number): string {
  return String(Math.round(v * 10) / 10);
}

export type Stops = Array<[number, string] | [number, string, number]>;

function stopList(stops: Stops): string {
  return stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${n(o)}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

/** Collects the definitions of one picture; ids are unique within that picture only. */
export class Ctx {
  private count = 0;
  readonly defs: string[] = [];
  readonly random: () => number;

  constructor(seed: string) {
    this.random = seeded(seed);
  }

  id(prefix: string): string {
    this.count += 1;
    return `${prefix}${this.count}`;
  }

  /** A linear gradient; the direction runs from (x1, y1) to (x2, y2) in the box's fractions. */
  linear(stops: Stops, x1 = 0, y1 = 0, x2 = 1, y2 = 0): string {
    const id = this.id('l');
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopList(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  radial(stops: Stops, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.id('r');
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stopList(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** Brushed metal across the width of a shape. */
  metal(base: string): string {
    return this.linear([
      [0, shade(base, -0.45)],
      [0.12, shade(base, -0.1)],
      [0.3, shade(base, 0.55)],
      [0.45, shade(base, 0.15)],
      [0.7, shade(base, -0.2)],
      [0.88, shade(base, 0.25)],
      [1, shade(base, -0.4)],
    ]);
  }

  /** Glossy enamel or coated body: light from the upper left. */
  gloss(base: string): string {
    return this.linear([
      [0, shade(base, -0.35)],
      [0.18, shade(base, 0.05)],
      [0.32, shade(base, 0.35)],
      [0.5, base],
      [0.85, shade(base, -0.3)],
      [1, shade(base, -0.5)],
    ]);
  }

  blur(std: number): string {
    const id = this.id('f');
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
    );
    return `url(#${id})`;
  }

  clip(shape: string): string {
    const id = this.id('c');
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }
}

/** A soft contact shadow under an object. */
export function shadow(ctx: Ctx, cx: number, cy: number, rx: number, ry: number, opacity = 0.28): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="#2a1d14" opacity="${opacity}" filter="${ctx.blur(Math.max(6, ry * 0.45))}"/>`;
}

export interface Backdrop {
  /** Wall colour behind the object. */
  wall: string;
  /** The surface the object stands on. */
  surface: string;
  /** Height of the horizon line, 0 for a top view without wall. */
  horizon: number;
}

/** A complete square (or given size) picture: a soft wall, a surface, the drawing and its definitions. */
export function picture(ctx: Ctx, backdrop: Backdrop, body: string, width = 800, height = 800): string {
  const { wall, surface, horizon } = backdrop;
  const wallFill = ctx.radial(
    [
      [0, shade(wall, 0.35)],
      [0.6, wall],
      [1, shade(wall, -0.18)],
    ],
    0.35,
    0.25,
    0.9,
  );
  const surfaceFill = ctx.linear(
    [
      [0, shade(surface, -0.12)],
      [0.35, surface],
      [1, shade(surface, 0.12)],
    ],
    0,
    0,
    0,
    1,
  );
  const vignette = ctx.radial(
    [
      [0.55, '#000000', 0],
      [1, '#000000', 0.16],
    ],
    0.5,
    0.5,
    0.75,
  );
  const back =
    horizon > 0
      ? `<rect width="${width}" height="${height}" fill="${wallFill}"/><rect y="${horizon}" width="${width}" height="${height - horizon}" fill="${surfaceFill}"/><rect y="${horizon - 1}" width="${width}" height="3" fill="#ffffff" opacity=".18"/>`
      : `<rect width="${width}" height="${height}" fill="${ctx.radial(
          [
            [0, shade(surface, 0.22)],
            [1, shade(surface, -0.08)],
          ],
          0.4,
          0.35,
          0.85,
        )}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${ctx.defs.join('')}</defs>${back}${body}<rect width="${width}" height="${height}" fill="${vignette}"/></svg>`;
}
