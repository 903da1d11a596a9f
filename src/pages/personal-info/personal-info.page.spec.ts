/*
 * Tests how the personal info page saves the member's name when the field loses focus. open
 * renders the page with a record and a callback, typeAndLeave plays the typing and the blur, and
 * the test then answers the request by hand, which lets it act while a save is still out. The
 * cases turn on three results: what was posted, whether the callback got the new record, and
 * whether the page closed. Each test must answer its requests, as verify runs afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { AppConfig } from '../../services/app-config';
import type { MemberInfo } from '../../services/member-centre';
import { type FakeNativeService, fakeNativeService, pageProviders } from '../../testing/fakes';
import { type FakeNav, type InputLike, answer, failWith, fakeNav, find, leavePage, settle, typeInto, untilPushed } from '../../testing/page-harness';
import { PersonalInfoPage } from './personal-info.page';
import { type ResultCallback } from '../../services/result-callback';

const NAME_URL = AppConfig.SHOP_BASE_URL + '/ZEBO/app/myInformation/changeName';
/**
 * The starting record; its other fields let the tests check that a save replaces the name and
 * keeps the rest.
 */
const RECORD: MemberInfo = { name: '王建国', username: '13800138000', memberRank: '金牌会员' };

let native: FakeNativeService;
let nav: FakeNav;
let backend: HttpTestingController;
let fixture: ComponentFixture<PersonalInfoPage>;
let page: PersonalInfoPage;
let callback: ReturnType<typeof vi.fn<ResultCallback<MemberInfo>>>;

/**
 * Both inputs are set before the first change detection, because ngOnInit copies the record then
 * and does not look at the input again.
 */
async function open(record: MemberInfo | undefined = RECORD): Promise<void> {
  fixture = TestBed.createComponent(PersonalInfoPage);
  fixture.componentRef.setInput('memberInfo', record);
  fixture.componentRef.setInput('memberInfoUpdateCallback', callback);
  page = fixture.componentInstance;
  fixture.detectChanges();
  await settle(fixture);
}

/**
 * Looked up on each use, so it belongs to the current fixture even after a test opens the page
 * twice.
 */
function field(): InputLike {
  return find<InputLike>(fixture, 'ion-input.name');
}

/** The member types into the name field and leaves it. */
async function typeAndLeave(text?: string): Promise<void> {
  if (text !== undefined) await typeInto(fixture, field(), text);
  field().dispatchEvent(new CustomEvent('ionBlur'));
  await settle(fixture);
}

beforeEach(() => {
  native = fakeNativeService();
  nav = fakeNav();
  // Takes the record without complaint by default; a test that needs a refusing callback overrides
  // it for one call.
  callback = vi.fn<ResultCallback<MemberInfo>>(async () => 'ok' as const);
  TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
  backend = TestBed.inject(HttpTestingController);
});

// verify fails the test on any unanswered request, and the reset runs regardless.
afterEach(() => {
  try {
    backend.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('PersonalInfoPage name', () => {
  it('starts with the record\'s name, and with nothing for a record without one', async () => {
    await open();
    expect(field().value).toBe('王建国');
    // The second page needs a fresh module, and backend must be fetched anew so that the check
    // after the test looks at the module in use.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: pageProviders(native, nav) });
    backend = TestBed.inject(HttpTestingController);
    await open({ username: '13800138000' });
    expect(field().value).toBe('');
  });

  // The blanks case shows that names are compared trimmed: "  王建国 " counts as 王建国. Where typed is
  // undefined the field only loses its focus.
  it.each([
    { name: 'left untouched', typed: undefined },
    { name: 'typed back as it was', typed: '王建国' },
    { name: 'the same name between blanks', typed: '  王建国 ' },
  ])('a name $name is not sent', async ({ typed }) => {
    await open();
    await typeAndLeave(typed);
    backend.expectNone(NAME_URL);
    expect(native.alert).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it.each([{ typed: '' }, { typed: '   ' }])('an emptied name ("$typed") is not sent and the member is told', async ({ typed }) => {
    await open();
    await typeAndLeave(typed);
    backend.expectNone(NAME_URL);
    expect(native.alert).toHaveBeenCalledWith('请输入会员名!');
    // The field keeps exactly what was typed, blanks included; the page does not put the old name
    // back.
    expect(field().value).toBe(typed);
  });

  it('a changed name goes trimmed, without the loading indicator; on "Y" the record goes back and the page closes', async () => {
    await open();
    await typeAndLeave(' 李四 ');
    const req = answer(backend, NAME_URL, { return_code: 'Y' });
    // The body is compared as JSON text, so it shows both the trimming and that no other field is
    // sent.
    expect(req.request.body).toBe('{"name":"李四"}');
    expect(native.showLoading).not.toHaveBeenCalled();
    await settle(fixture);
    expect(native.notice).toHaveBeenCalledWith('修改会员名成功!', 1000);
    // The callback gets the whole record with the name replaced, not the name alone.
    expect(callback).toHaveBeenCalledWith({ ...RECORD, name: '李四' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // Both outcomes leave the record's name at 王建国, so the text still in the field counts as changed
  // and the next blur posts it again.
  it.each([
    { name: 'a refusal', reply: (r: Parameters<typeof failWith>[0]) => r.flush('{"return_code":"N"}') },
    { name: 'a failed request', reply: (r: Parameters<typeof failWith>[0]) => failWith(r) },
  ])('after $name the page stays with the typed name, and leaving the field sends it again', async ({ reply }) => {
    await open();
    await typeAndLeave('李四');
    reply(backend.expectOne(NAME_URL));
    await settle(fixture);
    expect(callback).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(field().value).toBe('李四');
    // Called without a text: the field only loses focus, and what it still holds is sent.
    await typeAndLeave();
    answer(backend, NAME_URL, { return_code: 'Y' });
    await settle(fixture);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // The second blur is only remembered. Once the first save is in, record and field both hold 李四,
  // so nothing is left to send and the page closes once.
  it('a second blur while the name is on its way sends nothing more', async () => {
    await open();
    await typeAndLeave('李四');
    await typeAndLeave();
    answer(backend, NAME_URL, { return_code: 'Y' });
    await settle(fixture);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // After a saved first name 李四光 is compared with 李四, after a refused one with 王建国; it differs
  // from both, so a second request follows either way.
  it.each([
    { name: 'saved', first: '{"return_code":"Y"}' },
    { name: 'refused', first: '{"return_code":"N"}' },
  ])('a second name left while the first is out goes once the first is $name, and the centre gets the latest', async ({ first }) => {
    await open();
    await typeAndLeave('李四');
    await typeAndLeave('李四光');
    answer(backend, NAME_URL, first);
    await settle(fixture);
    // The first answer must not close the page, as the newer name is only now being sent.
    expect(nav.pop).not.toHaveBeenCalled();
    const req = answer(backend, NAME_URL, { return_code: 'Y' });
    expect(req.request.body).toBe('{"name":"李四光"}');
    await settle(fixture);
    // Only the last call is checked, because the callback runs twice when the first name was saved
    // and once when it was refused.
    expect(callback).toHaveBeenLastCalledWith({ ...RECORD, name: '李四光' });
    expect(field().value).toBe('李四光');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // The refusal leaves 王建国 as the record's name, which equals the field again, so the remembered
  // blur finds nothing to save.
  it('a second name typed back to the saved one while the first is out sends nothing more', async () => {
    await open();
    await typeAndLeave('李四');
    await typeAndLeave('王建国');
    answer(backend, NAME_URL, { return_code: 'N' });
    await settle(fixture);
    backend.expectNone(NAME_URL);
    expect(callback).not.toHaveBeenCalled();
  });

  // The name is saved at the backend, but the thrown error makes saved return false, and
  // changeName then stops before closing.
  it('a callback that refuses keeps the page open', async () => {
    callback.mockImplementationOnce(async () => {
      throw new Error('error');
    });
    await open();
    await typeAndLeave('李四');
    answer(backend, NAME_URL, { return_code: 'Y' });
    await settle(fixture);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('PersonalInfoPage leaving the field for the password row', () => {
  it('opens the password page, and the late "Y" closes no page', async () => {
    await open();
    await typeAndLeave('李四');
    find(fixture, '.password-row').click();
    await untilPushed(nav, 'ChangePasswordPage');
    // The page is left while the save is still out, so the answer below arrives after the member
    // has moved on.
    leavePage(fixture);
    answer(backend, NAME_URL, { return_code: 'Y' });
    await settle(fixture);
    // The new name must reach the member centre although the page is no longer in front; closing
    // at this point would take away the wrong page.
    expect(callback).toHaveBeenCalledWith({ ...RECORD, name: '李四' });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a name typed while the first was on its way keeps the page open for its own save', async () => {
    await open();
    await typeAndLeave('李四');
    // Typed without a blur, so no second save is queued; the page has to notice by itself that the
    // field differs from the saved 李四.
    await typeInto(fixture, field(), '李四光');
    answer(backend, NAME_URL, { return_code: 'Y' });
    await settle(fixture);
    expect(nav.pop).not.toHaveBeenCalled();
    // This blur sends the newer name, and with nothing left unsaved its answer closes the page.
    await typeAndLeave();
    const req = answer(backend, NAME_URL, { return_code: 'Y' });
    expect(req.request.body).toBe('{"name":"李四光"}');
    await settle(fixture);
    expect(callback).toHaveBeenLastCalledWith({ ...RECORD, name: '李四光' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
