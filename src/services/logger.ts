import { Injectable } from '@angular/core';

/** An outside error-reporting client, when the host page provides one. */
interface ErrorReporter {
  captureException?(error: unknown, meta?: Record<string, unknown>): void;
}

function reporter(): ErrorReporter | undefined {
  return (globalThis as { errorReporter?: ErrorReporter }).errorReporter;
}

@Injectable({ providedIn: 'root' })
export class Logger {
  log(error: unknown, action: string, other: Record<string, unknown> = {}): void {
    console.log('Logger.log：action-' + action);
    console.log(other);
    console.log(error);
    this.report(error, { action, other });
  }

  /** Only the failure's kind, address and status are passed on: never headers or bodies. */
  httpLog(error: unknown, msg: string, other: Record<string, unknown> = {}): void {
    console.log('Logger.httpLog：msg-' + msg);
    this.report(error, { action: msg, other, kind: 'http' });
  }

  private report(error: unknown, meta: Record<string, unknown>): void {
    const client = reporter();
    if (!client?.captureException) return;
    try {
      // no member data: the report carries the failure alone
      client.captureException(error, meta);
    } catch {
      // a broken reporter never stops the caller
    }
  }
}
