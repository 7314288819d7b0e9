import { type Ctx, n, shade, shadow } from './svg.js';

/** Small things that dress a product shot: vegetables, herbs, a kitchen towel. */

export function tomato(ctx: Ctx, x: number, y: number, r: number): string {
  const leaves: string[] = [];
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2 + 0.3;
    leaves.push(
      `<path d="M${n(x)} ${n(y - r * 0.8)} q${n(Math.cos(a) * r * 0.3)} ${n(Math.sin(a) * r * 0.15)} ${n(Math.cos(a) * r * 0.45)} ${n(Math.sin(a) * r * 0.3)}" stroke="#3a7d2c" stroke-width="${n(r * 0.12)}" stroke-linecap="round" fill="none"/>`,
    );
  }
  return `${shadow(ctx, x + r * 0.2, y + r * 0.85, r, r * 0.3, 0.3)}<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${ctx.radial(
    [
      [0, '#ff7a63'],
      [0.6, '#e03b24'],
      [1, '#8e1b10'],
    ],
    0.38,
    0.35,
    0.7,
  )}"/><ellipse cx="${n(x - r * 0.35)}" cy="${n(y - r * 0.35)}" rx="${n(r * 0.25)}" ry="${n(r * 0.15)}" fill="#ffffff" opacity=".45"/>${leaves.join('')}`;
}

export function lemon(ctx: Ctx, x: number, y: number, r: number, angle = -20): string {
  return `${shadow(ctx, x + r * 0.2, y + r * 0.7, r * 1.2, r * 0.3, 0.3)}<g transform="rotate(${angle} ${n(x)} ${n(y)})"><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r * 1.25)}" ry="${n(r)}" fill="${ctx.radial(
    [
      [0, '#fff27a'],
      [0.7, '#f4c430'],
      [1, '#b8860b'],
    ],
    0.4,
    0.35,
    0.7,
  )}"/><ellipse cx="${n(x + r * 1.3)}" cy="${n(y)}" rx="${n(r * 0.14)}" ry="${n(r * 0.1)}" fill="#c9a227"/><ellipse cx="${n(x - r * 0.4)}" cy="${n(y - r * 0.4)}" rx="${n(r * 0.35)}" ry="${n(r * 0.14)}" fill="#ffffff" opacity=".5"/></g>`;
}

export function leaf(ctx: Ctx, x: number, y: number, len: number, angle: number, color = '#4f9d3a'): string {
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)})"><path d="M0 0 Q${n(len * 0.5)} ${n(-len * 0.38)} ${n(len)} 0 Q${n(len * 0.5)} ${n(len * 0.38)} 0 0Z" fill="${ctx.linear(
    [
      [0, shade(color, 0.2)],
      [1, shade(color, -0.25)],
    ],
  )}"/><path d="M0 0 L${n(len * 0.9)} 0" stroke="${shade(color, 0.4)}" stroke-width="2"/></g>`;
}

export function herbs(ctx: Ctx, x: number, y: number, count = 6, color = '#4f9d3a'): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      leaf(
        ctx,
        x + ctx.random() * 60 - 30,
        y + ctx.random() * 40 - 20,
        50 + ctx.random() * 30,
        ctx.random() * 360,
        color,
      ),
    );
  }
  return out.join('');
}

export function garlic(ctx: Ctx, x: number, y: number, r: number): string {
  return `${shadow(ctx, x + 6, y + r * 0.8, r, r * 0.28, 0.3)}<path d="M${n(x - r)} ${n(y + r * 0.2)} Q${n(x - r)} ${n(y - r * 0.6)} ${n(x)} ${n(y - r * 1.2)} Q${n(x + r)} ${n(y - r * 0.6)} ${n(x + r)} ${n(y + r * 0.2)} Q${n(x)} ${n(y + r)} ${n(x - r)} ${n(y + r * 0.2)}Z" fill="${ctx.radial(
    [
      [0, '#ffffff'],
      [1, '#e7dcc8'],
    ],
  )}"/><path d="M${n(x)} ${n(y - r * 1.1)} Q${n(x - r * 0.3)} ${n(y)} ${n(x - r * 0.2)} ${n(y + r * 0.6)} M${n(x)} ${n(y - r * 1.1)} Q${n(x + r * 0.35)} ${n(y)} ${n(x + r * 0.3)} ${n(y + r * 0.6)}" stroke="#cbbda3" stroke-width="2" fill="none"/>`;
}

export function peppercorns(ctx: Ctx, x: number, y: number, count = 14): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const px = x + ctx.random() * 90 - 45;
    const py = y + ctx.random() * 40 - 20;
    out.push(
      `<circle cx="${n(px)}" cy="${n(py)}" r="${n(5 + ctx.random() * 2)}" fill="${shade('#3b2a20', ctx.random() * 0.3)}"/>`,
    );
  }
  return out.join('');
}

/** A striped linen towel lying at an angle. */
export function towel(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  stripe: string,
  angle = 8,
): string {
  const stripes: string[] = [];
  for (let i = 0; i < 3; i++) {
    stripes.push(
      `<rect x="${n(x + w * 0.08 + i * 26)}" y="${n(y)}" width="12" height="${n(h)}" fill="${stripe}" opacity=".85"/>`,
    );
  }
  return `<g transform="rotate(${angle} ${n(x + w / 2)} ${n(y + h / 2)})">${shadow(ctx, x + w / 2, y + h, w * 0.5, 20, 0.2)}<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="6" fill="${ctx.linear(
    [
      [0, '#fbf8f2'],
      [1, '#e8e0d2'],
    ],
    0,
    0,
    1,
    1,
  )}"/>${stripes.join('')}</g>`;
}
