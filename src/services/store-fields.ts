// The checks of a member's store fields. Nothing is imported here, so the stand-in can use the
// same checks as the app.

export const STORE_TYPES = ['机电', '五金', '超市', '其他'] as const;
export type StoreType = (typeof STORE_TYPES)[number];

export function isStoreType(value: unknown): value is StoreType {
  return (STORE_TYPES as readonly unknown[]).includes(value);
}

/** The store's fields in the order the registration form shows them. */
export const STORE_FIELDS = ['area', 'name', 'lawName', 'address', 'storeType'] as const;
export type StoreField = (typeof STORE_FIELDS)[number];

/** The alert title of each missing field. */
export const STORE_FIELD_PROMPTS: Readonly<Record<StoreField, string>> = {
  area: '请选择地区!',
  name: '请输入注册名称!',
  lawName: '请输入法人姓名!',
  address: '请输入您的详细地址!',
  storeType: '请选择您的店铺类型!',
};

export type StoreFieldValues = Partial<Record<StoreField, unknown>>;

/** Only no value or the empty text is missing: a name of blanks counts as given. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The first of the fields checked that is missing, in the form's order; null when none is. */
export function missingStoreField(values: StoreFieldValues, checked: readonly StoreField[] = STORE_FIELDS): StoreField | null {
  return STORE_FIELDS.find((field) => checked.includes(field) && isMissing(values[field])) ?? null;
}
