import { type Ctx, n, shade, shadow } from './svg.js';

export type Contents = 'pasta' | 'lentils' | 'coffee' | 'rice' | 'flour' | 'none';

const contentColor: Record<Contents, string> = {
  pasta: '#e9c46a',
  lentils: '#c0592b',
  coffee: '#4a2c1a',
  rice: '#f3efe4',
  flour: '#faf6ee',
  none: '#ffffff',
};

/** A glass jar with a wooden lid, partly filled. */
export function jar(
  ctx: Ctx,
  x: number,
  base: number,
  w: number,
  h: number,
  contents: Contents,
  lid = '#c9a36b',
): string {
  const rx = w / 2;
  const ry = rx * 0.28;
  const top = base - h;
  const fill = contentColor[contents];
  const level = contents === 'none' ? base : base - h * (0.55 + ctx.random() * 0.25);
  const grains: string[] = [];
  if (contents !== 'none') {
    const clip = ctx.clip(
      `<path d="M${n(x - rx + 6)} ${n(level)} L${n(x - rx + 6)} ${n(base)} A${n(rx - 6)} ${n(ry)} 0 0 0 ${n(x + rx - 6)} ${n(base)} L${n(x + rx - 6)} ${n(level)}Z"/>`,
    );
    const count = contents === 'flour' ? 0 : 70;
    for (let i = 0; i < count; i++) {
      const gx = x - rx + 8 + ctx.random() * (w - 16);
      const gy = level + ctx.random() * (base - level + ry);
      const c = shade(fill, ctx.random() * 0.4 - 0.25);
      grains.push(
        contents === 'pasta'
          ? `<rect x="${n(gx)}" y="${n(gy)}" width="18" height="8" rx="4" fill="${c}" transform="rotate(${n(ctx.random() * 180)} ${n(gx)} ${n(gy)})"/>`
          : `<ellipse cx="${n(gx)}" cy="${n(gy)}" rx="${contents === 'coffee' ? 7 : 5}" ry="${contents === 'coffee' ? 5 : 3.5}" fill="${c}"/>`,
      );
    }
    grains.unshift(
      `<g clip-path="${clip}"><rect x="${n(x - rx)}" y="${n(level)}" width="${n(w)}" height="${n(base - level + ry)}" fill="${fill}"/>`,
    );
    grains.push('</g>');
  }
  const glass = ctx.linear(
    [
      [0, '#ffffff', 0.55],
      [0.15, '#e6f1f3', 0.2],
      [0.5, '#ffffff', 0.05],
      [0.8, '#dbe8ea', 0.25],
      [1, '#ffffff', 0.5],
    ],
    0,
    0,
    1,
    0,
  );
  return `${shadow(ctx, x + 10, base + ry, rx * 1.1, ry * 1.4 + 6, 0.3)}${grains.join('')}<path d="M${n(x - rx)} ${n(top)} L${n(x - rx)} ${n(base)} A${n(rx)} ${n(ry)} 0 0 0 ${n(x + rx)} ${n(base)} L${n(x + rx)} ${n(top)}Z" fill="${glass}" stroke="#ffffff" stroke-opacity=".7" stroke-width="2"/><rect x="${n(x - rx * 0.7)}" y="${n(top + 20)}" width="10" height="${n(h * 0.7)}" rx="5" fill="#ffffff" opacity=".45"/><path d="M${n(x - rx - 3)} ${n(top - 28)} L${n(x - rx - 3)} ${n(top)} A${n(rx + 3)} ${n(ry)} 0 0 0 ${n(x + rx + 3)} ${n(top)} L${n(x + rx + 3)} ${n(top - 28)}Z" fill="${ctx.gloss(lid)}"/><ellipse cx="${n(x)}" cy="${n(top - 28)}" rx="${n(rx + 3)}" ry="${n(ry)}" fill="${shade(lid, 0.2)}"/>`;
}

/** A group of jars of different sizes. */
export function jarSet(ctx: Ctx, lid = '#c9a36b'): string {
  return [
    jar(ctx, 210, 620, 150, 330, 'pasta', lid),
    jar(ctx, 370, 640, 130, 250, 'lentils', lid),
    jar(ctx, 520, 620, 140, 300, 'coffee', lid),
    jar(ctx, 650, 640, 110, 190, 'rice', lid),
  ].join('');
}

/** Stacked food boxes with clip lids. */
export function boxes(ctx: Ctx, lid = '#5b7f5a'): string {
  const box = (x: number, y: number, w: number, h: number) => {
    const d = w * 0.28;
    const glass = ctx.linear(
      [
        [0, '#ffffff', 0.5],
        [0.5, '#e4eef0', 0.3],
        [1, '#ffffff', 0.45],
      ],
      0,
      0,
      1,
      0,
    );
    return `<path d="M${x} ${y} L${x + w} ${y} L${x + w + d} ${y - d * 0.5} L${x + w + d} ${y - d * 0.5 + h} L${x + w} ${y + h} L${x} ${y + h}Z" fill="${glass}" stroke="#ffffff" stroke-opacity=".8" stroke-width="2"/><path d="M${x + w} ${y} L${x + w + d} ${y - d * 0.5} L${x + w + d} ${y - d * 0.5 + h} L${x + w} ${y + h}Z" fill="#c8d8db" opacity=".35"/><path d="M${x - 4} ${y - 4} L${x + d - 4} ${y - d * 0.5 - 4} L${x + w + d + 4} ${y - d * 0.5 - 4} L${x + w + 4} ${y - 4}Z" fill="${shade(lid, 0.25)}"/><path d="M${x - 4} ${y - 4} L${x + w + 4} ${y - 4} L${x + w + 4} ${y + 10} L${x - 4} ${y + 10}Z" fill="${ctx.gloss(lid)}"/>${[0.2, 0.8].map((f) => `<rect x="${n(x + w * f - 14)}" y="${y + 4}" width="28" height="26" rx="5" fill="${shade(lid, -0.2)}"/>`).join('')}`;
  };
  return `${shadow(ctx, 420, 640, 320, 34)}${box(140, 470, 300, 160)}${box(430, 500, 230, 130)}${box(180, 320, 240, 130)}`;
}

/** A vacuum container with a pump lid. */
export function vacuumBox(ctx: Ctx, accent = '#2f4858'): string {
  return `${jar(ctx, 400, 620, 280, 330, 'coffee', accent)}<rect x="360" y="220" width="80" height="40" rx="12" fill="${ctx.gloss(shade(accent, -0.2))}"/><rect x="380" y="196" width="40" height="30" rx="8" fill="${ctx.gloss('#e76f51')}"/>`;
}

/** A spice rack with small jars of coloured spices. */
export function spiceRack(ctx: Ctx, wood = '#b98b5a'): string {
  const spices = ['#c0392b', '#e9c46a', '#6a994e', '#8d5524', '#f4a261', '#386641'];
  const parts: string[] = [shadow(ctx, 420, 610, 330, 30)];
  for (let row = 0; row < 2; row++) {
    const base = 390 + row * 210;
    spices.forEach((c, i) => {
      const x = 165 + i * 95;
      parts.push(
        `<rect x="${x - 34}" y="${base - 120}" width="68" height="118" rx="10" fill="${shade(c, row * 0.1)}" opacity=".92"/><rect x="${x - 34}" y="${base - 120}" width="68" height="118" rx="10" fill="${ctx.linear(
          [
            [0, '#ffffff', 0.45],
            [0.4, '#ffffff', 0.05],
            [1, '#ffffff', 0.3],
          ],
          0,
          0,
          1,
          0,
        )}"/><rect x="${x - 36}" y="${base - 146}" width="72" height="30" rx="6" fill="${ctx.metal('#b0b6bb')}"/><rect x="${x - 22}" y="${base - 84}" width="44" height="34" rx="4" fill="#faf6ee"/>`,
      );
    });
    parts.push(
      `<rect x="100" y="${base}" width="620" height="26" rx="6" fill="${ctx.gloss(wood)}"/><rect x="100" y="${base + 24}" width="620" height="8" fill="${shade(wood, -0.4)}"/>`,
    );
  }
  parts.unshift(
    `<rect x="100" y="200" width="30" height="440" fill="${shade(wood, -0.15)}"/><rect x="690" y="200" width="30" height="440" fill="${shade(wood, -0.15)}"/>`,
  );
  return parts.join('');
}

/** An oval serving platter seen from above. */
export function platter(ctx: Ctx, color = '#b5523b', food = false): string {
  const items: string[] = [];
  if (food) {
    for (let i = 0; i < 9; i++) {
      const a = (i / 9) * Math.PI * 2;
      items.push(
        `<circle cx="${n(400 + Math.cos(a) * 150)}" cy="${n(470 + Math.sin(a) * 70)}" r="34" fill="${ctx.radial(
          [
            [0, '#ff6b5b'],
            [1, '#b3261e'],
          ],
        )}"/><circle cx="${n(400 + Math.cos(a) * 150 + 8)}" cy="${n(470 + Math.sin(a) * 70 - 10)}" r="8" fill="#ffffff" opacity=".35"/>`,
      );
    }
    items.push(
      `<ellipse cx="400" cy="470" rx="80" ry="40" fill="#f7f3e8"/><path d="M350 470 q50 -30 100 0" stroke="#6a994e" stroke-width="10" fill="none"/>`,
    );
  }
  return `${shadow(ctx, 420, 520, 330, 120, 0.3)}<ellipse cx="400" cy="470" rx="320" ry="160" fill="${ctx.gloss(color)}"/><ellipse cx="400" cy="466" rx="260" ry="124" fill="${ctx.radial(
    [
      [0, shade(color, 0.3)],
      [1, shade(color, 0.05)],
    ],
  )}"/>${items.join('')}`;
}
