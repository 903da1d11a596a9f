import { describe, expect, it } from 'vitest';

import { STORE_FIELD_PROMPTS, isStoreType, missingStoreField } from './store-fields';
import { storeFormProblem } from './joining';

const FULL = { area: 37, name: '店', lawName: '张三', address: '路1号', storeType: '五金' };

describe('store fields', () => {
  it.each([
    { name: 'nothing', values: {}, missing: 'area' },
    { name: 'everything', values: FULL, missing: null },
    { name: 'a region of code 0', values: { ...FULL, area: 0 }, missing: null },
    { name: 'no region before no name', values: { ...FULL, area: null, name: '' }, missing: 'area' },
    { name: 'an empty name', values: { ...FULL, name: '' }, missing: 'name' },
    { name: 'a name of blanks', values: { ...FULL, name: '  ' }, missing: null },
    { name: 'no legal person', values: { ...FULL, lawName: undefined }, missing: 'lawName' },
    { name: 'no address', values: { ...FULL, address: '' }, missing: 'address' },
    { name: 'no type', values: { ...FULL, storeType: '' }, missing: 'storeType' },
  ])('$name: the first missing is $missing', ({ values, missing }) => {
    expect(missingStoreField(values)).toBe(missing);
  });

  it('checks only the fields asked for, in the form order', () => {
    expect(missingStoreField({ address: '', storeType: '' }, ['storeType', 'address'])).toBe('address');
    expect(missingStoreField({ name: '' }, ['area'])).toBe('area');
    expect(missingStoreField({ name: '' }, ['address'])).toBe('address');
    expect(missingStoreField({ name: '', address: 'a' }, ['address'])).toBeNull();
  });

  it.each([
    ['五金', true],
    ['其他', true],
    ['建材', false],
    ['', false],
    [null, false],
  ])('%j is a store type: %s', (value, expected) => {
    expect(isStoreType(value)).toBe(expected);
  });

  it('the registration form names the first missing field, a region needing both its text and its code', () => {
    const form = { cityName: '河北省-石家庄市-长安区', storeName: '店', lawName: '张三', address: '路1号', storeType: '五金' };
    expect(storeFormProblem(form, 37)).toBeNull();
    expect(storeFormProblem(form, undefined)).toBe(STORE_FIELD_PROMPTS.area);
    expect(storeFormProblem({ ...form, cityName: '' }, 37)).toBe('请选择地区!');
    expect(storeFormProblem({ ...form, lawName: '' }, 37)).toBe('请输入法人姓名!');
  });
});
