import { herbs, leaf } from './props.js';
import { Ctx, n, picture, shade, shadow } from './svg.js';

/** A dish seen from above, as plain data a recipe can name. */
export interface DishArt {
  vessel: 'plate' | 'bowl' | 'pan' | 'dish';
  /** Colour of the vessel. */
  color: string;
  /** The base of the food: sauce, soup, rice, dough. */
  base: string;
  items: FoodItem[];
  /** Colour of the table. */
  table?: string;
}

export interface FoodItem {
  shape: 'noodle' | 'leaf' | 'round' | 'slice' | 'cube' | 'grain' | 'drizzle' | 'wedge' | 'steak' | 'fillet';
  color: string;
  count: number;
  size: number;
}

function item(ctx: Ctx, it: FoodItem, x: number, y: number): string {
  const r = ctx.random;
  const s = it.size * (0.8 + r() * 0.4);
  const c = shade(it.color, r() * 0.3 - 0.15);
  const a = r() * 360;
  switch (it.shape) {
    case 'noodle':
      return `<path d="M${n(x - s)} ${n(y)} q${n(s * 0.5)} ${n(-s * 0.6)} ${n(s)} 0 t${n(s)} 0 t${n(s)} 0" transform="rotate(${n(a)} ${n(x)} ${n(y)})" fill="none" stroke="${c}" stroke-width="${n(s * 0.28)}" stroke-linecap="round"/>`;
    case 'leaf':
      return leaf(ctx, x, y, s * 2, a, it.color);
    case 'round':
      return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" fill="${ctx.radial([
        [0, shade(c, 0.3)],
        [1, shade(c, -0.2)],
      ])}"/><circle cx="${n(x - s * 0.3)}" cy="${n(y - s * 0.3)}" r="${n(s * 0.25)}" fill="#ffffff" opacity=".35"/>`;
    case 'slice':
      return `<g transform="rotate(${n(a)} ${n(x)} ${n(y)})"><path d="M${n(x - s)} ${n(y)} A${n(s)} ${n(s)} 0 0 1 ${n(x + s)} ${n(y)}Z" fill="${c}"/><path d="M${n(x - s * 0.8)} ${n(y - 2)} A${n(s * 0.8)} ${n(s * 0.8)} 0 0 1 ${n(x + s * 0.8)} ${n(y - 2)}Z" fill="${shade(c, 0.35)}"/></g>`;
    case 'cube':
      return `<rect x="${n(x - s / 2)}" y="${n(y - s / 2)}" width="${n(s)}" height="${n(s)}" rx="${n(s * 0.2)}" fill="${c}" transform="rotate(${n(a)} ${n(x)} ${n(y)})"/><rect x="${n(x - s / 2)}" y="${n(y - s / 2)}" width="${n(s * 0.5)}" height="${n(s * 0.3)}" fill="#ffffff" opacity=".2" transform="rotate(${n(a)} ${n(x)} ${n(y)})"/>`;
    case 'grain':
      return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(s)}" ry="${n(s * 0.45)}" fill="${c}" transform="rotate(${n(a)} ${n(x)} ${n(y)})"/>`;
    case 'drizzle':
      return `<path d="M${n(x - s * 3)} ${n(y)} c${n(s)} ${n(-s)} ${n(s * 2)} ${n(s)} ${n(s * 3)} 0 s${n(s * 2)} ${n(s)} ${n(s * 3)} 0" transform="rotate(${n(a)} ${n(x)} ${n(y)})" fill="none" stroke="${c}" stroke-width="${n(s * 0.35)}" stroke-linecap="round" opacity=".9"/>`;
    case 'wedge':
      return `<g transform="rotate(${n(a)} ${n(x)} ${n(y)})"><path d="M${n(x)} ${n(y)} L${n(x + s * 2.4)} ${n(y - s * 0.9)} A${n(s * 2.6)} ${n(s * 2.6)} 0 0 1 ${n(x + s * 2.4)} ${n(y + s * 0.9)}Z" fill="${c}"/><path d="M${n(x + s * 2.4)} ${n(y - s * 0.9)} A${n(s * 2.6)} ${n(s * 2.6)} 0 0 1 ${n(x + s * 2.4)} ${n(y + s * 0.9)}" fill="none" stroke="${shade(c, -0.4)}" stroke-width="${n(s * 0.3)}"/></g>`;
    case 'steak':
      return `<g transform="rotate(${n(a)} ${n(x)} ${n(y)})"><path d="M${n(x - s * 1.5)} ${n(y)} Q${n(x - s * 1.4)} ${n(y - s)} ${n(x)} ${n(y - s * 0.9)} Q${n(x + s * 1.6)} ${n(y - s * 0.8)} ${n(x + s * 1.4)} ${n(y + s * 0.2)} Q${n(x + s)} ${n(y + s)} ${n(x - s * 0.2)} ${n(y + s * 0.85)} Q${n(x - s * 1.6)} ${n(y + s * 0.8)} ${n(x - s * 1.5)} ${n(y)}Z" fill="${ctx.radial(
        [
          [0, shade(c, 0.1)],
          [1, shade(c, -0.35)],
        ],
      )}"/>${[-0.8, -0.2, 0.4, 1]
        .map(
          (f) =>
            `<line x1="${n(x + s * f - s * 0.4)}" y1="${n(y - s * 0.7)}" x2="${n(x + s * f + s * 0.2)}" y2="${n(y + s * 0.7)}" stroke="${shade(c, -0.6)}" stroke-width="${n(s * 0.12)}" stroke-linecap="round"/>`,
        )
        .join('')}</g>`;
    case 'fillet':
      return `<g transform="rotate(${n(a)} ${n(x)} ${n(y)})"><rect x="${n(x - s * 1.4)}" y="${n(y - s * 0.6)}" width="${n(s * 2.8)}" height="${n(s * 1.2)}" rx="${n(s * 0.5)}" fill="${c}"/>${[
        -0.8, -0.3, 0.2, 0.7,
      ]
        .map(
          (f) =>
            `<path d="M${n(x + s * f)} ${n(y - s * 0.55)} q${n(s * 0.25)} ${n(s * 0.55)} 0 ${n(s * 1.1)}" stroke="#ffffff" stroke-opacity=".55" stroke-width="${n(s * 0.08)}" fill="none"/>`,
        )
        .join('')}</g>`;
  }
}

/** Wooden planks seen from above. */
function table(ctx: Ctx, color: string, width: number, height: number): string {
  const planks: string[] = [];
  const pw = 160;
  for (let i = 0; i * pw < width; i++) {
    const c = shade(color, ctx.random() * 0.16 - 0.08);
    planks.push(`<rect x="${i * pw}" y="0" width="${pw - 3}" height="${height}" fill="${c}"/>`);
    for (let g = 0; g < 5; g++) {
      const gx = i * pw + 15 + ctx.random() * (pw - 30);
      planks.push(
        `<path d="M${n(gx)} 0 C${n(gx + 10)} ${n(height * 0.3)} ${n(gx - 10)} ${n(height * 0.6)} ${n(gx + 4)} ${height}" stroke="${shade(color, -0.2)}" stroke-opacity=".35" stroke-width="2" fill="none"/>`,
      );
    }
  }
  return `<rect width="${width}" height="${height}" fill="${shade(color, -0.4)}"/>${planks.join('')}`;
}

/** A dish photographed from above on a wooden table, with cutlery and a napkin. */
export function dishPicture(seed: string, art: DishArt, width = 800, height = 800): string {
  const ctx = new Ctx(seed);
  const cx = width / 2;
  const cy = height / 2 + 10;
  const R = Math.min(width, height) * 0.36;
  const parts: string[] = [table(ctx, art.table ?? '#a47148', width, height)];
  parts.push(
    `<rect x="${n(cx - R * 1.55)}" y="${n(cy - R * 0.4)}" width="${n(R * 0.6)}" height="${n(R * 1.5)}" rx="8" fill="#f3ede2" transform="rotate(-8 ${n(cx - R * 1.25)} ${n(cy)})"/>`,
  );
  // Fork and knife beside the plate.
  parts.push(
    `<g transform="translate(${n(cx - R * 1.3)} ${n(cy - R * 0.2)}) rotate(-8)"><rect x="-6" y="40" width="12" height="${n(R * 0.9)}" rx="6" fill="${ctx.metal('#c9ced3')}"/><path d="M-20 0 L-20 40 Q0 60 20 40 L20 0 M-7 0 L-7 40 M7 0 L7 40" stroke="#c9ced3" stroke-width="6" fill="none"/></g><g transform="translate(${n(cx + R * 1.22)} ${n(cy - R * 0.3)}) rotate(6)"><path d="M-10 0 Q14 30 10 ${n(R * 0.6)} L-10 ${n(R * 0.6)}Z" fill="${ctx.metal('#d6dade')}"/><rect x="-10" y="${n(R * 0.6)}" width="20" height="${n(R * 0.7)}" rx="9" fill="#2b2b2b"/></g>`,
  );
  parts.push(shadow(ctx, cx + 16, cy + 22, R * 1.06, R * 1.02, 0.45));
  const inner = art.vessel === 'plate' ? R * 0.72 : R * 0.84;
  if (art.vessel === 'dish') {
    parts.push(
      `<rect x="${n(cx - R * 1.05)}" y="${n(cy - R * 0.8)}" width="${n(R * 2.1)}" height="${n(R * 1.6)}" rx="40" fill="${ctx.gloss(art.color)}"/>`,
    );
  } else {
    parts.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(R)}" fill="${ctx.radial(
        [
          [0, shade(art.color, 0.1)],
          [0.75, art.color],
          [0.92, shade(art.color, 0.25)],
          [1, shade(art.color, -0.25)],
        ],
        0.45,
        0.42,
        0.55,
      )}"/>`,
    );
  }
  if (art.vessel === 'pan') {
    parts.push(
      `<rect x="${n(cx + R * 0.9)}" y="${n(cy - 22)}" width="${n(R * 0.9)}" height="44" rx="20" fill="${ctx.gloss('#2b2b2b')}"/>`,
    );
  }
  const clipShape =
    art.vessel === 'dish'
      ? `<rect x="${n(cx - R * 0.95)}" y="${n(cy - R * 0.7)}" width="${n(R * 1.9)}" height="${n(R * 1.4)}" rx="30"/>`
      : `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inner)}"/>`;
  const clip = ctx.clip(clipShape);
  const food: string[] = [
    `<rect x="0" y="0" width="${width}" height="${height}" fill="${ctx.radial([
      [0, shade(art.base, 0.15)],
      [1, shade(art.base, -0.2)],
    ])}"/>`,
  ];
  for (const it of art.items) {
    for (let i = 0; i < it.count; i++) {
      const a = ctx.random() * Math.PI * 2;
      const d = Math.sqrt(ctx.random()) * Math.max(0, inner * 0.9 - it.size * 1.6);
      food.push(
        item(ctx, it, cx + Math.cos(a) * d, cy + Math.sin(a) * d * (art.vessel === 'dish' ? 0.75 : 1)),
      );
    }
  }
  parts.push(`<g clip-path="${clip}">${food.join('')}</g>`);
  if (art.vessel !== 'dish') {
    parts.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(inner)}" fill="none" stroke="#000000" stroke-opacity=".12" stroke-width="6"/>`,
    );
  }
  parts.push(herbs(ctx, cx + R * 0.95, cy + R * 1.0, 4));
  return picture(
    ctx,
    { wall: '#000000', surface: art.table ?? '#a47148', horizon: 0 },
    parts.join(''),
    width,
    height,
  );
}
