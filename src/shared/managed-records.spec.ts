/*
 * Exercises a list of records of which one is the default: loading it, changing the default,
 * deleting, and taking records back from forms. `fakeRequests` holds requests open until a test
 * answers them, so answers can overlap or come out of order, while a faked screen records alerts
 * and answers confirmations. `make` builds the book with its fakes and has to run before `load`.
 * What the boxes show (`ticks`) and what the records hold (`flags`) are read separately, since the
 * two can differ while a change is out.
 */
import { type Mock, beforeEach, describe, expect, it, vi } from 'vitest';

import { type Answer, type HttpOutcome, HttpReply, acceptY, answerOf } from '../services/http.service';
import { listOf } from '../services/receiver.service';
import type { OnScreen } from './screen';
import { type KeptRecord, ManagedRecords, confirmDelete, handOver } from './managed-records';
import { type Id } from '../services/id';

type Call = { resolve: (o: HttpOutcome) => void };

/** A family's requests whose answers the test gives one by one. */
function fakeRequests() {
  // Each kind keeps its calls in sending order, so a test can answer the second before the first
  // and read which ids were sent.
  const calls = { list: [] as Call[], delete: [] as (Call & { id: Id })[], changeDefault: [] as (Call & { id: Id })[] };
  // the test answers with what the backend sends; the requests read it as the service does
  const pending = <K extends keyof typeof calls>(kind: K, extra: object) =>
    new Promise<HttpOutcome>((resolve) => (calls[kind] as Call[]).push({ resolve, ...extra }));
  // Takes the accept rule first and the raw outcome second: the test supplies what the backend
  // sent, and `answerOf` sorts it into an answer.
  const read =
    <T>(accept: Parameters<typeof answerOf<T>>[1]) =>
    async (outcome: Promise<HttpOutcome>): Promise<Answer<T>> =>
      answerOf(await outcome, accept);
  return {
    calls,
    requests: {
      list: () => read(listOf<KeptRecord>)(pending('list', {})),
      delete: (id: Id) => read(acceptY)(pending('delete', { id })),
      changeDefault: (id: Id) => read(acceptY)(pending('changeDefault', { id })),
    },
  };
}

/**
 * The body is handed over as JSON text, and JSON.stringify drops keys whose value is undefined.
 */
const reply = (body: unknown): HttpOutcome => ({ ok: true, reply: new HttpReply('http://shop/x', 200, JSON.stringify(body)) });
const failed: HttpOutcome = { ok: false, failure: { kind: 'status', url: 'http://shop/x', status: 500, body: null } };
const Y = reply({ return_code: 'Y' });
const N = reply({ return_code: 'N' });

/**
 * Flags are texts here. Leaving the flag out gives 'false', while null is kept as null.
 */
const rec = (id: Id | undefined, isDefault: string | null = 'false', name = 'r' + String(id)): KeptRecord => ({ id, name, isDefault });

/**
 * An answer passes through several awaits before the book has reacted; eight microtask turns let
 * it through without a timer. A longer promise chain would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

let fake: ReturnType<typeof fakeRequests>;
let native: { alertWith: Mock<OnScreen['alertWith']>; confirm: Mock<OnScreen['confirm']> };
let book: ManagedRecords<KeptRecord>;

/**
 * Confirmations answer false unless a test prepares one, so an unprepared delete goes no further.
 */
function fakeScreen(): typeof native {
  return { alertWith: vi.fn<OnScreen['alertWith']>(async () => undefined), confirm: vi.fn<OnScreen['confirm']>(async () => false) };
}

/** The member tapped "确认" (or "取消") in the next confirmation. */
function confirmWith(text: '确认' | '取消'): void {
  // Counts for one call; several prepared answers are used up in order, then the default false is
  // back.
  native.confirm.mockImplementationOnce(async () => text === '确认');
}

/**
 * New fakes each time, so call indexes start from 0 again. `marksPending` decides whether a tapped
 * box shows its new state while the change is still out.
 */
function make(marksPending: boolean): void {
  fake = fakeRequests();
  native = fakeScreen();
  book = new ManagedRecords<KeptRecord>(fake.requests, native, { marksPending });
}

/**
 * An array is wrapped into an accepted reply, while an outcome is passed on as it is. The list
 * request must be out as soon as `book.load()` is called, because `at(-1)` is read right after. A
 * change of default sent by the rule is still unanswered when this returns.
 */
async function load(list: KeptRecord[] | HttpOutcome): Promise<void> {
  const loading = book.load();
  fake.calls.list.at(-1)!.resolve(Array.isArray(list) ? reply({ return_code: 'Y', return_message: list }) : list);
  await loading;
  await settle();
}

const ticks = () => book.records().map((r) => book.ticked(r));
const flags = () => book.records().map((r) => r.isDefault);
const changedIds = () => fake.calls.changeDefault.map((c) => c.id);

async function answerChange(at: number, outcome: HttpOutcome): Promise<void> {
  fake.calls.changeDefault[at].resolve(outcome);
  await settle();
}

describe('first-record rule after a load', () => {
  beforeEach(() => make(false));

  it.each([
    { name: 'an empty list', list: [], sent: [] },
    { name: 'a list with a default', list: [rec(1), rec(2, 'true')], sent: [] },
    { name: 'a list without one', list: [rec(7), rec(8)], sent: [7] },
    { name: 'flags that are not the text "true"', list: [rec('a', '1'), rec('b', null), rec('c', 'TRUE')], sent: ['a'] },
  ])('$name sends changeDefault for $sent', async ({ list, sent }) => {
    await load(list);
    // The flag counts as exact text: '1', null and 'TRUE' leave the list without a default, so its
    // first id is sent.
    expect(changedIds()).toEqual(sent);
  });

  it('sends one change per load, ticks the first only when "Y" comes, and again on the next load while none is default', async () => {
    await load([rec(7), rec(8)]);
    expect(ticks()).toEqual([false, false]);
    await answerChange(0, N);
    expect(ticks()).toEqual([false, false]);
    await load([rec(7), rec(8)]);
    expect(changedIds()).toEqual([7, 7]);
    await answerChange(1, Y);
    expect(ticks()).toEqual([true, false]);
    expect(flags()).toEqual(['true', 'false']);
  });

  it('a refused list alerts, keeps the list and runs no rule; a failed one is silent here', async () => {
    await load([rec(1, 'true')]);
    await load(reply({ return_code: 'N', return_message: [] }));
    await load(failed);
    // Two bad loads give one alert, the refusal's. Neither replaces the list, so record 1 stays
    // the default and nothing is sent.
    expect(native.alertWith).toHaveBeenCalledTimes(1);
    expect(native.alertWith).toHaveBeenCalledWith('温馨提示', '网络异常，请重试', ['OK']);
    expect(book.records()).toEqual([rec(1, 'true')]);
    expect(changedIds()).toEqual([]);
  });
});

describe('a change of default', () => {
  it('"Y" leaves the chosen record the only default', async () => {
    make(false);
    await load([rec(1, 'true'), rec(2), rec(3)]);
    // Not awaited, so the boxes can be checked while the change is still out.
    void book.goChange(book.records()[2]);
    expect(ticks()).toEqual([false, false, false]);
    await answerChange(0, Y);
    expect(flags()).toEqual(['false', 'false', 'true']);
    expect(ticks()).toEqual([false, false, true]);
  });

  it.each([
    { name: 'refused', outcome: N },
    { name: 'failed', outcome: failed },
  ])('$name puts the marks back as they were', async ({ outcome }) => {
    make(false);
    await load([rec(1, 'true'), rec(2)]);
    void book.goChange(book.records()[1]);
    expect(ticks()).toEqual([false, false]);
    await answerChange(0, outcome);
    expect(ticks()).toEqual([true, false]);
    expect(flags()).toEqual(['true', 'false']);
  });

  it('with marks shown while out, the tapped box flips: ticked on another record, unticked on the default itself', async () => {
    make(true);
    await load([rec(1, 'true'), rec(2)]);
    void book.goChange(book.records()[1]);
    expect(ticks()).toEqual([false, true]);
    await answerChange(0, Y);
    // Record 2 is the default by now. Tapping it shows it unticked, yet the same id is sent again
    // and its "Y" ticks it once more.
    void book.goChange(book.records()[1]);
    expect(ticks()).toEqual([false, false]);
    expect(changedIds()).toEqual([2, 2]);
    await answerChange(1, Y);
    expect(ticks()).toEqual([false, true]);
  });

  it('where marks show, the rule ticks the first record only when "Y" comes', async () => {
    make(true);
    await load([rec(1), rec(2)]);
    expect(changedIds()).toEqual([1]);
    expect(ticks()).toEqual([false, false]);
    await answerChange(0, Y);
    expect(ticks()).toEqual([true, false]);
  });

  it('a reply overlapping a newer change is dropped, whatever the order', async () => {
    make(false);
    await load([rec(1, 'true'), rec(2), rec(3)]);
    void book.goChange(book.records()[1]);
    void book.goChange(book.records()[2]);
    // Index 1 is the newer change, to record 3. The "Y" for record 2 arrives later and must not
    // take the default away from it.
    await answerChange(1, Y);
    await answerChange(0, Y);
    expect(flags()).toEqual(['false', 'false', 'true']);

    void book.goChange(book.records()[0]);
    void book.goChange(book.records()[1]);
    // Indexes 2 and 3 are the changes to records 1 and 2. The newer one is refused first, which
    // leaves record 3 as the default.
    await answerChange(3, N);
    await answerChange(2, Y);
    // the newer change was refused; the older one's late answer changes nothing
    expect(flags()).toEqual(['false', 'false', 'true']);
    expect(ticks()).toEqual([false, false, true]);
  });

  it('a list asked for before the change does not cancel it: the change\'s "Y" decides', async () => {
    make(true);
    await load([rec(1, 'true'), rec(2)]);
    const reloading = book.load();
    void book.goChange(book.records()[1]);
    // This list was asked for before the tap and still names record 1, so the tick has to stay on
    // record 2 until the change is answered.
    fake.calls.list[1].resolve(reply({ return_code: 'Y', return_message: [rec(1, 'true'), rec(2)] }));
    await reloading;
    await settle();
    expect(ticks()).toEqual([false, true]);
    await answerChange(0, Y);
    expect(flags()).toEqual(['false', 'true']);
    expect(ticks()).toEqual([false, true]);
  });

  it('a list loaded meanwhile outdates the change that was out', async () => {
    make(false);
    await load([rec(1, 'true'), rec(2)]);
    void book.goChange(book.records()[1]);
    // Asked for after the tap, this list is newer than the change, so the refusal must not put the
    // earlier marks back over it.
    await load([rec(1), rec(2, 'true')]);
    await answerChange(0, N);
    expect(ticks()).toEqual([false, true]);
  });

  it('a record without an id is not sent', async () => {
    make(false);
    await load([rec(1, 'true')]);
    book.append(rec(undefined, '0', 'new'));
    // This can be awaited: without an id there is no request for the test to answer.
    await book.goChange(book.records()[1]);
    expect(changedIds()).toEqual([]);
  });
});

describe('delete', () => {
  beforeEach(() => make(false));

  async function remove(at: number, outcome: HttpOutcome): Promise<void> {
    confirmWith('确认');
    const deleting = book.goDelete(book.records()[at]);
    // Lets the confirmation through first; until then this delete has not been sent, and `at(-1)`
    // would find none or an earlier one.
    await settle();
    fake.calls.delete.at(-1)!.resolve(outcome);
    await deleting;
    await settle();
  }

  it('"取消" sends nothing', async () => {
    await load([rec(1, 'true')]);
    confirmWith('取消');
    await book.goDelete(book.records()[0]);
    expect(native.confirm).toHaveBeenCalledExactlyOnceWith('警告！', '是否删除此条记录？', '确认', '取消', 'no-first');
    expect(fake.calls.delete).toEqual([]);
  });

  it('a double tap on "删除" asks once and sends one delete', async () => {
    await load([rec(1, 'true'), rec(2)]);
    let yes!: (answer: boolean) => void;
    native.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (yes = r)));
    const first = book.goDelete(book.records()[1]);
    // The second tap returns while the first confirmation is still open, which is why it can be
    // awaited before `yes` is called.
    await book.goDelete(book.records()[1]);
    expect(native.confirm).toHaveBeenCalledTimes(1);
    yes(true);
    await settle();
    expect(fake.calls.delete).toHaveLength(1);
    fake.calls.delete[0].resolve(Y);
    await first;
    expect(native.alertWith).toHaveBeenCalledExactlyOnceWith('删除成功！', '您已成功删除此条记录！', ['确认']);
  });

  it('deleting the default shows success, and the first remaining record becomes the default', async () => {
    await load([rec(1), rec(2, 'true'), rec(3)]);
    await remove(1, Y);
    expect(fake.calls.delete.map((c) => c.id)).toEqual([2]);
    expect(native.alertWith).toHaveBeenLastCalledWith('删除成功！', '您已成功删除此条记录！', ['确认']);
    expect(book.records().map((r) => r.id)).toEqual([1, 3]);
    expect(changedIds()).toEqual([1]);
  });

  it('deleting another record or the last one sends nothing more', async () => {
    await load([rec(1, 'true'), rec(2)]);
    await remove(1, Y);
    // Record 1 is the default, but deleting it empties the list and leaves no first record to ask
    // for.
    await remove(0, Y);
    expect(book.records()).toEqual([]);
    expect(changedIds()).toEqual([]);
  });

  it('a refused delete says so and keeps the list; a failed one only keeps it', async () => {
    await load([rec(1, 'true'), rec(2)]);
    await remove(1, N);
    expect(native.alertWith).toHaveBeenLastCalledWith('删除失败！', '请稍后再试！', ['确认']);
    await remove(1, failed);
    // two confirmations and one failure alert
    expect(native.confirm).toHaveBeenCalledTimes(2);
    expect(native.alertWith).toHaveBeenCalledTimes(1);
    expect(book.records().map((r) => r.id)).toEqual([1, 2]);
  });

  it('a second "确认" while the delete is out sends nothing more', async () => {
    await load([rec(1, 'true'), rec(2)]);
    confirmWith('确认');
    // A second yes is prepared too, so the single delete below cannot be put down to a declined
    // confirmation.
    confirmWith('确认');
    const first = book.goDelete(book.records()[1]);
    await settle();
    await book.goDelete(book.records()[1]);
    expect(fake.calls.delete).toHaveLength(1);
    fake.calls.delete[0].resolve(Y);
    await first;
  });

  it('deleting the record whose change is out: its "Y" leaves no default, so the rule asks for the first one', async () => {
    await load([rec(1, 'true'), rec(2)]);
    void book.goChange(book.records()[1]);
    await remove(1, Y);
    expect(changedIds()).toEqual([2]);
    // The default just accepted is no longer in the list, so the rule sends record 1. Its box
    // stays empty until that second "Y".
    await answerChange(0, Y);
    expect(changedIds()).toEqual([2, 1]);
    expect(ticks()).toEqual([false]);
    await answerChange(1, Y);
    expect(ticks()).toEqual([true]);
  });

  it('deleting the default while a change is out: the change\'s refusal runs the rule for the first record left', async () => {
    await load([rec(1, 'true'), rec(2), rec(3)]);
    void book.goChange(book.records()[2]);
    // The default goes while a change is out, so the rule waits for that answer instead of sending
    // another change at once.
    await remove(0, Y);
    expect(changedIds()).toEqual([3]);
    await answerChange(0, N);
    expect(changedIds()).toEqual([3, 2]);
    await answerChange(1, Y);
    expect(flags()).toEqual(['true', 'false']);
    // the rule's own refusal is not asked again
    await remove(0, Y);
    // Deleting record 2 made the rule send record 3, at index 2. A refusal ends it there; asking
    // again on each refusal could go on without end.
    await answerChange(2, N);
    expect(changedIds()).toEqual([3, 2, 3]);
  });

  it('deleting the record whose change is out: its refusal leaves the old default as it was', async () => {
    await load([rec(1, 'true'), rec(2)]);
    void book.goChange(book.records()[1]);
    await remove(1, Y);
    await answerChange(0, N);
    // Record 1 is the default again after the refusal, so the rule has nothing to ask for.
    expect(changedIds()).toEqual([2]);
    expect(ticks()).toEqual([true]);
  });
});

describe('records handed back by the forms', () => {
  beforeEach(() => make(true));

  it('a new "1" is the only default, shown at the end; a new "0" changes no other flag', async () => {
    await load([rec(1, 'true'), rec(2)]);
    book.append(rec(undefined, '0', 'a'));
    expect(flags()).toEqual(['true', 'false', '0']);
    book.append(rec(undefined, '1', 'b'));
    // A '0' is kept as it came until a new default arrives; a '1' becomes 'true' and turns the
    // other flags to 'false', the earlier '0' among them.
    expect(flags()).toEqual(['false', 'false', 'false', 'true']);
    expect(book.records().map((r) => r.name)).toEqual(['r1', 'r2', 'a', 'b']);
  });

  it('an edited record takes the place of the first with its id, by value', async () => {
    await load([rec(1), rec('2'), rec(2)]);
    // The number 2 matches the text '2', which comes first, so the later record with the number 2
    // is left alone.
    book.replace({ id: 2, name: 'edited', isDefault: '1' });
    expect(book.records().map((r) => r.name)).toEqual(['r1', 'edited', 'r2']);
    book.replace({ id: 9, name: 'none' });
    expect(book.records().map((r) => r.name)).toEqual(['r1', 'edited', 'r2']);
  });

  it('the list handed on while a change is out holds no default; the form gets the record as its box shows', async () => {
    await load([rec(1, 'true'), rec(2)]);
    void book.goChange(book.records()[1]);
    // Until the answer comes the default is undecided, so the list handed on names none, while the
    // form for record 2 gets 'true' as its box shows.
    expect(book.handedOver().map((r) => r.isDefault)).toEqual(['false', 'false']);
    expect(book.forForm(book.records()[1]).isDefault).toBe('true');
    expect(book.forForm(book.records()[0]).isDefault).toBe('false');
    await answerChange(0, N);
    // With no change out, the list and the record are passed on as the same objects, not as
    // copies.
    expect(book.handedOver()).toBe(book.records());
    expect(book.forForm(book.records()[0])).toBe(book.records()[0]);
  });

  it('the form of the record whose change is out starts ticked, also when its box was tapped off', async () => {
    await load([rec(1, 'true'), rec(2)]);
    // a tap on the default's own box shows it unticked while the change is out
    void book.goChange(book.records()[0]);
    expect(ticks()).toEqual([false, false]);
    // The box shows unticked, but the change that is out asks for record 1 as the default, so the
    // form follows the change and not the box.
    expect(book.forForm(book.records()[0]).isDefault).toBe('true');
    expect(book.forForm(book.records()[1]).isDefault).toBe('false');
  });
});

describe('helpers', () => {
  it('confirmDelete is true only for "确认"', async () => {
    native = fakeScreen();
    expect(await confirmDelete(native)).toBe(false);
    confirmWith('确认');
    expect(await confirmDelete(native)).toBe(true);
  });

  it('handOver ignores a missing callback and a refusal', async () => {
    expect(() => handOver(undefined, [])).not.toThrow();
    const take = vi.fn(() => Promise.reject(new Error('error')));
    handOver(take, [rec(1)]);
    // Gives the rejected promise time to surface; vitest reports a rejection that nobody handles
    // as an error.
    await settle();
    expect(take).toHaveBeenCalledWith([rec(1)]);
  });
});
