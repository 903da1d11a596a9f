import { describe, expect, it } from 'vitest';

import { dateFormat, formatUrl, lineListText, returnFloat } from './utils';

describe('returnFloat', () => {
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [12.344, '12.34'],
    [12.345, '12.35'],
    [99.995, '100.00'],
    [-2.345, '-2.35'],
    // binary value just below 1.005
    [1.005, '1.00'],
    [2.675, '2.68'],
    ['3', '3.00'],
    ['12.5元', '12.50'],
  ])('%j gives %s', (value, text) => {
    expect(returnFloat(value)).toBe(text);
  });

  // Plain `toFixed(2)` would write `-0.00` for these values.
  it('never writes a negative zero', () => {
    expect(returnFloat(-0.001)).toBe('0.00');
    expect(returnFloat(-0.004)).toBe('0.00');
  });
});

describe('dateFormat', () => {
  // Months count from 0, so this is 7 March. The afternoon hour tells `HH` from `hh`, and the
  // single-digit parts show whether padding happens.
  const moment = new Date(2018, 2, 7, 14, 5, 9, 45);

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2018-03-07 02:05:09'],
    ['yyyy-MM-dd HH:mm:ss', '2018-03-07 14:05:09'],
    ['yy/M/d H:m:s.fff', '18/3/7 14:5:9.45'],
    // year, day, second and milliseconds in any case; month, hour and minute by case
    ['YYYY-DD SS FFF', '2018-07 09 45'],
    ['YY D S', '18 7 9'],
    ['MM mm', '03 05'],
    ['M m', '3 5'],
    ['HH hh', '14 02'],
    ['yyy', '2018'],
    ['y', '18'],
    ['at yyyy', 'at 2018'],
  ])('%s gives %s', (pattern, text) => {
    expect(dateFormat(moment, pattern)).toBe(text);
  });

  it('uses yyyy-MM-dd when no pattern is given', () => {
    expect(dateFormat(moment)).toBe('2018-03-07');
  });

  // The 12-hour form keeps noon as 12 but writes midnight as 0, not 12; 13 starts again at 1.
  it.each([
    [0, '0', '00', '0'],
    [9, '9', '09', '9'],
    [12, '12', '12', '12'],
    [13, '1', '01', '13'],
    [23, '11', '11', '23'],
  ])('hour %i gives h %s, hh %s and H %s', (hour, h, hh, H) => {
    const d = new Date(2018, 2, 7, hour, 0, 0, 0);
    expect(dateFormat(d, 'h')).toBe(h);
    expect(dateFormat(d, 'hh')).toBe(hh);
    expect(dateFormat(d, 'H')).toBe(H);
  });

  it('writes the milliseconds without padding and pads the two-digit parts', () => {
    expect(dateFormat(new Date(2018, 0, 1, 1, 2, 3, 4), 'yyyy-MM-dd HH:mm:ss.fff')).toBe('2018-01-01 01:02:03.4');
    expect(dateFormat(new Date(2018, 11, 31, 23, 59, 59, 999), 'yyyy-MM-dd HH:mm:ss.fff')).toBe(
      '2018-12-31 23:59:59.999',
    );
  });
});

// Each pair of slashes becomes one in a single pass, so three leave two and four leave two as
// well. The spared start protects the scheme's own slashes; `/ZEBO//app` has no scheme, and its
// pair is tidied although it lies within the first seven characters.
describe('formatUrl', () => {
  it.each([
    ['http://127.0.0.1:9000//ZEBO/app/login', 'http://127.0.0.1:9000/ZEBO/app/login'],
    ['https://shop.example.test//ZEBO//app', 'https://shop.example.test/ZEBO/app'],
    ['http://shop.example.test///ZEBO', 'http://shop.example.test//ZEBO'],
    ['https://shop.example.test///ZEBO', 'https://shop.example.test//ZEBO'],
    ['http://shop.example.test////ZEBO', 'http://shop.example.test//ZEBO'],
    ['http://shop.example.test/ZEBO/app', 'http://shop.example.test/ZEBO/app'],
    // only the first seven characters are spared
    ['http:////x', 'http:///x'],
    ['/ZEBO//app', '/ZEBO/app'],
    ['//a///b', '/a//b'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, tidy) => {
    expect(formatUrl(text)).toBe(tidy);
  });
});

// The result is not JSON: field names stand without quotes, while every value is quoted, numbers
// included, so 7 becomes `"7"`.
describe('lineListText', () => {
  it.each([
    [[], '[]'],
    [[{ skuId: 7 }], '[{skuId:"7"}]'],
    [
      [
        { skuId: 12, quantity: 10 },
        { skuId: 13, quantity: 5 },
      ],
      '[{skuId:"12",quantity:"10"},{skuId:"13",quantity:"5"}]',
    ],
    // the record's own field order
    [[{ quantity: 1, skuId: '88' }], '[{quantity:"1",skuId:"88"}]'],
  ])('%j gives %s', (records, text) => {
    expect(lineListText(records)).toBe(text);
  });
});
