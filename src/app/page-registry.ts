import type { Type } from '@angular/core';
import type { BackButtonPages } from './back-button.service';
import { LOGIN_TARGETS, LoginPage } from '../pages/login/login.page';
import { SortPage } from '../pages/sort/sort.page';

// Pages pushed by class from pages that cannot import them without a cycle are wired here.
LOGIN_TARGETS.byStoreState['0'] = SortPage;

/** The pages the hardware back button treats apart, by class. */
export const BACK_BUTTON_PAGES: BackButtonPages = {
  leaving: [LoginPage, SortPage],
};

export const ROOT_PAGE: Type<unknown> = LoginPage;
