/**
 * A generated content branch for the benchmarks: catalogue sections of 20 to 40 products each,
 * 5,000 products and 500 recipes by default, with the fields the screens read. The same seed
 * always gives the same branch, so runs compare.
 */

import { seeded } from '../shared/seeded-random.js';
import { createUniqueIdGenerator } from '../shared/unique-id.js';

export interface BranchOptions {
  products?: number;
  recipes?: number;
  seed?: number;
}

type Doc = Record<string, unknown>;

/** The branch "production" in export form: one record per collection, every object with its ".priority". */
export interface Branch {
  catalogue_sections: Record<string, Doc>;
  products: Record<string, Doc>;
  product_use_infos: Record<string, Doc>;
  recipes: Record<string, Doc>;
  bonus_points_for_money_spent: Record<string, Doc>;
}

const NOUNS = [
  'Pfanne',
  'Topf',
  'Bräter',
  'Wok',
  'Kasserolle',
  'Messer',
  'Schneidebrett',
  'Sieb',
  'Reibe',
  'Deckel',
  'Schüssel',
  'Kelle',
];
const ADJECTIVES = [
  'Classic',
  'Profi',
  'Gourmet',
  'Induktion',
  'Keramik',
  'Edelstahl',
  'Guss',
  'Titan',
  'Nova',
  'Alpin',
];
const WORDS =
  'kocht brät schmort gleichmäßig schnell sparsam langlebig leicht robust spülmaschinenfest ofenfest antihaft Wärme Boden Griff Rand Glasdeckel Aroma Gemüse Fleisch Sauce'.split(
    ' ',
  );
const DISHES = [
  'Gulasch',
  'Risotto',
  'Ofengemüse',
  'Rinderbraten',
  'Kartoffelsuppe',
  'Apfelkuchen',
  'Spätzle',
  'Curry',
  'Lachsfilet',
  'Pilzpfanne',
];

const AMOUNTS = [
  '1',
  '2',
  '3',
  '4',
  '½',
  '200 g',
  '250 g',
  '500 g',
  '1 kg',
  '100 ml',
  '250 ml',
  '1 EL',
  '2 EL',
  '1 TL',
  '1 Prise',
  '1 Bund',
  '1 Dose',
];
const INGREDIENTS = [
  'Rinderhackfleisch',
  'Zwiebeln, fein gewürfelt',
  'Knoblauchzehen, gepresst',
  'Tomatenmark',
  'passierte Tomaten',
  'Olivenöl',
  'Butter',
  'Weizenmehl Type 405',
  'Eier (Größe M)',
  'Zucker',
  'Vanillezucker',
  'Backpulver',
  'Milch',
  'Sahne',
  'Crème fraîche',
  'Gemüsebrühe',
  'Risottoreis',
  'Parmesan, frisch gerieben',
  'Weißwein, trocken',
  'Champignons, in Scheiben',
  'Paprikaschoten, rot und gelb',
  'Karotten, geschält',
  'Kartoffeln, mehligkochend',
  'Lachsfilet ohne Haut',
  'Zitrone, unbehandelt',
  'Petersilie, gehackt',
  'Schnittlauch',
  'Salz',
  'Pfeffer aus der Mühle',
  'Paprikapulver, edelsüß',
  'Currypaste',
  'Kokosmilch',
  'Äpfel, säuerlich',
  'Zimt',
  'Speisestärke',
];

export function generateBranch({ products = 5000, recipes = 500, seed = 1 }: BranchOptions = {}): Branch {
  const random = seeded(seed);
  // Ingredient lists draw from their own sequence, so every other field stays as it was.
  const ingredientRandom = seeded(seed + 7919);
  let clock = Date.UTC(2024, 0, 1);
  const key = createUniqueIdGenerator(() => (clock += 1 + Math.floor(random() * 1000)), random);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const sentence = (n: number) => {
    const words = Array.from({ length: n }, () => pick(WORDS));
    return `${words.join(' ').replace(/^./, (c) => c.toUpperCase())}.`;
  };
  const color = () => int(0, 0xffffff).toString(16).padStart(6, '0');
  const photo = () => `/files/${key()}.jpg`;

  const useInfos: Record<string, Doc> = {};
  const useInfoKeys: string[] = [];
  for (let i = 0; i < 20; i++) {
    const k = key();
    useInfoKeys.push(k);
    useInfos[k] = {
      '.priority': i,
      priority: i,
      name: `Hinweis ${i + 1}`,
      char: String.fromCodePoint(0xe800 + i),
    };
  }

  const productKeys: string[] = [];
  const productDocs: Record<string, Doc> = {};
  for (let i = 0; i < products; i++) {
    const k = key();
    productKeys.push(k);
    const priceNumber = int(990, 39900) / 100;
    productDocs[k] = {
      '.priority': i,
      priority: i,
      name: `${pick(ADJECTIVES)} ${pick(NOUNS)} ${int(16, 32)} cm`,
      code: `KL-${String(100000 + i)}`,
      lead: sentence(int(8, 16)),
      // Prices come both as numbers and as the text the form enters.
      price: random() < 0.2 ? priceNumber.toFixed(2) : priceNumber,
      bonus_points: int(0, 12),
      hex_color: color(),
      cover_photo_url: photo(),
      details_photos: Array.from({ length: int(2, 5) }, () => ({ photo_url: photo() })),
      youtube_link: `https://www.youtube.com/watch?v=${key().slice(8, 19)}`,
      warranty_limited_to_2_years: random() < 0.3,
      consumer_description: Array.from({ length: int(1, 3) }, (_, j) => ({
        title: `Abschnitt ${j + 1}`,
        body: `${sentence(int(10, 25))}\n\n- ${sentence(4)}\n- ${sentence(5)}`,
      })),
      use_infos: Array.from({ length: int(1, 4) }, () => ({ pointer: pick(useInfoKeys) })),
      awards: {
        reddotdesign: random() < 0.2,
        ifdesign: random() < 0.2,
        award_prok_round: false,
        award_prok_rectangle: random() < 0.1,
      },
      ...(random() < 0.03 ? { archived: true } : {}),
    };
  }
  for (const k of productKeys) {
    productDocs[k].related_products = Array.from({ length: int(0, 4) }, () => ({
      pointer: pick(productKeys),
    }));
  }

  const sections: Record<string, Doc> = {};
  for (let start = 0, s = 0; start < productKeys.length; s++) {
    const size = Math.min(int(20, 40), productKeys.length - start);
    const members = productKeys.slice(start, start + size).map((pointer) => ({ pointer }));
    start += size;
    sections[key()] = {
      '.priority': s,
      priority: s,
      name: `${pick(NOUNS)}-Welt ${s + 1}`,
      menu_name: `Welt ${s + 1}`,
      lead: sentence(int(8, 14)),
      hex_color: color(),
      cover_photo_url: photo(),
      highlighted_products: members.slice(0, 3),
      non_highlighted_products: members.slice(3),
    };
  }

  const recipeDocs: Record<string, Doc> = {};
  for (let i = 0; i < recipes; i++) {
    recipeDocs[key()] = {
      '.priority': i,
      priority: i,
      name: `${pick(DISHES)} nach Art des Hauses ${i + 1}`,
      portions: String(int(2, 8)),
      cost: `${int(4, 30)},${int(0, 9)}0`,
      cooking_time: { cooking: `${int(10, 120)} Min.`, preparation: `${int(5, 45)} Min.` },
      hex_color: color(),
      cover_photo_url: photo(),
      ingredients: Array.from(
        { length: 5 + Math.floor(ingredientRandom() * 10) },
        () =>
          `- ${AMOUNTS[Math.floor(ingredientRandom() * AMOUNTS.length)]} ${INGREDIENTS[Math.floor(ingredientRandom() * INGREDIENTS.length)]}`,
      ).join('\n'),
      preperation_method: Array.from(
        { length: int(3, 8) },
        (_, j) => `${j + 1}. ${sentence(int(8, 18))}`,
      ).join('\n'),
      used_products: Array.from({ length: int(1, 5) }, () => ({ pointer: pick(productKeys) })),
    };
  }

  const bonus: Record<string, Doc> = {};
  for (let i = 0; i < 6; i++) {
    bonus[key()] = { '.priority': i, priority: i, from: i * 250, to: (i + 1) * 250 - 0.01, stars: i + 1 };
  }

  return {
    catalogue_sections: sections,
    products: productDocs,
    product_use_infos: useInfos,
    recipes: recipeDocs,
    bonus_points_for_money_spent: bonus,
  };
}
