import type { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { BackButtonPages } from './back-button.service';
import { LoginPage } from '../pages/login/login.page';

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

/** Links of the pages built so far; a name without a link opens nothing. */
export const LAZY_PAGE_LINKS: Partial<Record<LazyPageName, LazyPageLink>> = {};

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

/** The pages the hardware back button treats apart, by class. */
export const BACK_BUTTON_PAGES: BackButtonPages = {
  leaving: [LoginPage],
};

export const ROOT_PAGE: Type<unknown> = LoginPage;
