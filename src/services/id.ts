/** A record's id as the backend sends it: a number or its text. */
export type Id = number | string;

/** Ids compare by value: the number 7 equals the text "7"; nothing but a number or a non-empty text is an id. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && v !== '' ? v : null);
  const left = text(a);
  return left !== null && left === text(b);
}
