/*
 * Posts to the product routes through one shared testbed and checks the JSON that comes back,
 * mostly as the demo member and as a second member where ownership matters. The paging and search
 * tests build a body with a small helper, collect pages until an empty one arrives, and then judge
 * the joined rows. Some tests read the catalogue in the testbed's store to learn what the answer
 * must be. The favourites tests change state and count on starting fresh: one adds product 1500
 * for the demo member, and the next expects that member not to have it.
 */
import { describe, expect, it } from 'vitest';
import { send } from '../test-support.ts';
import { PAGE_SIZE } from './product.ts';
import { DEMO, OTHER, shopTestbed } from './testbed.ts';

const bed = shopTestbed();
/**
 * Used both as the address to post to and as the key under which the testbed hands back the bodies
 * it received.
 */
const LIST = '/ZEBO/app/product/list';

/**
 * Just the row fields these tests read. productFavoriteId is null when the member asking has not
 * marked the product.
 */
type Row = { id: number; name: string; minPrice: number; maxPrice: number; totalQuantity: number; productFavoriteId: number | null };

/**
 * Checks return_code as well as the status, because a refusal such as an unknown product also
 * comes with status 200. The rows are in return_message.
 */
async function page(body: Record<string, unknown>, mobile = DEMO): Promise<Row[]> {
  const res = await bed.post(LIST, body, mobile);
  expect(res.status).toBe(200);
  expect(res.json.return_code).toBe('Y');
  return res.json.return_message;
}

/**
 * Asks for pages from 1 upward until one is empty, and keeps that empty page as the last element.
 * With 25 matching products the page lengths are 10, 10, 5, 0. The loop has no limit of its own,
 * so it ends only because a page past the end is empty.
 */
async function allPages(query: Record<string, unknown>): Promise<Row[][]> {
  const pages: Row[][] = [];
  for (let n = 1; ; n++) {
    const rows = await page({ ...query, pageNum: n });
    pages.push(rows);
    if (rows.length === 0) return pages;
  }
}

/**
 * The extra fields are spread last, so they can replace the category id too; the bad-input cases
 * use this to send a record in its place.
 */
const category = (id: number | null, extra: Record<string, unknown> = {}) => ({ productCategoryId: id, isFavorite: null, ...extra });
/**
 * Leaving out orderAsc drops the key from the body, while null is sent as null. The two are
 * separate cases in the ordering tests.
 */
const search = (keyword: string, orderBy: number, orderAsc?: number | null) => ({
  productCategoryId: null,
  isFavorite: null,
  keyword,
  orderBy,
  ...(orderAsc === undefined ? {} : { orderAsc }),
});

describe('category page data', () => {
  it('answers the sort request with categories, slides, the cart and page 1 of the favourites', async () => {
    const res = await bed.post('/ZEBO/app/product/sort', { productCategoryId: null, pageNum: 1, isFavorite: 1 });
    expect(res.json.return_code).toBe('Y');
    expect(res.json.coupons).toBe(0);
    // The sort answer carries the cart's SKU list as well, which is empty here because nothing has
    // been put in the cart.
    expect(res.json.skuList).toEqual([]);
    const tops = res.json.productCategorieList as { id: number; name: string; childList: { name: string; childList: null }[] | null }[];
    expect(tops.map((t) => t.name)).toEqual(['电动工具', '手动工具', '切削工具', '五金配件', '劳保用品', '测量工具', '气动工具', '焊接设备']);
    expect(tops[0].childList?.map((c) => c.name)).toContain('电钻');
    expect(tops[2].childList?.map((c) => c.name)).toEqual(expect.arrayContaining(['锯片', '钻头']));
    // A top category without children gives null, not an empty list.
    expect(tops.find((t) => t.name === '气动工具')?.childList).toBeNull();
    expect(res.json.productList).toHaveLength(PAGE_SIZE);
    // The request asks for favourites, so a row without a favourite id would be a wrong product.
    // The length check comes first because every() also passes on an empty list.
    expect(res.json.productList.every((p: Row) => p.productFavoriteId !== null)).toBe(true);
  });

  it('gives slides that open a product, the search, the coupons, and some that open nothing, with pictures it serves', async () => {
    const res = await bed.post('/ZEBO/app/product/sort', { productCategoryId: null, pageNum: 1, isFavorite: 1 });
    const slides = res.json.adSlides as { path: string; appPage: string | null; parameter: string | null }[];
    // The order of the slides is part of the check, and null marks the one that opens no page.
    expect(slides.map((s) => s.appPage)).toEqual(['ProductinfoPage', 'SearchProductPage', 'CouponPage', 'MinePage', null]);
    // The parameter travels as JSON text inside the JSON answer, so it has to be parsed a second
    // time.
    expect(JSON.parse(slides[0].parameter as string)).toEqual({ productId: 1001 });
    for (const slide of slides) {
      // The picture path must be a complete address on the test server, since it is fetched just
      // as it was sent.
      expect(slide.path.startsWith(bed.base)).toBe(true);
      const picture = await send(slide.path, { method: 'GET' });
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    }
  });

  it('counts the coupons of the member asking', async () => {
    const res = await bed.post('/ZEBO/app/product/sort', { productCategoryId: null, pageNum: 1, isFavorite: 1 }, OTHER);
    // The first test expects 0 coupons for the demo member from the same request, so the count has
    // to depend on who is signed in.
    expect(res.json.coupons).toBe(3);
  });
});

describe('product list paging', () => {
  // Covers the ways a list is narrowed: 301 lies under top category 3, 7 has no children to
  // gather, and the favourites start from the member's own list instead of the catalogue.
  it.each([
    ['a child category', category(301)],
    ['a top category with children', category(3)],
    ['a top category without children', category(7)],
    ['the favourites', { productCategoryId: null, isFavorite: 1 }],
  ])('%s: full pages, then a short one, then empty; no product twice', async (_case, query) => {
    const pages = await allPages(query);
    // Drops the empty page that ended the collecting.
    const filled = pages.slice(0, -1);
    // At least two filled pages are needed, or the checks on full pages and on repeats across
    // pages would prove nothing.
    expect(filled.length).toBeGreaterThanOrEqual(2);
    expect(filled.slice(0, -1).every((p) => p.length === PAGE_SIZE)).toBe(true);
    expect(filled.at(-1)?.length).toBeGreaterThan(0);
    const ids = filled.flat().map((r) => r.id);
    // A product shown on two pages would make the set smaller than the list of ids.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lists a top category as all of its children together', async () => {
    // The default sort compares numbers as text, which does no harm here: both sides are sorted
    // the same way and only need to match.
    const top = (await allPages(category(3))).flat().map((r) => r.id).sort();
    const children = [];
    // These four ids are the children of category 3. Equal lists also show that no product is
    // counted twice or left out.
    for (const id of [301, 302, 303, 304]) children.push(...(await allPages(category(id))).flat().map((r) => r.id));
    expect(top).toEqual(children.sort());
  });

  it('takes the page number as text too', async () => {
    expect(await page(category(301, { pageNum: '2' }))).toEqual(await page(category(301, { pageNum: 2 })));
  });

  // An unknown category is a well-formed request, so it is answered with return_code N and a text
  // for the user; the malformed bodies of the next test get status 400.
  it('refuses a category that does not exist', async () => {
    const res = await bed.post(LIST, category(999, { pageNum: 1 }));
    expect(res.json.return_code).toBe('N');
    expect(res.json.returnInfo).toBeTruthy();
  });

  // Each body breaks one rule of the list query. The long keyword has 101 characters, one more
  // than the limit, and 'up' is spread after the search fields so that it replaces the valid
  // orderAsc.
  it.each([
    ['no page number', category(301)],
    ['page 0', category(301, { pageNum: 0 })],
    ['a page number that is not a number', category(301, { pageNum: 'two' })],
    ['a fractional page', category(301, { pageNum: 1.5 })],
    ['a category id that is a record', category(null, { productCategoryId: { id: 3 }, pageNum: 1 })],
    ['isFavorite 2', { productCategoryId: null, isFavorite: 2, pageNum: 1 }],
    ['orderBy 3', { ...search('', 3), pageNum: 1 }],
    ['orderAsc "up"', { ...search('', 1, 1), orderAsc: 'up', pageNum: 1 }],
    ['a keyword that is a number', { ...search('', 0), keyword: 42, pageNum: 1 }],
    ['a keyword far too long', { ...search('钻'.repeat(101), 0), pageNum: 1 }],
  ])('%s gives 400 with a message', async (_case, body) => {
    const res = await bed.post(LIST, body);
    expect(res.status).toBe(400);
    expect(res.json.message).toBeTruthy();
  });
});

describe('search and order', () => {
  const lowPrice = (r: Row) => r.minPrice;

  // The comparisons accept equal neighbours, since products may share a price or a volume. The
  // last two cases show that purchase volume runs from high to low whether orderAsc is missing or
  // null.
  it.each([
    ['price ascending', search('锯片', 1, 1), (a: Row, b: Row) => lowPrice(a) <= lowPrice(b)],
    ['price descending', search('锯片', 1, 0), (a: Row, b: Row) => lowPrice(a) >= lowPrice(b)],
    ['purchase volume, without orderAsc', search('锯片', 0), (a: Row, b: Row) => a.totalQuantity >= b.totalQuantity],
    ['purchase volume, orderAsc null', search('锯片', 0, null), (a: Row, b: Row) => a.totalQuantity >= b.totalQuantity],
  ])('%s holds across pages', async (_case, query, inOrder) => {
    const rows = (await allPages(query)).flat();
    // With one page or less, the step from the last row of a page to the first row of the next
    // would go untested.
    expect(rows.length).toBeGreaterThan(PAGE_SIZE);
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true);
  });

  // Compares prices, not ids, because equal prices are ordered by rising id in both directions.
  // Ids 1, 2, 3 at prices 5, 5, 8 come back as 3, 1, 2 when descending: the prices are exactly
  // reversed, the ids are not.
  it('reverses the price order exactly between the two directions', async () => {
    const up = (await allPages(search('扳手', 1, 1))).flat().map(lowPrice);
    const down = (await allPages(search('扳手', 1, 0))).flat().map(lowPrice);
    expect(down).toEqual([...up].reverse());
  });

  // The search also looks at category names, so a hit for 角磨机 need not have that word in its own
  // name; that case accepts either of two name parts. The full-width space must part words like a
  // plain one.
  it.each([
    ['one word', '电钻', (r: Row) => r.name.includes('电钻')],
    ['two words, all must match', '泽博 电钻', (r: Row) => r.name.includes('泽博') && r.name.includes('电钻')],
    ['words parted by a full-width space', '泽博\u3000电钻', (r: Row) => r.name.includes('泽博') && r.name.includes('电钻')],
    ['blanks around the word', '  角磨机  ', (r: Row) => r.name.includes('角磨') || r.name.includes('磨光')],
    ['a category name', '劳保鞋', (r: Row) => r.name.includes('劳保鞋')],
  ])('keyword %s', async (_case, keyword, matches) => {
    const rows = (await allPages(search(keyword, 0))).flat();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(matches)).toBe(true);
  });

  it('finds a product by its number, and nothing for an unknown word', async () => {
    // The product number is matched as part of the searched text, and the full number leaves a
    // single product.
    expect((await page({ ...search('SP001001', 0), pageNum: 1 })).map((r) => r.id)).toEqual([1001]);
    // No match is still a success: page() would fail on any return_code other than Y.
    expect(await page({ ...search('不存在的商品', 0), pageNum: 1 })).toEqual([]);
  });

  it('lists everything for an empty keyword', async () => {
    const rows = (await allPages(search('', 0))).flat();
    // Reads the catalogue straight from the store, so the test holds however many products there
    // are.
    expect(rows.length).toBe(bed.shop.store.catalogue.products.length);
  });

  // Sends ready-made text instead of an object so that key order is fixed. The received list must
  // hold exactly this one body, so it has to be empty when the test starts.
  it('keeps the raw body as sent, key order and absent orderAsc included', async () => {
    const body = '{"productCategoryId":null,"pageNum":1,"isFavorite":null,"keyword":"钻头","orderBy":0}';
    await bed.post(LIST, body);
    expect(await bed.received(LIST)).toEqual([body]);
  });
});

describe('product page and SKUs', () => {
  it('gives pictures, the product with its introduction, and parameter groups', async () => {
    const res = await bed.post('/ZEBO/app/product/info', { productId: 1001 });
    expect(res.json.productImages).toHaveLength(3);
    // The product comes wrapped in a list of one.
    const [product] = res.json.product;
    expect(product).toMatchObject({ id: 1001, sn: 'SP001001', productFavoriteId: expect.any(Number) });
    for (const field of ['name', 'unit', 'introduction']) expect(typeof product[field]).toBe('string');
    for (const field of ['minPrice', 'maxPrice', 'lastQuantity', 'monthQuantity', 'seasonQuantity', 'totalQuantity']) {
      expect(typeof product[field]).toBe('number');
    }
    expect(res.json.parameterValues[0]).toMatchObject({ group: '基本参数', entries: expect.any(Array) });
  });

  // Picks the products by their properties, not by fixed ids. The two kinds of nothing differ: no
  // pictures is an empty list, no parameters is null.
  it('has products without pictures and without parameters', async () => {
    const { products } = bed.shop.store.catalogue;
    const bare = products.find((p) => p.pictureCount === 0);
    const noParameters = products.find((p) => p.parameters === null);
    const res1 = await bed.post('/ZEBO/app/product/info', { productId: bare?.id });
    const res2 = await bed.post('/ZEBO/app/product/info', { productId: noParameters?.id });
    expect(res1.json.productImages).toEqual([]);
    expect(res2.json.parameterValues).toBeNull();
  });

  it('refuses an unknown product with empty lists', async () => {
    const res = await bed.post('/ZEBO/app/product/info', { productId: 99 });
    // Even a refusal carries the list fields, empty, so that a reader of the answer finds the same
    // shapes.
    expect(res.json).toMatchObject({ return_code: 'N', product: [], productImages: [] });
  });

  it('lists SKUs with price range matching the product, and their minimum units', async () => {
    const info = (await bed.post('/ZEBO/app/product/info', { productId: 1303 })).json.product[0];
    const res = await bed.post('/ZEBO/app/product/skuList', { productId: 1303 });
    const skus = res.json.return_message as { id: number; price: number; stock: number; minUnitQuantity: number; quantity: number; preQuantity: number }[];
    // Stock need not be a multiple of the minimum unit: 23 is not a multiple of 5, and a stock of
    // 3 is less than one unit.
    expect(skus.map((s) => [s.stock, s.minUnitQuantity])).toEqual(expect.arrayContaining([[23, 5], [3, 5]]));
    // The product's price range and its SKU prices come from two different answers, which must
    // agree at both ends.
    expect(Math.min(...skus.map((s) => s.price))).toBe(info.minPrice);
    expect(Math.max(...skus.map((s) => s.price))).toBe(info.maxPrice);
    expect(skus.every((s) => s.quantity === 0 && s.preQuantity === 0)).toBe(true);
  });
});

describe('favourites', () => {
  // Reads page 1 only, which is enough for a favourite just added because it comes first.
  const favourites = (mobile: string) => page({ productCategoryId: null, isFavorite: 1, pageNum: 1 }, mobile);

  it('adds a favourite that then leads the list, and gives the same id again', async () => {
    const added = await bed.post('/ZEBO/app/product/favoriteAdd', { productId: 1500 });
    expect(added.json.return_code).toBe('Y');
    const id = added.json.return_message;
    const first = (await favourites(DEMO))[0];
    expect(first).toMatchObject({ id: 1500, productFavoriteId: id });
    // Adding again is no error and makes no second record. The id is sent as text here, which must
    // reach the same product.
    expect((await bed.post('/ZEBO/app/product/favoriteAdd', { productId: '1500' })).json.return_message).toBe(id);
  });

  it('keeps favourites per member', async () => {
    await bed.post('/ZEBO/app/product/favoriteAdd', { productId: 1500 }, OTHER);
    expect((await favourites(DEMO)).map((r) => r.id)).not.toContain(1500);
    expect((await favourites(OTHER)).map((r) => r.id)).toContain(1500);
    // Looks at the product from the demo member's side: the other member's mark must not show in
    // the row.
    const row = (await page({ ...search('SP001500', 0), pageNum: 1 }))[0];
    expect(row.productFavoriteId).toBeNull();
  });

  it("deletes one's own favourite once, and refuses another member's", async () => {
    const mine = (await bed.post('/ZEBO/app/product/favoriteAdd', { productId: 1500 })).json.return_message;
    const theirs = (await bed.post('/ZEBO/app/product/favoriteAdd', { productId: 1501 }, OTHER)).json.return_message;
    // Another member's favourite is refused like one that does not exist, and the next line makes
    // sure it is still there.
    expect((await bed.post('/ZEBO/app/product/favoriteDelete', { productFavoriteId: theirs })).json.return_code).toBe('N');
    expect((await favourites(OTHER)).map((r) => r.id)).toContain(1501);
    expect((await bed.post('/ZEBO/app/product/favoriteDelete', { productFavoriteId: mine })).json.return_code).toBe('Y');
    // The second delete finds no record, so it is refused.
    expect((await bed.post('/ZEBO/app/product/favoriteDelete', { productFavoriteId: mine })).json.return_code).toBe('N');
    expect((await favourites(DEMO)).map((r) => r.id)).not.toContain(1500);
  });

  // An unknown product is refused with status 200, while a missing, empty or non-numeric id is bad
  // input and gets 400.
  it.each([
    ['/ZEBO/app/product/favoriteAdd', { productId: 99 }, 200],
    ['/ZEBO/app/product/favoriteAdd', {}, 400],
    ['/ZEBO/app/product/favoriteAdd', { productId: 'abc' }, 400],
    ['/ZEBO/app/product/favoriteDelete', { productFavoriteId: '' }, 400],
    ['/ZEBO/app/product/favoriteDelete', { productFavoriteId: null }, 400],
  ])('%s %j: status %i, never "Y"', async (path, body, status) => {
    const res = await bed.post(path, body);
    expect(res.status).toBe(status);
    expect(res.json.return_code).not.toBe('Y');
  });
});
