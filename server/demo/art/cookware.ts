import { type Ctx, n, shade, shadow } from './svg.js';

/** Pots, pans and bowls seen from slightly above: a rim ellipse over a tapered body. */
export interface VesselSpec {
  /** Colour of the outside. */
  body: string;
  /** Colour of the inside (coating or steel). */
  inside: string;
  /** Metal finish instead of glossy enamel. */
  metal?: boolean;
  /** Width of the rim as a share of the standard size. */
  width?: number;
  /** Height of the walls as a share of the rim radius. */
  depth?: number;
  /** Bottom radius as a share of the rim radius. */
  taper?: number;
  /** Rounded belly like a bowl instead of a straight wall. */
  round?: boolean;
  handle?: 'long' | 'loops' | 'helper' | 'none';
  handleColor?: string;
  handleMetal?: boolean;
  /** Lid: glass or the body colour. */
  lid?: 'glass' | 'solid';
  knob?: string;
  /** Ribs on the floor, as in a grill pan. */
  ribs?: boolean;
  /** Oval shape (a roaster); stretches the rim sideways. */
  oval?: boolean;
  /** Something inside: a colour for a filling seen through the opening. */
  filling?: string;
}

export function vessel(ctx: Ctx, spec: VesselSpec, cx = 400, rimY = 380): string {
  const rx = 230 * (spec.width ?? 1) * (spec.oval ? 1.15 : 1);
  const ry = rx * (spec.oval ? 0.28 : 0.32);
  const h = rx * (spec.depth ?? 0.3);
  const taper = spec.taper ?? 0.9;
  const bx = rx * taper;
  const by = ry * taper;
  const bottom = rimY + h;
  const parts: string[] = [];

  parts.push(
    shadow(ctx, cx + 30, bottom + by * 0.7, rx * 1.1, by * 1.2 + 14, 0.22),
    shadow(ctx, cx + 6, bottom + by * 0.55, bx * 1.02, by * 0.75, 0.38),
  );

  const handle = spec.handle ?? 'none';
  const hColor = spec.handleColor ?? shade(spec.body, -0.5);
  const hFill = spec.handleMetal ? ctx.metal(hColor) : ctx.gloss(hColor);

  // Loop handles sit behind the body's outline at both sides.
  if (handle === 'loops') {
    const y = rimY + Math.min(h * 0.18, 30);
    for (const side of [-1, 1]) {
      const x = cx + side * rx * 0.98;
      parts.push(
        `<path d="M${n(x)} ${n(y - 8)} q${n(side * 70)} -6 ${n(side * 70)} 18 q0 22 ${n(-side * 70)} 20" fill="none" stroke="${shade(hColor, -0.35)}" stroke-width="22" stroke-linecap="round"/>`,
        `<path d="M${n(x)} ${n(y - 8)} q${n(side * 70)} -6 ${n(side * 70)} 18 q0 22 ${n(-side * 70)} 20" fill="none" stroke="${hFill}" stroke-width="15" stroke-linecap="round"/>`,
      );
    }
  }
  if (handle === 'helper') {
    const y = rimY + 10;
    const x = cx - rx * 0.98;
    parts.push(
      `<path d="M${n(x)} ${n(y - 10)} q-60 -4 -60 16 q0 18 60 18" fill="none" stroke="${hFill}" stroke-width="16" stroke-linecap="round"/>`,
    );
  }

  const bodyFill = spec.metal ? ctx.metal(spec.body) : ctx.gloss(spec.body);
  const wall = spec.round
    ? `M${n(cx - rx)} ${n(rimY)} C${n(cx - rx)} ${n(rimY + h * 0.8)} ${n(cx - bx)} ${n(bottom + by * 0.6)} ${n(cx - bx * 0.6)} ${n(bottom + by * 0.5)} L${n(cx + bx * 0.6)} ${n(bottom + by * 0.5)} C${n(cx + bx)} ${n(bottom + by * 0.6)} ${n(cx + rx)} ${n(rimY + h * 0.8)} ${n(cx + rx)} ${n(rimY)} A${n(rx)} ${n(ry)} 0 0 1 ${n(cx - rx)} ${n(rimY)}Z`
    : `M${n(cx - rx)} ${n(rimY)} L${n(cx - bx)} ${n(bottom)} A${n(bx)} ${n(by)} 0 0 0 ${n(cx + bx)} ${n(bottom)} L${n(cx + rx)} ${n(rimY)} A${n(rx)} ${n(ry)} 0 0 1 ${n(cx - rx)} ${n(rimY)}Z`;
  parts.push(`<path d="${wall}" fill="${bodyFill}"/>`);
  // A soft reflection along the wall.
  parts.push(
    `<path d="${wall}" fill="${ctx.linear(
      [
        [0, '#ffffff', 0],
        [0.5, '#ffffff', 0.12],
        [1, '#ffffff', 0],
      ],
      0,
      0,
      0,
      1,
    )}"/>`,
  );

  if (spec.lid) {
    const dome = h * 0.35 + 70;
    const lidFill =
      spec.lid === 'glass'
        ? ctx.linear(
            [
              [0, '#ffffff', 0.25],
              [0.3, '#dfeef2', 0.55],
              [0.6, '#9fb4bb', 0.35],
              [1, '#ffffff', 0.2],
            ],
            0,
            0,
            1,
            1,
          )
        : spec.metal
          ? ctx.metal(spec.body)
          : ctx.gloss(spec.body);
    parts.push(
      `<ellipse cx="${n(cx)}" cy="${n(rimY)}" rx="${n(rx * 1.01)}" ry="${n(ry * 1.01)}" fill="${shade(spec.body, -0.35)}"/>`,
    );
    if (spec.lid === 'glass') {
      parts.push(
        `<ellipse cx="${n(cx)}" cy="${n(rimY)}" rx="${n(rx * 0.97)}" ry="${n(ry * 0.95)}" fill="${spec.filling ?? shade(spec.inside, -0.2)}"/>`,
      );
    }
    parts.push(
      `<path d="M${n(cx - rx * 1.01)} ${n(rimY)} C${n(cx - rx)} ${n(rimY - dome)} ${n(cx + rx)} ${n(rimY - dome)} ${n(cx + rx * 1.01)} ${n(rimY)} A${n(rx * 1.01)} ${n(ry * 1.01)} 0 0 1 ${n(cx - rx * 1.01)} ${n(rimY)}Z" fill="${lidFill}" stroke="${shade(spec.body, 0.4)}" stroke-opacity=".5" stroke-width="3"/>`,
      `<path d="M${n(cx - rx * 0.6)} ${n(rimY - dome * 0.55)} Q${n(cx - rx * 0.2)} ${n(rimY - dome * 0.82)} ${n(cx + rx * 0.15)} ${n(rimY - dome * 0.76)}" fill="none" stroke="#ffffff" stroke-opacity=".55" stroke-width="7" stroke-linecap="round"/>`,
    );
    const knob = spec.knob ?? shade(spec.body, -0.55);
    const ky = rimY - dome * 0.76;
    parts.push(
      `<rect x="${n(cx - 16)}" y="${n(ky - 22)}" width="32" height="26" rx="6" fill="${shade(knob, -0.3)}"/>`,
      `<ellipse cx="${n(cx)}" cy="${n(ky - 26)}" rx="46" ry="16" fill="${ctx.gloss(knob)}"/>`,
      `<ellipse cx="${n(cx - 10)}" cy="${n(ky - 31)}" rx="22" ry="5" fill="#ffffff" opacity=".3"/>`,
    );
  } else {
    const insideFill = ctx.radial(
      [
        [0, shade(spec.inside, 0.18)],
        [0.7, spec.inside],
        [1, shade(spec.inside, -0.4)],
      ],
      0.55,
      0.7,
      0.7,
    );
    parts.push(
      `<ellipse cx="${n(cx)}" cy="${n(rimY)}" rx="${n(rx)}" ry="${n(ry)}" fill="${shade(spec.body, 0.25)}"/>`,
      `<ellipse cx="${n(cx)}" cy="${n(rimY)}" rx="${n(rx - 7)}" ry="${n(ry - 4)}" fill="${insideFill}"/>`,
    );
    const clip = ctx.clip(`<ellipse cx="${n(cx)}" cy="${n(rimY)}" rx="${n(rx - 7)}" ry="${n(ry - 4)}"/>`);
    // The floor: a lighter ellipse below the rim, cut off by the opening.
    const floorY = rimY + Math.min(h * 0.75, ry * 0.7);
    const floorFill = spec.filling ?? shade(spec.inside, 0.08);
    parts.push(
      `<g clip-path="${clip}"><ellipse cx="${n(cx)}" cy="${n(floorY)}" rx="${n(bx * 0.97)}" ry="${n(by * 0.95)}" fill="${floorFill}"/>`,
    );
    if (spec.ribs) {
      for (let i = -5; i <= 5; i++) {
        const x = cx + i * bx * 0.16;
        parts.push(
          `<line x1="${n(x + 20)}" y1="${n(floorY - by)}" x2="${n(x - 20)}" y2="${n(floorY + by)}" stroke="${shade(spec.inside, 0.25)}" stroke-width="7" stroke-linecap="round"/>`,
        );
      }
    }
    if (spec.filling) {
      for (let i = 0; i < 40; i++) {
        const a = ctx.random() * Math.PI * 2;
        const d = Math.sqrt(ctx.random());
        parts.push(
          `<circle cx="${n(cx + Math.cos(a) * bx * 0.85 * d)}" cy="${n(floorY + Math.sin(a) * by * 0.8 * d)}" r="${n(4 + ctx.random() * 8)}" fill="${shade(spec.filling, ctx.random() * 0.5 - 0.25)}"/>`,
        );
      }
    }
    parts.push(
      `<ellipse cx="${n(cx - rx * 0.25)}" cy="${n(floorY - by * 0.2)}" rx="${n(bx * 0.35)}" ry="${n(by * 0.3)}" fill="#ffffff" opacity=".12"/></g>`,
    );
  }

  if (handle === 'long' || handle === 'helper') {
    const ax = cx + rx - 6;
    const ay = rimY + 4;
    const len = 220 * (spec.width ?? 1);
    parts.push(
      `<g transform="rotate(-14 ${n(ax)} ${n(ay)})"><rect x="${n(ax - 20)}" y="${n(ay - 10)}" width="70" height="24" rx="8" fill="${ctx.metal('#9aa0a6')}"/><path d="M${n(ax + 40)} ${n(ay - 16)} L${n(ax + len)} ${n(ay - 22)} Q${n(ax + len + 26)} ${n(ay - 22)} ${n(ax + len + 26)} ${n(ay)} Q${n(ax + len + 26)} ${n(ay + 22)} ${n(ax + len)} ${n(ay + 22)} L${n(ax + 40)} ${n(ay + 18)}Z" fill="${ctx.linear(
        [
          [0, shade(hColor, 0.35)],
          [0.4, hColor],
          [1, shade(hColor, -0.45)],
        ],
        0,
        0,
        0,
        1,
      )}"/><circle cx="${n(ax + len - 4)}" cy="${n(ay)}" r="8" fill="${shade(hColor, -0.6)}"/><path d="M${n(ax + 60)} ${n(ay - 10)} L${n(ax + len - 30)} ${n(ay - 14)}" stroke="#ffffff" stroke-opacity=".35" stroke-width="4" stroke-linecap="round"/></g>`,
    );
  }
  return parts.join('');
}

/** A pressure cooker: a tall steel pot with a locking lid, a long handle and a valve. */
export function pressureCooker(ctx: Ctx): string {
  const pot = vessel(
    ctx,
    {
      body: '#b8bec4',
      inside: '#8d949a',
      metal: true,
      depth: 0.62,
      taper: 0.97,
      width: 0.85,
      handle: 'loops',
      handleColor: '#262626',
      lid: 'solid',
      knob: '#c8402f',
    },
    400,
    360,
  );
  return `${pot}<g transform="rotate(-6 540 300)"><rect x="470" y="288" width="250" height="34" rx="16" fill="${ctx.gloss('#2a2a2a')}"/><rect x="540" y="280" width="44" height="16" rx="6" fill="#c8402f"/></g><circle cx="330" cy="300" r="12" fill="#ffd166" stroke="#6b5a2a" stroke-width="3"/>`;
}

/** A steamer insert: a perforated steel basket. */
export function steamer(ctx: Ctx): string {
  const basket = vessel(
    ctx,
    {
      body: '#c3c9ce',
      inside: '#9aa1a7',
      metal: true,
      depth: 0.45,
      taper: 0.92,
      width: 0.9,
      handle: 'loops',
      handleColor: '#c3c9ce',
      handleMetal: true,
    },
    400,
    380,
  );
  const holes: string[] = [];
  for (let row = 0; row < 4; row++) {
    for (let i = -6; i <= 6; i++) {
      holes.push(
        `<circle cx="${n(400 + i * 28)}" cy="${n(440 + row * 22 + Math.abs(i) * 1.5)}" r="5" fill="#5b6166"/>`,
      );
    }
  }
  return basket + holes.join('');
}

/** A fondue set: a pot on a stand over a burner, with forks. */
export function fondue(ctx: Ctx): string {
  const legs = `<path d="M270 610 L320 470 M530 610 L480 470 M400 630 L400 480" stroke="${ctx.metal('#4a4a4a')}" stroke-width="14" stroke-linecap="round"/><ellipse cx="400" cy="560" rx="60" ry="22" fill="#3a3a3a"/><path d="M390 548 q10 -30 20 0z" fill="#ffb703"/>`;
  const pot = vessel(
    ctx,
    {
      body: '#8a1c1c',
      inside: '#f2c14e',
      depth: 0.42,
      taper: 0.8,
      width: 0.72,
      handle: 'long',
      filling: '#f4d35e',
    },
    380,
    370,
  );
  const forks = [0, 1, 2]
    .map(
      (i) =>
        `<line x1="${360 + i * 30}" y1="370" x2="${300 + i * 70}" y2="${140 + i * 12}" stroke="#c9ced3" stroke-width="6" stroke-linecap="round"/><circle cx="${300 + i * 70}" cy="${140 + i * 12}" r="9" fill="${['#c8402f', '#2a9d8f', '#e9c46a'][i]}"/>`,
    )
    .join('');
  return shadow(ctx, 410, 620, 230, 30) + legs + forks + pot;
}
