/*
 * Runs the product page in TestBed against a mocked HTTP backend, fake native and navigation
 * services and stubbed chat and device services, and checks what reaches the screen, the network,
 * the page stack and the alerts. The beforeEach hook fills the shared variables; create() then
 * builds the page and returns the product request still unanswered, while open() also answers it
 * and settles the view. Tests about the time before the answer, or about a broken answer, call
 * create() themselves. After a test the backend is verified, so a request that no test claimed
 * fails it even without an explicit check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import { ChatWindowService } from '../../services/chat-window.service';
import { DeviceService } from '../../services/device';
import { ProductinfoPage, parameterRows } from './productinfo.page';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, expectNoPush, fakeNav, leavePage, settle, untilPushed } from '../../testing/page-harness';

const SHOP = AppConfig.SHOP_BASE_URL;
/**
 * A string passed to expectOne or expectNone is compared with the whole address including any
 * query, so these must match exactly.
 */
const INFO_URL = SHOP + '/ZEBO/app/product/info';
const ADD_URL = SHOP + '/ZEBO/app/product/favoriteAdd';
const DELETE_URL = SHOP + '/ZEBO/app/product/favoriteDelete';
/**
 * Written out instead of imported from shared/display, so a change to that constant shows up as a
 * failing test.
 */
const NO_PICTURE = 'assets/imgs/暂无图片.jpg';

/**
 * Two entries under A and one under B flatten to 2 headings + 3 entries = 5 rows, the count the
 * panel test relies on.
 */
const GROUPS = [
  {
    group: 'A',
    entries: [
      { name: '直径', value: '110mm' },
      { name: '厚度', value: '1.2mm' },
    ],
  },
  { group: 'B', entries: [{ name: '材质', value: '金刚石' }] },
];

/**
 * Fields given by a test replace the defaults because they are spread last. Passing undefined also
 * replaces, and JSON.stringify then drops the key, so product({ sn: undefined }) stands for a
 * reply without sn.
 */
function product(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: '金刚石锯片',
    sn: 'SN1',
    minPrice: 10,
    maxPrice: 20,
    lastQuantity: 3,
    monthQuantity: 4,
    seasonQuantity: 9,
    totalQuantity: 30,
    introduction: '<p>好用</p>',
    productFavoriteId: null,
    unit: '片',
    ...fields,
  };
}

/**
 * The beforeEach hook renews these for each test, except fixture and page, which create() assigns.
 * Helpers that read the view therefore work only after create() or open().
 */
let native: FakeNativeService;
let nav: FakeNav;
let chat: { room: ReturnType<typeof vi.fn> };
let backend: HttpTestingController;
/**
 * Kept so that afterEach can undo the spy, which sits on a prototype shared by the slide elements
 * of every test.
 */
let initSlides: ReturnType<typeof vi.spyOn>;
let fixture: ComponentFixture<ProductinfoPage>;
let page: ProductinfoPage;
let device: { openSystemBrowser: ReturnType<typeof vi.fn> };


function root(): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/**
 * A missing element and an empty one both read as '', so a test about presence has to query root()
 * itself.
 */
function textOf(selector: string): string {
  return root().querySelector(selector)?.textContent?.trim() ?? '';
}

/** Creates the page and returns its pending product request. */
function create(productId: unknown = 5): TestRequest {
  fixture = TestBed.createComponent(ProductinfoPage);
  // The input has to be set before the first detectChanges, because that runs ngOnInit, which
  // reads productId and sends the request.
  fixture.componentRef.setInput('productId', productId);
  page = fixture.componentInstance;
  fixture.detectChanges();
  // Throws unless exactly one request went to this address. Claiming it here also takes it off the
  // list that verify() checks, even if a test never answers it.
  return backend.expectOne(INFO_URL);
}

async function open(reply: unknown): Promise<TestRequest> {
  const req = create();
  // The reply goes out as JSON text, which leaves the parsing to the code under test.
  req.flush(JSON.stringify(reply));
  await settle(fixture);
  return req;
}

function slides(): string[] {
  // Reads the attribute rather than the src property, since the property would turn the relative
  // placeholder path into an absolute address.
  return Array.from(root().querySelectorAll('swiper-slide img')).map((img) => img.getAttribute('src') ?? '');
}

/**
 * The label names the next action, so it shows the state in reverse: "添加关注" while the product is
 * not followed, "取消关注" once it is.
 */
function favoriteText(): string {
  return textOf('.favorite');
}

/** Every action that needs the product; none may reach the network, the stack or the chat. */
async function pressProductButtons(): Promise<void> {
  // Called directly as well as clicked below, because a disabled button swallows the click and
  // would hide whether the methods hold back by themselves.
  page.goSkuList();
  void page.addFavorite();
  void page.deleteFavorite();
  page.contact(undefined);
  for (const button of Array.from(root().querySelectorAll<HTMLElement>('.sku-line, .contact, .favorite, .add-cart'))) {
    button.click();
  }
  // Gives a push or request that was started by mistake time to appear before the caller checks
  // for it.
  await settle(fixture);
}

// Importing the page module has already run registerSwiper(), which is why the slide element can
// be looked up here. The spy has to be in place before a page is created, since the first render
// calls initialize.
beforeEach(() => {
  // jsdom lacks the shadow parts the slide element draws; its start-up is checked by call only
  const slider = customElements.get('swiper-container') as unknown as { prototype: { initialize(): void } };
  initSlides = vi.spyOn(slider.prototype, 'initialize').mockImplementation(() => undefined);
  native = fakeNativeService();
  nav = fakeNav();
  // Answers 'failed' by default, so a test that taps the contact button gets no room page unless
  // it supplies an 'ok' answer itself.
  chat = { room: vi.fn(async () => ({ kind: 'failed' })) };
  device = { openSystemBrowser: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...pageProviders(native, nav),
      { provide: ChatWindowService, useValue: chat },
      { provide: DeviceService, useValue: device },
    ],
  });
  // The first inject builds the module, after which its providers can no longer be changed, so
  // every fake has to be configured above.
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // Throws when a request was sent that no expectOne claimed, which also catches surplus requests
  // in tests that do not look for them.
  try {
    backend.verify();
  } finally {
    // a failed check must not leave this test's module to the next one
    initSlides.mockRestore();
    TestBed.resetTestingModule();
  }
});

describe('parameterRows', () => {
  it('puts each group heading, with an empty value, before its entries', () => {
    expect(parameterRows(GROUPS)).toEqual([
      { name: 'A', value: '' },
      { name: '直径', value: '110mm' },
      { name: '厚度', value: '1.2mm' },
      { name: 'B', value: '' },
      { name: '材质', value: '金刚石' },
    ]);
  });

  // Null and empty input give no rows. A group whose entries are null keeps its heading, and an
  // entry without a value gets '' instead of undefined.
  it.each([
    [null, []],
    [[], []],
    [[{ group: 'C', entries: null }], [{ name: 'C', value: '' }]],
    [[{ group: 'D', entries: [{ name: '重量' }] }], [{ name: 'D', value: '' }, { name: '重量', value: '' }]],
  ])('%j gives %j', (groups, rows) => {
    expect(parameterRows(groups)).toEqual(rows);
  });
});

describe('ProductinfoPage reading the product', () => {
  it('asks for the pushed product and shows its pictures, name, price and figures', async () => {
    const req = await open({
      productImages: ['http://img/1.jpg', 'http://img/2.jpg'],
      product: [product()],
      parameterValues: GROUPS,
    });
    // The body is compared as text, so the id must stay the number 5; "5" in quotes would fail.
    expect(req.request.body).toBe('{"productId":5}');
    expect(slides()).toEqual(['http://img/1.jpg', 'http://img/2.jpg']);
    // The stubbed initialize leaves no swiper object on the element, so the page's check for one
    // cannot stop a second call. One call therefore shows that later renders do not start the
    // slider again.
    expect(initSlides).toHaveBeenCalledTimes(1);
    const slider = root().querySelector('swiper-container')!;
    expect(slider.getAttribute('autoplay')).toBeNull();
    expect(textOf('.name')).toBe('金刚石锯片');
    // Different lowest and highest prices show as a range; the equal pair in the next test shows
    // as one price.
    expect(textOf('.price')).toBe('￥10-￥20');
    // The defaults 3, 4, 9 and 30 all differ, so a figure bound to the wrong label would be
    // noticed.
    expect(Array.from(root().querySelectorAll('.figure')).map((f) => f.textContent?.trim())).toEqual([
      '上次：3',
      '本月：4',
      '本季：9',
      '总计：30',
    ]);
    expect(favoriteText()).toBe('添加关注');
  });

  // JSON.stringify drops the undefined value, so the first row really sends a reply without the
  // key, while the second sends an explicit null.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('with pictures %s shows the placeholder picture', async (_label, productImages) => {
    // Equal prices of 12.5 must collapse to a single amount, not to "￥12.5-￥12.5".
    await open({ productImages, product: [product({ minPrice: 12.5, maxPrice: 12.5 })] });
    expect(slides()).toEqual([NO_PICTURE]);
    expect(textOf('.price')).toBe('￥12.5');
  });

  it('a picture that fails to load gives way to the placeholder', async () => {
    await open({ productImages: ['http://img/broken.jpg', 'http://img/2.jpg'], product: [product()] });
    // An image's error event does not bubble, so it is sent to the img itself. Just the first
    // picture fails; the second keeping its address shows that the replacement goes by index.
    root().querySelector('swiper-slide img')!.dispatchEvent(new Event('error'));
    await settle(fixture);
    expect(slides()).toEqual([NO_PICTURE, 'http://img/2.jpg']);
  });

  it.each([
    ['a refusal', { return_code: 'N', returnInfo: '商品不存在' }],
    ['an empty product list', { productImages: null, product: [], parameterValues: null }],
    ['a reply that is not JSON', 'oops'],
  ])('after %s shows nothing broken and its product buttons do nothing', async (_label, reply) => {
    const req = create();
    // The plain string is sent as it is. Passed through JSON.stringify it would become a quoted
    // string, which is valid JSON, and the unparsable case would be lost.
    req.flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
    await settle(fixture);
    expect(slides()).toEqual([NO_PICTURE]);
    expect(textOf('.name')).toBe('');
    // A lone currency sign is what priceLabel gives while both prices are unset.
    expect(textOf('.price')).toBe('￥');
    expect(root().textContent).not.toMatch(/undefined|null|NaN/);
    for (const selector of ['.sku-line', '.contact', '.favorite', '.add-cart']) {
      // The selector is passed as the message, so a failing run names the button that was left
      // enabled.
      expect(root().querySelector(selector)?.hasAttribute('disabled'), selector).toBe(true);
    }
    await pressProductButtons();
    // The matcher accepts any request, so this fails on whatever is still unclaimed, not just on
    // the favourite addresses.
    backend.expectNone(() => true);
    await expectNoPush(nav);
    expect(chat.room).not.toHaveBeenCalled();
  });

  it('before the reply arrives its product buttons do nothing', async () => {
    const req = create();
    await settle(fixture);
    // productInfo is still undefined at this point, and that is what makes the methods return
    // early.
    await pressProductButtons();
    backend.expectNone(ADD_URL);
    backend.expectNone(DELETE_URL);
    await expectNoPush(nav);
    expect(chat.room).not.toHaveBeenCalled();
    // Answered at the end so that loadSkulist runs to completion before the module is torn down.
    req.flush(JSON.stringify({ product: [product()] }));
    await settle(fixture);
  });

  it('after a transport failure shows the placeholder state and sends nothing more', async () => {
    const req = create();
    req.flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    // loadSkulist returns silently on a failed answer, so this one alert comes from the layers
    // beneath the page.
    expect(native.alert).toHaveBeenCalledTimes(1);
    expect(textOf('.price')).toBe('￥');
    expect(root().textContent).not.toContain('undefined');
    await pressProductButtons();
    await expectNoPush(nav);
  });
});

describe('ProductinfoPage parameters and segments', () => {
  it.each([
    ['null', null],
    ['empty', []],
  ])('with %s parameters "产品参数" says there are none', async (_label, parameterValues) => {
    await open({ product: [product()], parameterValues });
    (root().querySelector('.parameters-line') as HTMLElement).click();
    await settle(fixture);
    // An empty list counts the same as null: the alert replaces the panel instead of opening one
    // with no rows.
    expect(native.alertWith).toHaveBeenCalledWith('温馨提示', '厂家还没有维护该产品的参数规格', ['好的']);
    expect(root().querySelector('.parameters')).toBeNull();
  });

  it('opens the panel with five rows for groups A(2) and B(1), and only "完成" closes it', async () => {
    await open({ product: [product()], parameterValues: GROUPS });
    (root().querySelector('.parameters-line') as HTMLElement).click();
    await settle(fixture);
    // Each row is reduced to a name and value pair, so the order and the empty value of the
    // headings are checked together.
    const rows = Array.from(root().querySelectorAll('.parameter-row')).map((r) => [
      r.querySelector('.parameter-name')?.textContent?.trim(),
      r.querySelector('.parameter-value')?.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ['A', ''],
      ['直径', '110mm'],
      ['厚度', '1.2mm'],
      ['B', ''],
      ['材质', '金刚石'],
    ]);
    expect(root().querySelector('.backdrop')).not.toBeNull();
    // While the panel is open, the cart button gives way to "完成".
    expect(root().querySelector('.add-cart')).toBeNull();
    // A tap on the backdrop has no effect, so the panel has to be still there afterwards.
    (root().querySelector('.backdrop') as HTMLElement).click();
    await settle(fixture);
    expect(root().querySelector('.parameters')).not.toBeNull();

    (root().querySelector('.finish') as HTMLElement).click();
    await settle(fixture);
    expect(root().querySelector('.parameters')).toBeNull();
    expect(root().querySelector('.backdrop')).toBeNull();
    expect(root().querySelector('.add-cart')).not.toBeNull();
  });

  it('"详情" hides panel and footer; "产品" brings the open panel back', async () => {
    await open({ product: [product()], parameterValues: GROUPS });
    page.goparameter();
    // The segment element is looked up once and used for both events, which works because it stays
    // in place while the panel and footer come and go.
    const segment = root().querySelector('ion-segment')!;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'detail' } }));
    await settle(fixture);
    // Switching hides the panel without closing it: parameterisShow stays true, and panelOpen
    // turns false because the segment is no longer 'glance'.
    expect(root().querySelector('.parameters')).toBeNull();
    expect(root().querySelector('ion-footer')).toBeNull();
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'glance' } }));
    await settle(fixture);
    // Nobody tapped the parameters line again; the flag kept from before is enough to bring the
    // panel back.
    expect(root().querySelector('.parameters')).not.toBeNull();
    expect(root().querySelector('.finish')).not.toBeNull();
  });

  it('shows the introduction as sanitised markup', async () => {
    await open({
      product: [product({ introduction: '<p class="x">好用</p><script>window.hit = 1</script><img src="x.jpg" onerror="window.hit = 2">' })],
    });
    // Bracket access reaches the protected signal from outside the class, which TypeScript permits
    // for this notation.
    page['segment'].set('detail');
    await settle(fixture);
    const intro = root().querySelector('.introduction')!;
    expect(intro.querySelector('p')?.textContent).toBe('好用');
    // The harmless paragraph has to survive while the script element and the onerror attribute are
    // removed, so dropping the whole text would not pass either.
    expect(intro.querySelector('script')).toBeNull();
    expect(intro.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });
});

describe('ProductinfoPage introduction links', () => {
  // One element for each kind of tap. The "inner" element has no href of its own and sits inside
  // the "plain" link, so a tap there has to find the enclosing anchor.
  const INTRODUCTION = [
    '<p>',
    '<a class="web" href="https://maker.example.test/sign-in">官网</a>',
    '<a class="plain" href="http://maker.example.test/a?b=1"><b class="inner">说明书</b></a>',
    '<a class="script" href="javascript:alert(1)">脚本</a>',
    '<a class="mail" href="mailto:x@example.test">邮件</a>',
    '<a class="relative" href="/ZEBO/app/login">站内</a>',
    '<a class="bare">无地址</a>',
    '<span class="text">正文</span>',
    '</p>',
  ].join('');

  async function openIntroduction(): Promise<void> {
    await open({ product: [product({ introduction: INTRODUCTION })] });
    page['segment'].set('detail');
    await settle(fixture);
  }

  /** Taps an element of the introduction; true when the tap was kept from navigating. */
  function tap(id: string): boolean {
    // The event needs bubbles to reach a handler on a surrounding element, and cancelable because
    // otherwise defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root().querySelector('.introduction .' + id)!.dispatchEvent(event);
    return event.defaultPrevented;
  }

  // Columns are the tapped class, whether the default action was prevented, and the address
  // expected in the system browser. Absolute http and https links are handed over; script, mail,
  // relative and address-less links are stopped and lead nowhere. Plain text is left alone.
  it.each([
    ['web', true, 'https://maker.example.test/sign-in'],
    ['inner', true, 'http://maker.example.test/a?b=1'],
    ['script', true, null],
    ['mail', true, null],
    ['relative', true, null],
    ['bare', true, null],
    ['text', false, null],
  ])('a tap on .%s: kept from the app %s, system browser %j', async (id, kept, opened) => {
    await openIntroduction();
    expect(tap(id)).toBe(kept);
    if (opened) expect(device.openSystemBrowser).toHaveBeenCalledExactlyOnceWith(opened);
    else expect(device.openSystemBrowser).not.toHaveBeenCalled();
    await expectNoPush(nav);
  });
});

describe('ProductinfoPage taps and late replies', () => {
  it('a double tap on "选取规格" opens one SKU list', async () => {
    await open({ product: [product()] });
    const line = root().querySelector('.sku-line') as HTMLElement;
    line.click();
    line.click();
    // Three taps from two different buttons follow each other without a pause. goSkuList has no
    // guard of its own, so it is screen.open that has to reduce them to one push.
    (root().querySelector('.add-cart') as HTMLElement).click();
    await untilPushed(nav, 'SkuListPage');
    // Settles once more after the first push, so that a late second one would still show up in
    // names().
    await settle(fixture);
    expect(nav.names()).toEqual(['SkuListPage']);
  });

  it('a favourite reply after the member left keeps the new state and shows nothing', async () => {
    await open({ product: [product()] });
    void page.addFavorite();
    const req = backend.expectOne(ADD_URL);
    // Leaves between request and reply. The favourite id is a signal and is still updated, whereas
    // the alert goes through the screen object and must not appear any more.
    leavePage(fixture);
    req.flush(JSON.stringify({ return_code: 'Y', return_message: 77 }));
    await settle(fixture);
    expect(favoriteText()).toBe('取消关注');
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('a parameters tap after leaving shows no alert', async () => {
    await open({ product: [product()] });
    leavePage(fixture);
    // This product came without parameters, so the same call on a page still in view would raise
    // the alert.
    page.goparameter();
    expect(native.alertWith).not.toHaveBeenCalled();
  });
});

describe('ProductinfoPage actions', () => {
  it('"选取规格" and "加入购物车" both push the SKU list with the product and money 0', async () => {
    const pro = product();
    await open({ product: [pro] });
    (root().querySelector('.sku-line') as HTMLElement).click();
    // Waits for the first push to finish; a second tap before that would be treated as a double
    // tap and dropped.
    await untilPushed(nav, 'SkuListPage');
    (root().querySelector('.add-cart') as HTMLElement).click();
    await untilPushed(nav, 'SkuListPage', 'SkuListPage');
    // toEqual compares by content, which is needed because the page holds a copy parsed from the
    // reply and not this pro object.
    for (const pushed of nav.pushed) expect(pushed.params).toEqual({ product: { pro, money: 0 } });
  });

  it('"联系商家" opens the chat about the product', async () => {
    await open({ product: [product()] });
    (root().querySelector('.contact') as HTMLElement).click();
    // The room suffix is "pd" followed by the product's sn, and 5 is the product id. The call is
    // made within the click, so no settling is needed first.
    expect(chat.room).toHaveBeenCalledWith('pdSN1', null, 5, null);
  });

  it('a double tap on "联系商家" asks for one room; the room opens over the page', async () => {
    await open({ product: [product()] });
    // Replaces the default failed answer, since a room page is pushed only for an 'ok' one.
    chat.room.mockImplementation(async () => ({ kind: 'ok', value: { title: '联系客服', url: 'http://chat/group/r' } }));
    (root().querySelector('.contact') as HTMLElement).click();
    // Arrives while the first sign-in is still pending, so the page's Once object has to drop it.
    (root().querySelector('.contact') as HTMLElement).click();
    await untilPushed(nav, 'BrowserPage');
    expect(chat.room).toHaveBeenCalledTimes(1);
  });

  it('a product without a number opens no room of its own', async () => {
    // Without an sn the suffix has to be null rather than a bare "pd".
    await open({ product: [product({ sn: undefined })] });
    page.contact(page['productInfo']());
    expect(chat.room).toHaveBeenCalledWith(null, null, 5, null);
  });
});

describe('ProductinfoPage favourite toggle', () => {
  it('adding turns the toggle on "Y" and confirms', async () => {
    await open({ product: [product()] });
    // Not awaited: the promise settles after the reply, which the test itself sends further down.
    void page.addFavorite();
    const req = backend.expectOne(ADD_URL);
    expect(req.request.body).toBe('{"productId":5}');
    await settle(fixture);
    // Adding waits for the backend, so the label is unchanged here; removing, by contrast, flips
    // at once.
    expect(favoriteText()).toBe('添加关注');
    // return_message is the one field in this reply that can carry the new favourite id, and
    // without an id the toggle would stay off.
    req.flush(JSON.stringify({ return_code: 'Y', return_message: 34 }));
    await settle(fixture);
    expect(favoriteText()).toBe('取消关注');
    expect(native.alertWith).toHaveBeenCalledWith('添加关注!', '已添加到关注列表!', ['OK']);
  });

  it.each([
    ['refused', (r: TestRequest) => r.flush(JSON.stringify({ return_code: 'N' }))],
    ['failed', (r: TestRequest) => r.flush('', { status: 500, statusText: 'Server Error' })],
  ])('a %s addition leaves the toggle off and confirms nothing', async (_label, answer) => {
    await open({ product: [product()] });
    void page.addFavorite();
    // Each row brings its own way of answering, so a refusal and a transport failure run through
    // the same checks.
    answer(backend.expectOne(ADD_URL));
    await settle(fixture);
    expect(favoriteText()).toBe('添加关注');
    expect(native.alertWith).not.toHaveBeenCalled();
  });

  it('removing flips the toggle at once and keeps it off on "Y"', async () => {
    await open({ product: [product({ productFavoriteId: 34 })] });
    expect(favoriteText()).toBe('取消关注');
    (root().querySelector('.favorite') as HTMLElement).click();
    const req = backend.expectOne(DELETE_URL);
    // The request carries the favourite id 34, not the product id 5, although the page clears its
    // own copy straight after sending.
    expect(req.request.body).toBe('{"productFavoriteId":34}');
    await settle(fixture);
    // The reply is still outstanding, so this shows the early flip.
    expect(favoriteText()).toBe('添加关注');
    req.flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
    expect(favoriteText()).toBe('添加关注');
    expect(native.alertWith).toHaveBeenCalledWith('', '已取消关注', ['OK']);
  });

  it.each([
    ['refused', (r: TestRequest) => r.flush(JSON.stringify({ return_code: 'N' }))],
    ['failed', (r: TestRequest) => r.flush('', { status: 500, statusText: 'Server Error' })],
    ['unreadable', (r: TestRequest) => r.flush('<html>')],
  ])('a %s removal puts the toggle back on, so the next press removes again', async (_label, answer) => {
    await open({ product: [product({ productFavoriteId: 34 })] });
    void page.deleteFavorite();
    answer(backend.expectOne(DELETE_URL));
    await settle(fixture);
    expect(favoriteText()).toBe('取消关注');
    expect(native.alertWith).not.toHaveBeenCalled();
    // A second removal proves two things: the busy guard was released after the failure, and the
    // old id 34 is back in place.
    void page.deleteFavorite();
    const again = backend.expectOne(DELETE_URL);
    expect(again.request.body).toBe('{"productFavoriteId":34}');
    again.flush(JSON.stringify({ return_code: 'Y' }));
    await settle(fixture);
  });

  it('ignores the toggle while its request is in flight', async () => {
    await open({ product: [product({ productFavoriteId: 34 })] });
    // The first call holds the guard, so the two that follow in the same turn have to be dropped,
    // not queued.
    void page.deleteFavorite();
    void page.addFavorite();
    void page.deleteFavorite();
    // expectOne would throw if the third call had sent a second removal. The refusal then restores
    // the id, hence "取消关注" at the end.
    backend.expectOne(DELETE_URL).flush(JSON.stringify({ return_code: 'N' }));
    backend.expectNone(ADD_URL);
    await settle(fixture);
    expect(favoriteText()).toBe('取消关注');
  });
});

describe('ProductinfoPage loading on demand', () => {
  it('is the default export of its module', async () => {
    // A loader that imports the module on demand and takes its default export has to receive the
    // page class itself.
    const m = await import('./productinfo.page');
    expect(m.default).toBe(ProductinfoPage);
  });
});
