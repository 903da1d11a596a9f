import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';

import { fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, expectNoPush, fakeNav, find, settle, textOf, untilPushed } from '../../testing/page-harness';
import { FinishBlingEmallPage } from './finish-bling-emall.page';

let nav: FakeNav;

beforeEach(() => {
  nav = fakeNav();
  TestBed.configureTestingModule({ providers: pageProviders(fakeNativeService(), nav) });
});

afterEach(() => {
  TestBed.resetTestingModule();
});

describe('FinishBlingEmallPage', () => {
  it('"去购物>>" opens the category page', async () => {
    const fixture = TestBed.createComponent(FinishBlingEmallPage);
    fixture.detectChanges();
    await settle(fixture);
    expect(textOf(fixture, 'p.congratulation')).toBe('恭喜您已经完成商城绑定,快去购物吧！');
    await expectNoPush(nav);
    const button = find(fixture, '.shopping ion-button');
    expect(button.textContent?.trim()).toBe('去购物>>');
    button.click();
    await untilPushed(nav, 'SortPage');
  });
});
