/**
 * The search benchmark's matcher page: the app's fuzzy index and Fuse.js with the app's settings
 * over the same product and recipe lists the search screen reads, driven by bench/search.bench.ts
 * through `window.searchBench`. Timings in milliseconds.
 */
import Fuse from 'fuse.js';
import { FuzzyIndex } from '../../src/platform/fuzzy.js';
import { FUSE_OPTIONS, trimmedFuse } from './fuzzy-fuse.js';

type Doc = Record<string, unknown>;

let products: Doc[] = [];
let recipes: Doc[] = [];

/** As the collection reader delivers them: archived objects left out, sorted by priority. */
function listOf(collection: Record<string, Doc> | undefined): Doc[] {
  return Object.entries(collection ?? {})
    .map(([_id, doc]): Doc => ({ ...doc, _id }))
    .filter((doc) => !doc.archived)
    .sort((a, b) => (a.priority as number) - (b.priority as number));
}

const PRODUCT_FIELDS = ['name', 'code'];
const RECIPE_FIELDS = ['name', 'ingredients'];

let ours = { products: new FuzzyIndex(), recipes: new FuzzyIndex() };
let fuse = {
  products: new Fuse<Doc>([], { ...FUSE_OPTIONS, keys: PRODUCT_FIELDS }),
  recipes: new Fuse<Doc>([], { ...FUSE_OPTIONS, keys: RECIPE_FIELDS }),
};

let trimmed = fuse;

const api = {
  async load(): Promise<number> {
    const tree = (await (await fetch('/db/production.json')).json()) as Record<string, Record<string, Doc>>;
    products = listOf(tree.products);
    recipes = listOf(tree.recipes);
    return products.length + recipes.length;
  },
  /** Both indexes built anew, as after a rebuild of the replica. */
  buildOurs(): number {
    const start = performance.now();
    // As the search screen builds them: a word is also found anywhere in the fields.
    ours = {
      products: new FuzzyIndex(products, PRODUCT_FIELDS, { wordsAnywhere: true }),
      recipes: new FuzzyIndex(recipes, RECIPE_FIELDS, { wordsAnywhere: true }),
    };
    return performance.now() - start;
  },
  /** What our build leaves for an idle moment (the lists per bigram), made now. */
  prepareOurs(): number {
    const start = performance.now();
    ours.products.prepare();
    ours.recipes.prepare();
    return performance.now() - start;
  },
  buildFuse(): number {
    const start = performance.now();
    fuse = {
      products: new Fuse(products, { ...FUSE_OPTIONS, keys: PRODUCT_FIELDS }),
      recipes: new Fuse(recipes, { ...FUSE_OPTIONS, keys: RECIPE_FIELDS }),
    };
    return performance.now() - start;
  },
  buildFuseTrimmed(): number {
    const start = performance.now();
    trimmed = {
      products: trimmedFuse(products, PRODUCT_FIELDS),
      recipes: trimmedFuse(recipes, RECIPE_FIELDS),
    };
    return performance.now() - start;
  },
  searchFuseTrimmed(queries: string[]): number[] {
    return queries.map((q) => {
      const start = performance.now();
      trimmed.products.search(q);
      trimmed.recipes.search(q);
      return performance.now() - start;
    });
  },
  /** Per query, both lists searched (all matches, as the provider keeps them). */
  searchOurs(queries: string[]): number[] {
    return queries.map((q) => {
      const start = performance.now();
      ours.products.search(q);
      ours.recipes.search(q);
      return performance.now() - start;
    });
  },
  searchFuse(queries: string[]): number[] {
    return queries.map((q) => {
      const start = performance.now();
      fuse.products.search(q);
      fuse.recipes.search(q);
      return performance.now() - start;
    });
  },
};

(window as unknown as { searchBench: typeof api }).searchBench = api;
