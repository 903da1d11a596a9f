/*
 * Exercises the region picker at three levels: the pure functions that turn codes or text into a
 * province, city and district, the component inside a host page, and the service that reads the
 * tree. The first two work on the small `TREE` constant, which the component gets through a
 * stubbed service. The last part uses the real service against a mock HTTP backend. Component
 * tests must set `tree` and the host's signals before the first render, through `mount`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';

import { type CitiesTree, CityPickerService } from '../services/city-picker.service';
import { type RegionChoice, RegionPicker, codesFromCode, codesFromText, regionChange, regionText, resolveRegion } from './region-picker';

/**
 * Without `children` the node is a leaf with an empty list, which is how a city without districts
 * is written here.
 */
const node = (code: number, name: string, children: CitiesTree = []) => ({ code, name, children });

/** A slice of the packaged tree: a province with two cities, a city without districts, a municipality. */
const TREE: CitiesTree = [
  node(5000, '天津市', [node(18, '天津市', [node(19, '和平区'), node(20, '河东区')])]),
  node(35, '河北省', [node(36, '石家庄市', [node(37, '长安区'), node(38, '桥西区')]), node(50, '唐山市', [node(51, '路南区')])]),
  node(1511, '河南省', [node(1512, '郑州市', [node(1513, '中原区')]), node(1687, '济源市')]),
];

describe('columns of the picker', () => {
  it.each([
    { name: 'nothing chosen: the first entry of every column', codes: {}, names: ['天津市', '天津市', '和平区'] },
    { name: 'a province refills city and district from their first entries', codes: { province: 35 }, names: ['河北省', '石家庄市', '长安区'] },
    { name: 'a city refills the districts', codes: { province: 35, city: 50 }, names: ['河北省', '唐山市', '路南区'] },
    { name: 'a district of the chosen city', codes: { province: 35, city: 36, district: 38 }, names: ['河北省', '石家庄市', '桥西区'] },
    { name: 'a city of another province falls back to the first city', codes: { province: 35, city: 1512 }, names: ['河北省', '石家庄市', '长安区'] },
    { name: 'a city without districts leaves the district column empty', codes: { province: 1511, city: 1687 }, names: ['河南省', '济源市'] },
  ])('$name', ({ codes, names }) => {
    // Levels with nothing chosen are dropped before the names are compared, so a city without
    // districts gives two names instead of three. Code 1512 lies under 1511, so with province 35
    // it matches no city there and the first one, 36, takes its place along with its first
    // district, 37.
    const selection = resolveRegion(TREE, codes);
    expect([selection.province, selection.city, selection.district].filter(Boolean).map((n) => n?.name)).toEqual(names);
  });

  // A code counts only at the lowest level of its branch. 38 leads back to 35 and 36, and 1687 to
  // 1511 because it has no districts, while 36 gives undefined since 37 and 38 lie below it. Text
  // is accepted as well: '20' finds district 20.
  it.each([
    { name: 'a district', code: 38, codes: { province: 35, city: 36, district: 38 } },
    { name: 'a district given as text', code: '20', codes: { province: 5000, city: 18, district: 20 } },
    { name: 'a city without districts', code: 1687, codes: { province: 1511, city: 1687 } },
    { name: 'a city that has districts is no region', code: 36, codes: undefined },
    { name: 'an unknown code', code: 9999, codes: undefined },
    { name: 'no code', code: null, codes: undefined },
    { name: 'a blank code', code: ' ', codes: undefined },
  ])('the code of $name opens the columns on $codes', ({ code, codes }) => {
    expect(codesFromCode(TREE, code)).toEqual(codes);
  });

  it('an absent tree offers nothing', () => {
    expect(resolveRegion(undefined, { province: 35 })).toEqual({ province: undefined, city: undefined, district: undefined });
    expect(regionChange(resolveRegion(undefined, {}))).toBeUndefined();
  });
});

describe('the shown text', () => {
  // Names are matched from the province down and matching stops at the first unknown one, so
  // '河北省-某市' keeps province 35 alone. With the empty separator the names run together and must
  // still be told apart. `toEqual` ignores keys that are undefined, so the `district: undefined`
  // row does not demand that the key exists.
  it.each([
    { text: '河北省-石家庄市-桥西区', separator: '-', codes: { province: 35, city: 36, district: 38 } },
    { text: '河北省石家庄市桥西区', separator: '', codes: { province: 35, city: 36, district: 38 } },
    { text: '天津市-天津市-河东区', separator: '-', codes: { province: 5000, city: 18, district: 20 } },
    { text: '河南省-济源市', separator: '-', codes: { province: 1511, city: 1687, district: undefined } },
    { text: '河北省-某市', separator: '-', codes: { province: 35 } },
    { text: '请选择地区', separator: '-', codes: {} },
    { text: '', separator: '-', codes: {} },
  ])('"$text" opens the columns on $codes', ({ text, separator, codes }) => {
    expect(codesFromText(TREE, text, separator)).toEqual(codes);
  });

  it.each([
    { codes: { province: 35, city: 36, district: 38 }, separator: '-', text: '河北省-石家庄市-桥西区' },
    { codes: { province: 35, city: 36, district: 38 }, separator: '', text: '河北省石家庄市桥西区' },
    { codes: { province: 1511, city: 1687 }, separator: '-', text: '河南省-济源市' },
  ])('$codes with "$separator" reads "$text"', ({ codes, separator, text }) => {
    expect(regionText(resolveRegion(TREE, codes), separator)).toBe(text);
  });

  // `region` is the lowest level chosen: 38 where the city has districts, 1687 itself where it has
  // none.
  it('reports the district as the region, or the city when it has no districts', () => {
    expect(regionChange(resolveRegion(TREE, { province: 35, city: 36, district: 38 }))).toEqual({
      region: { value: 38, text: '桥西区' },
      province: { value: 35, text: '河北省' },
      city: { value: 36, text: '石家庄市' },
    });
    expect(regionChange(resolveRegion(TREE, { province: 1511, city: 1687 }))?.region).toEqual({ value: 1687, text: '济源市' });
  });
});

/**
 * A page around the picker: `text` is bound both ways, so a finished choice is written back into
 * it, and `changes` collects each `picked` event in order. `code` starts undefined, which leaves
 * the opening position to the text.
 */
@Component({
  imports: [RegionPicker],
  template: `<region-picker
    cancelText="取消"
    doneText="完成"
    [code]="code()"
    [separator]="separator()"
    [(value)]="text"
    (picked)="changes.push($event)"
  ></region-picker>`,
})
class HostPage {
  readonly code = signal<unknown>(undefined);
  readonly separator = signal('-');
  readonly text = signal('河北省-石家庄市-长安区');
  readonly changes: RegionChoice[] = [];
}

describe('RegionPicker', () => {
  let fixture: ComponentFixture<HostPage>;
  let host: HostPage;
  let picker: RegionPicker;
  // Read by the stub at the moment the picker asks, so a test that needs another promise must
  // assign it before `mount`.
  let tree: Promise<CitiesTree>;
  let asked: number;

  // Renders the host with the stubbed service. `setup` runs before the first change detection, so
  // the picker sees the changed signals from its first render; after `whenStable` a second pass
  // shows what the arrived tree changed.
  async function mount(setup?: (h: HostPage) => void): Promise<void> {
    asked = 0;
    // The comma expression counts the call and then returns whatever promise `tree` holds.
    TestBed.configureTestingModule({
      providers: [{ provide: CityPickerService, useValue: { getCitiesData: () => (asked++, tree) } }],
    });
    fixture = TestBed.createComponent(HostPage);
    host = fixture.componentInstance;
    setup?.(host);
    fixture.detectChanges();
    picker = fixture.debugElement.children[0].componentInstance as RegionPicker;
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Looks the button up afresh at each call, so assertions read the DOM as last rendered.
  function row(): HTMLButtonElement {
    return (fixture.nativeElement as HTMLElement).querySelector('.region-picker-value') as HTMLButtonElement;
  }

  beforeEach(() => {
    tree = Promise.resolve(TREE);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('opens on the shown region; a new province then a done writes the names and reports the district', async () => {
    await mount();
    expect(asked).toBe(1);
    expect(row().textContent?.trim()).toBe('河北省-石家庄市-长安区');
    row().click();
    expect(picker.isOpen()).toBe(true);
    expect(picker.selection().district?.name).toBe('长安区');
    // The new province drops the city and district of 河北省: its only city, 18, is taken, and the
    // district column then offers 19 and 20.
    picker.chooseProvince(5000);
    expect(picker.cities().map((n) => n.name)).toEqual(['天津市']);
    expect(picker.districts().map((n) => n.name)).toEqual(['和平区', '河东区']);
    picker.chooseDistrict(20);
    picker.done();
    // The choice goes from the picker into the host's `text` and back into the row, so the row's
    // new text needs another render.
    fixture.detectChanges();
    await fixture.whenStable();
    expect(picker.isOpen()).toBe(false);
    expect(host.text()).toBe('天津市-天津市-河东区');
    expect(host.changes).toEqual([{ code: 20, text: '天津市-天津市-河东区' }]);
    expect(row().textContent?.trim()).toBe('天津市-天津市-河东区');
  });

  it('opens on the given code rather than on the text', async () => {
    // The host's text still names 河北省, so landing on 1511, 1512 and 1513 shows that the code wins.
    await mount((h) => h.code.set(1513));
    picker.open();
    expect(regionText(picker.selection(), '-')).toBe('河南省-郑州市-中原区');
  });

  it('"取消" closes without touching the text or reporting anything', async () => {
    await mount();
    picker.open();
    picker.chooseProvince(1511);
    picker.cancel();
    expect(picker.isOpen()).toBe(false);
    expect(host.text()).toBe('河北省-石家庄市-长安区');
    expect(host.changes).toEqual([]);
  });

  it('a city without districts is reported as the region, with the empty separator running the names together', async () => {
    await mount((h) => h.separator.set(''));
    picker.open();
    picker.chooseProvince(1511);
    // 1687 is the second city of 1511; the first, 1512, has a district and would be taken if no
    // city were chosen.
    picker.chooseCity(1687);
    expect(picker.districts()).toEqual([]);
    picker.done();
    expect(host.text()).toBe('河南省济源市');
    expect(host.changes).toEqual([{ code: 1687, text: '河南省济源市' }]);
  });

  it('a column value from an earlier province does not stick: an unknown city falls back to the first one', async () => {
    await mount();
    picker.open();
    picker.chooseProvince(35);
    // 1512 belongs to province 1511, so under 35 the selection becomes 36, the first city there.
    picker.chooseCity(1512);
    expect(picker.selection().city?.name).toBe('石家庄市');
  });

  it('without the tree the row shows the text or the placeholder and opens nothing', async () => {
    let arrive!: (t: CitiesTree) => void;
    tree = new Promise<CitiesTree>((r) => (arrive = r));
    await mount((h) => h.text.set(''));
    expect(row().textContent?.trim()).toBe('请选择地区');
    expect(row().disabled).toBe(true);
    // Calls the method directly, because a click on a disabled button would do nothing and prove
    // little about `open()` itself.
    picker.open();
    expect(picker.isOpen()).toBe(false);
    arrive(TREE);
    await tree;
    fixture.detectChanges();
    expect(row().disabled).toBe(false);
    picker.open();
    // Empty text matches no province, so the columns start at the first entry of the tree.
    expect(picker.selection().province?.name).toBe('天津市');
  });

  it('a tree that cannot be read leaves the shown text and no choices', async () => {
    tree = Promise.reject(new Error('unreadable'));
    await mount();
    expect(row().textContent?.trim()).toBe('河北省-石家庄市-长安区');
    expect(row().disabled).toBe(true);
  });
});

describe('the packaged region tree', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('is read once per run however many pickers ask; a failed read is tried again', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const backend = TestBed.inject(HttpTestingController);
    const service = TestBed.inject(CityPickerService);
    const first = service.getCitiesData();
    // `expectOne` throws unless exactly one request matches, so it also proves the first call went
    // out. The 404 rejects that call, and the rejection is awaited before asking again so that the
    // failed read is over.
    backend.expectOne('./assets/data/city-new.json').flush('', { status: 404, statusText: 'Not Found' });
    await expect(first).rejects.toBeDefined();
    // Both calls are made before the reply is flushed and must share one request; two would make
    // the next `expectOne` throw.
    const again = [service.getCitiesData(), service.getCitiesData()];
    backend.expectOne('./assets/data/city-new.json').flush(TREE);
    await expect(Promise.all(again)).resolves.toEqual([TREE, TREE]);
    // Nothing is flushed for this call, so it can resolve only from the tree already read;
    // `verify` then fails if a request is still open.
    await expect(service.getCitiesData()).resolves.toEqual(TREE);
    backend.verify();
  });
});
