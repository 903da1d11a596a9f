/*
 * Builds the shop's catalogue from the fixture seeds with a seeded random generator, so that ids,
 * prices and stocks come out the same at each start. Categories are walked in seed order, and each
 * one with goods is filled with products and their SKUs, numbered in sequence. Since all values
 * are drawn from one stream, adding, removing or moving a draw changes everything generated after
 * it. The lists and maps returned hold the same objects, so a change to a SKU is seen through each
 * of them.
 */
import { escapeHtml } from '../common/html.ts';
import {
  CATALOGUE_SEED,
  CATEGORY_COLOURS,
  CATEGORY_SEEDS,
  MAKERS,
  ORIGINS,
  PACKINGS,
} from './fixtures/catalogue.ts';
import type { LeafSeed } from './fixtures/catalogue.ts';

/**
 * A tree two levels deep: top categories have a null parentId, and their children take over the
 * top's colour and have no children themselves.
 */
export interface CategoryNode {
  id: number;
  name: string;
  parentId: number | null;
  children: CategoryNode[];
  colour: string;
}

/**
 * Prices are whole fen. Stock need not be a multiple of minUnitQuantity, so the last pieces may
 * not be for sale.
 */
export interface Sku {
  id: number;
  productId: number;
  name: string;
  priceFen: number;
  marketPriceFen: number;
  stock: number;
  minUnitQuantity: number;
  /** False once taken off sale: no longer listed, and cart lines of it are withdrawn. */
  enabled: boolean;
}

export interface ParameterGroup {
  group: string;
  entries: { name: string; value: string }[];
}

export interface Product {
  id: number;
  sn: string;
  name: string;
  maker: string;
  categoryId: number;
  unit: string;
  pictureCount: number;
  introduction: string;
  parameters: ParameterGroup[] | null;
  lastQuantity: number;
  monthQuantity: number;
  seasonQuantity: number;
  totalQuantity: number;
  skus: Sku[];
}

export interface Catalogue {
  tops: CategoryNode[];
  categories: Map<number, CategoryNode>;
  products: Product[];
  productById: Map<number, Product>;
  skuById: Map<number, Sku>;
}

export const FIRST_PRODUCT_ID = 1001;
export const FIRST_SKU_ID = 20001;

/** A small seeded generator (mulberry32), so every start has the same catalogue. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and belongs to this one generator, so two
  // generators with the same seed run alike.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // with Math.floor stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shop prices: dimes under 10 yuan, half yuan under 100, whole yuan above. */
function shopPriceFen(yuan: number): number {
  const step = yuan < 10 ? 10 : yuan < 100 ? 50 : 100;
  // For example 7.34 yuan becomes 730 fen, 12.30 becomes 1250 and 101.49 becomes 10100. The lower
  // bound keeps a tiny price from rounding to 0.
  return Math.max(step, Math.round((yuan * 100) / step) * step);
}

export function buildCatalogue(): Catalogue {
  const random = seededRandom(CATALOGUE_SEED);
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  const tops: CategoryNode[] = [];
  const categories = new Map<number, CategoryNode>();
  const products: Product[] = [];
  const skuById = new Map<number, Sku>();
  let nextProductId = FIRST_PRODUCT_ID;
  let nextSkuId = FIRST_SKU_ID;

  const fill = (category: CategoryNode, leaf: LeafSeed) => {
    for (let n = 0; n < leaf.count; n++) {
      // Counts products across all categories, so the special cases for pictures and parameters
      // are spread over the whole catalogue.
      const index = products.length;
      const id = nextProductId++;
      const maker = pick(MAKERS);
      const kind = leaf.kinds[n % leaf.kinds.length];
      const model = `${maker.code}-${1000 + Math.floor(random() * 9000)}`;
      const name = `${maker.name}${kind} ${model}`;
      const minUnit = pick(leaf.minUnits);
      const skuCount = 1 + Math.floor(random() * Math.min(4, leaf.variants.length));
      // Leaves room for a run of neighbouring variants: with 6 variants and 4 SKUs the offset is 0
      // to 2, so the last index used is at most 5.
      const offset = Math.floor(random() * (leaf.variants.length - skuCount + 1));
      const base = between(leaf.price[0], leaf.price[1]);
      const skus: Sku[] = [];
      for (let s = 0; s < skuCount; s++) {
        // Each further variant costs 15% of the base more: a base of 40 yuan gives 40, 46 and 52
        // before rounding to shop prices.
        const priceFen = shopPriceFen(base * (1 + 0.15 * s));
        const roll = random();
        // About 6% are sold out, 10% have 1 to 30 left, and the rest have 30 to 599.
        const stock = roll < 0.06 ? 0 : roll < 0.16 ? 1 + Math.floor(random() * 30) : 30 + Math.floor(random() * 570);
        const sku: Sku = {
          id: nextSkuId++,
          productId: id,
          name: leaf.variants[offset + s],
          priceFen,
          marketPriceFen: shopPriceFen((priceFen / 100) * 1.25),
          stock,
          minUnitQuantity: minUnit,
          enabled: true,
        };
        skus.push(sku);
        skuById.set(sku.id, sku);
      }
      const total = Math.floor(random() * 3000);
      const season = Math.floor(total * between(0.1, 0.5));
      const month = Math.floor(season * between(0.2, 0.5));
      // Each figure is cut from the one before, so last ≤ month ≤ season ≤ total holds. A total of
      // 1000 might give 300, 120 and, with unit 5, a last order of 15.
      const last = Math.min(month, minUnit * (1 + Math.floor(random() * 5)));
      const origin = pick(ORIGINS);
      const packing = pick(PACKINGS);
      products.push({
        id,
        sn: `SP${String(id).padStart(6, '0')}`,
        name,
        maker: maker.name,
        categoryId: category.id,
        unit: leaf.unit,
        pictureCount: index % 9 === 4 ? 0 : 3,
        introduction: introductionOf(name, maker.name, kind, leaf, origin),
        parameters: parametersOf(index, maker.name, model, origin, packing, leaf),
        lastQuantity: last,
        monthQuantity: month,
        seasonQuantity: season,
        totalQuantity: total,
        skus,
      });
    }
  };

  CATEGORY_SEEDS.forEach((seed, t) => {
    const top: CategoryNode = { id: t + 1, name: seed.name, parentId: null, children: [], colour: CATEGORY_COLOURS[t % CATEGORY_COLOURS.length] };
    tops.push(top);
    categories.set(top.id, top);
    if (seed.leaf) fill(top, { name: seed.name, ...seed.leaf });
    seed.children?.forEach((leaf, c) => {
      // The second child of category 3 gets id 302. Ids stay distinct as long as a top category
      // has fewer than 100 children.
      const child: CategoryNode = { id: top.id * 100 + c + 1, name: leaf.name, parentId: top.id, children: [], colour: top.colour };
      top.children.push(child);
      categories.set(child.id, child);
      fill(child, leaf);
    });
  });

  // Known figures for the SKU page's unit and stock rules: unit 5 with stock 23, and stock below one unit.
  const blade = products.find((p) => categories.get(p.categoryId)?.name === '锯片');
  if (blade) {
    while (blade.skus.length < 2) {
      // Runs after all products are filled, so the extra SKU takes the next free id and no other
      // id moves. The copy keeps the product id and prices.
      const sku: Sku = { ...blade.skus[0], id: nextSkuId++, name: `${blade.skus[0].name}加厚` };
      blade.skus.push(sku);
      skuById.set(sku.id, sku);
    }
    // Changes the SKU objects in place, so skuById shows the new figures too. Of 23 pieces 20 can
    // be bought, and of the other SKU's 3 none.
    Object.assign(blade.skus[0], { minUnitQuantity: 5, stock: 23 });
    Object.assign(blade.skus[1], { minUnitQuantity: 5, stock: 3 });
  }

  return {
    tops,
    categories,
    products,
    productById: new Map(products.map((p) => [p.id, p])),
    skuById,
  };
}

function introductionOf(name: string, maker: string, kind: string, leaf: LeafSeed, origin: string): string {
  // Seed text is placed inside markup, so every inserted value is escaped to keep characters such
  // as < from being read as tags.
  const e = escapeHtml;
  return (
    `<h3>${e(name)}</h3>` +
    `<p>${e(maker)}出品的${e(kind)}，做工扎实，适合五金店、建材店日常销售。</p>` +
    `<ul><li>可选规格：${e(leaf.variants.join('、'))}</li><li>销售单位：${e(leaf.unit)}</li><li>产地：${e(origin)}</li></ul>`
  );
}

/** Some products have no parameters, an empty list, or a group without entries, as real data does. */
function parametersOf(
  index: number,
  maker: string,
  model: string,
  origin: string,
  packing: string,
  leaf: LeafSeed,
): ParameterGroup[] | null {
  // Null is tested first, so where both rules match, as at index 31, the result is null and not an
  // empty list.
  if (index % 7 === 3) return null;
  if (index % 13 === 5) return [];
  const basic: ParameterGroup = {
    group: '基本参数',
    entries: [
      { name: '品牌', value: maker },
      { name: '型号', value: model },
      { name: '产地', value: origin },
    ],
  };
  const pack: ParameterGroup = {
    group: '包装信息',
    entries: [
      { name: '包装', value: packing },
      { name: '单位', value: leaf.unit },
    ],
  };
  if (index % 17 === 8) return [{ group: '基本参数', entries: [] }, pack];
  return [basic, pack];
}
