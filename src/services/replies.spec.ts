import { describe, expect, it } from 'vitest';

import { isAccepted, isRecord, parseList, recordList } from './replies';
import { resultCallback } from './result-callback';

describe('reading replies', () => {
  it.each([
    [{ return_code: 'Y' }, true],
    [{ return_code: 'N' }, false],
    [{ return_code: 'y' }, false],
    [{ return_code: 'Y ' }, false],
    [{ return_message: [] }, false],
    [null, false],
    [undefined, false],
    ['Y', false],
  ])('%j accepted: %s', (envelope, accepted) => {
    expect(isAccepted(envelope)).toBe(accepted);
  });

  it.each([
    { name: 'a list, in the order received', message: [{ id: 2 }, { id: 1 }], list: [{ id: 2 }, { id: 1 }] },
    { name: 'an empty list', message: [], list: [] },
    { name: 'no list at all', message: undefined, list: [] },
    { name: 'a record in place of a list', message: { id: 1 }, list: [] },
    { name: 'entries that are no records', message: [null, 'x', [1], { id: 3 }], list: [{ id: 3 }] },
  ])('$name', ({ message, list }) => {
    expect(recordList({ return_code: 'Y', return_message: message })).toEqual(list);
  });

  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('parseList', () => {
  it.each([
    ['text that is not JSON', '[{"id":1}'],
    ['JSON null', 'null'],
    ['a JSON object', '{"id":1}'],
    ['a JSON text', '"[]"'],
    ['a JSON number', '3'],
    ['empty text', ''],
    ['no text', undefined],
    ['a list that is not text', [{ id: 1 }]],
  ])('gives an empty list for %s', (_what, text) => {
    expect(parseList(text)).toEqual([]);
  });

  it('keeps the object entries in order and drops the others', () => {
    expect(parseList('[{"id":2},null,3,"x",[1],{"id":"1"}]')).toEqual([{ id: 2 }, { id: '1' }]);
  });
});

describe('a result handed back', () => {
  it('the callback resolves "ok" with a value and rejects with "error" without one', async () => {
    const taken: number[] = [];
    const callback = resultCallback<number>((v) => taken.push(v));
    await expect(callback(0)).resolves.toBe('ok');
    await expect(callback(undefined)).rejects.toThrow('error');
    await expect(callback(null)).rejects.toThrow('error');
    expect(taken).toEqual([0]);
  });
});
