import { createHmac, randomBytes } from 'node:crypto';
import { sameSecret } from '../common/credentials.ts';
import { randomCode } from '../common/random.ts';

export type CodePurpose = 'login' | 'register' | 'changePassword';

export interface SmsOptions {
  now: () => number;
  /** Keep the last code per number readable, for the test control only. */
  keepForTests: boolean;
  /** Where a sent code goes: the stand-in's own SMS gateway, such as the terminal of a demo run. */
  deliver?: (mobile: string, code: string) => void;
  lifetimeMs?: number;
  minIntervalMs?: number;
  maxAttempts?: number;
  /** Numbers followed at once; beyond this, sending waits until older entries have run out. */
  maxTracked?: number;
}

interface PendingCode {
  digest: string;
  expiresAt: number;
  attemptsLeft: number;
}

/**
 * SMS codes by number and purpose. Only a keyed digest of a code is kept; there
 * is no gateway, so outside test mode nobody ever learns a code.
 */
export class SmsCodes {
  private readonly pepper = randomBytes(32);
  private readonly pending = new Map<string, PendingCode>();
  private readonly lastSent = new Map<string, number>();
  private readonly outbox = new Map<string, string>();
  private readonly lifetimeMs: number;
  private readonly minIntervalMs: number;
  private readonly maxAttempts: number;
  private readonly maxTracked: number;

  constructor(private readonly options: SmsOptions) {
    this.lifetimeMs = options.lifetimeMs ?? 5 * 60_000;
    this.minIntervalMs = options.minIntervalMs ?? 50_000;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.maxTracked = options.maxTracked ?? 10_000;
  }

  private digest(mobile: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.pepper).update(`${purpose}:${mobile}:${code}`).digest('hex');
  }

  /** Sends a new code, unless one went to this number too recently. */
  send(mobile: string, purpose: CodePurpose): boolean {
    const now = this.options.now();
    const last = this.lastSent.get(mobile);
    if (last !== undefined && now - last < this.minIntervalMs) return false;
    // Registration sends to numbers that are not members yet: keep the tables bounded.
    if (this.pending.size >= this.maxTracked || this.lastSent.size >= this.maxTracked) this.sweep(now);
    if (this.pending.size >= this.maxTracked || this.lastSent.size >= this.maxTracked) return false;
    const code = randomCode();
    this.pending.set(`${purpose}:${mobile}`, {
      digest: this.digest(mobile, purpose, code),
      expiresAt: now + this.lifetimeMs,
      attemptsLeft: this.maxAttempts,
    });
    this.lastSent.set(mobile, now);
    if (this.options.keepForTests) {
      this.outbox.delete(mobile);
      if (this.outbox.size >= this.maxTracked) this.outbox.delete(this.outbox.keys().next().value as string);
      this.outbox.set(mobile, code);
    }
    this.options.deliver?.(mobile, code);
    return true;
  }


  /** Checks a code; a right one is used up, and too many wrong ones void it. */
  verify(mobile: string, purpose: CodePurpose, code: string): boolean {
    const key = `${purpose}:${mobile}`;
    const entry = this.pending.get(key);
    if (!entry) return false;
    if (this.options.now() > entry.expiresAt) {
      this.pending.delete(key);
      return false;
    }
    if (sameSecret(entry.digest, this.digest(mobile, purpose, code))) {
      this.pending.delete(key);
      return true;
    }
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft <= 0) this.pending.delete(key);
    return false;
  }

  /** Drops codes that have run out and send times that no longer hold a number back. */
  private sweep(now: number): void {
    for (const [key, entry] of this.pending) if (now > entry.expiresAt) this.pending.delete(key);
    for (const [mobile, at] of this.lastSent) if (now - at >= this.minIntervalMs) this.lastSent.delete(mobile);
  }

  lastCodeFor(mobile: string): string | undefined {
    return this.outbox.get(mobile);
  }

  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
    this.outbox.clear();
  }
}
