/*
 * Taps through the two-level category picker by the names on screen and checks which bars are
 * expanded, which children show and which one is highlighted. One test also reads the underlying
 * list, since the screen does not reveal how the flags are stored. A page is built before each
 * test, so no taps carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { settle, textsOf } from '../../testing/page-harness';
import { TestPage } from './test.page';

let fixture: ComponentFixture<TestPage>;

/** A tap on a category bar or on a child shown under it, by its name. */
async function tap(name: string): Promise<void> {
  const host = fixture.nativeElement as HTMLElement;
  const target = [...host.querySelectorAll<HTMLElement>('.bar, .child')].find((b) => b.textContent?.trim() === name);
  // Children of a collapsed category are not rendered, so a sequence that taps one before its
  // category is expanded fails here by name.
  if (!target) throw new Error('not on screen: ' + name);
  target.click();
  await settle(fixture);
}

beforeEach(async () => {
  fixture = TestBed.createComponent(TestPage);
  fixture.detectChanges();
  await settle(fixture);
});

afterEach(() => TestBed.resetTestingModule());

describe('TestPage', () => {
  it('opens titled "测试样例" with both categories collapsed', () => {
    expect(textsOf(fixture, 'ion-title')).toEqual(['测试样例']);
    expect(textsOf(fixture, '.bar')).toEqual(['锯片', '钻机']);
    expect(textsOf(fixture, '.child')).toEqual([]);
  });

  // Each row gives the taps, then the expanded bars, the visible children and the highlighted
  // ones. In the last row "玻璃钻机" is selected first, but the final tap expands "钻机" anew and clears
  // it, so nothing is highlighted.
  it.each([
    ['expanding shows the children in order, none selected', ['锯片'], ['锯片'], ['金刚石锯片', '木头锯片', '玻璃锯片'], []],
    ['expanding "钻机" collapses "锯片"', ['锯片', '钻机'], ['钻机'], ['金刚石钻机', '木头钻机', '玻璃钻机'], []],
    ['a second tap collapses', ['锯片', '锯片'], [], [], []],
    ['a tapped child is highlighted', ['锯片', '木头锯片'], ['锯片'], ['金刚石锯片', '木头锯片', '玻璃锯片'], ['木头锯片']],
    ['another child takes the highlight', ['锯片', '木头锯片', '玻璃锯片'], ['锯片'], ['金刚石锯片', '木头锯片', '玻璃锯片'], ['玻璃锯片']],
    ['tapping the selected child keeps it', ['锯片', '木头锯片', '木头锯片'], ['锯片'], ['金刚石锯片', '木头锯片', '玻璃锯片'], ['木头锯片']],
    ['re-expanding clears the child', ['锯片', '木头锯片', '锯片', '锯片'], ['锯片'], ['金刚石锯片', '木头锯片', '玻璃锯片'], []],
    ['expanding another category and coming back clears the child', ['锯片', '木头锯片', '钻机', '锯片'], ['锯片'], ['金刚石锯片', '木头锯片', '玻璃锯片'], []],
    ['a child of the other category leaves the first unchanged', ['钻机', '玻璃钻机', '锯片', '金刚石锯片', '钻机'], ['钻机'], ['金刚石钻机', '木头钻机', '玻璃钻机'], []],
  ])('%s', async (_name, taps, expanded, children, selected) => {
    // One tap at a time: each replaces the list, and the next must act on the freshly rendered
    // items.
    for (const name of taps) await tap(name);
    expect(textsOf(fixture, '.bar.expanded')).toEqual(expanded);
    expect(textsOf(fixture, '.child')).toEqual(children);
    expect(textsOf(fixture, '.child.selected')).toEqual(selected);
  });

  it('keeps the flags as the texts "true" and "false"', async () => {
    await tap('钻机');
    await tap('木头钻机');
    // sortList is protected in the page's class, so the cast through unknown is what lets the test
    // call it.
    const list = (fixture.componentInstance as unknown as { sortList: () => unknown }).sortList();
    // toEqual tells the text 'false' from the boolean false, so a change of the flags' type fails
    // here even if the screen looks the same.
    expect(list).toEqual([
      { id: '1', name: '锯片', selected: 'false', skulist: ['金刚石锯片', '木头锯片', '玻璃锯片'].map((name) => ({ name, selected: 'false' })) },
      {
        id: '2',
        name: '钻机',
        selected: 'true',
        skulist: [
          { name: '金刚石钻机', selected: 'false' },
          { name: '木头钻机', selected: 'true' },
          { name: '玻璃钻机', selected: 'false' },
        ],
      },
    ]);
  });

  it('a new page starts collapsed and unselected, whatever an earlier one did', async () => {
    await tap('锯片');
    await tap('木头锯片');
    // The first page still exists with its child selected, so a list shared between pages would
    // show up as an expanded bar in the second.
    const again = TestBed.createComponent(TestPage);
    again.detectChanges();
    await settle(again);
    expect(textsOf(again, '.bar.expanded')).toEqual([]);
    expect(textsOf(again, '.child')).toEqual([]);
  });
});
