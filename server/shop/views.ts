/*
 * Shapes catalogue records into the plain objects the shop's replies carry. Amounts stay in fen
 * through every comparison and become yuan only as a view is filled in. Picture addresses are
 * joined from a base address, which the product view takes from the request and the slide view
 * from its caller. Nothing here changes the store; the product view only looks up the member's
 * favourite.
 */
import type { Request } from 'express';
import type { CategoryNode, Product } from './catalogue.ts';
import type { ShopContext } from './context.ts';
import { AD_SLIDES } from './fixtures/shop.ts';
import type { Member } from './store.ts';

/** Money is kept in fen; replies carry yuan as the backend's numbers do (12.5, 30). */
export function yuan(fen: number): number {
  return fen / 100;
}

export const PICTURE_PATH = '/ZEBO/upload/imgs';

export function productPicture(base: string, productId: number, n: number): string {
  return `${base}${PICTURE_PATH}/product/${productId}-${n}.svg`;
}

export function slidePicture(base: string, n: number): string {
  return `${base}${PICTURE_PATH}/slide/${n}.svg`;
}

/** Lowest and highest price (fen) among the SKUs on sale. */
export function priceRange(product: Product): [number, number] {
  // With no SKU enabled the range covers all of them, so a product off sale still shows a price.
  // At least one SKU must exist, as Math.min of nothing is Infinity. An enabled SKU at 1250 beside
  // a disabled one at 900 gives [1250, 1250], shown as 12.5.
  const onSale = product.skus.filter((s) => s.enabled);
  const prices = (onSale.length ? onSale : product.skus).map((s) => s.priceFen);
  return [Math.min(...prices), Math.max(...prices)];
}

/** A product as list rows, the SKU page and the product page read it. */
export function productView(ctx: ShopContext, req: Request, member: Member, product: Product): Record<string, unknown> {
  const [min, max] = priceRange(product);
  return {
    id: product.id,
    sn: product.sn,
    name: product.name,
    imageEntity: productPicture(ctx.publicUrl(req), product.id, 1),
    minPrice: yuan(min),
    maxPrice: yuan(max),
    unit: product.unit,
    lastQuantity: product.lastQuantity,
    monthQuantity: product.monthQuantity,
    seasonQuantity: product.seasonQuantity,
    totalQuantity: product.totalQuantity,
    productFavoriteId: ctx.store.favourites.idOf(member.id, product.id),
  };
}

/**
 * Goes one level down only: a child's childList is null even if it has children. A category
 * without children gets null too, not an empty list.
 */
export function categoryView(category: CategoryNode): Record<string, unknown> {
  return {
    id: category.id,
    name: category.name,
    childList: category.children.length ? category.children.map((c) => ({ id: c.id, name: c.name, childList: null })) : null,
  };
}

/**
 * The parameter travels as JSON text inside the JSON reply, so its reader parses it a second time;
 * null stays null and does not become the text "null".
 */
export function adSlidesView(base: string): Record<string, unknown>[] {
  return AD_SLIDES.map((s) => ({
    path: slidePicture(base, s.picture),
    appPage: s.appPage,
    parameter: s.parameter === null ? null : JSON.stringify(s.parameter),
  }));
}
