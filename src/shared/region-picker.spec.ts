import { afterEach, describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import type { CitiesTree } from '../../services/city-picker.service';
import { type RegionChange, RegionPicker, codesFromText, regionChange, regionText, resolveRegion } from './region-picker';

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
    const selection = resolveRegion(TREE, codes);
    expect([selection.province, selection.city, selection.district].filter(Boolean).map((n) => n?.name)).toEqual(names);
  });

  it('an absent tree offers nothing', () => {
    expect(resolveRegion(undefined, { province: 35 })).toEqual({ province: undefined, city: undefined, district: undefined });
    expect(regionChange(resolveRegion(undefined, {}))).toBeUndefined();
  });
});

describe('the shown text', () => {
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

  it('reports the district as the region, or the city when it has no districts', () => {
    expect(regionChange(resolveRegion(TREE, { province: 35, city: 36, district: 38 }))).toEqual({
      region: { value: 38, text: '桥西区' },
      province: { value: 35, text: '河北省' },
      city: { value: 36, text: '石家庄市' },
    });
    expect(regionChange(resolveRegion(TREE, { province: 1511, city: 1687 }))?.region).toEqual({ value: 1687, text: '济源市' });
  });
});

@Component({
  imports: [RegionPicker],
  template: `<region-picker
    [citiesData]="tree()"
    cancelText="取消"
    doneText="完成"
    [separator]="separator()"
    [(value)]="text"
    (change)="changes.push($event)"
  ></region-picker>`,
})
class HostPage {
  readonly tree = signal<CitiesTree | undefined>(TREE);
  readonly separator = signal('-');
  readonly text = signal('河北省-石家庄市-长安区');
  readonly changes: RegionChange[] = [];
}

describe('RegionPicker', () => {
  let fixture: ComponentFixture<HostPage>;
  let host: HostPage;
  let picker: RegionPicker;

  function mount(setup?: (h: HostPage) => void): void {
    fixture = TestBed.createComponent(HostPage);
    host = fixture.componentInstance;
    setup?.(host);
    fixture.detectChanges();
    picker = fixture.debugElement.children[0].componentInstance as RegionPicker;
  }

  function row(): HTMLButtonElement {
    return (fixture.nativeElement as HTMLElement).querySelector('.region-picker-value') as HTMLButtonElement;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('opens on the shown region; a new province then a done writes the names and reports the district', async () => {
    mount();
    expect(row().textContent?.trim()).toBe('河北省-石家庄市-长安区');
    row().click();
    expect(picker.isOpen()).toBe(true);
    expect(picker.selection().district?.name).toBe('长安区');
    picker.chooseProvince(5000);
    expect(picker.cities().map((n) => n.name)).toEqual(['天津市']);
    expect(picker.districts().map((n) => n.name)).toEqual(['和平区', '河东区']);
    picker.chooseDistrict(20);
    picker.done();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(picker.isOpen()).toBe(false);
    expect(host.text()).toBe('天津市-天津市-河东区');
    expect(host.changes).toEqual([{ region: { value: 20, text: '河东区' }, province: { value: 5000, text: '天津市' }, city: { value: 18, text: '天津市' } }]);
    expect(row().textContent?.trim()).toBe('天津市-天津市-河东区');
  });

  it('"取消" closes without touching the text or reporting anything', () => {
    mount();
    picker.open();
    picker.chooseProvince(1511);
    picker.cancel();
    expect(picker.isOpen()).toBe(false);
    expect(host.text()).toBe('河北省-石家庄市-长安区');
    expect(host.changes).toEqual([]);
  });

  it('a city without districts is reported as the region, with the empty separator running the names together', () => {
    mount((h) => h.separator.set(''));
    picker.open();
    picker.chooseProvince(1511);
    picker.chooseCity(1687);
    expect(picker.districts()).toEqual([]);
    picker.done();
    expect(host.text()).toBe('河南省济源市');
    expect(host.changes.map((c) => c.region)).toEqual([{ value: 1687, text: '济源市' }]);
  });

  it('a column value from an earlier province does not stick: an unknown city falls back to the first one', () => {
    mount();
    picker.open();
    picker.chooseProvince(35);
    picker.chooseCity(1512);
    expect(picker.selection().city?.name).toBe('石家庄市');
  });

  it('without the tree the row shows the text or the placeholder and opens nothing', () => {
    mount((h) => {
      h.tree.set(undefined);
      h.text.set('');
    });
    expect(row().textContent?.trim()).toBe('请选择地区');
    expect(row().disabled).toBe(true);
    picker.open();
    expect(picker.isOpen()).toBe(false);
    host.tree.set(TREE);
    fixture.detectChanges();
    expect(row().disabled).toBe(false);
    picker.open();
    expect(picker.selection().province?.name).toBe('天津市');
  });
});
