import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useInfoChars } from '../../src/elements/mxt-catalogue/mxt-use-info-icons.js';
import { type DemoContent, demoContent } from './index.js';

// biome-ignore lint/suspicious/noExplicitAny: the tree is checked field by field at run time
type Rec = Record<string, any>;

/** A key may hold none of . $ # [ ] / nor an ASCII control character. */
const keyIsValid = (k: string) =>
  Buffer.byteLength(k) >= 1 &&
  Buffer.byteLength(k) <= 768 &&
  ![...k].some((c) => '.$#[]/'.includes(c) || c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);
const FILE_NAME = /^[-0-9A-Za-z_]{1,64}(\.[0-9A-Za-z]{1,16})?$/;
const GENERATED_KEY = /^[-0-9A-Za-z_]{20}$/;
const imagesDir = join(import.meta.dirname, '../../src/public/images');

let demo: DemoContent;
let prod: Record<string, Record<string, Rec>>;
const live = (collection: string) => Object.entries(prod[collection]).filter(([, v]) => !v.archived);

// Its photographs take a few seconds of a core each, longer on a machine running every test file.
beforeAll(async () => {
  demo = await demoContent();
  prod = demo.tree.production;
}, 60_000);

/** Every key of the tree with its path, skipping the export form's own ".priority" members. */
function* keys(value: unknown, path: string): Generator<[string, string]> {
  if (!value || typeof value !== 'object') return;
  for (const [k, v] of Object.entries(value)) {
    if (k === '.priority') continue;
    yield [k, path];
    yield* keys(v, `${path}/${k}`);
  }
}

/** A small well-formedness check: tags balance and no tag repeats an attribute. */
function xmlProblems(svg: string): string[] {
  const problems: string[] = [];
  const stack: string[] = [];
  for (const m of svg.matchAll(/<(\/?)([A-Za-z][\w-]*)([^>]*?)(\/?)>/g)) {
    const [, closing, tag, attrs, selfClosing] = m;
    const names = [...attrs.matchAll(/([\w:-]+)="/g)].map((a) => a[1]);
    if (new Set(names).size !== names.length) problems.push(`<${tag}> repeats an attribute`);
    if (closing) {
      if (stack.pop() !== tag) problems.push(`</${tag}> closes the wrong element`);
    } else if (!selfClosing) stack.push(tag);
  }
  if (stack.length) problems.push(`unclosed ${stack.join(', ')}`);
  return problems;
}

describe('demo content', () => {
  it.each([
    ['catalogue_sections', 5],
    ['products', 30],
    ['recipes', 8],
    ['articles', 4],
    ['bonus_points_for_money_spent', 5],
    ['product_use_infos', 5],
  ])('has at least the promised number of %s', (collection, least) => {
    expect(live(collection).length).toBeGreaterThanOrEqual(least);
  });

  it('has the special sections: a cover, one without colour, one without a photo', () => {
    const sections = live('catalogue_sections').map(([, s]) => s);
    expect(sections.some((s) => s.cover === true && typeof s.cover_photo_url === 'string')).toBe(true);
    expect(sections.some((s) => !('hex_color' in s))).toBe(true);
    expect(sections.some((s) => !('cover_photo_url' in s) && !s.cover)).toBe(true);
    for (const s of sections) expect(s.name && s.menu_name).toBeTruthy();
  });

  it('keeps a few archived products and sections out of the live catalogue', () => {
    const archived = Object.keys(prod.products).filter((k) => prod.products[k].archived === true);
    expect(archived.length).toBeGreaterThan(0);
    for (const [, s] of live('catalogue_sections')) {
      for (const e of [...(s.highlighted_products ?? []), ...(s.non_highlighted_products ?? [])]) {
        expect(archived).not.toContain(e.pointer);
      }
    }
  });

  it.each([
    ['catalogue_sections', 'highlighted_products', 'products'],
    ['catalogue_sections', 'non_highlighted_products', 'products'],
    ['products', 'related_products', 'products'],
    ['products', 'use_infos', 'product_use_infos'],
    ['recipes', 'used_products', 'products'],
  ])('%s.%s points only at existing %s', (collection, field, target) => {
    let count = 0;
    for (const [key, record] of Object.entries(prod[collection])) {
      for (const entry of record[field] ?? []) {
        expect(Object.keys(entry), `${collection}/${key}`).toEqual(['pointer']);
        expect(prod[target], `${collection}/${key}/${field}`).toHaveProperty([entry.pointer]);
        count++;
      }
    }
    expect(count).toBeGreaterThan(0);
  });

  it('obeys the key rule everywhere and uses time-ordered keys for objects', () => {
    for (const [k, path] of keys(demo.tree, '')) {
      expect(keyIsValid(k), `${path}/${k}`).toBe(true);
    }
    for (const [collection, objects] of Object.entries(prod)) {
      if (collection === 'atelier') continue;
      for (const k of Object.keys(objects)) expect(k).toMatch(GENERATED_KEY);
    }
    expect(Object.keys(prod.atelier)).toEqual(['atelier']);
    expect(demo.tree.versions.production).toMatch(GENERATED_KEY);
  });

  it('orders collections by tree priorities 0 to n-1 that agree with the priority field', () => {
    for (const [collection, objects] of Object.entries(prod)) {
      if (collection === 'atelier') continue;
      const priorities = Object.values(objects).map((o) => o['.priority']);
      expect(priorities.sort((a, b) => a - b)).toEqual(priorities.map((_, i) => i));
      for (const o of Object.values(objects)) expect(o.priority).toBe(o['.priority']);
    }
  });

  it('stores prices and stars both as numbers and as numeric text', () => {
    const numeric = (v: unknown) =>
      (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v));
    for (const field of ['price', 'bonus_points']) {
      const values = Object.values(prod.products).map((p) => p[field]);
      expect(values.every(numeric), field).toBe(true);
      expect(values.some((v) => typeof v === 'number')).toBe(true);
      expect(values.some((v) => typeof v === 'string')).toBe(true);
    }
    const amounts = Object.values(prod.bonus_points_for_money_spent).flatMap((b) => [b.from, b.to]);
    expect(amounts.every(numeric)).toBe(true);
    expect(new Set(amounts.map((a) => typeof a)).size).toBe(2);
  });

  it('gives products galleries, videos, awards and use information', () => {
    const products = live('products').map(([, p]) => p);
    const watch = /^https:\/\/www\.youtube\.com\/watch\?v=[-\w]{11}$/;
    expect(products.filter((p) => p.details_photos?.length >= 3).length).toBeGreaterThan(0);
    expect(products.filter((p) => !p.details_photos).length).toBeGreaterThan(0);
    expect(products.filter((p) => watch.test(p.youtube_link ?? '')).length).toBeGreaterThan(5);
    for (const flag of ['reddotdesign', 'ifdesign', 'award_prok_round', 'award_prok_rectangle']) {
      expect(
        products.some((p) => p.awards?.[flag] === true),
        flag,
      ).toBe(true);
    }
    expect(products.some((p) => Object.values(p.awards ?? {}).every((v) => v === false))).toBe(true);
    expect(products.some((p) => p.warranty_limited_to_2_years === true)).toBe(true);
    for (const p of products) expect(typeof p.cover_photo_url).toBe('string');
  });

  it('gives every use information one character the app has an icon for, one of them the digit 9', () => {
    const chars = Object.values(prod.product_use_infos).map((u) => u.char as string);
    expect(chars).toContain('9');
    for (const c of chars) {
      expect([...c]).toHaveLength(1);
      expect(useInfoChars, `U+${c.codePointAt(0)!.toString(16)}`).toContain(c);
    }
  });

  it('fills recipes and articles, including the atelier article', () => {
    for (const [, r] of live('recipes')) {
      expect(r.name && r.portions && r.ingredients && r.preperation_method && r.cover_photo_url).toBeTruthy();
    }
    const sections = [...live('articles'), ['atelier', prod.atelier.atelier] as const].flatMap(
      ([, a]) => a.sections,
    );
    expect(sections.some((s: Rec) => s.youtube_link?.includes('v='))).toBe(true);
    expect(sections.some((s: Rec) => s.photo_url)).toBe(true);
    expect(prod.atelier.atelier.name).toBeTruthy();
  });

  it('refers only to stored files and to images the app ships', () => {
    const names = new Set(demo.files.map((f) => f.name));
    const text = JSON.stringify(demo.tree);
    const addresses = [...text.matchAll(/\/files\/([^"\s)]+)/g)].map((m) => m[1]);
    expect(addresses.length).toBeGreaterThan(0);
    for (const name of addresses) expect(names.has(name), name).toBe(true);
    for (const f of demo.files) {
      expect(f.name).toMatch(FILE_NAME);
      expect([f.name.endsWith('.jpg') ? 'image/jpeg' : 'image/svg+xml']).toContain(f.contentType);
    }
    const shipped = [...text.matchAll(/\]\(\/images\/([^)\s]+)\)/g)].map((m) => m[1]);
    expect(shipped.length).toBeGreaterThan(0);
    for (const path of shipped) expect(existsSync(join(imagesDir, path)), path).toBe(true);
  });

  it('draws well-formed pictures and stays small', () => {
    let total = 0;
    for (const f of demo.files.filter((f) => f.contentType === 'image/svg+xml')) {
      const svg = f.data.toString('utf8');
      expect(xmlProblems(svg), f.name).toEqual([]);
      total += f.data.length;
    }
    expect(total).toBeLessThan(10 * 1024 * 1024);
  });

  it("shows photographs the size of a camera's on the first section and its first product", async () => {
    const photos = demo.files.filter((f) => f.contentType === 'image/jpeg');
    const [section] = live('catalogue_sections').sort(([, a], [, b]) => a.priority - b.priority);
    const [first] = [
      ...(section[1].highlighted_products ?? []),
      ...(section[1].non_highlighted_products ?? []),
    ];
    const product = prod.products[first.pointer];
    const photographed = [
      section[1].cover_photo_url,
      product.cover_photo_url,
      ...product.details_photos.map((p: Rec) => p.photo_url),
    ];
    const names = new Set(photos.map((f) => `/files/${f.name}`));
    for (const address of photographed) expect(names.has(address), address).toBe(true);
    for (const f of photos) {
      const meta = await sharp(f.data).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 4000, 3000]);
      // As large as a phone's photo: grain, not flat colour.
      expect(f.data.length).toBeGreaterThan(1_500_000);
    }
  });

  it('is the same on every call', async () => {
    const again = await demoContent();
    expect(JSON.stringify(again.tree)).toBe(JSON.stringify(demo.tree));
    expect(again.files.map((f) => f.name)).toEqual(demo.files.map((f) => f.name));
  });
});
