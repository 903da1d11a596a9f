import type { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** The six pages that can be pushed by name, each with its URL segment. */
export const LAZY_PAGE_NAMES = [
  'BusinessMessagePage',
  'CouponPage',
  'MessageTypePage',
  'ProductinfoPage',
  'SearchProductPage',
  'TestPage',
] as const;
export type LazyPageName = (typeof LAZY_PAGE_NAMES)[number];

interface LazyPageLink {
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/**
 * Links of the pages built so far; a name without a link opens nothing. Pages load on first
 * push, so a page reached only by name stays out of the start-up bundle.
 */
export const LAZY_PAGE_LINKS: Partial<Record<LazyPageName, LazyPageLink>> = {
  ProductinfoPage: {
    segment: 'productinfo',
    load: () => import('../pages/productinfo/productinfo.page').then((m) => m.ProductinfoPage),
  },
  SearchProductPage: {
    segment: 'search-product',
    load: () => import('../pages/search-product/search-product.page').then((m) => m.SearchProductPage),
  },
};

export function isLazyPageName(name: unknown): name is LazyPageName {
  return typeof name === 'string' && (LAZY_PAGE_NAMES as readonly string[]).includes(name);
}

/** Pushes a page by its link name; an unknown name or a failed load opens nothing. */
export async function pushByName(nav: IonNav, name: unknown, params?: Record<string, unknown>): Promise<boolean> {
  if (!isLazyPageName(name)) return false;
  const link = LAZY_PAGE_LINKS[name];
  if (!link) return false;
  try {
    const page = await link.load();
    await nav.push(page, params);
    return true;
  } catch (err) {
    console.log('pushByName', name, err instanceof Error ? err.message : 'failed');
    return false;
  }
}
