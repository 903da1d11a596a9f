// Readers of the shop's replies, shared by every family: a reply is untrusted JSON, so each field
// is checked for its kind before it is read.

/** An object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the exact text "Y" accepts a reply; "y", "N" or no code at all is a refusal. */
export function isAccepted(envelope: unknown): boolean {
  return isRecord(envelope) && envelope['return_code'] === 'Y';
}

/** The records of a list field; anything but a list counts as empty, and entries that are not records are left out. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => isRecord(v)) : [];
}

/** The records of an accepted list reply's `return_message`; anything but a list of records counts as none. */
export function recordList<T extends object>(envelope: unknown): T[] {
  return recordsOf<T>(isRecord(envelope) ? envelope['return_message'] : undefined);
}

/**
 * A list the shop sends as JSON text inside a field: its object entries in order. Text that is
 * not JSON, JSON null, or JSON that is not a list gives an empty list.
 */
export function parseList<T extends object>(text: unknown): T[] {
  if (typeof text !== 'string') return [];
  try {
    return recordsOf<T>(JSON.parse(text));
  } catch {
    return [];
  }
}
