import { lemon } from './props.js';
import { type Ctx, n, shade, shadow } from './svg.js';

export type BladeShape = 'chef' | 'santoku' | 'bread' | 'paring';

export interface KnifeSpec {
  blade: BladeShape;
  handle: string;
  /** Hammered or layered look on the blade. */
  pattern?: boolean;
}

/** A knife lying on the surface, drawn along the x axis and turned a little. */
export function knife(ctx: Ctx, spec: KnifeSpec, x = 150, y = 430, angle = -18, scale = 1): string {
  const len = { chef: 400, santoku: 360, bread: 440, paring: 220 }[spec.blade];
  const hgt = { chef: 96, santoku: 98, bread: 60, paring: 48 }[spec.blade];
  const handleLen = spec.blade === 'paring' ? 200 : 230;
  const b0 = handleLen + 18;
  const tip = b0 + len;
  let blade: string;
  switch (spec.blade) {
    case 'santoku':
      blade = `M${b0} 0 L${tip - 90} 0 Q${tip - 20} 8 ${tip} ${hgt * 0.95} L${b0 + 20} ${hgt} Q${b0} ${hgt} ${b0} ${hgt - 20}Z`;
      break;
    case 'bread':
      blade = `M${b0} 0 L${tip - 20} 2 Q${tip + 10} ${hgt * 0.5} ${tip - 20} ${hgt} L${b0} ${hgt}Z`;
      break;
    default:
      blade = `M${b0} 0 L${tip - 40} ${hgt * 0.1} Q${tip - 10} ${hgt * 0.16} ${tip} ${hgt * 0.22} Q${tip - 80} ${hgt * 0.95} ${b0 + len * 0.45} ${hgt} L${b0 + 10} ${hgt} Q${b0} ${hgt} ${b0} ${hgt - 14}Z`;
  }
  const steel = ctx.linear(
    [
      [0, '#f4f6f8'],
      [0.35, '#c7ccd1'],
      [0.7, '#9aa1a8'],
      [0.86, '#e9edf0'],
      [1, '#7d848b'],
    ],
    0,
    0,
    0,
    1,
  );
  const parts: string[] = [];
  parts.push(`<path d="${blade}" fill="${steel}" stroke="#6d747a" stroke-width="1.5"/>`);
  // The edge bevel catches the light.
  parts.push(
    `<path d="${blade}" fill="none" stroke="#ffffff" stroke-opacity=".7" stroke-width="3" clip-path="${ctx.clip(`<rect x="${b0}" y="${hgt * 0.8}" width="${len}" height="${hgt}"/>`)}"/>`,
  );
  if (spec.pattern) {
    for (let i = 0; i < 14; i++) {
      const px = b0 + 30 + i * (len / 15);
      parts.push(
        `<path d="M${n(px)} 4 q${n(18 + ctx.random() * 10)} ${n(hgt * 0.3)} -4 ${n(hgt * 0.55)} t6 ${n(hgt * 0.35)}" fill="none" stroke="#6f777e" stroke-opacity=".35" stroke-width="2" clip-path="${ctx.clip(`<path d="${blade}"/>`)}"/>`,
      );
    }
  }
  if (spec.blade === 'santoku') {
    for (let i = 0; i < 7; i++) {
      parts.push(
        `<ellipse cx="${b0 + 50 + i * 38}" cy="${n(hgt * 0.72)}" rx="9" ry="14" fill="#8d949b" opacity=".55"/>`,
      );
    }
  }
  if (spec.blade === 'bread') {
    const teeth: string[] = [];
    for (let tx = b0 + 6; tx < tip - 26; tx += 16) teeth.push(`M${tx} ${hgt} q8 -9 16 0`);
    parts.push(`<path d="${teeth.join(' ')}" fill="none" stroke="#5f666c" stroke-width="2"/>`);
  }
  // Bolster and handle with three rivets.
  parts.push(
    `<rect x="${handleLen - 6}" y="-4" width="30" height="${hgt * 0.62 + 8}" rx="8" fill="${ctx.metal('#aab0b6')}"/>`,
  );
  const hy = 2;
  const hh = Math.max(40, hgt * 0.55);
  parts.push(
    `<path d="M${handleLen} ${hy} L22 ${hy + 4} Q0 ${hy + 6} 0 ${hy + hh / 2} Q0 ${hy + hh + 2} 22 ${hy + hh + 4} L${handleLen} ${hy + hh}Z" fill="${ctx.linear(
      [
        [0, shade(spec.handle, 0.3)],
        [0.45, spec.handle],
        [1, shade(spec.handle, -0.5)],
      ],
      0,
      0,
      0,
      1,
    )}"/>`,
  );
  for (let i = 0; i < 12; i++) {
    const gy = hy + 8 + ctx.random() * (hh - 16);
    parts.push(
      `<path d="M${n(24 + ctx.random() * 40)} ${n(gy)} q${n(60 + ctx.random() * 60)} ${n(ctx.random() * 6 - 3)} ${n(150 + ctx.random() * 40)} 0" fill="none" stroke="${shade(spec.handle, -0.3)}" stroke-opacity=".4" stroke-width="1.5"/>`,
    );
  }
  for (const rx of [0.3, 0.55, 0.8]) {
    parts.push(
      `<circle cx="${n(handleLen * rx)}" cy="${n(hy + hh / 2)}" r="6" fill="${ctx.metal('#c2c7cc')}" stroke="#6d747a"/>`,
    );
  }
  const body = parts.join('');
  const sh = `<path d="${blade}" fill="#2a1d14" opacity=".3" transform="translate(14 16)" filter="${ctx.blur(7)}"/><rect x="0" y="${hy + 14}" width="${handleLen}" height="${hh}" rx="20" fill="#2a1d14" opacity=".3" filter="${ctx.blur(8)}"/>`;
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">${sh}${body}</g>`;
}

/** A wooden cutting board seen from above at an angle, with grain and a thick edge. */
export function board(
  ctx: Ctx,
  x = 120,
  y = 330,
  w = 560,
  h = 300,
  wood = '#b98b5a',
  angle = -4,
  grip = true,
): string {
  const grain: string[] = [];
  for (let i = 0; i < 18; i++) {
    const gy = y + 10 + (i / 18) * (h - 20);
    const wob = ctx.random() * 14 - 7;
    grain.push(
      `<path d="M${x + 10} ${n(gy)} C${n(x + w * 0.3)} ${n(gy + wob)} ${n(x + w * 0.6)} ${n(gy - wob)} ${x + w - 10} ${n(gy + wob / 2)}" fill="none" stroke="${shade(wood, -0.25)}" stroke-opacity=".35" stroke-width="${n(1 + ctx.random() * 2)}"/>`,
    );
  }
  const hole = grip
    ? `<rect x="${x + w - 80}" y="${n(y + h / 2 - 16)}" width="50" height="32" rx="16" fill="${shade(wood, -0.55)}"/>`
    : '';
  return `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})">${shadow(ctx, x + w / 2 + 20, y + h + 10, w * 0.52, 40, 0.35)}<rect x="${x}" y="${y + 18}" width="${w}" height="${h}" rx="26" fill="${shade(wood, -0.35)}"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="${ctx.linear(
    [
      [0, shade(wood, 0.18)],
      [1, shade(wood, -0.08)],
    ],
    0,
    0,
    1,
    1,
  )}"/>${grain.join('')}${hole}</g>`;
}

/** A balloon whisk lying diagonally. */
export function whisk(ctx: Ctx, handle = '#2a9d8f'): string {
  const wires: string[] = [];
  for (let i = 0; i < 7; i++) {
    const ry = 18 + i * 13;
    wires.push(
      `<path d="M330 0 C430 ${-ry} 560 ${-ry * 1.3} 600 0 C560 ${ry * 1.3} 430 ${ry} 330 0" fill="none" stroke="${ctx.metal('#c9ced3')}" stroke-width="4"/>`,
    );
  }
  return `<g transform="translate(120 470) rotate(-22)">${shadow(ctx, 330, 40, 320, 30)}<rect x="0" y="-20" width="340" height="40" rx="20" fill="${ctx.gloss(handle)}"/><rect x="300" y="-14" width="50" height="28" rx="6" fill="${ctx.metal('#b9bfc4')}"/>${wires.join('')}</g>`;
}

/** Two silicone spatulas. */
export function spatulas(ctx: Ctx, colors = ['#2a9d8f', '#e76f51']): string {
  return colors
    .map(
      (c, i) =>
        `<g transform="translate(${140 + i * 40} ${420 + i * 110}) rotate(${-20 + i * 6})">${shadow(ctx, 300, 36, 300, 26)}<rect x="0" y="-12" width="360" height="24" rx="12" fill="${ctx.gloss(shade(c, -0.2))}"/><path d="M350 -40 L520 -46 Q560 -44 560 0 Q560 44 520 46 L350 40Z" fill="${ctx.gloss(c)}"/><path d="M370 -26 L500 -30" stroke="#ffffff" stroke-opacity=".35" stroke-width="6" stroke-linecap="round"/></g>`,
    )
    .join('');
}

/** Olive-wood spoons and a spatula, fanned out. */
export function spoons(ctx: Ctx, wood = '#a97c50'): string {
  const items: string[] = [];
  [-26, -10, 6].forEach((angle, i) => {
    const w = shade(wood, i * 0.08 - 0.05);
    const head =
      i === 2
        ? `<path d="M380 -34 L520 -38 Q540 0 520 38 L380 34Z" fill="${ctx.gloss(w)}"/>`
        : `<ellipse cx="460" cy="0" rx="85" ry="48" fill="${ctx.gloss(w)}"/><ellipse cx="465" cy="0" rx="62" ry="32" fill="${shade(w, -0.15)}"/>`;
    items.push(
      `<g transform="translate(120 ${400 + i * 70}) rotate(${angle})">${shadow(ctx, 300, 40, 280, 26)}<rect x="0" y="-11" width="390" height="22" rx="11" fill="${ctx.gloss(w)}"/>${head}</g>`,
    );
  });
  return items.join('');
}

/** A rolling pin with handles. */
export function rollingPin(ctx: Ctx, wood = '#d8b27a'): string {
  return `<g transform="translate(400 470) rotate(-12)">${shadow(ctx, 10, 60, 330, 34)}<rect x="-330" y="-14" width="660" height="28" rx="14" fill="${ctx.gloss(shade(wood, -0.2))}"/><rect x="-240" y="-52" width="480" height="104" rx="50" fill="${ctx.linear(
    [
      [0, shade(wood, 0.35)],
      [0.4, wood],
      [1, shade(wood, -0.35)],
    ],
    0,
    0,
    0,
    1,
  )}"/><path d="M-220 -30 L220 -30" stroke="#ffffff" stroke-opacity=".3" stroke-width="8" stroke-linecap="round"/></g>`;
}

/** A honing steel. */
export function honingSteel(ctx: Ctx, handle = '#3b2a20'): string {
  const lines: string[] = [];
  for (let i = 0; i < 40; i++) lines.push(`M${250 + i * 9} -9 l0 18`);
  return `<g transform="translate(110 520) rotate(-24)">${shadow(ctx, 330, 40, 330, 22)}<rect x="0" y="-24" width="220" height="48" rx="22" fill="${ctx.gloss(handle)}"/><rect x="210" y="-34" width="20" height="68" rx="6" fill="${ctx.metal('#b0b6bb')}"/><path d="M230 -12 L600 -6 Q612 0 600 6 L230 12Z" fill="${ctx.linear(
    [
      [0, '#eef1f3'],
      [0.5, '#9aa1a7'],
      [1, '#5f666c'],
    ],
    0,
    0,
    0,
    1,
  )}"/><path d="${lines.join(' ')}" stroke="#6b7177" stroke-opacity=".35" stroke-width="1"/></g>`;
}

/** A knife block in oak with handles sticking out. */
export function knifeBlock(ctx: Ctx, wood = '#c49a6c', handle = '#3b2a20'): string {
  const handles: string[] = [];
  for (let i = 0; i < 5; i++) {
    const hx = 300 + i * 42;
    const hy = 250 - i * 8;
    handles.push(
      `<g transform="rotate(-32 ${hx} ${hy + 60})"><rect x="${hx - 20}" y="${hy - 140}" width="40" height="170" rx="18" fill="${ctx.gloss(handle)}"/><rect x="${hx - 22}" y="${hy + 20}" width="44" height="18" rx="5" fill="${ctx.metal('#aab0b6')}"/><circle cx="${hx}" cy="${hy - 90}" r="5" fill="#c2c7cc"/><circle cx="${hx}" cy="${hy - 40}" r="5" fill="#c2c7cc"/></g>`,
    );
  }
  return `${shadow(ctx, 430, 640, 230, 36)}${handles.join('')}<path d="M250 300 L520 230 L620 620 L330 650Z" fill="${ctx.linear(
    [
      [0, shade(wood, 0.2)],
      [1, shade(wood, -0.2)],
    ],
    0,
    0,
    1,
    1,
  )}"/><path d="M520 230 L570 250 L660 610 L620 620Z" fill="${shade(wood, -0.35)}"/><path d="M250 300 L520 230 L570 250 L300 318Z" fill="${shade(wood, 0.3)}"/>${[
    0, 1, 2, 3, 4,
  ]
    .map(
      (i) =>
        `<line x1="${280 + i * 50}" y1="${n(306 - i * 13)}" x2="${300 + i * 50}" y2="${n(300 - i * 13)}" stroke="#3a2a1a" stroke-width="6" stroke-linecap="round"/>`,
    )
    .join(
      '',
    )}<path d="M290 360 C380 340 480 330 560 320 M300 440 C400 420 500 410 585 400 M315 540 C420 520 520 510 605 500" fill="none" stroke="${shade(wood, -0.25)}" stroke-opacity=".4" stroke-width="3"/>`;
}

/** A mandoline slicer: a tilted plate with a blade and a hand guard. */
export function slicer(ctx: Ctx, accent = '#2a9d8f'): string {
  return `${shadow(ctx, 420, 600, 300, 34)}<path d="M150 560 L610 360 L680 420 L230 640Z" fill="${ctx.gloss('#f1f1ee')}"/><path d="M230 640 L680 420 L680 440 L232 662Z" fill="#b9bbb6"/><path d="M330 480 L520 398 L540 416 L350 500Z" fill="${ctx.metal('#c9ced3')}"/><path d="M330 480 L520 398" stroke="#5f666c" stroke-width="3"/><path d="M150 560 L200 540 L160 700 L120 700Z" fill="${ctx.gloss(accent)}"/><rect x="470" y="300" width="150" height="70" rx="24" fill="${ctx.gloss(accent)}" transform="rotate(-24 545 335)"/>${lemon(ctx, 640, 620, 50, 10)}`;
}

/** A flat digital kitchen scale with a display. */
export function scale(ctx: Ctx, body = '#f4f1ea', weight = '250 g'): string {
  return `${shadow(ctx, 410, 590, 300, 40)}<path d="M140 520 L640 520 L600 600 L180 600Z" fill="${shade(body, -0.3)}"/><path d="M200 380 L600 380 L640 520 L140 520Z" fill="${ctx.linear(
    [
      [0, shade(body, 0.2)],
      [1, shade(body, -0.1)],
    ],
    0,
    0,
    0,
    1,
  )}"/><path d="M300 540 L500 540 L494 584 L306 584Z" fill="#1f2a2e"/><text x="400" y="574" font-family="DejaVu Sans Mono, monospace" font-size="32" fill="#7ef0c5" text-anchor="middle">${weight}</text><circle cx="540" cy="562" r="10" fill="#c8402f"/><path d="M240 400 L560 400" stroke="#ffffff" stroke-opacity=".7" stroke-width="6" stroke-linecap="round"/>`;
}

/** A pair of pepper and salt mills. */
export function mills(ctx: Ctx, woods = ['#3b2a20', '#d9c29a']): string {
  return woods
    .map((w, i) => {
      const x = 290 + i * 220;
      const top = 170 + i * 40;
      return `${shadow(ctx, x + 10, 640, 90, 22)}<path d="M${x - 60} 640 L${x - 50} ${top + 160} Q${x - 80} ${top + 90} ${x - 40} ${top + 40} L${x + 40} ${top + 40} Q${x + 80} ${top + 90} ${x + 50} ${top + 160} L${x + 60} 640Z" fill="${ctx.gloss(w)}"/><rect x="${x - 48}" y="${top}" width="96" height="50" rx="20" fill="${ctx.metal('#b0b6bb')}"/><circle cx="${x}" cy="${top - 14}" r="20" fill="${ctx.metal('#b0b6bb')}"/><rect x="${x - 62}" y="620" width="124" height="26" rx="8" fill="${shade(w, -0.3)}"/>`;
    })
    .join('');
}

/** A springform pan seen from above at an angle, with its clasp. */
export function springform(ctx: Ctx, cake = false): string {
  // With a cake the ring is half open, so the baked side shows.
  const inside = cake
    ? `<ellipse cx="400" cy="436" rx="258" ry="84" fill="${ctx.radial([
        [0, '#fbe7a6'],
        [0.75, '#f0c96a'],
        [1, '#a8641f'],
      ])}"/><ellipse cx="360" cy="420" rx="120" ry="30" fill="#ffffff" opacity=".18"/>`
    : `<ellipse cx="400" cy="436" rx="258" ry="84" fill="${ctx.radial([
        [0, '#3a3a3a'],
        [1, '#1f1f1f'],
      ])}"/><ellipse cx="330" cy="410" rx="140" ry="30" fill="#ffffff" opacity=".07"/>`;
  return `${shadow(ctx, 410, 560, 280, 60)}<ellipse cx="400" cy="510" rx="270" ry="90" fill="${shade('#8a9096', -0.2)}"/><path d="M130 430 L130 510 A270 90 0 0 0 670 510 L670 430Z" fill="${ctx.metal('#b4bac0')}"/><path d="M150 480 A250 80 0 0 0 650 480" fill="none" stroke="#ffffff" stroke-opacity=".35" stroke-width="4"/><ellipse cx="400" cy="430" rx="270" ry="90" fill="#cfd4d8"/>${inside}<path d="M590 500 l56 -14 l8 46 l-56 14z" fill="${ctx.metal('#8d949a')}"/><circle cx="626" cy="508" r="7" fill="#5f666c"/>`;
}

/** A rectangular ceramic baking dish. */
export function bakingDish(ctx: Ctx, color = '#efe3cf', filling?: string): string {
  const top = `M170 360 L630 360 L700 470 L100 470Z`;
  return `${shadow(ctx, 410, 590, 330, 40)}<path d="M100 470 L700 470 L660 580 L140 580Z" fill="${ctx.gloss(color)}"/><path d="${top}" fill="${shade(color, 0.15)}"/><path d="M190 372 L610 372 L668 462 L132 462Z" fill="${filling ?? shade(color, -0.12)}"/>${
    filling
      ? Array.from({ length: 26 }, () => {
          const x = 180 + ctx.random() * 440;
          const y = 385 + ctx.random() * 65;
          return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(12 + ctx.random() * 16)}" ry="${n(6 + ctx.random() * 6)}" fill="${shade(filling, ctx.random() * 0.5 - 0.3)}"/>`;
        }).join('')
      : ''
  }<path d="M100 470 L60 455 L60 490 L110 500Z M700 470 L740 455 L740 490 L690 500Z" fill="${shade(color, -0.1)}"/>`;
}

/** A muffin tray for twelve. */
export function muffinTray(ctx: Ctx, filled = false): string {
  const cups: string[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 4; c++) {
      const x = 220 + c * 115 + r * 30;
      const y = 380 + r * 80;
      cups.push(
        `<ellipse cx="${x}" cy="${y}" rx="46" ry="26" fill="#1b1b1b"/><ellipse cx="${x}" cy="${y + 4}" rx="38" ry="20" fill="#2f2f2f"/>`,
      );
      if (filled) {
        cups.push(
          `<ellipse cx="${x}" cy="${y - 8}" rx="42" ry="28" fill="${ctx.radial([
            [0, '#e9b872'],
            [1, '#a0622d'],
          ])}"/><circle cx="${x - 10}" cy="${y - 14}" r="5" fill="#4a2c1a"/><circle cx="${x + 12}" cy="${y - 4}" r="4" fill="#4a2c1a"/>`,
        );
      }
    }
  }
  return `${shadow(ctx, 420, 600, 330, 40)}<path d="M150 330 L640 330 L720 600 L110 600Z" fill="${ctx.linear(
    [
      [0, '#4a4a4a'],
      [1, '#262626'],
    ],
    0,
    0,
    0,
    1,
  )}"/><path d="M110 600 L720 600 L716 622 L114 622Z" fill="#1a1a1a"/>${cups.join('')}`;
}
