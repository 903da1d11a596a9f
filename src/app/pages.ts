import type { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

type PageLoader = () => Promise<Type<unknown>>;

/**
 * Every page, by name, each loaded on first use so that only the sign-in page is in the
 * start-up bundle. No page imports another page's class: they open each other by name here.
 */
const PAGES = {
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  SortPage: () => import('../pages/sort/sort.page').then((m) => m.SortPage),
  RegisteredPage: () => import('../pages/registered/registered.page').then((m) => m.RegisteredPage),
  AboutPage: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  StoreInfoAddPage: () => import('../pages/store-info-add/store-info-add.page').then((m) => m.StoreInfoAddPage),
  ConfirmBlingEmallPage: () => import('../pages/confirm-bling-emall/confirm-bling-emall.page').then((m) => m.ConfirmBlingEmallPage),
  FinishBlingEmallPage: () => import('../pages/finish-bling-emall/finish-bling-emall.page').then((m) => m.FinishBlingEmallPage),
  SearchProductPage: () => import('../pages/search-product/search-product.page').then((m) => m.SearchProductPage),
  ProductinfoPage: () => import('../pages/productinfo/productinfo.page').then((m) => m.ProductinfoPage),
  SkuListPage: () => import('../pages/sku-list/sku-list.page').then((m) => m.SkuListPage),
  OrderInfoPage: () => import('../pages/orderinfo/orderinfo.page').then((m) => m.OrderInfoPage),
  SelectPayMethodPage: () => import('../pages/select-pay-method/select-pay-method.page').then((m) => m.SelectPayMethodPage),
  SelectlocationPage: () => import('../pages/selectlocation/selectlocation.page').then((m) => m.SelectlocationPage),
  CreatelocationPage: () => import('../pages/createlocation/createlocation.page').then((m) => m.CreatelocationPage),
  SelectinvoicePage: () => import('../pages/selectinvoice/selectinvoice.page').then((m) => m.SelectinvoicePage),
  CreateinvoicePage: () => import('../pages/createinvoice/createinvoice.page').then((m) => m.CreateinvoicePage),
  EditlocationPage: () => import('../pages/editlocation/editlocation.page').then((m) => m.EditlocationPage),
  UpdatelocationsPage: () => import('../pages/updatelocations/updatelocations.page').then((m) => m.UpdatelocationsPage),
  EditinvoicePage: () => import('../pages/editinvoice/editinvoice.page').then((m) => m.EditinvoicePage),
  UpdateinvoicePage: () => import('../pages/updateinvoice/updateinvoice.page').then((m) => m.UpdateinvoicePage),
  CouponPage: () => import('../pages/coupon/coupon.page').then((m) => m.CouponPage),
  MyOrderPage: () => import('../pages/my-order/my-order.page').then((m) => m.MyOrderPage),
  OrdersDetailPage: () => import('../pages/orders-detail/orders-detail.page').then((m) => m.OrdersDetailPage),
  ShipsDetailPage: () => import('../pages/ships-detail/ships-detail.page').then((m) => m.ShipsDetailPage),
  BrowserPage: () => import('../pages/browser/browser.page').then((m) => m.BrowserPage),
  MinePage: () => import('../pages/mine/mine.page').then((m) => m.MinePage),
  PersonalInfoPage: () => import('../pages/personal-info/personal-info.page').then((m) => m.PersonalInfoPage),
  ChangePasswordPage: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  MyEmallPage: () => import('../pages/my-emall/my-emall.page').then((m) => m.MyEmallPage),
  QueryStoreInfoPage: () => import('../pages/query-store-info/query-store-info.page').then((m) => m.QueryStoreInfoPage),
  UserRolePage: () => import('../pages/user-role/user-role.page').then((m) => m.UserRolePage),
  AddUserRolePage: () => import('../pages/add-user-role/add-user-role.page').then((m) => m.AddUserRolePage),
  EditUserRolePage: () => import('../pages/edit-user-role/edit-user-role.page').then((m) => m.EditUserRolePage),
  MessagePage: () => import('../pages/message/message.page').then((m) => m.MessagePage),
  MessageTypePage: () => import('../pages/message-type/message-type.page').then((m) => m.MessageTypePage),
  BusinessMessagePage: () => import('../pages/business-message/business-message.page').then((m) => m.BusinessMessagePage),
  MessageListPage: () => import('../pages/message-list/message-list.page').then((m) => m.MessageListPage),
  MessageListSeconedPage: () => import('../pages/message-list-seconed/message-list-seconed.page').then((m) => m.MessageListSeconedPage),
  TestPage: () => import('../pages/test/test.page').then((m) => m.TestPage),
  // the developer screens: written out here so that a release build drops them, imports and all
  ...(typeof __DEV_SCREENS__ !== 'undefined' && __DEV_SCREENS__
    ? {
        TabsPage: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
        HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
        ContactPage: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
      }
    : {}),
} satisfies Record<string, PageLoader>;

export type PageName = keyof typeof PAGES;

/** The only names backend data (slides, messages) may open. */
export const LINK_PAGE_NAMES = [
  'BusinessMessagePage',
  'CouponPage',
  'MessageTypePage',
  'ProductinfoPage',
  'SearchProductPage',
  'TestPage',
] as const;
export type LinkPageName = (typeof LINK_PAGE_NAMES)[number];

export type PageParams = Record<string, unknown>;

/** Names of the classes loaded so far, so the back-button rules can tell pages apart by name. */
const names = new WeakMap<object, string>();

export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PAGES, name);
}

export function isLinkPageName(name: unknown): name is LinkPageName {
  return typeof name === 'string' && (LINK_PAGE_NAMES as readonly string[]).includes(name);
}

/** The class of a page, loaded once; null when it does not exist or cannot load (logged). */
export async function loadPage(name: string): Promise<Type<unknown> | null> {
  if (!isPageName(name)) return null;
  try {
    const page = await (PAGES as Record<PageName, PageLoader>)[name]();
    names.set(page, name);
    return page;
  } catch (err) {
    console.log('页面加载失败', name, err instanceof Error ? err.name : 'failed');
    return null;
  }
}

/** Records the name of a page class loaded by other means (the root page of the frame). */
export function rememberPage(page: Type<unknown>, name: PageName): void {
  names.set(page, name);
}

/** The name of a page class, or of the component of an `ion-nav` view. */
export function pageNameOf(component: unknown): string | null {
  return typeof component === 'function' ? (names.get(component) ?? null) : null;
}

/** How many changes each stack has under way: one push at a time per stack. */
const moving = new WeakMap<object, number>();

async function change(nav: IonNav, work: () => Promise<boolean>): Promise<boolean> {
  moving.set(nav, (moving.get(nav) ?? 0) + 1);
  try {
    return await work();
  } finally {
    moving.set(nav, (moving.get(nav) ?? 1) - 1);
  }
}

/**
 * Pushes a page by name; a page that cannot load opens nothing, and a push while another page is
 * loading or sliding in on the same stack is ignored, so a double tap opens one page.
 */
export async function openPage(nav: IonNav, name: PageName, params?: PageParams): Promise<boolean> {
  if ((moving.get(nav) ?? 0) > 0) return false;
  return change(nav, async () => {
    const page = await loadPage(name);
    return page !== null && (await nav.push(page, params)) !== false;
  });
}

/** Makes a page the only one on the stack; a push meanwhile is ignored. */
export function setRoot(nav: IonNav, name: PageName, params?: PageParams): Promise<boolean> {
  return change(nav, async () => {
    const page = await loadPage(name);
    return page !== null && (await nav.setRoot(page, params)) !== false;
  });
}

/** Loads a page's code while the app is idle, so its first push does not wait for it. */
export function prefetchPage(name: PageName): void {
  const run = () => void loadPage(name);
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
