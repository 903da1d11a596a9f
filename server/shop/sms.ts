import { createHmac, randomBytes } from 'node:crypto';
import { sameSecret } from '../common/credentials.ts';
import { randomCode } from '../common/random.ts';

export type CodePurpose = 'login' | 'register' | 'changePassword';

/** Codes to non-members sent per minute, all numbers together, unless told. */
export const STRANGER_CODES_PER_MINUTE = 20;

/** Codes to numbers that are not members yet; the other purposes go to members only. */
const STRANGER_PURPOSES: ReadonlySet<CodePurpose> = new Set(['register']);

export interface SmsOptions {
  now: () => number;
  /** Keep the last code per number readable, for the test control only. */
  keepForTests: boolean;
  /** Where a sent code goes: the stand-in's own SMS gateway, such as the terminal of a demo run. */
  deliver?: (mobile: string, code: string) => void;
  lifetimeMs?: number;
  minIntervalMs?: number;
  maxAttempts?: number;
  /** Codes to non-members sent per minute, all numbers together. */
  strangerCodesPerMinute?: number;
  /** Non-members followed at once; beyond this, sending to them waits until older codes have run out. */
  maxTracked?: number;
}

interface PendingCode {
  digest: string;
  sentAt: number;
  expiresAt: number;
  attemptsLeft: number;
}

/**
 * One table of codes by number and purpose. Members' tables grow no larger than
 * the members; the non-members' one is bounded by its own limits.
 */
class CodeTable {
  readonly pending = new Map<string, PendingCode>();

  /** Drops codes that have run out and whose wait is over. */
  sweep(now: number, minIntervalMs: number): void {
    for (const [key, entry] of this.pending) {
      if (now > entry.expiresAt && now - entry.sentAt >= minIntervalMs) this.pending.delete(key);
    }
  }
}

/**
 * SMS codes by number and purpose. Only a keyed digest of a code is kept; there
 * is no gateway, so outside test mode nobody ever learns a code. The 50 s wait
 * holds per number and purpose. Codes to non-members are limited per minute on
 * their own and kept apart, so a flood of them takes nothing from members.
 */
export class SmsCodes {
  private readonly pepper = randomBytes(32);
  private readonly members = new CodeTable();
  private readonly strangers = new CodeTable();
  /** Send times of the last minute's codes to non-members, oldest first. */
  private readonly strangerSends: number[] = [];
  private readonly outbox = new Map<string, string>();
  private readonly lifetimeMs: number;
  private readonly minIntervalMs: number;
  private readonly maxAttempts: number;
  private readonly perMinute: number;
  private readonly maxTracked: number;

  constructor(private readonly options: SmsOptions) {
    this.lifetimeMs = options.lifetimeMs ?? 5 * 60_000;
    this.minIntervalMs = options.minIntervalMs ?? 50_000;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.perMinute = options.strangerCodesPerMinute ?? STRANGER_CODES_PER_MINUTE;
    this.maxTracked = options.maxTracked ?? 1_000;
  }

  private digest(mobile: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.pepper).update(`${purpose}:${mobile}:${code}`).digest('hex');
  }

  private tableOf(purpose: CodePurpose): CodeTable {
    return STRANGER_PURPOSES.has(purpose) ? this.strangers : this.members;
  }

  /** Whether one more code to a non-member fits the per-minute limit and the table. */
  private strangerRoom(now: number): boolean {
    while (this.strangerSends.length > 0 && now - this.strangerSends[0] >= 60_000) this.strangerSends.shift();
    if (this.strangerSends.length >= this.perMinute) return false;
    if (this.strangers.pending.size >= this.maxTracked) this.strangers.sweep(now, this.minIntervalMs);
    return this.strangers.pending.size < this.maxTracked;
  }

  /** Sends a new code, unless one went to this number for this purpose too recently, or non-members' limits are reached. */
  send(mobile: string, purpose: CodePurpose): boolean {
    const now = this.options.now();
    const key = `${purpose}:${mobile}`;
    const table = this.tableOf(purpose);
    const last = table.pending.get(key);
    if (last !== undefined && now - last.sentAt < this.minIntervalMs) return false;
    if (table === this.strangers) {
      if (!this.strangerRoom(now)) return false;
      this.strangerSends.push(now);
    }
    const code = randomCode();
    table.pending.set(key, {
      digest: this.digest(mobile, purpose, code),
      sentAt: now,
      expiresAt: now + this.lifetimeMs,
      attemptsLeft: this.maxAttempts,
    });
    if (this.options.keepForTests) {
      this.outbox.delete(mobile);
      if (this.outbox.size >= this.maxTracked) this.outbox.delete(this.outbox.keys().next().value as string);
      this.outbox.set(mobile, code);
    }
    this.options.deliver?.(mobile, code);
    return true;
  }

  /** Checks a code; a right one is used up, and too many wrong ones void it (the 50 s wait stays). */
  verify(mobile: string, purpose: CodePurpose, code: string): boolean {
    const entry = this.tableOf(purpose).pending.get(`${purpose}:${mobile}`);
    if (!entry || entry.attemptsLeft <= 0 || this.options.now() > entry.expiresAt) return false;
    if (sameSecret(entry.digest, this.digest(mobile, purpose, code))) {
      entry.attemptsLeft = 0;
      return true;
    }
    entry.attemptsLeft -= 1;
    return false;
  }

  lastCodeFor(mobile: string): string | undefined {
    return this.outbox.get(mobile);
  }
}
