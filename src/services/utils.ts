/** Money, date, address and list-text helpers; plain functions so the stand-in server and tests share them. */

/** Money text with exactly two decimals; "0.00" for no value or a value that is not a number. */
export function returnFloat(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0.00';
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  if (!Number.isFinite(n)) return '0.00';
  const rounded = Math.round(n * 100) / 100;
  const text = String(rounded === 0 ? 0 : rounded);
  const dot = text.indexOf('.');
  if (dot < 0) return text + '.00';
  return text.length - dot === 2 ? text + '0' : text;
}

/** Money text of an amount in whole fen. */
export function fenToText(fen: number): string {
  return returnFloat(fen / 100);
}

/** Whole fen of a yuan amount (number or numeric text); 0 for no value. */
export function toFen(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Writes a date by a pattern of yyyy, yy, MM, M, dd, d, HH, H, hh, h, mm, m, ss, s and fff. */
export function dateFormat(date: Date, pattern = 'yyyy-MM-dd'): string {
  const year = String(date.getFullYear());
  const hours = date.getHours();
  const twelve = hours > 12 ? hours - 12 : hours;
  const steps: [RegExp, string][] = [
    [/yyyy/gi, year],
    [/yyy/gi, year],
    [/yy/gi, year.substring(2)],
    [/y/gi, year.substring(2)],
    [/MM/g, pad2(date.getMonth() + 1)],
    [/M/g, String(date.getMonth() + 1)],
    [/dd/gi, pad2(date.getDate())],
    [/d/gi, String(date.getDate())],
    [/HH/g, pad2(hours)],
    [/H/g, String(hours)],
    [/hh/g, pad2(twelve)],
    [/h/g, String(twelve)],
    [/mm/g, pad2(date.getMinutes())],
    [/m/g, String(date.getMinutes())],
    [/ss/gi, pad2(date.getSeconds())],
    [/s/gi, String(date.getSeconds())],
    [/fff/gi, String(date.getMilliseconds())],
  ];
  return steps.reduce((text, [re, value]) => text.replace(re, value), pattern);
}

/** Collapses doubled slashes, keeping the scheme's "//" of an address that begins with "http". */
export function formatUrl(text: string | null | undefined): string {
  if (!text) return '';
  if (text.startsWith('http')) {
    return text.substring(0, 7) + text.substring(7).replace(/\/\//g, '/');
  }
  return text.replace(/\/\//g, '/');
}

/** The list text of a list of flat records: bare names, values quoted, nothing escaped. */
export function lineListText(records: readonly Record<string, unknown>[]): string {
  return (
    '[' +
    records
      .map((r) => '{' + Object.entries(r).map(([k, v]) => k + ':"' + String(v) + '"').join(',') + '}')
      .join(',') +
    ']'
  );
}
