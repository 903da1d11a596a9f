/*
 * Drives a PagedList by hand to pin when it asks for pages, how it takes their rows and which late
 * replies it drops. The fake `fetch` parks its promises in `pending` and logs to `events`, where
 * scrolls to the top are logged too, so a case can answer requests in an order of its choice and
 * then compare the log. Entries in `pending` stand in the order of asking, not of answering. Cases
 * let a few microtask turns pass between steps, because the list takes in an answer
 * asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../services/http.service';
import { PagedList } from './paged-list';

/** A page request the test answers by hand. */
interface Pending {
  selection: string;
  pageNum: number;
  answer(a: Answer<number[]>): Promise<void>;
}

function setup() {
  const pending: Pending[] = [];
  const events: string[] = [];
  const list = new PagedList<number, string>({
    // The promise executor runs at once, so a request with nothing to wait for is in `pending` as
    // soon as replace() or next() returns; cases index it without settling first.
    fetch: (selection, pageNum) =>
      new Promise<Answer<number[]>>((resolve) => {
        events.push(`ask ${selection}#${pageNum}`);
        pending.push({
          selection,
          pageNum,
          answer: async (a) => {
            resolve(a);
            // Resolving only queues the list's work: its await must continue, the rows be set and
            // `finally` clear the page in flight. Without these turns an assertion right after
            // answer() would see the old rows, and a next() would wait instead of asking at once.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          },
        });
      }),
    scrollToTop: () => {
      events.push('top');
    },
  });
  return { list, pending, events };
}

/**
 * Called without arguments it is an ok answer with no rows, the empty page that makes the list
 * rest.
 */
const rows = (...n: number[]): Answer<number[]> => ({ kind: 'ok', value: n });
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('PagedList', () => {
  it('appends pages in order and scrolls a replaced list to its top before drawing it', async () => {
    const { list, pending, events } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1, 2));
    void list.next();
    await pending[1].answer(rows(3));
    expect(list.rows()).toEqual([1, 2, 3]);
    void list.replace('b');
    await settle();
    // the old rows stay until the new page 1 is there, then the top comes first
    expect(list.rows()).toEqual([1, 2, 3]);
    await pending[2].answer(rows(9));
    expect(list.rows()).toEqual([9]);
    // 'top' follows both first pages but not a#2, since next() appends without scrolling; 'ask
    // b#1' comes before its 'top' because the scroll waits for the answer.
    expect(events).toEqual(['ask a#1', 'top', 'ask a#2', 'ask b#1', 'top']);
  });

  it('keeps one page out at a time: a scroll while page 1 is out asks page 2 only after page 1 is in', async () => {
    const { list, pending, events } = setup();
    void list.replace('a');
    // Page 1 is in flight, so this call waits and works out its page number afterwards: 1 loaded +
    // 1 = 2. Worked out before the wait, it would ask page 1 again.
    const scrolled = list.next();
    await settle();
    expect(events).toEqual(['ask a#1']);
    expect(list.busy()).toBe(true);
    await pending[0].answer(rows(1));
    await settle();
    expect(events).toEqual(['ask a#1', 'top', 'ask a#2']);
    expect(list.rows()).toEqual([1]);
    await pending[1].answer(rows(2));
    await expect(scrolled).resolves.toMatchObject({ kind: 'ok' });
    expect(list.rows()).toEqual([1, 2]);
    expect(list.pages()).toBe(2);
    expect(list.busy()).toBe(false);
  });

  it('two scrolls while a page is out ask the following pages one after another', async () => {
    const { list, pending, events } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1));
    void list.next();
    // The call above asks page 2 at once; this one waits for it and then reads 2 loaded pages, so
    // it asks page 3.
    void list.next();
    await settle();
    expect(events).toEqual(['ask a#1', 'top', 'ask a#2']);
    await pending[1].answer(rows(2));
    await settle();
    expect(events.at(-1)).toBe('ask a#3');
    await pending[2].answer(rows(3));
    expect(list.rows()).toEqual([1, 2, 3]);
  });

  it('drops a reply of a selection replaced meanwhile', async () => {
    const { list, pending } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1));
    const late = list.next();
    await settle();
    // replace() does not wait for the page in flight: b#1 goes out as pending[2] while a#2 is
    // still open in pending[1].
    void list.replace('b');
    await pending[1].answer(rows(2));
    await expect(late).resolves.toEqual({ kind: 'stale' });
    await pending[2].answer(rows(7, 8));
    expect(list.rows()).toEqual([7, 8]);
    expect(list.current()).toBe('b');
  });

  it.each([
    ['a page 1 answered after the next selection', false],
    ['a page 2 of the old selection once the new one holds its page 1', true],
  ])('drops %s', async (_name, fromNext) => {
    const { list, pending, events } = setup();
    let late = list.replace('a');
    if (fromNext) {
      await pending[0].answer(rows(1));
      late = list.next();
      await settle();
    }
    // Taken before replace('b') adds its own request; the late one is at index 0 in the first case
    // and at index 1 in the second.
    const lateAsk = pending.at(-1)!;
    void list.replace('b');
    await settle();
    const fresh = pending.at(-1)!;
    expect(fresh).toMatchObject({ selection: 'b', pageNum: 1 });
    await fresh.answer(rows(7, 8));
    await lateAsk.answer(rows(2));
    await expect(late).resolves.toEqual({ kind: 'stale' });
    expect(list.rows()).toEqual([7, 8]);
    expect(list.current()).toBe('b');
    void list.next();
    await settle();
    // Page 2 shows that the late reply left the page count of b at 1 and did not keep the list
    // waiting.
    expect(events.at(-1)).toBe('ask b#2');
  });

  it.each([
    ['refused', { kind: 'refused', reply: { return_code: 'N' } } as Answer<number[]>],
    ['failed', { kind: 'failed' } as Answer<number[]>],
    ['empty', rows()],
  ])('a %s next page steps back: the next scroll asks the same page again', async (_name, answer) => {
    const { list, pending, events } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1));
    void list.next();
    await pending[1].answer(answer);
    expect(list.rows()).toEqual([1]);
    // Lifts the rest after the empty page and does nothing in the other two cases, where the list
    // is not resting.
    list.resume();
    void list.next();
    await settle();
    expect(events.at(-1)).toBe('ask a#2');
  });

  it('rests after an empty page until the member scrolls again', async () => {
    const { list, pending } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1));
    void list.next();
    await pending[1].answer(rows());
    expect(list.resting()).toBe(true);
    list.resume();
    expect(list.resting()).toBe(false);
  });

  it('an empty first page rests anew after an earlier rest was lifted', async () => {
    const { list, pending } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1));
    void list.next();
    await pending[1].answer(rows());
    list.resume(900);
    // 900 became the rest position, and 700 is below 900 - 100 = 800, so the rest is lifted.
    list.resume(700);
    expect(list.resting()).toBe(false);
    void list.replace('b');
    await pending[2].answer(rows());
    expect(list.resting()).toBe(true);
    // the foot of the new list is its own: the old list's position does not lift the rest
    list.resume(300);
    // The new rest starts from 300, and 250 is not below 300 - 100 = 200. Had 900 been kept, 300
    // alone would have lifted the rest.
    list.resume(250);
    expect(list.resting()).toBe(true);
  });

  it.each([
    [
      'an empty next page',
      async ({ list, pending }: ReturnType<typeof setup>) => {
        void list.replace('a');
        await pending[0].answer(rows(1));
        void list.next();
        await pending[1].answer(rows());
      },
    ],
    [
      'an empty first page',
      async ({ list, pending }: ReturnType<typeof setup>) => {
        void list.replace('a');
        await pending[0].answer(rows());
      },
    ],
  ])('%s rests the endless scroll until the member scrolls up away from the foot', async (_name, emptyPage) => {
    const test = setup();
    await emptyPage(test);
    const { list } = test;
    expect(list.resting()).toBe(true);
    // the spinner hiding and showing nudges the position by its own height: no scroll
    for (const top of [900, 860, 900, 850]) list.resume(top);
    // The mark stays at 900, the largest position seen, and 850 is not below 800.
    expect(list.resting()).toBe(true);
    list.resume(700);
    expect(list.resting()).toBe(false);
  });

  it('a refused or failed page 1 shows no rows of the selection before; the next scroll asks page 1', async () => {
    const { list, pending, events } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1, 2));
    void list.replace('b');
    await pending[1].answer({ kind: 'failed' });
    expect(list.rows()).toEqual([]);
    void list.next();
    await settle();
    // The failed page left b selected with 0 pages loaded, so the scroll asks page 1 rather than
    // page 2.
    expect(events.at(-1)).toBe('ask b#1');
    await pending[2].answer(rows(5));
    expect(list.rows()).toEqual([5]);
  });

  it.each([
    ['without reply', { kind: 'failed' } as Answer<number[]>],
    ['refused', { kind: 'refused', reply: { return_code: 'N' } } as Answer<number[]>],
  ])('with keepOnFailure a page 1 %s leaves the list and its selection', async (_name, answer) => {
    const { list, pending } = setup();
    void list.replace('a');
    await pending[0].answer(rows(1, 2));
    const failed = list.replace('b', undefined, true);
    await pending[1].answer(answer);
    await expect(failed).resolves.toEqual(answer);
    expect(list.rows()).toEqual([1, 2]);
    expect(list.current()).toBe('a');
    void list.next();
    await settle();
    // Selection and page count must come back together: with only the selection restored, the
    // scroll would ask page 1 of a again and append its rows twice.
    expect(pending[2]).toMatchObject({ selection: 'a', pageNum: 2 });
  });

  it('a page 1 asked another way counts like any page 1', async () => {
    const { list, pending } = setup();
    const first = vi.fn(async () => rows(4));
    await list.replace('fav', first);
    expect(first).toHaveBeenCalledOnce();
    expect(list.rows()).toEqual([4]);
    void list.next();
    await settle();
    // Page 1 came from `first` and left nothing in `pending`, so index 0 is page 2, asked through
    // the usual `fetch`.
    expect(pending[0]).toMatchObject({ selection: 'fav', pageNum: 2 });
  });
});
