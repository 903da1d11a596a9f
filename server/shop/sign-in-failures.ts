import { isMobileNumber } from './input.ts';

export const LOCK_AFTER_FAILURES = 10;
export const LOCK_WINDOW_MS = 15 * 60_000;
export const MAX_TRACKED_NUMBERS = 10_000;

/** Why a sign-in is refused before its secret is looked at. */
export type SignInBar = 'locked' | 'full';

interface Failures {
  count: number;
  since: number;
}

/**
 * Failed sign-ins per mobile number, counted alike by the shop's sign-in and the
 * chat server's: ten within 15 minutes lock the number for the rest of them. A number
 * that failed within its window is never dropped to make room, so flooding the table
 * with other numbers cannot lift a lock; while the table is full of such numbers,
 * numbers not on it are refused instead.
 */
export class SignInFailures {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly now: () => number,
    private readonly maxTracked = MAX_TRACKED_NUMBERS,
  ) {}

  private live(mobile: string): Failures | undefined {
    const entry = this.entries.get(mobile);
    if (entry && this.now() - entry.since > LOCK_WINDOW_MS) {
      this.entries.delete(mobile);
      return undefined;
    }
    return entry;
  }

  /** Makes room by dropping the entries whose window has passed, oldest first. */
  private hasRoom(): boolean {
    if (this.entries.size < this.maxTracked) return true;
    const now = this.now();
    for (const [mobile, entry] of this.entries) if (now - entry.since > LOCK_WINDOW_MS) this.entries.delete(mobile);
    return this.entries.size < this.maxTracked;
  }

  /** Whether a sign-in for the number is refused without checking its secret; undefined when it may be checked. */
  bar(mobile: string): SignInBar | undefined {
    const entry = this.live(mobile);
    if (entry) return entry.count >= LOCK_AFTER_FAILURES ? 'locked' : undefined;
    return this.hasRoom() ? undefined : 'full';
  }

  note(mobile: string): void {
    // Only mobile numbers are kept, so a record never grows with what was typed.
    if (!isMobileNumber(mobile)) return;
    const entry = this.live(mobile);
    if (entry) {
      entry.count += 1;
      return;
    }
    if (this.hasRoom()) this.entries.set(mobile, { count: 1, since: this.now() });
  }

  clear(mobile: string): void {
    this.entries.delete(mobile);
  }

  /** How many numbers have failures on record. */
  tracked(): number {
    return this.entries.size;
  }
}

/** The refusal texts of a barred sign-in, the same on both servers. */
export const BAR_TEXTS: Readonly<Record<SignInBar, string>> = {
  locked: '尝试次数过多，请稍后再试',
  full: '登录繁忙，请稍后再试',
};
