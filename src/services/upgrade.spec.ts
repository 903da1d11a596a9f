/*
 * Pins down the pure decisions behind the upgrade check with tables of input and expected result:
 * version order, forcing, the package address, progress figures and error texts. Most inputs come
 * from outside the app, so many rows are malformed on purpose, and for versions, addresses and
 * percents the expected answer to those is null, not an exception.
 */
import { describe, expect, it } from 'vitest';

import { errorText, isForced, isNewer, packageAddress, progressPercent, progressTitle } from './upgrade';

describe('isNewer: the backend version against the installed one, part by part', () => {
  it.each([
    ['1.9.1', '1.9.0', true],
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['1.2.30', '1.23.0', false],
    ['1.23.0', '1.2.30', true],
    ['1.0.12', '1.0.9', true],
    ['2.0.0', '1.99.99', true],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.0', false],
    ['1.2.0.1', '1.2', true],
    ['01.02.03', '1.2.3', false],
    [' 1.3.0 ', '1.2.9', true],
    ['0.1.0', '0.1.0', false],
  ])('%s over %s: %s', (offered, installed, newer) => {
    expect(isNewer(offered, installed)).toBe(newer);
  });

  // Null is kept apart from false because the service logs the one and passes over the other in
  // silence. The last row has the right form but exceeds the safe integers, where neighbouring
  // numbers can no longer be told apart.
  it.each([
    ['no versionName', undefined, '1.0.0'],
    ['an empty one', '', '1.0.0'],
    ['letters', 'abc', '1.0.0'],
    ['a suffix', '1.2.3-beta', '1.0.0'],
    ['a doubled dot', '1..2', '1.0.0'],
    ['a trailing dot', '1.2.', '1.0.0'],
    ['a number, not text', 2, '1.0.0'],
    ['an installed version that cannot be read', '1.2.0', null],
    ['an installed version of letters', '1.2.0', 'dev'],
    ['a part too large to count', '1.99999999999999999999', '1.0'],
  ])('%s: no answer, so nothing is offered', (_name, offered, installed) => {
    expect(isNewer(offered, installed)).toBeNull();
  });
});

// The comparison is strict, with no trimming, change of case or conversion, so the boolean `true`
// doesn't force.
describe('isForced', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    [true, false],
    ['false', false],
    [undefined, false],
    [' true', false],
  ])('mustUpdate %j forces: %s', (mustUpdate, forced) => {
    expect(isForced({ mustUpdate })).toBe(forced);
  });
});

describe('packageAddress', () => {
  const BASE = 'http://127.0.0.1:9000';

  it.each([
    ['/ZEBO/upload/app/member.apk', 'http://127.0.0.1:9000/ZEBO/upload/app/member.apk'],
    ['/a.apk', 'http://127.0.0.1:9000/a.apk'],
    ['/ZEBO/upload/app/member-1.2.apk?v=3', 'http://127.0.0.1:9000/ZEBO/upload/app/member-1.2.apk?v=3'],
  ])('%s is fetched from the shop backend itself', (path, address) => {
    expect(packageAddress(BASE, path)).toBe(address);
  });

  // Only scheme, host and port survive from the base: the `/api/` of the second one is dropped,
  // not put in front of the path.
  it('takes the origin of a base with a path or a trailing slash', () => {
    expect(packageAddress('https://shop.example.com/', '/ZEBO/a.apk')).toBe('https://shop.example.com/ZEBO/a.apk');
    expect(packageAddress('https://shop.example.com:8443/api/', '/ZEBO/a.apk')).toBe('https://shop.example.com:8443/ZEBO/a.apk');
  });

  // Paths without a single leading slash fall at the first test; the rest here start correctly and
  // fall on a forbidden character or sequence. `/ZEBO/.%2E/x.apk` holds no literal double dot and
  // is caught by its encoded one, matched in either case.
  it.each([
    ['another host by user info', '@evil.example/x.apk'],
    ['user info after the slash', '/@evil.example/x.apk'],
    ['a host glued to the base', '.evil.example/x.apk'],
    ['a port glued to the base', ':8080/x.apk'],
    ['a scheme', 'http://evil.example/x.apk'],
    ['a scheme-relative address', '//evil.example/x.apk'],
    ['a backslash', '/\\evil.example/x.apk'],
    ['a backslash inside', '/ZEBO\\..\\x.apk'],
    ['climbing up', '/ZEBO/../etc/x.apk'],
    ['climbing up, encoded', '/ZEBO/%2e%2e/x.apk'],
    ['climbing up, half encoded', '/ZEBO/.%2E/x.apk'],
    ['a relative path', 'ZEBO/x.apk'],
    ['a blank', '/ZEBO/x y.apk'],
    ['a line break', '/ZEBO/x.apk\nHost: evil'],
    ['a tab', '/ZEBO/\tx.apk'],
    ['an empty path', ''],
    ['a javascript address', 'javascript:alert(1)'],
    ['no text at all', undefined],
    ['a number', 42],
  ])('%s is refused', (_name, path) => {
    expect(packageAddress(BASE, path)).toBeNull();
  });

  // The URL parser throws on such a base, and the function turns that into null.
  it('an unusable base gives nothing', () => {
    expect(packageAddress('not an address', '/a.apk')).toBeNull();
  });
});

describe('progress figures', () => {
  // Rounding down keeps 100 for a complete transfer: 16383 of 16384 is 99.99 percent and gives 99.
  // This matters because the service closes its alert at 100. Figures beyond the total are capped.
  it.each([
    [0, 16384, 0],
    [1, 16384, 0],
    [6063, 16384, 37],
    [6062, 16384, 36],
    [16383, 16384, 99],
    [16384, 16384, 100],
    [20000, 16384, 100],
    [1, 3, 33],
    [2, 3, 66],
  ])('%d of %d bytes: %d%', (loaded, total, percent) => {
    expect(progressPercent(loaded, total)).toBe(percent);
  });

  it.each([
    ['no total', 500, null],
    ['a total of 0', 500, 0],
    ['a negative total', 500, -1],
    ['an endless total', 500, Infinity],
    ['a total that is not a number', 500, NaN],
    ['loaded not a number', NaN, 100],
    ['loaded negative', -5, 100],
    ['loaded as text', '50', 100],
  ])('%s: no figure, the title stays as it was', (_name, loaded, total) => {
    expect(progressPercent(loaded, total)).toBeNull();
  });

  it('the title', () => {
    expect(progressTitle(0)).toBe('下载进度：0%');
    expect(progressTitle(37)).toBe('下载进度：37%');
  });
});

// An HTTP status is added only when it is a number that the message doesn't contain yet. A bare
// number such as 404 is neither text nor object, so it gets the general wording.
describe('errorText', () => {
  it.each([
    [new Error('Failed to connect to server'), 'Failed to connect to server'],
    [{ code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' }, 'HTTP error: 404'],
    [{ code: 'OS-PLUG-FLTR-0010', message: 'Server error', httpStatus: 500 }, 'Server error (HTTP 500)'],
    [{ code: 'X' }, '下载失败'],
    [{ message: '' }, '下载失败'],
    ['磁盘已满', '磁盘已满'],
    [undefined, '下载失败'],
    [null, '下载失败'],
    [404, '下载失败'],
  ])('%j reads %j', (err, text) => {
    expect(errorText(err)).toBe(text);
    expect(errorText(err)).not.toContain('[object');
  });
});
