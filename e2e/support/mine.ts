/*
 * Drives the member centre in browser journeys and reads back what its pages show. Navigation runs
 * through one helper that clicks a control and hands back the page it led to, so a caller works on
 * from the locator it gets. The list readers take a single snapshot, and their waiting partners
 * repeat that snapshot until it equals the expected array. Nothing is kept here between calls; the
 * browser page holds the state.
 */
import type { Locator, Page } from 'playwright-core';
import { signInToSort, sortPage } from './catalogue';
import { DEMO } from './login';
import { untilActive } from './stack';
import { until, untilStill, untilText } from './waits';

export const MEMBER_INDEX = '/ZEBO/app/myInformation/memberIndex';
export const CHANGE_NAME = '/ZEBO/app/myInformation/changeName';
export const PASSWORD_CODE = '/ZEBO/app/myInformation/changePasswordCaptcha';
export const CHANGE_PASSWORD = '/ZEBO/app/myInformation/changePassword';
export const EMALL_LIST = '/ZEBO/app/myInformation/emall';
export const CHANGE_EMALL = '/ZEBO/app/myInformation/changeEmall';
export const STORE_QUERY = '/ZEBO/app/queryMemberStoreInfo';
export const STORE_UPDATE = '/ZEBO/app/updateMemberInfo';
export const STAFF_LIST = '/ZEBO/app/userRole/list';
export const STAFF_ADD = '/ZEBO/app/userRole/addUserMember';
export const STAFF_UPDATE = '/ZEBO/app/userRole/updateUserMember';
export const LOGOUT = '/ZEBO/app/logout';

/**
 * The stack can hold several pages of one tag, bottom first, so `last()` picks the topmost.
 * Locators are lazy: each use searches the document afresh.
 */
export const minePage = (page: Page) => page.locator('page-mine').last();
export const personalPage = (page: Page) => page.locator('page-personal-info').last();
export const passwordPage = (page: Page) => page.locator('page-change-password').last();
export const emallPage = (page: Page) => page.locator('page-my-emall').last();
export const storePage = (page: Page) => page.locator('page-query-store-info').last();
export const staffPage = (page: Page) => page.locator('page-user-role').last();
export const addStaffPage = (page: Page) => page.locator('page-add-user-role').last();
export const editStaffPage = (page: Page) => page.locator('page-edit-user-role').last();

/** Opens a page by a row or button and waits until it is in place. */
export async function openBy(page: Page, control: Locator, tag: string): Promise<Locator> {
  await untilStill(control);
  await control.click();
  // Matches on the tag alone, so the page being left must have a different tag; otherwise this
  // wait ends at once.
  await untilActive(page, tag);
  const host = page.locator(tag).last();
  // An active page may still be sliding its content in, so a tap by the caller right after the
  // return could miss without this wait.
  await untilStill(host.locator('ion-content'));
  return host;
}

/** From the category page on top to the member centre. */
export function openMineFromSort(page: Page): Promise<Locator> {
  return openBy(page, sortPage(page).last().locator('button.bar-button[aria-label="我的"]'), 'page-mine');
}

/** Signs the member in, opens the member centre from the category page and waits for the record. */
export async function openMine(page: Page, mobile = DEMO.mobile, name = '张建国'): Promise<Locator> {
  await signInToSort(page, mobile);
  const mine = await openMineFromSort(page);
  // The page can be active before its record has arrived. `name` must belong to `mobile`, or this
  // runs into its ten-second timeout.
  await untilText(mine.locator('.name'), name, 'the member name');
  return mine;
}

/** A row of a list page by its label. */
export const rowOf = (host: Locator, label: string) =>
  host.locator('ion-item', { has: host.page().locator('ion-label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) });

/** The check marks of the e-mall rows, top to bottom. */
export function marksOf(host: Locator): Promise<boolean[]> {
  // `checked` is read as a live property of the component, not as an attribute. A page without
  // boxes gives an empty array.
  return host.locator('ion-checkbox').evaluateAll((boxes) => boxes.map((b) => (b as HTMLElement & { checked: boolean }).checked));
}

export async function untilMarks(host: Locator, marks: boolean[]): Promise<void> {
  // Comparing the JSON makes length and order count: [true,false] does not match [false,true]. An
  // empty `marks` already holds while no row is drawn yet.
  await until(async () => JSON.stringify(await marksOf(host)) === JSON.stringify(marks), 10000, 'the marks ' + JSON.stringify(marks));
}

export async function staffRows(host: Locator): Promise<string[]> {
  return (await host.locator('ion-item.staff').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

export async function untilStaff(host: Locator, rows: string[]): Promise<void> {
  // Expected rows must be written as `staffRows` gives them, trimmed and with single blanks, or
  // they can never match.
  await until(async () => JSON.stringify(await staffRows(host)) === JSON.stringify(rows), 10000, 'the staff rows');
}
