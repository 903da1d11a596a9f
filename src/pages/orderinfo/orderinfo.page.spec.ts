/*
 * Exercises the checkout page against a controlled HTTP backend with fake navigation, alerts and
 * action sheets. Typically a test opens the page with a cart reply, then makes it active, which
 * sends the requests for the default address and invoice title. It then acts through page methods
 * or rendered elements, takes up the resulting request, answers it by hand and checks texts,
 * dialogs and pushes. Because the test releases the replies, it can hold one back to play out late
 * answers, double taps and a member who has left. The fakes are renewed before each test, and a
 * request that no expectation took up fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { AppConfig } from '../../services/app-config';
import type { CartLine, CartSkuItem, CartState } from '../../services/cart';
import type { InvoiceAccount, Receiver } from '../../services/receiver';
import type { CartEditor } from '../../shared/cart-editor';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import {
  type FakeNav,
  answerConfirm,
  expectNoPush,
  failWith,
  fakeNav,
  flushJson as flush,
  leavePage,
  settle as settleFixture,
  typeInto,
  untilPushed,
} from '../../testing/page-harness';
import { OrderInfoPage } from './orderinfo.page';

const SHOP = AppConfig.SHOP_BASE_URL;
/**
 * Hides the global URL class within this module. The testing controller compares a string with the
 * full request URL, query included, so a parameter appended to one of these paths would no longer
 * match.
 */
const URL = {
  info: SHOP + '/ZEBO/app/cart/info',
  modify: SHOP + '/ZEBO/app/cart/modify',
  remove: SHOP + '/ZEBO/app/cart/remove',
  clear: SHOP + '/ZEBO/app/cart/clear',
  create: SHOP + '/ZEBO/app/order/create',
  receiverList: SHOP + '/ZEBO/app/receiver/list',
  receiverDefault: SHOP + '/ZEBO/app/receiver/getDefault',
  invoiceDefault: SHOP + '/ZEBO/app/invoiceAccount/getDefault',
};

/**
 * beforeEach renews these except fixture and page, which are set by open or by a test that creates
 * the component itself. The helpers below read them at call time, so calling one before the page
 * exists fails.
 */
let native: FakeNativeService;
let nav: FakeNav;
let sheets: { header?: string; buttons: ActionSheetButton[] }[];
let backend: HttpTestingController;
let fixture: ComponentFixture<OrderInfoPage>;
let page: OrderInfoPage;

const settle = () => settleFixture(fixture);

/**
 * A product row heads its group in the flat skuList. Its amount is the money of the whole group,
 * not a unit price, and its quantity is the group's units: 30 and 3 stand for three pieces at 10.
 */
const product = (id: number, amount: number, quantity: number): CartLine => ({
  id,
  isProduct: 1,
  isEnabled: 1,
  name: '锯片' + id,
  imageEntity: 'http://img/' + id + '.jpg',
  amount,
  quantity,
});

/**
 * A line belongs to the product row whose id equals its product_id, and its money is price ×
 * quantity. The stock of 100 and minimum unit of 1 keep the quantity rules out of the way; tests
 * about those rules override them through extra.
 */
const sku = (id: number, productId: number, price: number, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({
  id,
  isProduct: 0,
  isEnabled: 1,
  product_id: productId,
  name: '规格' + id,
  price,
  quantity,
  lastQuantity: 1,
  totalQuantity: 9,
  stock: 100,
  minUnitQuantity: 1,
  ...extra,
});

/**
 * The page preselects 线下支付 from this list, which is why order bodies below carry paymentMethodId
 * 1. A list holding just 货到付款 leaves the method unset, as the blocked-order cases show.
 */
const PAY = [
  { id: 1, name: '线下支付' },
  { id: 2, name: '货到付款' },
];

/** Product 5 (30 = 3 × 10) and product 7 (12.50 = 1 × 12.5). */
function cartReply(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The fields are spread last and replace whole keys. Passing a skuList therefore swaps the
  // complete list, and the test must supply product rows whose amount and quantity suit its lines.
  return {
    return_code: 'Y',
    skuList: [product(5, 30, 3), sku(51, 5, 10, 3), product(7, 12.5, 1), sku(71, 7, 12.5, 1)],
    receiver: { id: 1, consignee: '购物车', phone: '100', address: '购物车路' },
    sn: 'SN20240001',
    coupon: {},
    promotion: {},
    emallName: '五金商城',
    paymentMethod: PAY,
    ...fields,
  };
}

/**
 * The address in the cart reply has id 1, the default 2 and the chosen one 3, and the invoice
 * titles have 8 and 9, so a rendered name or a posted id tells which source won.
 */
const R_DEFAULT: Receiver = { id: 2, consignee: '默认人', phone: '13800000000', address: '默认路1号', isDefault: 'true' };
const R_CHOSEN: Receiver = { id: 3, consignee: '选中人', phone: '13900000000', address: '选中路2号', isDefault: 'false' };
const I_DEFAULT: InvoiceAccount = { id: 8, invoiceTitle: '默认抬头' };
const I_CHOSEN: InvoiceAccount = { id: 9, invoiceTitle: '选中抬头' };

const fail = (req: TestRequest) => failWith(req);

/** Builds the page and answers its cart request. */
async function open(reply: unknown = cartReply()): Promise<void> {
  fixture = TestBed.createComponent(OrderInfoPage);
  page = fixture.componentInstance;
  // The first change detection runs ngOnInit, which must have sent the cart request by the time
  // the next line looks for it. Ionic's enter hook does not run in a bare test fixture, so the
  // defaults are not asked for yet; enter does that.
  fixture.detectChanges();
  flush(backend.expectOne(URL.info), reply);
  await settle();
}

/** The page becomes active; its default requests are answered as given (undefined leaves one open). */
async function enter(address?: unknown, invoice?: unknown): Promise<void> {
  // Nothing is awaited between the hook and the expectations, so the page has to send its requests
  // synchronously. The tests that call expectNone directly after this hook rely on the same thing.
  // The invoice is answered before the address here; a test needing another order calls the hook
  // itself.
  page.ionViewWillEnter();
  if (invoice !== undefined) flush(backend.expectOne(URL.invoiceDefault), invoice);
  if (address !== undefined) flush(backend.expectOne(URL.receiverDefault), address);
  await settle();
}

/** Cart loaded, defaults answered: address, invoice title and pay method are all set. */
async function openReady(reply: unknown = cartReply()): Promise<void> {
  await open(reply);
  // Afterwards the default address has replaced the one from the cart reply, so an order posted
  // from this state carries receiverId 2, invoiceAccountId 8 and paymentMethodId 1.
  await enter({ return_code: 'Y', return_message: R_DEFAULT }, { return_code: 'Y', return_message: I_DEFAULT });
}

function el(): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

function text(selector: string): string {
  // Gives an empty string both for a missing element and for an empty one. Tests that care about
  // absence query the element and compare with null instead. Runs of white space collapse to one
  // blank, so template line breaks don't matter.
  return el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function all(selector: string): string[] {
  return Array.from(el().querySelectorAll(selector)).map((n) => n.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

function state(): CartState {
  // The cast reaches a member that is not public on the page. The compiler does not check the name
  // through it, so renaming cart there breaks these tests at run time, not at build time.
  return (page as unknown as { cart: () => CartState }).cart();
}

function item(id: number): CartSkuItem {
  // Looks the line up afresh on each call. Cart updates may put new item objects in the state, so
  // tests call this again after a change instead of keeping an earlier result.
  const found = state().skuItems.find((i) => i.sku.id === id);
  if (!found) throw new Error('no line ' + id);
  return found;
}

function field(id: number): HTMLElement & { value: unknown } {
  const node = el().querySelector(`[data-sku="${id}"] ion-input`);
  if (!node) throw new Error('no field for ' + id);
  return node as HTMLElement & { value: unknown };
}

/** Types into the line's quantity field and lets the field commit it. */
async function type(id: number, value: string): Promise<void> {
  // The last argument makes the entry commit, as leaving the field would. typeMemo omits it, and
  // one quantity test sends the bare input event to cover a tap on 完成 without a commit.
  await typeInto(fixture, field(id), value, true);
}

function alertsWith(subTitle: string) {
  // Index 1 is the second argument of alertWith, the message under the title. Whole calls are
  // returned, so a test can compare title, message and buttons together and also see that the
  // alert came exactly once.
  return (native.alertWith.mock.calls as unknown[][]).filter((c) => c[1] === subTitle);
}

/** The yes/no questions asked with this message. */
function asked(message: string) {
  return native.confirm.mock.calls.filter((c) => c[1] === message);
}

function memoField(): HTMLElement & { value: unknown } {
  return el().querySelector('.memo-field') as HTMLElement & { value: unknown };
}

async function typeMemo(value: string): Promise<void> {
  await typeInto(fixture, memoField(), value);
}

beforeEach(() => {
  // New fakes start with no recorded calls, which the exact call counts and the calls[0] lookups
  // below depend on.
  native = fakeNativeService();
  nav = fakeNav();
  sheets = [];
  // Records the options instead of drawing a sheet. A test reads the buttons from sheets and runs
  // a handler itself, which takes the place of the member's tap.
  const sheetCtrl = {
    create: vi.fn(async (opts: { header?: string; buttons: ActionSheetButton[] }) => {
      sheets.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  // The action sheet provider comes after the shared ones, because for a repeated token Angular
  // uses the last provider. The backend can be injected only once the module is configured.
  TestBed.configureTestingModule({ providers: [...pageProviders(native, nav), { provide: ActionSheetController, useValue: sheetCtrl }] });
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // verify throws when a request was sent that no expectation took up, which catches extra
  // requests a test did not think of. The finally resets the test module even then, so one failure
  // does not spill over into the next test.
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('OrderInfoPage loading', () => {
  it('shows the cart, then the default address and invoice title that the entry asks for', async () => {
    // Built by hand and not through open, since the page must be looked at while the cart request
    // is still unanswered.
    fixture = TestBed.createComponent(OrderInfoPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    const info = backend.expectOne(URL.info);
    expect(info.request.body).toBe('{}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    // before the reply: the empty picture and a zero footer
    expect(el().querySelector('.empty-cart')).not.toBeNull();
    expect(text('.footer-total')).toBe('合计：¥0.00');
    flush(info, cartReply());
    await settle();

    page.ionViewWillEnter();
    const invoice = backend.expectOne(URL.invoiceDefault);
    const address = backend.expectOne(URL.receiverDefault);
    expect([invoice.request.body, address.request.body]).toEqual(['{}', '{}']);
    // both defaults go without the loading indicator
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    // The address is answered before the invoice title, the reverse of the order in enter, so the
    // page can't depend on which default returns first.
    flush(address, { return_code: 'Y', return_message: R_DEFAULT });
    flush(invoice, { return_code: 'Y', return_message: I_DEFAULT });
    await settle();

    expect(el().querySelector('.empty-cart')).toBeNull();
    expect(text('.consignee')).toBe('收货人：默认人');
    expect(text('.phone')).toBe('电话：13800000000');
    expect(text('.address-street')).toBe('收货地址：默认路1号');
    expect(text('.invoice')).toBe('发票：默认抬头');
    expect(text('.pay-method')).toBe('支付方式：线下支付');
    expect(text('.emall-name')).toBe('五金商城');
    expect(all('.product-name')).toEqual(['锯片5', '锯片7']);
    expect(all('.product-money')).toEqual(['￥30.00元', '￥12.50元']);
    // The goods total adds the product amounts, 30 + 12.50 = 42.50. With empty coupon and
    // promotion objects nothing comes off, so the footer shows the same sum.
    expect(text('.goods .value')).toBe('¥42.50');
    expect(text('.footer-total')).toBe('合计：¥42.50');
    expect(text('.sn')).toBe('订单编号:SN20240001');
    // The time comes from the running clock, so the test can check just its shape.
    expect(text('.create-date')).toMatch(/^创建时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(el().textContent).not.toContain('undefined');
  });

  it('a cart reply without an address, arriving after the default, keeps the default', async () => {
    fixture = TestBed.createComponent(OrderInfoPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The cart request stays open while the page enters and receives its default address. The cart
    // reply then arrives with receiver null, and storing that null would wipe the address the
    // member already sees.
    const info = backend.expectOne(URL.info);
    await enter({ return_code: 'Y', return_message: R_DEFAULT }, { return_code: 'N' });
    flush(info, cartReply({ receiver: null }));
    await settle();
    expect(text('.consignee')).toBe('收货人：默认人');
  });

  it('a refused default leaves the cart address; the invoice default is asked again until one comes back', async () => {
    await open();
    // Three entries follow with an unanswered need for a title: refused, refused, granted. The
    // first leaves the cart's own address in place, showing that a refusal does not clear what is
    // there, while the later ones show that the two defaults are tracked separately.
    await enter({ return_code: 'N' }, { return_code: 'N' });
    expect(text('.consignee')).toBe('收货人：购物车');
    expect(text('.invoice')).toBe('发票：');
    await enter({ return_code: 'Y', return_message: R_DEFAULT }, { return_code: 'N' });
    expect(text('.invoice')).toBe('发票：');
    await enter({ return_code: 'Y', return_message: R_DEFAULT }, { return_code: 'Y', return_message: I_DEFAULT });
    expect(text('.invoice')).toBe('发票：默认抬头');
    // the title came back: it is no longer asked, while the address default still is
    page.ionViewWillEnter();
    backend.expectNone(URL.invoiceDefault);
    flush(backend.expectOne(URL.receiverDefault), { return_code: 'N' });
    await settle();
  });

  it.each([
    ['refused', (req: TestRequest) => flush(req, { return_code: 'N' })],
    ['failed', fail],
  ])('an address default that came back first never stops the invoice title: one %s reply is asked again', async (_case, answer) => {
    await open();
    page.ionViewWillEnter();
    const invoice = backend.expectOne(URL.invoiceDefault);
    // The address returns while the invoice request is still out, an order enter cannot produce.
    // If the page kept one shared flag for both defaults, this reply would mark the title as done,
    // and its later refusal or failure would never be made good.
    flush(backend.expectOne(URL.receiverDefault), { return_code: 'Y', return_message: R_DEFAULT });
    await settle();
    answer(invoice);
    await settle();
    expect(text('.invoice')).toBe('发票：');

    await enter({ return_code: 'Y', return_message: R_DEFAULT }, { return_code: 'Y', return_message: I_DEFAULT });
    expect(text('.consignee')).toBe('收货人：默认人');
    expect(text('.invoice')).toBe('发票：默认抬头');
    // and the order carries it
    void page.createOrder();
    await settle();
    const req = backend.expectOne(URL.create);
    expect(JSON.parse(req.request.body as string).invoiceAccountId).toBe(8);
    flush(req, { return_code: 'N', returnInfo: 'x' });
    await settle();
  });

  it('shows discounts, greys a product whose lines are all withdrawn, and marks withdrawn lines', async () => {
    await open(
      cartReply({
        skuList: [product(5, 30, 3), sku(51, 5, 10, 3), product(7, 12.5, 1), sku(71, 7, 12.5, 1, { isEnabled: 0 })],
        coupon: { couponName: '满40减5', discountAmount: 5 },
        promotion: { promotionName: '春季促销', discountAmount: '2.5' },
      }),
    );
    // The coupon amount is a number and the promotion amount a string, and both must be subtracted
    // as numbers.
    expect(all('.coupon span')).toEqual(['满40减5', '-¥5']);
    expect(all('.promotion span')).toEqual(['春季促销', '-¥2.5']);
    expect(text('.order .value')).toBe('¥35.00');
    expect(text('.footer-total')).toBe('合计：¥35.00');
    const products = el().querySelectorAll('.product');
    expect(products[0].classList.contains('greyed')).toBe(false);
    expect(products[1].classList.contains('greyed')).toBe(true);
    expect(text('[data-sku="71"] .withdrawn')).toBe('失效');
    expect(el().querySelector('[data-sku="71"] .edit')).toBeNull();
    expect(el().querySelector('[data-sku="51"] .edit')).not.toBeNull();
  });
});

describe('OrderInfoPage quantity edits', () => {
  async function editTo(id: number, value: string): Promise<TestRequest> {
    page.editNum(item(id));
    await settle();
    await type(id, value);
    // Not awaited, because the edit's request is still unanswered when this helper returns. The
    // caller gets that request and decides how it ends.
    void page.completeEdit(item(id));
    await settle();
    return backend.expectOne(URL.modify);
  }

  it('an accepted edit sends the new quantity without the indicator and moves the totals in fen', async () => {
    // Prices of 0.1 are used because binary fractions cannot hold them exactly: 3 × 0.1 gives
    // 0.30000000000000004. Going from 3 to 5 pieces must move the product from 0.30 to 0.50, and
    // the 0.10 promotion in the reply then leaves 0.40 in the footer.
    await openReady(cartReply({ skuList: [product(5, 0.3, 3), sku(51, 5, 0.1, 3)] }));
    // Opening the page already showed the indicator, so those calls are dropped before checking
    // that the edit shows none.
    native.showLoading.mockClear();
    const req = await editTo(51, '5');
    expect(req.request.body).toBe('{"skuId":51,"quantity":5}');
    expect(native.showLoading).not.toHaveBeenCalled();
    // no pencil while the backend has not answered
    expect(el().querySelector('[data-sku="51"] .edit')).toBeNull();
    // The new quantity is on screen before the backend agrees. skuPre, checked after the reply,
    // holds the quantity last accepted and is what a refused edit falls back to.
    expect(text('[data-sku="51"] .quantity')).toBe('X5');
    flush(req, { return_code: 'Y', coupon: {}, promotion: { promotionName: '促销', discountAmount: 0.1 } });
    await settle();
    expect(text('.product-money')).toBe('￥0.50元');
    expect(text('.product-units')).toBe('X5');
    expect(text('.goods .value')).toBe('¥0.50');
    expect(text('.footer-total')).toBe('合计：¥0.40');
    expect(item(51).skuPre).toBe(5);
    expect(el().querySelector('[data-sku="51"] .edit')).not.toBeNull();
  });

  it.each([
    ['refused with "N"', (req: TestRequest) => flush(req, { return_code: 'N', coupon: {}, promotion: {} }), true],
    ['failed in transport', fail, false],
  ])('an edit %s puts the line back to what the backend holds', async (_case, answer, refusedAlert) => {
    await openReady();
    const req = await editTo(51, '8');
    answer(req);
    await settle();
    expect(text('[data-sku="51"] .quantity')).toBe('X3');
    expect(item(51).skuPre).toBe(3);
    // Back to 30 + 12.50. Had the eight pieces stayed in the sum, it would read 80 + 12.50 =
    // 92.50.
    expect(text('.goods .value')).toBe('¥42.50');
    expect(text('.product-units')).toBe('X3');
    // A refusal is an answer, so the page words the alert itself. A transport failure has already
    // been announced through native.alert, and a second message from the page would tell the
    // member twice.
    expect(alertsWith('修改失败').length).toBe(refusedAlert ? 1 : 0);
    if (!refusedAlert) expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    // the line can be edited again
    expect(el().querySelector('[data-sku="51"] .edit')).not.toBeNull();
  });

  it('caps at the stock within the minimum unit and tells the member; an unchanged quantity sends nothing', async () => {
    await openReady(cartReply({ skuList: [product(5, 30, 3), sku(51, 5, 10, 3, { stock: 10, minUnitQuantity: 3 })] }));
    page.editNum(item(51));
    await settle();
    await type(51, '10');
    // Whole units of 3 that fit in a stock of 10 give 3 × 3 = 9, so an entry of 10 drops to 9 and
    // not to 10. The second entry, 3, is within the limits and equals what the backend holds: 完成
    // closes the editing without a request and without a second notice.
    expect(field(51).value).toBe(9);
    expect(native.notice).toHaveBeenCalledWith('', 1000, '库存不足！');
    await type(51, '3');
    void page.completeEdit(item(51));
    await settle();
    backend.expectNone(URL.modify);
    expect(item(51).skuChecked).toBe(false);
    expect(native.notice).toHaveBeenCalledTimes(1);
  });

  it('an emptied entry is refused on "完成": the quantity comes back and the line stays in editing', async () => {
    await openReady();
    page.editNum(item(51));
    await settle();
    await type(51, '');
    void page.completeEdit(item(51));
    await settle();
    // One alert is expected over both steps, the commit of the empty field and the tap on 完成.
    // Editing stays open with the old quantity 3 back in the field.
    expect(alertsWith('亲，真的不能再少了')).toEqual([['温馨提示', '亲，真的不能再少了', ['OK']]]);
    expect(item(51).skuChecked).toBe(true);
    expect(field(51).value).toBe(3);
    backend.expectNone(URL.modify);
  });

  it('a missing minimum unit counts as 1 and "完成" without a committed field still normalises', async () => {
    await openReady(cartReply({ skuList: [product(5, 30, 3), sku(51, 5, 10, 3, { minUnitQuantity: undefined })] }));
    page.editNum(item(51));
    await settle();
    const f = field(51);
    f.value = '4.7';
    // Sends the input event without a commit, so the rounding has to happen in completeEdit
    // itself: 4.7 becomes 4 whole pieces, and 4 × 10 gives 40.00. With the minimum unit undefined,
    // arithmetic on it would give NaN, which the last check rules out.
    f.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '4.7' } }));
    await settle();
    void page.completeEdit(item(51));
    await settle();
    const req = backend.expectOne(URL.modify);
    expect(req.request.body).toBe('{"skuId":51,"quantity":4}');
    flush(req, { return_code: 'Y' });
    await settle();
    expect(text('.goods .value')).toBe('¥40.00');
    expect(el().textContent).not.toContain('NaN');
  });
});

describe('OrderInfoPage removals and clearing', () => {
  it('a single removal in batch mode asks, posts the line and drops its product', async () => {
    await openReady();
    page.goChange();
    await settle();
    // No answer is set for the prompt, since the fake confirm agrees by default; answerConfirm
    // turns that into a no.
    void page.delete(item(71));
    await settle();
    expect(asked('您确定要删除吗？')).toEqual([['温馨提示', '您确定要删除吗？', '确定', '取消', 'no-first']]);
    const req = backend.expectOne(URL.remove);
    // The value of parameter is itself a text, with an unquoted skuId key and the id as a quoted
    // string. It is not valid JSON, so the exact characters are compared, not a parsed object.
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"71\\"}]"}');
    flush(req, { return_code: 'Y', coupon: { couponName: '券', discountAmount: 1 }, promotion: {} });
    await settle();
    expect(all('.product-name')).toEqual(['锯片5']);
    expect(text('.goods .value')).toBe('¥30.00');
    expect(text('.footer-total')).toBe('合计：¥29.00');
  });

  it('"取消" of the prompt sends nothing', async () => {
    await openReady();
    page.goChange();
    answerConfirm(native, false);
    // Can be awaited because a declined prompt leaves no request to wait for.
    await page.delete(item(71));
    backend.expectNone(URL.remove);
  });

  it('a batch removal sends the ticked lines in list order; a refusal keeps every line', async () => {
    await openReady(
      cartReply({ skuList: [product(5, 50, 5), sku(51, 5, 10, 3), sku(52, 5, 10, 2), product(7, 12.5, 1), sku(71, 7, 12.5, 1)] }),
    );
    page.goChange();
    await settle();
    await page.deleteAll();
    expect(alertsWith('您还没有选择要删除的商品?').length).toBe(1);
    backend.expectNone(URL.remove);

    const boxes = el().querySelectorAll('ion-checkbox');
    expect(boxes.length).toBe(3);
    // Ticked in the order 71, 51, while the body below lists 51 before 71: the request follows the
    // cart list, not the order of the taps.
    for (const id of [71, 51]) {
      el().querySelector(`[data-sku="${id}"] ion-checkbox`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    }
    await settle();

    void page.deleteAll();
    await settle();
    let req = backend.expectOne(URL.remove);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"51\\"},{skuId:\\"71\\"}]"}');
    flush(req, { return_code: 'N' });
    await settle();
    expect(alertsWith('删除失败').length).toBe(1);
    expect(all('.product-name')).toEqual(['锯片5', '锯片7']);
    expect(text('.goods .value')).toBe('¥62.50');

    void page.deleteAll();
    await settle();
    req = backend.expectOne(URL.remove);
    flush(req, { return_code: 'Y' });
    await settle();
    expect(all('.product-name')).toEqual(['锯片5']);
    expect(text('.product-money')).toBe('￥20.00元');
    expect(text('.product-units')).toBe('X2');
    expect(text('.goods .value')).toBe('¥20.00');
    // still in batch mode; "完成" unticks and leaves it
    expect(el().querySelector('.delete-all')).not.toBeNull();
    page.deleteComplete();
    await settle();
    expect(state().skuItems.some((i) => i.skuDel)).toBe(false);
    expect(el().querySelector('.batch-on')).not.toBeNull();
  });

  it('removing a line whose edit is still with the backend subtracts what the backend holds', async () => {
    await openReady();
    page.editNum(item(51));
    await settle();
    await type(51, '6');
    void page.completeEdit(item(51));
    await settle();
    const modify = backend.expectOne(URL.modify);
    page.goChange();
    void page.delete(item(51));
    await settle();
    // The removal is answered first, while the edit from 3 to 6 is still open. What the backend
    // holds for the line is 3 × 10 = 30, so 42.50 goes down to 12.50. The edit's late acceptance
    // must then neither bring the line back nor move the total.
    flush(backend.expectOne(URL.remove), { return_code: 'Y' });
    await settle();
    flush(modify, { return_code: 'Y' });
    await settle();
    expect(all('.product-name')).toEqual(['锯片7']);
    expect(text('.goods .value')).toBe('¥12.50');
  });

  it('removing the last line brings back the empty picture and hides the blocks, the footer stays', async () => {
    await openReady(cartReply({ skuList: [product(5, 30, 3), sku(51, 5, 10, 3)] }));
    page.goChange();
    void page.delete(item(51));
    await settle();
    flush(backend.expectOne(URL.remove), { return_code: 'Y' });
    await settle();
    expect(el().querySelector('.empty-cart')).not.toBeNull();
    for (const block of ['.address', '.totals', '.checkout', '.order-number']) expect(el().querySelector(block)).toBeNull();
    expect(text('.footer-total')).toBe('合计：¥0.00');
    expect(text('.create-order')).toBe('确认提交');
  });

  it('clearing asks, empties the cart and pushes a new SortPage; a refusal stays', async () => {
    await openReady();
    void page.clearCart();
    await settle();
    expect(native.confirm.mock.calls[0]).toEqual(['警告', '您确定要取消该订单吗', '确定', '取消', 'no-first']);
    let req = backend.expectOne(URL.clear);
    expect(req.request.body).toBe('{}');
    flush(req, { return_code: 'N' });
    await settle();
    expect(alertsWith('取消失败').length).toBe(1);
    // Checked before the second attempt, so a push caused by the refusal cannot be mistaken for
    // the one that the accepted clearing makes.
    await expectNoPush(nav);
    expect(all('.product-name').length).toBe(2);

    void page.clearCart();
    await settle();
    req = backend.expectOne(URL.clear);
    flush(req, { return_code: 'Y' });
    await settle();
    expect(el().querySelector('.empty-cart')).not.toBeNull();
    await untilPushed(nav, 'SortPage');
    expect(nav.pushed[0]!.params).toBeUndefined();
  });
});

describe('OrderInfoPage taps and late replies', () => {
  it('a double tap on "删除" asks once and sends one removal', async () => {
    await openReady();
    page.goChange();
    await settle();
    // Both taps land before the page settles, that is before the prompt has been answered. The
    // lock must therefore be taken when the prompt opens and not when the request goes out.
    (el().querySelector('[data-sku="71"] .delete-one') as HTMLElement).click();
    (el().querySelector('[data-sku="71"] .delete-one') as HTMLElement).click();
    await settle();
    expect(native.confirm).toHaveBeenCalledTimes(1);
    flush(backend.expectOne(URL.remove), { return_code: 'Y' });
    await settle();
  });

  it('a clearing answered after the member left empties the cart but opens nothing', async () => {
    await openReady();
    void page.clearCart();
    await settle();
    const req = backend.expectOne(URL.clear);
    // The member leaves while the request is out. The backend has emptied the cart, so the page
    // state must follow, but a push now would pull the member away from wherever they are.
    leavePage(fixture);
    flush(req, { return_code: 'Y' });
    await settle();
    expect(el().querySelector('.empty-cart')).not.toBeNull();
    await expectNoPush(nav);
  });

  it('an order created after the member left tells nothing and opens nothing; the button stays off', async () => {
    await openReady();
    void page.createOrder();
    await settle();
    const req = backend.expectOne(URL.create);
    leavePage(fixture);
    flush(req, { return_code: 'Y', returnInfo: '下单成功！' });
    await settle();
    expect(native.alertWith).not.toHaveBeenCalled();
    await expectNoPush(nav);
    // The order exists by now, so freeing the button would let the same cart number be sent again.
    expect((el().querySelector('.create-order') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
  });
});

describe('OrderInfoPage clearing a cart with discounts', () => {
  it('an accepted clear drops coupon and promotion: the footer shows 0.00, never a negative total', async () => {
    await openReady(
      cartReply({
        skuList: [product(5, 30, 3), sku(51, 5, 10, 3)],
        coupon: { couponName: '满20减5', discountAmount: 5 },
        promotion: { promotionName: '春季促销', discountAmount: 2.5 },
      }),
    );
    // 30 − 5 − 2.50 = 22.50. After clearing, the goods are 0, and discounts left in place would
    // make the footer read −7.50.
    expect(text('.footer-total')).toBe('合计：¥22.50');
    void page.clearCart();
    await settle();
    flush(backend.expectOne(URL.clear), { return_code: 'Y' });
    await settle();
    expect(text('.footer-total')).toBe('合计：¥0.00');
    await untilPushed(nav, 'SortPage');
  });
});

describe('OrderInfoPage withdrawn goods', () => {
  const withWithdrawn = () =>
    cartReply({
      skuList: [product(5, 30, 3), sku(51, 5, 10, 3), sku(52, 5, 4, 1, { isEnabled: 0 }), sku(99, 9, 1, 1, { isEnabled: 0 })],
    });

  it('"删除失效商品" removes every withdrawn line, the unshown one too, and then checkout goes on', async () => {
    await openReady(withWithdrawn());
    void page.createOrder();
    await settle();
    expect(native.confirm.mock.calls[0]).toEqual(['', '订单中存在已下架商品,请删除后再试', '删除失效商品', '再看看', 'no-first']);
    backend.expectNone(URL.create);
    const req = backend.expectOne(URL.remove);
    expect(req.request.body).toBe('{"parameter":"[{skuId:\\"52\\"},{skuId:\\"99\\"}]"}');
    flush(req, { return_code: 'Y' });
    await settle();
    // the orphan line never counted, so only line 52's money goes
    expect(text('.goods .value')).toBe('¥26.00');

    native.confirm.mockClear();
    void page.createOrder();
    await settle();
    expect(asked('订单中存在已下架商品,请删除后再试').length).toBe(0);
    flush(backend.expectOne(URL.create), { return_code: 'Y', returnInfo: '下单成功' });
    await settle();
  });

  it('"再看看" posts nothing; removing the withdrawn lines in a batch unblocks checkout as well', async () => {
    await openReady(withWithdrawn());
    answerConfirm(native, false);
    await page.createOrder();
    backend.expectNone(URL.remove);
    backend.expectNone(URL.create);

    page.goChange();
    await settle();
    el().querySelector('[data-sku="52"] ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle();
    void page.deleteAll();
    await settle();
    flush(backend.expectOne(URL.remove), { return_code: 'Y' });
    await settle();
    // line 99 is still in the cart
    native.confirm.mockClear();
    answerConfirm(native, false);
    await page.createOrder();
    expect(asked('订单中存在已下架商品,请删除后再试').length).toBe(1);

    (page as unknown as { editor: WritableSignal<CartEditor> }).editor.update((e) => ({
      ...e,
      cart: { ...e.cart, skuItems: e.cart.skuItems.map((i) => (i.sku.id === 99 ? { ...i, skuDel: true } : { ...i, skuDel: false })) },
    }));
    void page.deleteAll();
    await settle();
    flush(backend.expectOne(URL.remove), { return_code: 'Y' });
    await settle();
    native.confirm.mockClear();
    void page.createOrder();
    await settle();
    expect(asked('订单中存在已下架商品,请删除后再试').length).toBe(0);
    flush(backend.expectOne(URL.create), { return_code: 'N', returnInfo: '拒绝' });
    await settle();
  });
});

describe('OrderInfoPage choosers', () => {
  it('an address chosen through the callback wins over a late default, and is refreshed on every entry', async () => {
    await open();
    page.ionViewWillEnter();
    const invoice = backend.expectOne(URL.invoiceDefault);
    // Held open across the choice of an address, so that the default arrives last. A page that
    // simply stored the latest reply would overwrite the member's choice.
    const late = backend.expectOne(URL.receiverDefault);

    page.goLocation();
    await untilPushed(nav, 'SelectlocationPage');
    // toEqual compares functions by identity, so the chooser has to receive this very callback.
    // The rejections and the 'ok' that follow are its contract with the chooser: no value rejects,
    // a value resolves.
    expect(nav.pushed[0]!.params).toEqual({ locCallback: page.locCallback });
    await expect(page.locCallback(undefined)).rejects.toThrow('error');
    await expect(page.locCallback(R_CHOSEN)).resolves.toBe('ok');
    flush(late, { return_code: 'Y', return_message: R_DEFAULT });
    flush(invoice, { return_code: 'N' });
    await settle();
    expect(text('.consignee')).toBe('收货人：选中人');

    // the chooser pops: the list is reloaded with the indicator and no address default is asked;
    // the refused invoice title is asked again on its own
    native.showLoading.mockClear();
    page.ionViewWillEnter();
    backend.expectNone(URL.receiverDefault);
    flush(backend.expectOne(URL.invoiceDefault), { return_code: 'Y', return_message: I_DEFAULT });
    const list = backend.expectOne(URL.receiverList);
    expect(list.request.body).toBe('{}');
    expect(native.showLoading).toHaveBeenCalledTimes(1);
    // The default address comes first in the list, yet the page must find the chosen one by its
    // id. Its phone differs from the stored copy, which shows that the entry takes over the fresh
    // record and does not just keep the old one.
    flush(list, { return_code: 'Y', return_message: [R_DEFAULT, { ...R_CHOSEN, phone: '13911112222' }] });
    await settle();
    expect(text('.consignee')).toBe('收货人：选中人');
    expect(text('.phone')).toBe('电话：13911112222');
    expect(text('.invoice')).toBe('发票：默认抬头');

    page.ionViewWillEnter();
    // A refused list leaves the last good copy in place, phone included. The title is known by
    // now, and an invoice request at this point would be caught by verify.
    flush(backend.expectOne(URL.receiverList), { return_code: 'N' });
    await settle();
    expect(alertsWith('网络异常，请重试')).toEqual([['温馨提示', '网络异常，请重试', ['OK']]]);
    expect(text('.phone')).toBe('电话：13911112222');
  });

  it('a tapped invoice title wins over a late default and stops further default requests', async () => {
    await open();
    page.ionViewWillEnter();
    const late = backend.expectOne(URL.invoiceDefault);
    flush(backend.expectOne(URL.receiverDefault), { return_code: 'N' });
    page.goInvoice();
    await untilPushed(nav, 'SelectinvoicePage');
    expect(nav.pushed[0]!.params).toEqual({ invoiceCallback: page.invoiceCallback });
    await expect(page.invoiceCallback(null)).rejects.toThrow('error');
    await expect(page.invoiceCallback(I_CHOSEN)).resolves.toBe('ok');
    // The default was requested before the tap and is answered after it. The chosen title must
    // survive, and as a title is now set, the next entry asks for the address alone.
    flush(late, { return_code: 'Y', return_message: I_DEFAULT });
    await settle();
    expect(text('.invoice')).toBe('发票：选中抬头');
    page.ionViewWillEnter();
    backend.expectNone(URL.invoiceDefault);
    flush(backend.expectOne(URL.receiverDefault), { return_code: 'N' });
    await settle();
    expect(text('.invoice')).toBe('发票：选中抬头');
  });

  it('the pay-method sheet offers the cart reply\'s methods and "取消"; a tap shows the method at once', async () => {
    await openReady();
    await page.presentActionSheet();
    expect(sheets[0].header).toBe('支付方式');
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(['线下支付', '货到付款', '取消']);
    expect(sheets[0].buttons[2].role).toBe('cancel');
    await sheets[0].buttons[1].handler!();
    await settle();
    expect(text('.pay-method')).toBe('支付方式：货到付款');
  });

  it('the pay-method chooser callback sets the method; it is pushed with paymethodCallback', async () => {
    await openReady();
    page.goSelectPayMehod();
    await untilPushed(nav, 'SelectPayMethodPage');
    // The chooser expects the key paymethodCallback, while the page's own member is called
    // payCallback. Renaming either one must keep this pairing.
    expect(nav.pushed[0]!.params).toEqual({ paymethodCallback: page.payCallback });
    await expect(page.payCallback(undefined)).rejects.toThrow('error');
    await expect(page.payCallback({ id: 2, name: '货到付款' })).resolves.toBe('ok');
    await settle();
    expect(text('.pay-method')).toBe('支付方式：货到付款');
  });

  it('the header arrow and "+添加商品" push a new SortPage without parameters', async () => {
    await open();
    (el().querySelector('.go-sort') as HTMLElement).click();
    await untilPushed(nav, 'SortPage');
    (el().querySelector('.add-goods') as HTMLElement).click();
    // Lists the complete run of pushes so far, so the second tap has to open another SortPage on
    // top of the first. The arrow, too, goes forward and does not pop.
    await untilPushed(nav, 'SortPage', 'SortPage');
    expect(nav.pushed.map((p) => p.params)).toEqual([undefined, undefined]);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('OrderInfoPage order creation', () => {
  it('a created order shows the backend text and the reminder, then pushes SortPage', async () => {
    await openReady();
    await typeMemo(' 周末送货 ');
    void page.createOrder();
    await settle();
    const req = backend.expectOne(URL.create);
    // The memo is sent with its outer blanks, untrimmed. The body is compared as text, so the
    // order of the keys counts too.
    expect(req.request.body).toBe('{"paymentMethodId":1,"receiverId":2,"invoiceAccountId":8,"sn":"SN20240001","memo":" 周末送货 "}');
    expect(native.showLoading).toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    flush(req, { return_code: 'Y', returnInfo: '下单成功！' });
    await settle();
    expect(alertsWith('下单成功！记得线下付款哦')).toEqual([['温馨提示', '下单成功！记得线下付款哦', ['确定']]]);
    await untilPushed(nav, 'SortPage');
  });

  it.each([
    ['"N" with a text', { return_code: 'N', returnInfo: '订单编号已使用' }, '订单编号已使用'],
    ['no code', { returnInfo: '<b>异常</b>' }, '<b>异常</b>'],
    ['"N" without a text', { return_code: 'N' }, '唉呀出了点小问题，请稍后再试0.0'],
  ])('a refused order (%s) shows the backend text only, stays and keeps the memo', async (_case, reply, shownText) => {
    await openReady();
    await typeMemo('下午送');
    void page.createOrder();
    await settle();
    flush(backend.expectOne(URL.create), reply);
    await settle();
    // A reply without a code is treated as a refusal. Backend text goes to the alert unchanged,
    // markup included, and the fallback sentence appears just when there is no text. The payment
    // reminder belongs to accepted orders.
    expect(alertsWith(shownText)).toEqual([['温馨提示', shownText, ['确定']]]);
    expect((native.alertWith.mock.calls as unknown[][]).some((c) => String(c[1]).includes('记得线下付款哦'))).toBe(false);
    await expectNoPush(nav);
    expect(memoField().value).toBe('下午送');
    // the member can try again, with the memo as typed
    void page.createOrder();
    await settle();
    const again = backend.expectOne(URL.create);
    expect(JSON.parse(again.request.body as string).memo).toBe('下午送');
    flush(again, { return_code: 'N', returnInfo: '再次拒绝' });
    await settle();
  });

  it.each([
    ['accepted', (req: TestRequest) => flush(req, { return_code: 'Y' }), 'X6'],
    ['refused', (req: TestRequest) => flush(req, { return_code: 'N' }), 'X3'],
    ['failed', fail, 'X3'],
  ])('the order button waits, greyed, while a quantity edit is with the backend (%s)', async (_case, answer, shownQuantity) => {
    await openReady();
    page.editNum(item(51));
    await settle();
    await type(51, '6');
    void page.completeEdit(item(51));
    await settle();
    const modify = backend.expectOne(URL.modify);
    const button = el().querySelector('.create-order') as HTMLElement & { disabled: boolean };
    expect(button.disabled).toBe(true);
    // Tries both ways in, the element and the method. Greying the button is not enough, because
    // createOrder can be called directly, so it has to refuse by itself while an edit is open.
    // Otherwise the order could be placed with a quantity the backend then changes or refuses.
    button.click();
    void page.createOrder();
    await settle();
    backend.expectNone(URL.create);

    answer(modify);
    await settle();
    expect(text('[data-sku="51"] .quantity')).toBe(shownQuantity);
    expect(button.disabled).toBe(false);
    // A refused edit has already raised its own alert. It is dropped here so that the final
    // comparison sees the order's alert alone in all three cases.
    native.alertWith.mockClear();
    void page.createOrder();
    await settle();
    flush(backend.expectOne(URL.create), { return_code: 'Y', returnInfo: '下单成功！' });
    await settle();
    expect((native.alertWith.mock.calls as unknown[][]).map((c) => c[1])).toEqual(['下单成功！记得线下付款哦']);
  });

  it('a double tap sends one request, even when the loading indicator closed early', async () => {
    await openReady();
    void page.createOrder();
    void page.createOrder();
    await settle();
    const req = backend.expectOne(URL.create);
    // another reply closes the shared indicator; the button still does nothing
    native.hideLoading();
    (el().querySelector('.create-order') as HTMLElement).click();
    void page.createOrder();
    await settle();
    // expectOne has already taken the first request out of the open ones, so a match here would be
    // a second order. The lock thus has to last until the reply and cannot lean on the loading
    // indicator, which other requests share.
    backend.expectNone(URL.create);
    expect((el().querySelector('.create-order') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    fail(req);
    await settle();
    // a failure is alerted by the request service alone and frees the button
    expect(native.alert).toHaveBeenCalledWith('请求失败，服务器出错，请稍后再试');
    expect(native.alertWith).not.toHaveBeenCalled();
    await expectNoPush(nav);
    void page.createOrder();
    await settle();
    flush(backend.expectOne(URL.create), { return_code: 'N', returnInfo: '订单编号已使用' });
    await settle();
  });

  it.each([
    ['no pay method', { paymentMethod: [{ id: 2, name: '货到付款' }] }, { return_code: 'Y', return_message: R_DEFAULT }, '您还未填写支付方式', '确认'],
    ['no address anywhere', { receiver: null }, { return_code: 'N' }, '您未填写收货地址', 'OK'],
  ])('%s: the alert and nothing posted', async (_case, fields, address, message, button) => {
    await open(cartReply(fields));
    // The invoice title is refused in both cases, yet neither alert mentions it: a missing title
    // does not hold up an order, whereas a missing pay method or address does.
    await enter(address, { return_code: 'N' });
    await page.createOrder();
    expect(alertsWith(message)).toEqual([['温馨提示', message, [button]]]);
    backend.expectNone(URL.create);
  });

  it('without an invoice title the body has no invoiceAccountId', async () => {
    await open();
    await enter({ return_code: 'N' }, { return_code: 'N' });
    void page.createOrder();
    await settle();
    const req = backend.expectOne(URL.create);
    // The key is left out altogether, not sent as null. receiverId is 1 because the refused
    // default leaves the cart's address in use, and an untouched memo goes as an empty string.
    expect(req.request.body).toBe('{"paymentMethodId":1,"receiverId":1,"sn":"SN20240001","memo":""}');
    flush(req, { return_code: 'N', returnInfo: 'x' });
    await settle();
  });
});
