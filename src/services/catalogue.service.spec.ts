/*
 * Runs the catalogue service against Angular's HTTP testing backend, with the native side and the
 * navigation faked. Each test gets a freshly configured injector, so recorded calls and open
 * requests do not carry over from one test to the next. The first suite pins what goes out: path,
 * exact body text, loading indicator, and whether a reply of "N" counts as a refusal. The second
 * feeds well-formed and broken replies through the same methods and compares the whole answer. In
 * both, a call is started first, its request is then claimed and answered, and only after that is
 * the promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { fakeNativeService, pageProviders } from '../testing/fakes';
import { fakeNav, flushJson } from '../testing/page-harness';
import { AppConfig } from './app-config';
import { CatalogueService } from './catalogue.service';
import type { Answer } from './http.service';

const SHOP = AppConfig.SHOP_BASE_URL;
let backend: HttpTestingController;
let catalogue: CatalogueService;
let native: ReturnType<typeof fakeNativeService>;

beforeEach(() => {
  native = fakeNativeService();
  TestBed.configureTestingModule({ providers: pageProviders(native, fakeNav()) });
  backend = TestBed.inject(HttpTestingController);
  catalogue = TestBed.inject(CatalogueService);
});

afterEach(() => {
  // verify throws when a request was left unclaimed. The finally still tears the injector down
  // then, so one failing test does not spoil the setup of the next.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

/** Sends a request, checks its path, body and loading indicator, and gives its answer to `reply`. */
async function exchange<T>(send: () => Promise<Answer<T>>, path: string, body: string, loading: boolean, reply: unknown): Promise<Answer<T>> {
  // Not awaited here: the promise settles only once the request is answered below, so awaiting it
  // now would hang. The request must already be out when send returns, because expectOne looks
  // once and does not wait.
  const call = send();
  const req = backend.expectOne(SHOP + path);
  expect(req.request.method).toBe('POST');
  expect(req.request.body).toBe(body);
  // Checked before the reply is given, on a fake that is new for each test, so the count belongs
  // to this request alone.
  expect(native.showLoading).toHaveBeenCalledTimes(loading ? 1 : 0);
  flushJson(req, reply);
  return call;
}

describe('CatalogueService requests', () => {
  // Bodies are compared as text, so key order and value type count: the number 5 goes out as 5,
  // while the string '7' keeps its quotes.
  const cases: { name: string; send: (c: CatalogueService) => Promise<Answer<unknown>>; path: string; body: string; loading: boolean }[] = [
    { name: 'sort', send: (c) => c.sort('{"q":1}'), path: '/ZEBO/app/product/sort', body: '{"q":1}', loading: true },
    { name: 'list', send: (c) => c.list('{"q":2}'), path: '/ZEBO/app/product/list', body: '{"q":2}', loading: false },
    { name: 'info', send: (c) => c.info(5), path: '/ZEBO/app/product/info', body: '{"productId":5}', loading: true },
    { name: 'skuList', send: (c) => c.skuList('7'), path: '/ZEBO/app/product/skuList', body: '{"productId":"7"}', loading: true },
    {
      name: 'favourite on',
      send: (c) => c.setFavorite({ id: 12, productFavoriteId: null }, true),
      path: '/ZEBO/app/product/favoriteAdd',
      body: '{"productId":12}',
      loading: true,
    },
    {
      name: 'favourite off',
      send: (c) => c.setFavorite({ id: 12, productFavoriteId: 34 }, false),
      path: '/ZEBO/app/product/favoriteDelete',
      body: '{"productFavoriteId":34}',
      loading: true,
    },
    {
      name: 'favourite off without an id',
      // The id is absent here, not null. The body must still carry the key with null, since
      // JSON.stringify would drop an undefined value and send an empty object.
      send: (c) => c.setFavorite({ id: 12 }, false),
      path: '/ZEBO/app/product/favoriteDelete',
      body: '{"productFavoriteId":null}',
      loading: true,
    },
  ];
  // The same "N" reply goes to every case. The info reader ignores the code and builds a detail
  // from whatever is there, hence "ok"; the other readers turn it down.
  it.each(cases)('$name posts its body to its path; "N" is a refusal but for the info', async ({ name, send, path, body, loading }) => {
    const answer = await exchange(() => send(catalogue), path, body, loading, { return_code: 'N' });
    expect(answer.kind).toBe(name === 'info' ? 'ok' : 'refused');
  });
});

describe('CatalogueService readers', () => {
  it('the sort reply gives its parts, records only', async () => {
    // Each list mixes in a null, a string or a number, one of them inside a nested childList, to
    // show that only records survive. Product 3 has no line in the cart list, so its row is
    // expected with money 0.
    const answer = await exchange(() => catalogue.sort('{}'), '/ZEBO/app/product/sort', '{}', true, {
      return_code: 'Y',
      coupons: '2',
      skuList: [null, { id: 1, isProduct: 1, isEnabled: 1, amount: 3 }],
      productCategorieList: [{ id: 1, name: '锯片', childList: [null, { id: 11, name: '木工锯片' }] }, 'x'],
      adSlides: [{ path: 'p.jpg' }, 7],
      productList: [{ id: 3 }, null],
    });
    expect(answer).toEqual({
      kind: 'ok',
      value: {
        coupons: '2',
        carList: [{ id: 1, isProduct: 1, isEnabled: 1, amount: 3 }],
        categories: [{ id: 1, name: '锯片', childList: [{ id: 11, name: '木工锯片' }] }],
        slides: [{ path: 'p.jpg' }],
        rows: [{ pro: { id: 3 }, money: 0 }],
      },
    });
  });

  it.each([
    [{ return_code: 'Y', return_message: 56 }, true, { kind: 'ok', value: { productFavoriteId: 56 } }],
    [{ return_code: 'Y' }, false, { kind: 'ok', value: { productFavoriteId: null } }],
    ['not json', true, { kind: 'refused', reply: {} }],
  ])('favourite reply %j (on: %s) gives %j', async (reply, on, expected) => {
    const call = catalogue.setFavorite({ id: 1, productFavoriteId: 9 }, on);
    // Any request matches, as the paths are pinned by the suite above; only the reading of the
    // reply matters here.
    flushJson(backend.expectOne(() => true), reply);
    expect(await call).toEqual(expected);
  });

  // Only the first product counts, so id 6 is dropped. A null first entry gives no product
  // although typeof calls null an object, and a parameterValues that is not an array becomes null.
  it.each([
    [{ productImages: ['a.jpg'], product: [{ id: 5, name: '锯片' }, { id: 6 }], parameterValues: [{ group: 'A' }] }, ['a.jpg'], { id: 5, name: '锯片' }, [{ group: 'A' }]],
    [{ product: [null], parameterValues: {} }, undefined, undefined, null],
    ['<html>', undefined, undefined, null],
  ])('info reply %# is read whatever its code', async (reply, images, product, groups) => {
    const call = catalogue.info(5);
    flushJson(backend.expectOne(() => true), reply);
    expect(await call).toEqual({ kind: 'ok', value: { productImages: images, product, parameterValues: groups } });
  });

  // A "Y" without a list is an empty result, not a refusal. With "N" the list is not read, and the
  // refusal hands the whole reply on.
  it.each([
    [{ return_code: 'Y', return_message: [{ id: 1 }, null, 'x', { id: 2 }] }, { kind: 'ok', value: [{ id: 1 }, { id: 2 }] }],
    [{ return_code: 'Y', return_message: null }, { kind: 'ok', value: [] }],
    [{ return_code: 'N', return_message: [{ id: 1 }] }, { kind: 'refused', reply: { return_code: 'N', return_message: [{ id: 1 }] } }],
  ])('SKU reply %# gives %j', async (reply, expected) => {
    const call = catalogue.skuList(7);
    flushJson(backend.expectOne(() => true), reply);
    expect(await call).toEqual(expected);
  });
});
