/*
 * Checks how a `RecordBook` treats list replies that arrive late, are refused, or cross with
 * records put in place on the device. Each `load()` waits on a promise the test settles by hand,
 * so replies can land in any order. Bodies pass through `answerOf` with the `listOf` or `acceptY`
 * reader, and the tests then compare the returned answer and the `records` signal.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, HttpReply, type ReplyEnvelope, acceptY, answerOf } from '../services/http.service';
import { listOf } from '../services/receiver.service';
import { RecordBook } from './record-book';

type Row = { id?: number; name: string };

/**
 * A `Promise` executor runs synchronously, so `resolve` is already assigned on return; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: (o: Answer<Row[]>) => void;
  const promise = new Promise<Answer<Row[]>>((r) => (resolve = r));
  return { promise, resolve };
}

const outcome = (body: unknown) => ({ ok: true as const, reply: new HttpReply('u', 200, JSON.stringify(body)) });
/** A list reply as the service reads it. */
const reply = (body: unknown): Answer<Row[]> => answerOf(outcome(body), listOf<Row>);
const change = (body: unknown): Answer<ReplyEnvelope> => answerOf(outcome(body), acceptY);

describe('RecordBook', () => {
  function setup() {
    // One entry per list request in the order sent: `lists[0]` belongs to the first `load()`.
    const lists: ReturnType<typeof deferred>[] = [];
    const book = new RecordBook<Row>({
      list: () => {
        const d = deferred();
        lists.push(d);
        return d.promise;
      },
      delete: async () => change({ return_code: 'Y' }),
      changeDefault: async () => change({ return_code: 'N', returnInfo: '不行' }),
    });
    return { book, lists };
  }

  it('drops an older list reply that arrives after a newer one was sent', async () => {
    const { book, lists } = setup();
    const older = book.load();
    const newer = book.load();
    lists[1].resolve(reply({ return_code: 'Y', return_message: [{ id: 2, name: 'new' }] }));
    await expect(newer).resolves.toMatchObject({ kind: 'ok' });
    // Only the load's own answer turns stale here; a stale load returns before `records.set`, so
    // id 2 stays.
    lists[0].resolve(reply({ return_code: 'Y', return_message: [{ id: 1, name: 'old' }] }));
    await expect(older).resolves.toEqual({ kind: 'stale' });
    expect(book.records()).toEqual([{ id: 2, name: 'new' }]);
  });

  it('a record put in place meanwhile does not cancel the reload that is out', async () => {
    const { book, lists } = setup();
    const reload = book.load();
    // `put` writes the signal without touching the request order, so the reply to `lists[0]` still
    // counts and replaces the record that has no id.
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
