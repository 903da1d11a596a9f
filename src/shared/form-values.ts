/** How the edit forms take a record's values into their boxes. */

/**
 * A value loaded into a text box: a text stays as it is, a number becomes its text (a phone such as
 * 0311… must never turn into a number on its way back), null stays null and a missing one undefined.
 */
export function loadedText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return undefined;
}
