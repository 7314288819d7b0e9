/**
 * Content for the catalogue's browser tests: pictures in the file store and a small catalogue
 * tree built around them. Every test file seeds what it needs from here.
 */
import { ADMIN, type TestServer } from './support/fixtures.js';

/** A plain picture of a given size, so the gallery has real natural sizes to work with. */
export function svgPicture(width: number, height: number, fill: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="100%" height="100%" fill="${fill}"/>
  <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#ffffff" fill-opacity="0.35"/>
  <text x="50%" y="54%" font-family="sans-serif" font-size="${Math.round(height / 8)}" text-anchor="middle" fill="#fff">${label}</text>
</svg>`;
}

/** Stores `svg` under `name` and returns its download address. */
export async function upload(server: TestServer, name: string, svg: string): Promise<string> {
  const token = await server.token(ADMIN);
  const r = await fetch(`${server.url}/files/${name}`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'image/svg+xml',
      'x-cache-control': 'max-age=3600',
    },
    body: svg,
  });
  // A second worker run against the same data folder finds the file already there.
  if (r.status !== 201 && r.status !== 409) throw new Error(`upload ${name}: ${r.status} ${await r.text()}`);
  return `/files/${name}`;
}

export interface Pictures {
  header: string[];
  product: string[];
  wide: string;
}

/** The pictures the catalogue fixtures refer to. */
export async function uploadPictures(server: TestServer): Promise<Pictures> {
  const colours = ['#8d6e63', '#5c6bc0', '#26a69a', '#ef6c00', '#7e57c2', '#c62828', '#2e7d32', '#546e7a'];
  const header = await Promise.all(
    colours.map((c, i) =>
      upload(server, `cat-header-${i}.svg`, svgPicture(1260, 1000, c, `Bereich ${i + 1}`)),
    ),
  );
  const product = await Promise.all(
    colours.map((c, i) => upload(server, `cat-product-${i}.svg`, svgPicture(800, 600, c, `Foto ${i + 1}`))),
  );
  const wide = await upload(server, 'cat-wide.svg', svgPicture(1600, 900, '#37474f', 'Titel'));
  return { header, product, wide };
}

export interface Product {
  name?: string;
  lead?: string;
  code?: string;
  price?: number | string;
  bonus_points?: number | string;
  cover_photo_url?: string;
  details_photos?: { photo_url: string }[];
  consumer_description?: { title: string; body: string }[];
  use_infos?: { pointer: string }[];
  awards?: Record<string, boolean>;
  related_products?: { pointer: string }[];
  youtube_link?: string;
  warranty_limited_to_2_years?: boolean;
}

export interface Section {
  name?: string;
  menu_name?: string;
  lead?: string;
  hex_color?: string;
  cover?: boolean;
  cover_photo_url?: string;
  highlighted_products?: { pointer: string }[];
  non_highlighted_products?: { pointer: string }[];
}

const names = [
  'Bratpfanne Ceramica',
  'Schmortopf Gusseisen',
  'Kochmesser Santoku',
  'Gemüsehobel Präzision',
  'Salatschleuder Frisch',
  'Vorratsdose Klick',
  'Schneidebrett Eiche',
  'Pfannenwender Silikon',
  'Küchenwaage Digital',
  'Schneebesen Profi',
];

/** A product with every field a tile shows; `i` picks its name, picture and numbers. */
export function product(i: number, pictures: Pictures, extra: Product = {}): Product {
  return {
    name: `${names[i % names.length]} ${Math.floor(i / names.length) + 1}`,
    lead: `Für jeden Tag: **${names[i % names.length]}** aus bewährtem Material.`,
    code: `KL-${1000 + i}`,
    price: 19.9 + i * 3,
    bonus_points: 10 + (i % 7),
    cover_photo_url: pictures.product[i % pictures.product.length],
    ...extra,
  };
}

/** Keys that sort in their order, as the tree orders children without priority. */
export const key = (prefix: string, i: number) => `${prefix}${String(i).padStart(3, '0')}`;

export function pointers(prefix: string, from: number, count: number): { pointer: string }[] {
  return Array.from({ length: count }, (_, i) => ({ pointer: key(prefix, from + i) }));
}

/**
 * A catalogue of `sections` sections with 2 highlighted and 10 other products each, every one
 * coloured except those whose index is in `colourless`.
 */
export function catalogueTree(
  pictures: Pictures,
  options: { sections?: number; colourless?: number[]; coverAt?: number[] } = {},
) {
  const count = options.sections ?? 7;
  const colours = ['b4122d', '00796b', '5d4037', '1565c0', '6a1b9a', 'ef6c00', '2e7d32', '455a64'];
  const products: Record<string, Product> = {};
  const catalogue_sections: Record<string, Section> = {};
  for (let s = 0; s < count; s++) {
    for (let p = 0; p < 12; p++) products[key('p', s * 12 + p)] = product(s * 12 + p, pictures);
    const section: Section = {
      name: `Abschnitt ${s + 1}: ${['Kochen', 'Braten', 'Schneiden', 'Backen', 'Vorrat', 'Servieren', 'Reinigen', 'Grillen'][s % 8]}`,
      menu_name: `Menü ${s + 1}`,
      lead: `Alles rund ums *${['Kochen', 'Braten', 'Schneiden', 'Backen', 'Vorrat', 'Servieren', 'Reinigen', 'Grillen'][s % 8]}*, für Einsteiger und Profis.`,
      cover_photo_url: pictures.header[s % pictures.header.length],
      highlighted_products: pointers('p', s * 12, 2),
      non_highlighted_products: pointers('p', s * 12 + 2, 10),
    };
    if (!options.colourless?.includes(s)) section.hex_color = colours[s % colours.length];
    if (options.coverAt?.includes(s)) {
      section.cover = true;
      section.cover_photo_url = pictures.wide;
    }
    catalogue_sections[key('s', s)] = section;
  }
  return { catalogue_sections, products };
}
