import { createHash } from 'node:crypto';
import { seeded } from '../../shared/seeded-random.js';
import { createUniqueIdGenerator } from '../../shared/unique-id.js';
import { dishPicture } from './art/dishes.js';
import { coverScene, groupScene, kitchenScene, workshopScene } from './art/scenes.js';
import { type ProductArt, productShot } from './art/shots.js';
import { articles, atelier, bonusRanges } from './content/articles.js';
import { products } from './content/products.js';
import { recipes } from './content/recipes.js';
import { sections } from './content/sections.js';
import { useInfos } from './content/use-infos.js';
import type { DemoArticle, DemoPicture } from './model.js';

export interface DemoFile {
  name: string;
  contentType: string;
  data: Buffer;
}

export interface DemoContent {
  /** The root in export form: objects that have an order carry ".priority". */
  tree: {
    production: Record<string, Record<string, Record<string, unknown>>>;
    versions: { production: string };
  };
  files: DemoFile[];
}

/** Section headers and cards are about 4 : 3.17 (the header keeps 79.37 % of its width). */
const WIDE = { width: 800, height: 635 };

/** Keys look like ones the app made over a few weeks of editing, and are the same on every run. */
function demoKeys(): () => string {
  let clock = Date.UTC(2026, 9, 1, 8, 0, 0);
  const random = seeded('kelora-demo-keys');
  return createUniqueIdGenerator(() => {
    clock += 97_000 + Math.floor(random() * 60_000);
    return clock;
  }, random);
}

/** Leaves out what the tree would not store: absent values and empty lists or records. */
function compact<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v) && v.length === 0) continue;
    if (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0) continue;
    out[k] = v;
  }
  return out as T;
}

function ordered(
  records: Array<Record<string, unknown>>,
  keys: string[],
): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  records.forEach((r, i) => {
    out[keys[i]] = { ...compact(r), priority: i, '.priority': i };
  });
  return out;
}

export function buildDemo(): DemoContent {
  const nextKey = demoKeys();
  const files: DemoFile[] = [];
  const byHash = new Map<string, string>();

  /** Stores a picture once (the same drawing used twice shares its file) and gives its address. */
  const store = (svg: string): string => {
    const hash = createHash('sha256').update(svg).digest('hex');
    let name = byHash.get(hash);
    if (!name) {
      name = `${nextKey()}.svg`;
      byHash.set(hash, name);
      files.push({ name, contentType: 'image/svg+xml', data: Buffer.from(svg, 'utf8') });
    }
    return `/files/${name}`;
  };

  const artOf = new Map<string, ProductArt>(products.map((p) => [p.id, p.art]));
  const art = (id: string): ProductArt => {
    const found = artOf.get(id);
    if (!found) throw new Error(`The demo data names an unknown product "${id}".`);
    return found;
  };

  const draw = (picture: DemoPicture, seed: string): string => {
    switch (picture.scene) {
      case 'group':
        return store(
          groupScene(seed, picture.products.map(art), {
            wall: picture.wall,
            surface: picture.surface,
            ...WIDE,
          }),
        );
      case 'cover':
        return store(
          coverScene(
            seed,
            art(picture.product),
            picture.title,
            picture.subtitle,
            picture.color,
            WIDE.width,
            WIDE.height,
          ),
        );
      case 'kitchen':
        return store(kitchenScene(seed, WIDE.width, WIDE.height));
      case 'workshop':
        return store(workshopScene(seed, WIDE.width, WIDE.height));
      case 'dish':
        return store(dishPicture(seed, picture.dish, WIDE.width, WIDE.height));
      case 'product':
        return store(productShot(picture.product, art(picture.product), picture.shot));
    }
  };

  const keyOf = new Map<string, string>();
  const pointer = (id: string) => {
    const key = keyOf.get(id);
    if (!key) throw new Error(`The demo data names an unknown object "${id}".`);
    return { pointer: key };
  };

  // Keys in the order an editor would have created things: use information, products, then the rest.
  const useInfoKeys = useInfos.map((u) => {
    const key = nextKey();
    keyOf.set(`use:${u.id}`, key);
    return key;
  });
  const productKeys = products.map((p) => {
    const key = nextKey();
    keyOf.set(p.id, key);
    return key;
  });

  const productRecords = products.map((p) => {
    const cover = store(productShot(p.id, p.art, 0));
    const details =
      p.shots > 0
        ? [cover, ...[1, 2, 3].slice(0, p.shots).map((s) => store(productShot(p.id, p.art, s)))]
        : [];
    return {
      name: p.name,
      lead: p.lead,
      code: p.code,
      price: p.price,
      bonus_points: p.bonus_points,
      youtube_link: p.youtube_link,
      warranty_limited_to_2_years: p.warranty_limited_to_2_years ?? false,
      cover_photo_url: cover,
      details_photos: details.map((photo_url) => ({ photo_url })),
      consumer_description: p.consumer_description,
      consultant_description: p.consultant_description,
      use_infos: p.use_infos.map((u) => pointer(`use:${u}`)),
      awards: {
        reddotdesign: p.awards?.reddotdesign ?? false,
        ifdesign: p.awards?.ifdesign ?? false,
        award_prok_round: p.awards?.award_prok_round ?? false,
        award_prok_rectangle: p.awards?.award_prok_rectangle ?? false,
      },
      related_products: (p.related ?? []).map(pointer),
      spare_parts: p.spare_parts,
      archived: p.archived,
    };
  });

  const sectionKeys = sections.map(() => nextKey());
  const sectionRecords = sections.map((s) => ({
    name: s.name,
    menu_name: s.menu_name,
    lead: s.lead,
    hex_color: s.hex_color,
    cover_photo_url: s.photo ? draw(s.photo, `section/${s.id}`) : undefined,
    cover: s.cover,
    highlighted_products: s.highlighted.map(pointer),
    non_highlighted_products: s.others.map(pointer),
    archived: s.archived,
  }));

  const recipeKeys = recipes.map(() => nextKey());
  const recipeRecords = recipes.map((r) => ({
    name: r.name,
    portions: r.portions,
    cost: r.cost,
    cooking_time: compact({ cooking: r.cooking || undefined, preparation: r.preparation || undefined }),
    hex_color: r.hex_color,
    consultant_only: r.consultant_only ?? false,
    cover_photo_url: draw({ scene: 'dish', dish: r.dish }, `recipe/${r.id}`),
    ingredients: r.ingredients,
    preperation_method: r.method,
    used_products: r.used.map(pointer),
  }));

  const articleRecord = (a: DemoArticle) => ({
    name: a.name,
    hex_color: a.hex_color,
    lead: a.lead,
    cover_photo_url: draw(a.cover, `article/${a.id}`),
    sections: a.sections.map((s, i) =>
      compact({
        title: s.title,
        body: s.body,
        youtube_link: s.youtube_link,
        photo_url: s.photo ? draw(s.photo, `article/${a.id}/${i}`) : undefined,
      }),
    ),
  });
  const articleKeys = articles.map(() => nextKey());
  const articleRecords = articles.map(articleRecord);
  const atelierRecord = articleRecord(atelier);

  const bonusKeys = bonusRanges.map(() => nextKey());

  const useInfoRecords = useInfos.map((u) => ({ char: u.char, name: u.name }));

  return {
    tree: {
      production: {
        catalogue_sections: ordered(sectionRecords, sectionKeys),
        products: ordered(productRecords, productKeys),
        product_use_infos: ordered(useInfoRecords, useInfoKeys),
        recipes: ordered(recipeRecords, recipeKeys),
        articles: ordered(articleRecords, articleKeys),
        atelier: { atelier: compact(atelierRecord) },
        bonus_points_for_money_spent: ordered(
          bonusRanges.map((b) => ({ ...b })),
          bonusKeys,
        ),
      },
      versions: { production: nextKey() },
    },
    files,
  };
}
