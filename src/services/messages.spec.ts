/*
 * Pins down the rules the message pages share, as tables of input and expected result that need no
 * Angular set-up. Many rows mix numbers, text, null and missing values, because the record fields
 * are typed unknown and the rules must settle each kind. Request bodies are compared as exact
 * strings, so key order counts as well as content. The groups build on each other: hasRefusedPath
 * reads the result of messageButtons, which asks isActionPath, so a change to the path rule can
 * move results in all three.
 */
import { describe, expect, it } from 'vitest';
import {
  actionBody,
  businessBody,
  externalLink,
  groupPage,
  groupPageBody,
  hasRefusedPath,
  isActionPath,
  messageButtons,
  plainActionBody,
  truthyFlag,
  unreadBadge,
} from './messages';
import { sameId } from './id';

describe('isActionPath', () => {
  it.each([
    '/ZEBO/app/message/agree',
    '/ZEBO/app/message/refuse',
    '/ZEBO/app/userRole/agree_join-2',
    '/ZEBO/app/v1.2/confirm',
  ])('posts %s', (path) => {
    // Dots and hyphens are fine inside a segment: "v1.2" passes because just the whole segments
    // "." and ".." are refused.
    expect(isActionPath(path)).toBe(true);
  });

  // The rows fall at different steps: the first ones at the prefix test, the bare prefix at the
  // length test, "%", "?", "#", blanks and backslashes at the character test. A doubled slash and
  // dot segments use allowed characters, so the split has to catch them:
  // "/ZEBO/app//message/agree" yields an empty third segment.
  it.each([
    ['another host', 'https://evil.example/ZEBO/app/message/agree'],
    ['the shop by its full address', 'http://127.0.0.1:9000/ZEBO/app/message/agree'],
    ['a host-relative address', '//evil.example/ZEBO/app/message/agree'],
    ['the chat server', '/api/v1/groups.create'],
    ['another shop path', '/ZEBO/admin/message/agree'],
    ['the prefix in other case', '/zebo/app/message/agree'],
    ['the prefix without its slash', '/ZEBO/appmessage/agree'],
    ['the prefix alone', '/ZEBO/app/'],
    ['a dot-dot segment', '/ZEBO/app/../app/cart/clear'],
    ['a dot-dot leaving the app', '/ZEBO/app/../../admin/x'],
    ['a trailing dot-dot', '/ZEBO/app/message/..'],
    ['a dot segment', '/ZEBO/app/./message/agree'],
    ['an encoded dot-dot', '/ZEBO/app/%2e%2e/app/cart/clear'],
    ['an encoded slash', '/ZEBO/app/message%2fagree'],
    ['a backslash', '/ZEBO/app/..\\admin'],
    ['a query', '/ZEBO/app/message/agree?messageId=14001'],
    ['a fragment', '/ZEBO/app/message/agree#14001'],
    ['a doubled slash', '/ZEBO/app//message/agree'],
    ['a blank', '/ZEBO/app/message/agree '],
    ['a line break', '/ZEBO/app/message/agree\n'],
    ['a non-ASCII letter', '/ZEBO/app/messäge/agree'],
    ['empty text', ''],
    ['null', null],
    ['missing', undefined],
    ['a number', 14001],
  ])('sends nothing for %s', (_what, path) => {
    expect(isActionPath(path)).toBe(false);
  });
});

describe('flags and ids', () => {
  // The text rows "0" and "false" are why a plain truth test would not do: both are non-empty
  // strings, which JavaScript counts as true.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('truthyFlag(%j) is %s', (value, expected) => {
    expect(truthyFlag(value)).toBe(expected);
  });

  // Ids match across number and text, but by exact spelling, so 5 equals "5" and not "05" or
  // "5.0". Missing, empty and NaN ids do not match even themselves; otherwise two records without
  // an id would pass for the same one.
  it.each([
    [5, 5, true],
    [5, '5', true],
    ['5', 5, true],
    ['a1', 'a1', true],
    [5, '05', false],
    [5, 6, false],
    [5, '5.0', false],
    [undefined, undefined, false],
    [null, 'null', false],
    ['', '', false],
    [NaN, 'NaN', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // The result is text for either input type, and null means no badge is drawn; "0" is converted
  // to a number first, so it hides the badge just as 0 does.
  it.each([
    [12, '12'],
    ['3', '3'],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('the badge of %j is %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });

  // Names are compared without trimming, so one stray blank sends a business group to the ordinary
  // message list.
  it.each([
    ['业务咨询', 'BusinessMessagePage'],
    ['订单信息', 'BusinessMessagePage'],
    ['订单信息 ', 'MessageTypePage'],
    [' 业务咨询', 'MessageTypePage'],
    ['系统通知', 'MessageTypePage'],
    [undefined, 'MessageTypePage'],
  ])('the group %j opens %s', (name, page) => {
    expect(groupPage(name)).toBe(page);
  });
});

describe('bodies', () => {
  it('a group asks page 1 without a page number, then by number; the id goes as it came', () => {
    expect(groupPageBody(3, 1)).toBe('{"id":3}');
    expect(groupPageBody(3, 2)).toBe('{"id":3,"pageNum":2}');
    expect(groupPageBody('3', 3)).toBe('{"id":"3","pageNum":3}');
  });

  // The consult tab must send its 0 explicitly: leaving the field out is what asks for all
  // messages.
  it('the business tabs ask page 1 first, the product tab 1 and the consult tab 0', () => {
    expect(businessBody(1, 'all')).toBe('{"pageNum":1,"id":1}');
    expect(businessBody(1, 'product')).toBe('{"pageNum":1,"id":1,"isProduct":1}');
    expect(businessBody('1', 'consult')).toBe('{"pageNum":1,"id":"1","isProduct":0}');
  });

  it('an action names the store when the message does, null included', () => {
    expect(actionBody({ id: 14001, workIdentity: 5001 })).toBe('{"messageId":14001,"memberStoreId":5001}');
    expect(actionBody({ id: 14002, workIdentity: '5001' })).toBe('{"messageId":14002,"memberStoreId":"5001"}');
    // JSON.stringify drops a key whose value is undefined but writes one that is null, so a
    // missing store and a null store give different bodies.
    expect(actionBody({ id: 14003 })).toBe('{"messageId":14003}');
    expect(actionBody({ id: 14003, workIdentity: null })).toBe('{"messageId":14003,"memberStoreId":null}');
    expect(plainActionBody({ id: 14001, workIdentity: 5001 })).toBe('{"id":14001,"memberStoreId":5001}');
  });
});

describe('messageButtons', () => {
  const agree = '/ZEBO/app/message/agree';
  const refuse = '/ZEBO/app/message/refuse';

  it('shows every label that is there; only buttons 1 and 2 with a sound path of their own can act', () => {
    const buttons = messageButtons({ button1: '同意', button2: '拒绝', button3: '稍后处理', button4: '查看详情', url1: agree, url2: refuse });
    expect(buttons).toEqual([
      { button: 1, label: '同意', enabled: true },
      { button: 2, label: '拒绝', enabled: true },
      { button: 3, label: '稍后处理', enabled: false },
      { button: 4, label: '查看详情', enabled: false },
    ]);
  });

  it('an empty label still makes a button; null and missing labels make none', () => {
    expect(messageButtons({ button1: '', button2: null, url1: agree })).toEqual([{ button: 1, label: '', enabled: true }]);
    // The number comes from the label's position, not from a count of visible buttons, so a lone
    // third label stays button 3. It does not pick up url1, which belongs to button 1.
    expect(messageButtons({ button3: '联系业务员', url1: agree })).toEqual([{ button: 3, label: '联系业务员', enabled: false }]);
    expect(messageButtons({ button1: null, button2: null, button3: null, button4: null })).toEqual([]);
  });

  it('a button whose path fails the check cannot act, and button 2 never borrows button 1\'s path', () => {
    expect(messageButtons({ button1: '同意', url1: '/ZEBO/app/../app/cart/clear' })).toEqual([{ button: 1, label: '同意', enabled: false }]);
    expect(messageButtons({ button1: '同意', button2: '拒绝', url1: agree })).toEqual([
      { button: 1, label: '同意', enabled: true },
      { button: 2, label: '拒绝', enabled: false },
    ]);
  });
});

describe('hasRefusedPath', () => {
  const ok = '/ZEBO/app/message/agree';
  it.each([
    ['both paths pass', { button1: '同意', url1: ok, button2: '拒绝', url2: ok }, false],
    ['button 1 off the shop', { button1: '同意', url1: 'https://evil.example/ZEBO/app/x' }, true],
    ['button 2 with no path', { button2: '拒绝', url2: undefined }, true],
    ['a bad path without its button', { button1: null, url1: '/ZEBO/app/../x' }, false],
    ['buttons 3 and 4 never carry a path', { button3: '稍后处理', button4: '查看详情' }, false],
  ])('%s: %j', (_what, message, refused) => {
    // A bad path counts only if its button is shown: with button1 null no button is built, so
    // there is nothing to grey.
    expect(hasRefusedPath(message)).toBe(refused);
  });
});

describe('externalLink', () => {
  it.each([
    ['https://shop.example/a?b=1', 'https://shop.example/a?b=1'],
    ['http://shop.example', 'http://shop.example/'],
    ['unsafe:javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['/ZEBO/app/cart/clear', null],
    ['', null],
    [null, null],
  ])('%j leaves as %j', (href, url) => {
    expect(externalLink(href)).toBe(url);
  });
});
