/*
 * Answers the product endpoints: paged lists, one product's details, its SKUs, and adding or
 * removing a favourite. Handlers take the member from the request, read the JSON body through the
 * input helpers, then reply with a view or a refusal. Both list endpoints turn the body into a
 * ListQuery and pass it to listPage, which narrows, orders and finally cuts out one page. They
 * share the store held by the shop context, and listPage must leave its arrays unchanged.
 */
import type { Request, Router } from 'express';
import { jsonObject } from '../common/body.ts';
import type { JsonObject } from '../common/body.ts';
import { memberOf } from './auth.ts';
import { cartView } from './cart.ts';
import { couponsToTake } from './coupon.ts';
import type { Product } from './catalogue.ts';
import type { ShopContext } from './context.ts';
import { nullableId, optionalFlag, optionalString, pageNumber, requiredId } from './input.ts';
import { ok, okMessage, refuse } from './reply.ts';
import type { Member } from './store.ts';
import { adSlidesView, categoryView, priceRange, productPicture, productView, yuan } from './views.ts';

/** Products per page of every product list; the app sends no page size. */
export const PAGE_SIZE = 10;
const MAX_KEYWORD = 100;

export interface ListQuery {
  categoryId: number | null;
  /**
   * Counted from 1, since listPage subtracts one before multiplying.
   */
  page: number;
  favourites: boolean;
  keyword: string;
  /** null: the list's natural order; 0 purchase volume; 1 price. */
  orderBy: 0 | 1 | null;
  /** With price order: 1 ascending, 0 descending; null counts as ascending. */
  orderAsc: 0 | 1 | null;
}

export function parseListQuery(body: JsonObject): ListQuery {
  return {
    categoryId: nullableId(body, 'productCategoryId'),
    page: pageNumber(body),
    favourites: optionalFlag(body, 'isFavorite') === 1,
    keyword: optionalString(body, 'keyword', MAX_KEYWORD) ?? '',
    orderBy: optionalFlag(body, 'orderBy'),
    orderAsc: optionalFlag(body, 'orderAsc'),
  };
}

/**
 * NFKC folds full-width forms, so " Ａ4  纸 " gives "a4" and "纸". Splitting an empty keyword yields
 * one empty string; dropping it leaves no terms, and listPage then skips the search.
 */
function searchTerms(keyword: string): string[] {
  return keyword.normalize('NFKC').toLowerCase().split(/\s+/).filter((t) => t !== '');
}

/** The products of one page of a query, or undefined for a category that does not exist. */
export function listPage(ctx: ShopContext, member: Member, q: ListQuery): Product[] | undefined {
  const { catalogue } = ctx.store;
  // This may be the catalogue's own array, so the steps below build new arrays and never change it
  // in place.
  let products: Product[] = q.favourites ? ctx.store.favouriteProducts(member.id) : catalogue.products;
  if (q.categoryId !== null) {
    const category = catalogue.categories.get(q.categoryId);
    if (!category) return undefined;
    // Choosing a category also brings in its direct children, but nothing deeper.
    const ids = new Set([category.id, ...category.children.map((c) => c.id)]);
    products = products.filter((p) => ids.has(p.categoryId));
  }
  const terms = searchTerms(q.keyword);
  if (terms.length) {
    products = products.filter((p) => {
      const category = catalogue.categories.get(p.categoryId);
      const parent = category?.parentId ? catalogue.categories.get(category.parentId) : undefined;
      // The text is folded just as searchTerms folds the keyword, or equal words could miss each
      // other. Terms hold no whitespace, so the joining spaces keep one from matching across two
      // fields.
      const text = [p.name, p.sn, category?.name ?? '', parent?.name ?? ''].join(' ').normalize('NFKC').toLowerCase();
      return terms.every((t) => text.includes(t));
    });
  }
  if (q.orderBy === 0) {
    // The copy matters because sort works in place. Equal volumes fall back to the id, which keeps
    // products from moving between pages.
    products = [...products].sort((a, b) => b.totalQuantity - a.totalQuantity || a.id - b.id);
  } else if (q.orderBy === 1) {
    const direction = q.orderAsc === 0 ? -1 : 1;
    const low = (p: Product) => priceRange(p)[0];
    // Products compare by the low end of their price range. The id tie-break stands outside the
    // direction, so equal prices run by rising id either way.
    products = [...products].sort((a, b) => direction * (low(a) - low(b)) || a.id - b.id);
  }
  // Page 2 takes indexes 10 to 19; a page past the end comes out empty.
  const start = (q.page - 1) * PAGE_SIZE;
  return products.slice(start, start + PAGE_SIZE);
}

function productOf(ctx: ShopContext, body: JsonObject): Product | undefined {
  return ctx.store.catalogue.productById.get(requiredId(body, 'productId'));
}

export function registerProduct(router: Router, ctx: ShopContext): void {
  const { store } = ctx;
  const rows = (req: Request, member: Member, products: Product[]) => products.map((p) => productView(ctx, req, member, p));

  // An unknown category gives an empty productList here, so the rest of the reply still arrives,
  // whereas product/list refuses it.
  router.post('/ZEBO/app/product/sort', (req, res) => {
    const member = memberOf(req);
    const page = listPage(ctx, member, parseListQuery(jsonObject(req)));
    ok(res, {
      coupons: couponsToTake(ctx, member),
      skuList: cartView(ctx, req, member).skuList,
      productCategorieList: store.catalogue.tops.map(categoryView),
      adSlides: adSlidesView(ctx.publicUrl(req)),
      productList: page ? rows(req, member, page) : [],
    });
  });

  router.post('/ZEBO/app/product/list', (req, res) => {
    const member = memberOf(req);
    const page = listPage(ctx, member, parseListQuery(jsonObject(req)));
    if (!page) {
      refuse(res, '商品分类不存在', { return_message: [] });
      return;
    }
    okMessage(res, rows(req, member, page));
  });

  router.post('/ZEBO/app/product/info', (req, res) => {
    const member = memberOf(req);
    const product = productOf(ctx, jsonObject(req));
    if (!product) {
      refuse(res, '商品不存在', { productImages: [], product: [], parameterValues: null });
      return;
    }
    const base = ctx.publicUrl(req);
    // Picture numbers start at 1: a pictureCount of 3 asks for pictures 1, 2 and 3, and 0 gives an
    // empty list.
    ok(res, {
      productImages: Array.from({ length: product.pictureCount }, (_, i) => productPicture(base, product.id, i + 1)),
      product: [{ ...productView(ctx, req, member, product), introduction: product.introduction }],
      parameterValues: product.parameters,
    });
  });

  router.post('/ZEBO/app/product/skuList', (req, res) => {
    const member = memberOf(req);
    const product = productOf(ctx, jsonObject(req));
    if (!product) {
      refuse(res, '商品不存在', { return_message: [] });
      return;
    }
    // Indexes the member's cart by SKU id, so that each SKU below shows the quantity already in
    // the cart, or 0.
    const inCart = new Map(store.carts.cartOf(member.id).map((l) => [l.skuId, l.quantity]));
    okMessage(
      res,
      product.skus
        .filter((s) => s.enabled)
        .map((s) => ({
          id: s.id,
          skuName: s.name,
          stock: s.stock,
          marketPrice: yuan(s.marketPriceFen),
          price: yuan(s.priceFen),
          minUnitQuantity: s.minUnitQuantity,
          quantity: inCart.get(s.id) ?? 0,
          preQuantity: inCart.get(s.id) ?? 0,
        })),
    );
  });

  router.post('/ZEBO/app/product/favoriteAdd', (req, res) => {
    const member = memberOf(req);
    const product = productOf(ctx, jsonObject(req));
    if (!product) {
      refuse(res, '商品不存在');
      return;
    }
    okMessage(res, store.favourites.add(member.id, product.id));
  });

  // Removal reads productFavoriteId, while adding reads productId.
  router.post('/ZEBO/app/product/favoriteDelete', (req, res) => {
    const member = memberOf(req);
    const body = jsonObject(req);
    if (!store.favourites.remove(member.id, requiredId(body, 'productFavoriteId'))) {
      refuse(res, '关注记录不存在');
      return;
    }
    ok(res, { return_message: 'Success' });
  });
}
