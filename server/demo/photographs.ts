/**
 * Photographs of our own making for the demo: a few of its drawings rendered as a camera would
 * have taken them, 4,000 × 3,000 pixels with the soft focus, uneven light, vignetting and sensor
 * grain of a phone's photo, as JPEG. The first screen and the first product show them, so what
 * a visitor downloads there is what a real catalogue of photographs costs.
 */
import sharp from 'sharp';
import type { DemoContent, DemoFile } from './build.js';

const WIDTH = 4000;
const HEIGHT = 3000;
/** Covers of the first section's first products made photographs, besides the section's own cover. */
const PRODUCTS = 4;

type Rec = Record<string, unknown>;

/** The drawing's own resolution: the lens's softness comes from scaling it up to the sensor's. */
const DRAWN = { width: 1000, height: 750 };

/** Light from the upper left falling off towards the corners, over the whole frame. */
const LIGHT = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${DRAWN.width}" height="${DRAWN.height}">
    <defs>
      <radialGradient id="l" cx="0.32" cy="0.28" r="0.95">
        <stop offset="0" stop-color="#fff6e8" stop-opacity="0.55"/>
        <stop offset="0.55" stop-color="#808080" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.6"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#l)"/>
  </svg>`,
);

/** The sensor's grain, made once and laid over every photograph. */
let grain: Promise<Buffer> | undefined;
const grainOnce = () =>
  (grain ??= sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 24 },
    },
  })
    .raw()
    .toBuffer());

/** Each drawing is made a photograph once per process: the demo is asked for more than once in tests. */
const made = new Map<string, Promise<Buffer>>();

/** One drawing as a photograph. */
export function photograph(svg: string): Promise<Buffer> {
  let photo = made.get(svg);
  if (!photo) {
    photo = develop(svg);
    made.set(svg, photo);
  }
  return photo;
}

async function develop(svg: string): Promise<Buffer> {
  const drawing = Buffer.from(svg, 'utf8');
  const { width = DRAWN.width, height = DRAWN.height } = await sharp(drawing).metadata();
  const density = 72 * Math.max(DRAWN.width / width, DRAWN.height / height);
  const lit = await sharp(drawing, { density })
    .resize(DRAWN.width, DRAWN.height, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .composite([{ input: LIGHT, blend: 'soft-light' }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sensor = await sharp(lit.data, { raw: lit.info }).resize(WIDTH, HEIGHT).raw().toBuffer();
  return sharp(sensor, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .composite([
      { input: await grainOnce(), raw: { width: WIDTH, height: HEIGHT, channels: 3 }, blend: 'soft-light' },
    ])
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'Kelora', Model: 'Demo photograph' } })
    .toBuffer();
}

/**
 * Turns the pictures of the first section's cover, its first products' covers and the first
 * product's gallery into photographs: their files become JPEGs and the tree points at them.
 */
export async function withPhotographs(demo: DemoContent): Promise<DemoContent> {
  const production = demo.tree.production;
  const sections = Object.values(production.catalogue_sections)
    .filter((s) => !s.archived)
    .sort((a, b) => Number(a.priority) - Number(b.priority));
  const first = sections[0];
  if (!first) return demo;
  const pointers = [
    ...((first.highlighted_products as Rec[] | undefined) ?? []),
    ...((first.non_highlighted_products as Rec[] | undefined) ?? []),
  ].map((p) => String(p.pointer));
  const products = pointers.slice(0, PRODUCTS).map((key) => production.products[key]);
  const chosen = new Set<string>();
  const add = (address: unknown) => {
    if (typeof address === 'string' && address.endsWith('.svg')) chosen.add(address);
  };
  add(first.cover_photo_url);
  for (const product of products) add(product?.cover_photo_url);
  for (const photo of (products[0]?.details_photos as Rec[] | undefined) ?? []) add(photo.photo_url);

  const renamed = new Map<string, string>();
  const byName = new Map(demo.files.map((f) => [f.name, f]));
  const photos = await Promise.all(
    [...chosen].map(async (address): Promise<DemoFile> => {
      const name = address.slice('/files/'.length);
      const drawing = byName.get(name);
      if (!drawing) throw new Error(`The demo has no file ${name}`);
      const photoName = name.replace(/\.svg$/, '.jpg');
      renamed.set(address, `/files/${photoName}`);
      return {
        name: photoName,
        contentType: 'image/jpeg',
        data: await photograph(drawing.data.toString('utf8')),
      };
    }),
  );
  // Every use of a chosen picture shows its photograph, so the drawing's own file goes.
  const tree = JSON.parse(JSON.stringify(demo.tree), (_key, value: unknown) =>
    typeof value === 'string' ? (renamed.get(value) ?? value) : value,
  ) as DemoContent['tree'];
  const kept = demo.files.filter((f) => !renamed.has(`/files/${f.name}`));
  return { tree, files: [...kept, ...photos] };
}
