/*
 * Drives RecordBook with list requests that the tests answer by hand, so replies can arrive in
 * another order than they were sent. Each test takes a new book from setup, calls load without
 * awaiting it, then resolves the matching entry of lists and checks both the answer and the
 * records signal. Delete and default changes answer at once with fixed bodies.
 */
import { describe, expect, it } from 'vitest';
import { HttpReply, type HttpOutcome } from '../services/http.service';
import { RecordBook } from './record-book';

/**
 * The Promise constructor runs its callback synchronously, so resolve is assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: (o: HttpOutcome) => void;
  const promise = new Promise<HttpOutcome>((r) => (resolve = r));
  return { promise, resolve };
}

const reply = (body: unknown): HttpOutcome => ({ ok: true, reply: new HttpReply('u', 200, JSON.stringify(body)) });

describe('RecordBook', () => {
  function setup() {
    const lists: ReturnType<typeof deferred>[] = [];
    const book = new RecordBook<{ id?: number; name: string }>({
      // load calls list before its first await, so lists[0] exists as soon as load() returns its
      // promise.
      list: () => {
        const d = deferred();
        lists.push(d);
        return d.promise;
      },
      delete: async () => reply({ return_code: 'Y' }),
      changeDefault: async () => reply({ return_code: 'N', returnInfo: '不行' }),
    });
    return { book, lists };
  }

  it('drops an older list reply that arrives after a newer one was sent', async () => {
    const { book, lists } = setup();
    const older = book.load();
    const newer = book.load();
    // The second request is answered first. The older load holds ticket 1 while the counter stands
    // at 2, so its reply ends as stale and never reaches records.
    lists[1].resolve(reply({ return_code: 'Y', return_message: [{ id: 2, name: 'new' }] }));
    await expect(newer).resolves.toMatchObject({ kind: 'ok' });
    lists[0].resolve(reply({ return_code: 'Y', return_message: [{ id: 1, name: 'old' }] }));
    await expect(older).resolves.toEqual({ kind: 'stale' });
    expect(book.records()).toEqual([{ id: 2, name: 'new' }]);
  });

  it('a record put in place meanwhile does not cancel the reload that is out', async () => {
    const { book, lists } = setup();
    const reload = book.load();
    // put leaves the request counter alone, so the reload's ticket still matches and its reply
    // replaces this record.
    book.put([{ name: 'handed back' }]);
    lists[0].resolve(reply({ return_code: 'Y', return_message: [{ id: 7, name: 'handed back' }] }));
    await expect(reload).resolves.toMatchObject({ kind: 'ok' });
    expect(book.records()).toEqual([{ id: 7, name: 'handed back' }]);
  });

  it('a refused list keeps the records; changes answer by return_code', async () => {
    const { book, lists } = setup();
    book.put([{ id: 1, name: 'kept' }]);
    const refused = book.load();
    lists[0].resolve(reply({ return_code: 'N' }));
    await expect(refused).resolves.toMatchObject({ kind: 'refused' });
    expect(book.records()).toEqual([{ id: 1, name: 'kept' }]);
    await expect(book.delete(1)).resolves.toMatchObject({ kind: 'ok' });
    await expect(book.changeDefault(1)).resolves.toEqual({ kind: 'refused', reply: { return_code: 'N', returnInfo: '不行' } });
  });
});
