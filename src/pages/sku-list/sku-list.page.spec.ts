/*
 * Tests the SKU list page from its first load through quantity changes to the cart addition and
 * the return from the cart. open() creates the page with a product, fires the enter hook and
 * answers the SKU list; skusOf() then gives the live records that add() and sub() change. Each
 * record has a quantity and a preQuantity, and only SKUs where the two differ are sent.
 * addCartRequest takes 0 to go back or 1 to open the cart, and leaves at once when there is
 * nothing to send. On a later entry the page reads the cart instead of the list and takes its
 * quantities as the new starting point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { ProductListItem } from '../../services/catalogue';
import { SkuListPage } from './sku-list.page';
import type { Sku } from '../../shared/sku-quantity';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, enterPage, fakeNav, flushJson, leavePage, settle, untilPushed } from '../../testing/page-harness';
import { pageNameOf } from '../../app/pages';

const SHOP = AppConfig.SHOP_BASE_URL;
const SKU_LIST_URL = SHOP + '/ZEBO/app/product/skuList';
const CART_ADD_URL = SHOP + '/ZEBO/app/cart/add';
const CART_INFO_URL = SHOP + '/ZEBO/app/cart/info';
const STOCK_TEXT = '抱歉，所选商品库存不够了。';

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<SkuListPage>;
let page: SkuListPage;
let item: ProductListItem;

/**
 * Stock 23 with a unit of 5 is deliberate: four steps reach 20 and a fifth would need 25, so the
 * stock limit is met between two units. The id has no default because the request and the cart
 * reply both refer to it.
 */
function sku(fields: Partial<Sku> & { id: Sku['id'] }): Sku {
  return { skuName: 'SKU ' + fields.id, stock: 23, marketPrice: 2, price: 1.5, minUnitQuantity: 5, quantity: 0, preQuantity: 0, ...fields };
}

async function open(reply: unknown, money = 0): Promise<TestRequest> {
  // The item is kept in a shared variable because the page writes its running total back into
  // item.money, where the tests read it.
  item = { pro: { id: 7, name: '金刚石锯片', imageEntity: 'http://img/7.jpg', minPrice: 1.5, maxPrice: 2, unit: '片' }, money };
  fixture = TestBed.createComponent(SkuListPage);
  fixture.componentRef.setInput('product', item);
  page = fixture.componentInstance;
  fixture.detectChanges();
  // The hook is called by hand, since TestBed does not run Ionic's lifecycle. The first entry
  // sends the list request that is claimed and answered right after it.
  page.ionViewWillEnter();
  const req = backend.expectOne(SKU_LIST_URL);
  req.flush(JSON.stringify(reply));
  await settle(fixture);
  return req;
}

function skusOf(): Sku[] {
  // Returns the page's own records, not copies, so a reference taken before add() shows the new
  // quantity afterwards.
  return (page as unknown as { skus: () => Sku[] }).skus();
}

function text(selector: string): string {
  // A missing element reads as an empty string, so a failed check reports a text difference and no
  // null error.
  return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  TestBed.configureTestingModule({
    providers: pageProviders(native, nav),
  });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  try {
    backend.verify();
  } finally {
    // a failed check must not leave this test's module to the next one
    TestBed.resetTestingModule();
  }
});

describe('SkuListPage loading', () => {
  it('asks for the pushed product and writes the total of every SKU into the item', async () => {
    const req = await open({
      return_code: 'Y',
      return_message: [sku({ id: 1, price: 1.5, quantity: 10 }), sku({ id: 2, price: 2, quantity: 4 })],
    });
    expect(req.request.body).toBe('{"productId":7}');
    // 10 × 1.5 + 4 × 2 = 23, summed over the whole list and not only over changed SKUs.
    expect(item.money).toBe(23);
    expect(text('.total')).toBe('合计：￥23.00');
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.sku').length).toBe(2);
    expect(text('.market-price')).toBe('市场价:2元/片');
    expect(text('.price')).toBe('￥1.5-￥2');
  });

  // The item arrives with 12.5, and a refused list must not reset that to 0. With no SKUs there is
  // no change to send, so each press goes straight to its navigation. The first press is over
  // before the second starts, so the second is not dropped.
  it('on a refusal shows no cards, keeps the money it came with, and both buttons leave at once', async () => {
    await open({ return_code: 'N' }, 12.5);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.sku').length).toBe(0);
    expect(text('.total')).toBe('合计：￥12.50');
    await page.addCartRequest(1);
    await untilPushed(nav, 'OrderInfoPage');
    expect(nav.pushed[0]!.params).toBeUndefined();
    await page.addCartRequest(0);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(native.notice).not.toHaveBeenCalled();
  });

  it('an item without a product sends nothing and shows no text "undefined"', async () => {
    fixture = TestBed.createComponent(SkuListPage);
    // The cast gets an item without its product past the type check.
    fixture.componentRef.setInput('product', { money: 0 } as unknown as ProductListItem);
    fixture.detectChanges();
    await settle(fixture);
    backend.expectNone(SKU_LIST_URL);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('undefined');
    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe('assets/imgs/暂无图片.jpg');
  });
});

describe('SkuListPage quantities', () => {
  // Quantities run 5, 10, 15, 20; the next step would pass the stock of 23, so it raises the alert
  // and leaves 20. The total is 20 × 0.1 = 2, shown with two decimals.
  it('plus up to the stock, then the stock alert, with the total following in fen', async () => {
    await open({ return_code: 'Y', return_message: [sku({ id: 12, price: 0.1 })] });
    const [s] = skusOf();
    for (let i = 0; i < 4; i++) page.add(s);
    expect(s.quantity).toBe(20);
    expect(native.alertWith).not.toHaveBeenCalled();
    page.add(s);
    expect(s.quantity).toBe(20);
    expect(native.alertWith).toHaveBeenCalledWith(STOCK_TEXT, '', ['好的知道了']);
    expect(item.money).toBe(2);
    await settle(fixture);
    expect(text('.total')).toBe('合计：￥2.00');
  });

  it('a typed value is normalised when the field commits it, not while typing', async () => {
    await open({ return_code: 'Y', return_message: [sku({ id: 12, price: 2 })] });
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLElement & { value: unknown };
    // ion-input is a custom element, so the test sets its value and sends its events as the
    // component would.
    field.value = '7';
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '7' } }));
    await settle(fixture);
    // ionInput alone changes no total, so a half-typed number is not rounded under the member's
    // fingers.
    expect(item.money).toBe(0);
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '7' } }));
    await settle(fixture);
    // 7 is not a multiple of the unit 5 and is raised to the next one, 10, which at a price of 2
    // gives 20.
    expect(skusOf()[0].quantity).toBe(10);
    expect(item.money).toBe(20);
    expect(text('.total')).toBe('合计：￥20.00');
  });

  it.each([
    ['-3', 0],
    ['', 0],
    ['3', 5],
  ])('typed %j and committed before a render, the field shows the normalised %i', async (typed, shown) => {
    // The starting quantity equals the expected result in each row: 3 is typed over 5 and
    // normalises back to 5, and the other two go from 0 to 0. The bound value therefore does not
    // change, and a binding alone would leave the typed text standing, so the page has to write
    // the field itself.
    await open({ return_code: 'Y', return_message: [sku({ id: 12, quantity: typed === '3' ? 5 : 0 })] });
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLElement & { value: unknown };
    field.value = typed;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: typed } }));
    await settle(fixture);
    expect(skusOf()[0].quantity).toBe(shown);
    expect(field.value).toBe(shown);
  });

  it('a missing unit counts as 1 and never puts NaN on screen or into the request', async () => {
    // With no unit each step adds 1, so two steps give 2 and, at a price of 3, a total of 6. An
    // undefined step used in the sum would give NaN in both the total and the request text.
    await open({ return_code: 'Y', return_message: [sku({ id: 12, minUnitQuantity: undefined, price: 3, stock: 10 })] });
    const [s] = skusOf();
    page.add(s);
    page.add(s);
    expect(s.quantity).toBe(2);
    await settle(fixture);
    expect(text('.total')).toBe('合计：￥6.00');
    // Not awaited, because the promise settles only after the reply that is flushed below;
    // awaiting it here would hang. The request is already out when the call returns.
    void page.addCartRequest(0);
    const req = backend.expectOne(CART_ADD_URL);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"2\\"}]"}');
    req.flush('{}');
    await settle(fixture);
  });
});

describe('SkuListPage cart addition', () => {
  // Quantity and preQuantity both start at 5, so the SKU counts as unchanged until a test moves
  // it. The id is a string, as opposed to the numeric ids used elsewhere.
  async function openOne(): Promise<Sku> {
    await open({ return_code: 'Y', return_message: [sku({ id: '12', quantity: 5, preQuantity: 5 })] });
    return skusOf()[0];
  }

  it('sends one changed SKU as the list text, shows returnInfo as given and pops (mode 0)', async () => {
    const s = await openOne();
    page.add(s);
    void page.addCartRequest(0);
    const req = backend.expectOne(CART_ADD_URL);
    expect(req.request.method).toBe('POST');
    // The request carries the new quantity, 10, and not the 5 that were added.
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"10\\"}]"}');
    expect(nav.pop).not.toHaveBeenCalled();
    // The markup checks that the text is handed to the notice unaltered, neither stripped nor
    // escaped.
    req.flush(JSON.stringify({ return_code: 'Y', returnInfo: '<b>已加入</b>购物车' }));
    await settle(fixture);
    expect(native.notice).toHaveBeenCalledWith('<b>已加入</b>购物车', 1500);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a refused addition still shows its returnInfo and leaves; mode 1 opens the cart after the reply', async () => {
    const s = await openOne();
    // Going from 5 to 0 is a change like the others, so a quantity of 0 is sent and not skipped.
    page.sub(s);
    void page.addCartRequest(1);
    const req = backend.expectOne(CART_ADD_URL);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"0\\"}]"}');
    expect(nav.push).not.toHaveBeenCalled();
    // A refusal does not hold the member on the page: the notice is shown and the chosen
    // navigation follows, just as after an accepted addition.
    req.flush(JSON.stringify({ return_code: 'N', returnInfo: '库存不足' }));
    await settle(fixture);
    expect(native.notice).toHaveBeenCalledWith('库存不足', 1500);
    await untilPushed(nav, 'OrderInfoPage');
  });

  it('sends nothing when every change was brought back, and leaves at once', async () => {
    const s = await openOne();
    page.add(s);
    page.sub(s);
    // 5 goes to 10 and back to 5, which equals preQuantity again, so there is nothing to send.
    // This call can be awaited because no reply is needed.
    await page.addCartRequest(1);
    backend.expectNone(CART_ADD_URL);
    await untilPushed(nav, 'OrderInfoPage');
    expect(native.notice).not.toHaveBeenCalled();
  });

  it('ignores a second press of either button while the addition is in flight', async () => {
    const s = await openOne();
    page.add(s);
    void page.addCartRequest(0);
    void page.addCartRequest(0);
    // The third press asks for the cart, yet the first press decides the outcome: one request, one
    // notice and one pop.
    void page.addCartRequest(1);
    const req = backend.expectOne(CART_ADD_URL);
    req.flush(JSON.stringify({ returnInfo: '成功' }));
    await settle(fixture);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(native.notice).toHaveBeenCalledTimes(1);
  });

  // A failed request must release the hold on the buttons without marking the change as sent, or
  // the next press would be ignored or would leave with nothing sent.
  it('after a failed addition keeps its changes and sends them again on the next press', async () => {
    const s = await openOne();
    page.add(s);
    void page.addCartRequest(0);
    backend.expectOne(CART_ADD_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(native.notice).not.toHaveBeenCalled();
    void page.addCartRequest(0);
    const again = backend.expectOne(CART_ADD_URL);
    expect(again.request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"10\\"}]"}');
    again.flush(JSON.stringify({ returnInfo: '成功' }));
    await settle(fixture);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // The hold must outlast the reply and cover the push as well. Changing a quantity is still
  // allowed meanwhile; only the two buttons are held.
  it('holds further presses until the cart page is in place', async () => {
    const s = await openOne();
    // The no-op stands in until the push supplies the real resolver.
    let inPlace: (done: boolean) => void = () => undefined;
    nav.push.mockImplementationOnce((page: unknown, params?: unknown) => {
      // This implementation replaces the fake's own for one call, so it must record the push
      // itself; untilPushed waits for that entry.
      nav.pushed.push({ name: pageNameOf(page), params });
      return new Promise<boolean>((resolve) => (inPlace = resolve));
    });
    page.add(s);
    void page.addCartRequest(1);
    flushJson(backend.expectOne(CART_ADD_URL), { return_code: 'Y' });
    await untilPushed(nav, 'OrderInfoPage');
    // Raises the quantity from 10 to 15 while the push is pending. The change is not lost: the
    // last request below sends 15.
    page.add(s);
    void page.addCartRequest(1);
    void page.addCartRequest(0);
    await settle(fixture);
    backend.expectNone(CART_ADD_URL);
    expect(nav.pop).not.toHaveBeenCalled();
    // Completes the push and with it the first action, so the next press is accepted.
    inPlace(true);
    await settle(fixture);
    void page.addCartRequest(0);
    expect(backend.expectOne(CART_ADD_URL).request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"15\\"}]"}');
  });

  // The cart took 10, so preQuantity moves to 10 even though the page is gone. Left at 5, the same
  // quantity would be sent again after a return to the page. The notice and the pop are dropped,
  // since either would land on another page.
  it('an addition answered after the member left keeps what the cart took and shows nothing', async () => {
    const s = await openOne();
    page.add(s);
    void page.addCartRequest(0);
    const req = backend.expectOne(CART_ADD_URL);
    leavePage(fixture);
    flushJson(req, { return_code: 'Y', returnInfo: '成功' });
    await settle(fixture);
    expect(native.notice).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect([s.quantity, s.preQuantity]).toEqual([10, 10]);
  });

  // A is changed first, then B, then A again, which moves A behind B. Each SKU appears once with
  // its final quantity: B with 5, then A with 10.
  it('sends the changes in the order of their latest change', async () => {
    await open({ return_code: 'Y', return_message: [sku({ id: 'A' }), sku({ id: 'B' })] });
    const [a, b] = skusOf();
    page.add(a);
    page.add(b);
    page.add(a);
    void page.addCartRequest(0);
    const req = backend.expectOne(CART_ADD_URL);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"B\\",quantity:\\"5\\"},{skuId:\\"A\\",quantity:\\"10\\"}]"}');
    req.flush('{}');
    await settle(fixture);
  });
});

describe('SkuListPage back from the cart', () => {
  /** A cart reply holding the given SKU quantities under one product line. */
  function cartReply(quantities: Record<string, number>, code = 'Y'): unknown {
    // Imitates the cart's flat list, where a product row with isProduct 1 holds the sum and the
    // SKU rows follow with isProduct 0. For { 12: 15, 13: 5 } the product row has 20. Object keys
    // are strings, so the ids are turned back into numbers.
    return {
      return_code: code,
      skuList: [
        { id: 7, isProduct: 1, quantity: Object.values(quantities).reduce((a, b) => a + b, 0) },
        ...Object.entries(quantities).map(([id, quantity]) => ({ id: Number(id), isProduct: 0, product_id: 7, quantity })),
      ],
    };
  }

  /** The cart page covered this one and was left again. */
  function comeBack(): TestRequest {
    // The order follows real navigation: the page is left, becomes active again and only then gets
    // its enter hook. This time the hook must ask for the cart and not for the SKU list.
    leavePage(fixture);
    enterPage(fixture);
    page.ionViewWillEnter();
    return backend.expectOne(CART_INFO_URL);
  }

  // Adds one unit of 5, sends it and waits until the cart page is pushed, so that comeBack()
  // starts from a finished action. The reply decides whether the change counts as taken.
  async function addAndOrder(s: Sku, reply: unknown): Promise<void> {
    page.add(s);
    void page.addCartRequest(1);
    backend.expectOne(CART_ADD_URL).flush(JSON.stringify(reply));
    await settle(fixture);
    await untilPushed(nav, 'OrderInfoPage');
  }

  // Acceptance sets the starting point to what was sent, and the cart read then moves both numbers
  // to what the cart holds, so the page does not overwrite the cart with its older 5.
  it('after an accepted addition a second press sends nothing, so edits made in the cart stand', async () => {
    await open({ return_code: 'Y', return_message: [sku({ id: 12, price: 2 }), sku({ id: 13, price: 1 })] });
    const [a] = skusOf();
    await addAndOrder(a, { return_code: 'Y', returnInfo: '成功' });

    // in the cart the member raised SKU 12 to 15 and took SKU 13 in as well
    const info = comeBack();
    expect(info.request.body).toBe('{}');
    info.flush(JSON.stringify(cartReply({ 12: 15, 13: 5 })));
    await settle(fixture);
    fixture.detectChanges();
    // SKU 12 goes from 5 to 15, and SKU 13, never touched on this page, from 0 to 5. Quantity and
    // preQuantity move together, so neither counts as a change. The total becomes 15 × 2 + 5 × 1 =
    // 35.
    expect(skusOf().map((s) => [s.quantity, s.preQuantity])).toEqual([
      [15, 15],
      [5, 5],
    ]);
    expect(item.money).toBe(35);
    expect(text('.total')).toBe('合计：￥35.00');

    await page.addCartRequest(1);
    backend.expectNone(CART_ADD_URL);
    await untilPushed(nav, 'OrderInfoPage', 'OrderInfoPage');

    // a change made now is measured against the cart's quantity
    comeBack().flush(JSON.stringify(cartReply({ 12: 15 })));
    await settle(fixture);
    // SKU 13 is missing from this accepted reply, which means the cart no longer holds it, so it
    // falls to 0.
    expect(skusOf().map((s) => s.quantity)).toEqual([15, 0]);
    page.add(skusOf()[0]!);
    void page.addCartRequest(0);
    const req = backend.expectOne(CART_ADD_URL);
    // One unit on top of the cart's 15 gives 20, and SKU 13 at 0 is not sent because it matches
    // the cart.
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"20\\"}]"}');
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
  });

  it('a refused addition keeps its change to be sent again, over the quantity the cart holds', async () => {
    await open({ return_code: 'Y', return_message: [sku({ id: 12, price: 2 })] });
    const [a] = skusOf();
    await addAndOrder(a, { return_code: 'N', returnInfo: '库存不足' });
    comeBack().flush(JSON.stringify(cartReply({})));
    await settle(fixture);
    // The cart holds nothing, so preQuantity is 0, while the unsent 5 stays as the quantity. The
    // two still differ, and the next press sends the 5 again.
    expect([a.quantity, a.preQuantity]).toEqual([5, 0]);
    void page.addCartRequest(0);
    const req = backend.expectOne(CART_ADD_URL);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"12\\",quantity:\\"5\\"}]"}');
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
  });

  // Each row brings its own way of answering. Only an accepted reply may be read as the cart's
  // contents; taking either of these as an empty list would drop the quantity from 10 to 0 and the
  // total with it.
  it.each([
    ['refused', (req: TestRequest) => req.flush(JSON.stringify({ return_code: 'N' }))],
    ['failed', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' })],
  ])('a %s cart read leaves the quantities as they were, never as an empty cart', async (_case, answer) => {
    await open({ return_code: 'Y', return_message: [sku({ id: 12, price: 2, quantity: 10, preQuantity: 10 })] });
    answer(comeBack());
    await settle(fixture);
    expect(skusOf().map((s) => [s.quantity, s.preQuantity])).toEqual([[10, 10]]);
    expect(text('.total')).toBe('合计：￥20.00');
  });

  it('the first entry reads no cart: the list already carries its quantities', async () => {
    // the page's first entry is part of opening it
    await open({ return_code: 'Y', return_message: [sku({ id: 12 })] });
    backend.expectNone(CART_INFO_URL);
  });
});
