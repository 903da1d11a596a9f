import type { Type } from '@angular/core';
import type { BackButtonPages } from './back-button.service';
import { LOGIN_TARGETS, LoginPage } from '../pages/login/login.page';
import { MyOrderPage } from '../pages/my-order/my-order.page';
import { OrderInfoPage } from '../pages/orderinfo/orderinfo.page';
import { SEARCH_TARGETS } from '../pages/search-product/search-product.page';
import { SKU_LIST_TARGETS } from '../pages/sku-list/sku-list.page';
import { SORT_TARGETS, SortPage } from '../pages/sort/sort.page';

// Pages that would import each other in a cycle get their targets here, once every page is loaded.
LOGIN_TARGETS.byStoreState['0'] = SortPage;
SORT_TARGETS.cart = OrderInfoPage;
SORT_TARGETS.orders = MyOrderPage;
SEARCH_TARGETS.cart = OrderInfoPage;
SKU_LIST_TARGETS.cart = OrderInfoPage;

/** The pages the hardware back button treats apart, by class. */
export const BACK_BUTTON_PAGES: BackButtonPages = {
  leaving: [LoginPage, SortPage],
  cart: OrderInfoPage,
  home: SortPage,
};

export const ROOT_PAGE: Type<unknown> = LoginPage;
