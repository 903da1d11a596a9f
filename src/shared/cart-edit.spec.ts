/*
 * Checks the cart page's rules as plain calls, without a page or a backend: replies are literal
 * objects and dates are built from fixed local parts, so no test depends on another. Most groups
 * are tables whose rows hold a case name, the arguments and the expected result. The order groups
 * follow one order through its stages: orderCheck decides whether it may be posted,
 * orderCreateBody writes the text that is sent, and orderOutcome turns the reply into a flag and a
 * message.
 */
import { describe, expect, it } from 'vitest';

import type { CartSkuItem } from '../services/cart';
import {
  REFUSED_FALLBACK_TEXT,
  defaultRecord,
  editUnit,
  formatDate,
  freshCopy,
  normaliseEdit,
  orderCheck,
  orderCreateBody,
  orderOutcome,
  tickedSkuIds,
} from './cart-edit';

// Rounding up comes before the stock comparison, and reaching the stock counts as exceeding it.
// Entry 7 with unit 5 becomes (1 + 1) * 5 = 10, below 100, so it stands. Entry 10 with unit 3
// becomes 12, which is not below the stock of 10, so the result falls back to floor(10 / 3) * 3 =
// 9 with overStock set.
describe('normaliseEdit', () => {
  it.each([
    // entry, unit, stock, quantity, "库存不足！"
    ['a multiple below the stock stands', '6', 3, 100, 6, false],
    ['raised to the next multiple, silently', '7', 5, 100, 10, false],
    ['the integer part is taken first', '7.9', 1, 100, 7, false],
    ['an emptied entry gives 0', '', 3, 100, 0, false],
    ['a negative entry gives 0', '-4', 3, 100, 0, false],
    ['an unreadable entry gives 0', 'abc', 3, 100, 0, false],
    ['an entry equal to the stock keeps the stock and tells', '10', 5, 10, 10, true],
    ['raised past the stock: the largest multiple within it', '10', 3, 10, 9, true],
    ['above the stock with unit 1: the stock', '25', 1, 20, 20, true],
    ['no stock at all allows nothing', '3', 1, 0, 0, true],
    ['a missing unit counts as 1', '7', undefined, 100, 7, false],
    ['a zero unit counts as 1', '7', 0, 100, 7, false],
    ['a unit given as text', '4', '3', 100, 6, false],
    ['a number entry, as the field may hand it', 12, 4, 100, 12, false],
  ])('%s', (_case, entry, unit, stock, quantity, overStock) => {
    expect(normaliseEdit(entry, unit, stock)).toEqual({ quantity, overStock });
  });

  // "1e400" parses to Infinity, which passes through unrounded until the stock branch replaces it:
  // stock 50 gives 50, a broken stock gives 0. The units listed here all count as 1, so no
  // division by zero or NaN can occur.
  it('never yields NaN or an infinite quantity, whatever the record holds', () => {
    for (const entry of ['1e400', 'NaN', null, undefined, {}, '  ', '5e']) {
      for (const unit of [undefined, null, NaN, -2, 'x']) {
        for (const stock of [undefined, null, NaN, 'x', 50]) {
          const { quantity } = normaliseEdit(entry, unit, stock);
          expect(Number.isFinite(quantity)).toBe(true);
          expect(quantity).toBeGreaterThanOrEqual(0);
        }
      }
    }
    // A fractional unit is floored, which keeps its multiples whole.
    expect(editUnit(2.5)).toBe(2);
  });
});

describe('orderCheck', () => {
  const pay = { id: 2, name: '线下支付' };
  const address = { id: 5, consignee: '张三' };
  it.each([
    ['a withdrawn line blocks first, even with nothing else set', { withdrawn: true, payMethod: null, address: null }, 'withdrawn'],
    ['no pay method', { withdrawn: false, payMethod: null, address }, 'noPayMethod'],
    ['a pay method without an id counts as none', { withdrawn: false, payMethod: { name: '微信支付' }, address }, 'noPayMethod'],
    ['no address', { withdrawn: false, payMethod: pay, address: null }, 'noAddress'],
    ['an address without an id', { withdrawn: false, payMethod: pay, address: { consignee: '张三' } }, 'noAddress'],
    ['everything set', { withdrawn: false, payMethod: pay, address }, 'ok'],
    ['an id given as text', { withdrawn: false, payMethod: { id: 'P1', name: 'x' }, address: { id: '7' } }, 'ok'],
  ] as const)('%s', (_case, state, expected) => {
    expect(orderCheck(state)).toBe(expected);
  });
});

describe('orderCreateBody', () => {
  // The body is compared as raw text because parsed objects would hide the key order and the
  // difference between the number 2 and the text "5".
  it('writes the keys in order, ids as received and the memo untrimmed', () => {
    const body = orderCreateBody({
      payMethod: { id: 2, name: '线下支付' },
      address: { id: '5' },
      invoice: { id: 9, invoiceTitle: '某某五金' },
      sn: 'SN001',
      memo: '  周末送货 ',
    });
    expect(body).toBe('{"paymentMethodId":2,"receiverId":"5","invoiceAccountId":9,"sn":"SN001","memo":"  周末送货 "}');
  });

  // The key must be absent altogether, not null, so "sn" follows "receiverId" directly.
  it.each([
    ['no invoice title', null],
    ['an invoice title without an id', { invoiceTitle: '某某五金' }],
  ])('leaves invoiceAccountId out for %s', (_case, invoice) => {
    const body = orderCreateBody({ payMethod: { id: 2, name: 'x' }, address: { id: 5 }, invoice, sn: 'SN1', memo: '' });
    expect(body).toBe('{"paymentMethodId":2,"receiverId":5,"sn":"SN1","memo":""}');
  });

  // This memo would close the string and the object early if the body were joined by hand;
  // JSON.stringify escapes its quotes. The null sn becomes an empty text.
  it('a memo with quotes stays data', () => {
    const body = orderCreateBody({ payMethod: { id: 1, name: 'x' }, address: { id: 1 }, invoice: null, sn: null, memo: '"},"sn":"X' });
    expect(JSON.parse(body)).toEqual({ paymentMethodId: 1, receiverId: 1, sn: '', memo: '"},"sn":"X' });
  });
});

// The reminder is appended without a separator and only for an exact "Y". An undefined reply has
// no code and no text, so it takes the fallback.
describe('orderOutcome', () => {
  it.each([
    ['"Y": the text and the reminder', { return_code: 'Y', returnInfo: '下单成功' }, true, '下单成功记得线下付款哦'],
    ['"Y" without a text: the reminder alone', { return_code: 'Y' }, true, '记得线下付款哦'],
    ['"N": the backend text only', { return_code: 'N', returnInfo: '订单编号已使用' }, false, '订单编号已使用'],
    ['"y" is no success', { return_code: 'y', returnInfo: '异常' }, false, '异常'],
    ['no code is no success', { returnInfo: '异常' }, false, '异常'],
    ['a refusal without a text', { return_code: 'N' }, false, REFUSED_FALLBACK_TEXT],
    ['a body that is not JSON', undefined, false, REFUSED_FALLBACK_TEXT],
    ['markup stays text', { return_code: 'N', returnInfo: '<img src=x onerror=alert(1)>' }, false, '<img src=x onerror=alert(1)>'],
  ])('%s', (_case, reply, created, text) => {
    expect(orderOutcome(reply)).toEqual({ created, text });
  });
});

describe('reply helpers', () => {
  // An array is also of type object, so the row with a list in return_message needs its own check
  // to give null.
  it.each([
    [{ return_code: 'Y', return_message: { id: 3 } }, { id: 3 }],
    [{ return_code: 'N', return_message: { id: 3 } }, null],
    [{ return_code: 'Y', return_message: 'Invalid' }, null],
    [{ return_code: 'Y', return_message: [{ id: 3 }] }, null],
    [{ return_code: 'Y' }, null],
    [undefined, null],
  ])('defaultRecord of %j', (reply, expected) => {
    expect(defaultRecord(reply)).toEqual(expected);
  });

  // Ids match across number and text, so 5 finds "5" and the result carries the list's form of the
  // id. Without a match the very same object comes back, hence toBe.
  it('freshCopy takes the reloaded record with the same id, by value', () => {
    const chosen = { id: 5, consignee: '旧' };
    expect(freshCopy([{ id: 4 }, { id: '5', consignee: '新' }], chosen)).toEqual({ id: '5', consignee: '新' });
    expect(freshCopy([{ id: 4 }], chosen)).toBe(chosen);
  });

  it('tickedSkuIds keeps list order', () => {
    // skuChecked stays false throughout, so the selection can come from skuDel alone.
    const item = (id: number, skuDel: boolean): CartSkuItem => ({ sku: { id }, skuChecked: false, skuDel, skuPre: 0 });
    expect(tickedSkuIds([item(3, true), item(1, false), item(2, true)])).toEqual([3, 2]);
  });

  // Months count from 0, so 2 is March and is written "03". Constructor and formatter both use
  // local time, which keeps the result independent of the time zone.
  it('formatDate pads every part but the year', () => {
    expect(formatDate(new Date(2024, 2, 5, 9, 7, 2))).toBe('2024-03-05 09:07:02');
    expect(formatDate(new Date(2024, 11, 25, 23, 59, 30))).toBe('2024-12-25 23:59:30');
  });
});
