import { Injectable } from '@angular/core';

/** Texts that mean "nothing stored". */
const EMPTY_TEXTS = new Set(['', 'undefined', 'null']);

/** Turns a value into the text that is stored for it. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value === '' || value === 0 || value === false) return String(value);
  return JSON.stringify(value);
}

/** Reads a stored text back; null for the texts that mean nothing and for text that is not JSON. */
export function parseStored(text: string | null): unknown {
  if (text === null || EMPTY_TEXTS.has(text)) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage: Storage = globalThis.localStorage;

  write(key: string, value: unknown): void {
    this.storage.setItem(key, storedText(value));
  }

  read<T = unknown>(key: string): T | null {
    return parseStored(this.storage.getItem(key)) as T | null;
  }

  /** Deletes an entry; only the sign-in text is ever removed. */
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
