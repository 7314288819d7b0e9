/**
 * Colour helpers for the toolbar and status bar shades. Our own HSL conversion, because the
 * rounding must be exactly half-up per channel; libraries round HSL to integers and miss by one.
 */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/** Reads "#rgb" or "#rrggbb" (the "#" optional) into channels from 0 to 1; null for anything else. */
export function parseHex(text: string): Rgb | null {
  let digits = text.startsWith('#') ? text.slice(1) : text;
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  const n = Number.parseInt(digits, 16);
  return { r: ((n >> 16) & 255) / 255, g: ((n >> 8) & 255) / 255, b: (n & 255) / 255 };
}

export function rgbToHsl({ r, g, b }: Rgb): Hsl {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: h / 6, s, l };
}

function hueToChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function hslToRgb({ h, s, l }: Hsl): Rgb {
  if (s === 0) return { r: l, g: l, b: l };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return { r: hueToChannel(p, q, h + 1 / 3), g: hueToChannel(p, q, h), b: hueToChannel(p, q, h - 1 / 3) };
}

/** "#RRGGBB", each channel round(channel × 255) with halves rounded up. */
export function toHex({ r, g, b }: Rgb): string {
  const channel = (v: number) =>
    Math.min(255, Math.max(0, Math.floor(v * 255 + 0.5)))
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}

/**
 * The colour with its HSL lightness multiplied by (1 − ratio), hue and saturation kept.
 * Returns null when `hex` is not a colour of three or six hexadecimal digits.
 */
export function darken(hex: string, ratio: number): string | null {
  const rgb = parseHex(hex);
  if (!rgb) return null;
  const hsl = rgbToHsl(rgb);
  hsl.l = Math.min(1, Math.max(0, hsl.l * (1 - ratio)));
  return toHex(hslToRgb(hsl));
}

/** The relative luminance of a colour (WCAG 2): 0 for black, 1 for white. */
export function luminance({ r, g, b }: Rgb): number {
  const linear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours (WCAG 2), from 1 (alike) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Text on a colour band: white, the app's dark text, and black for the bands neither serves. */
export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#212121';
const BLACK = '#000000';

/**
 * The text colour to set on a background `hex` that content chose: white where it reaches
 * `minimum` (4.5:1 for body text, 3:1 for large text), else the app's dark text where that does,
 * else black, which reaches at least 4.58:1 on any colour white does not. White for a colour that
 * cannot be read.
 */
export function textColorOn(hex: string, minimum = 4.5): string {
  const background = parseHex(hex);
  if (!background) return LIGHT_TEXT;
  for (const text of [LIGHT_TEXT, DARK_TEXT]) {
    if (contrastRatio(parseHex(text) as Rgb, background) >= minimum) return text;
  }
  return BLACK;
}
