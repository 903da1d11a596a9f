// The wait between two SMS codes. It is kept as an end time for the whole run of the app, so a
// page left and entered again, or closed and opened anew, goes on with the time left; no timer
// ticks behind another page.
import { DestroyRef, ElementRef, Injectable, inject, signal } from '@angular/core';
import { onStackMoves } from './screen';

/** The wait between two SMS codes, in seconds. */
export const CODE_WAIT_SECONDS = 60;
export const CODE_BUTTON_TEXT = '获取验证码';

/** What a code is for; each has its own wait. */
export type CodePurpose = 'signIn' | 'register' | 'password';

/** When each purpose's running wait ends. */
@Injectable({ providedIn: 'root' })
export class CodeWaitEnds {
  private readonly ends = new Map<CodePurpose, number>();

  get(purpose: CodePurpose): number | null {
    return this.ends.get(purpose) ?? null;
  }

  set(purpose: CodePurpose, ends: number | null): void {
    if (ends === null) this.ends.delete(purpose);
    else this.ends.set(purpose, ends);
  }
}

export class CodeWait {
  /** The code button's text: its own while no wait runs and in the wait's first second, then the seconds left. */
  readonly label = signal(CODE_BUTTON_TEXT);
  /** True while a new code may not be asked for. */
  readonly waiting = signal(false);

  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = true;

  constructor(
    host: HTMLElement,
    destroyRef: DestroyRef,
    private readonly store: CodeWaitEnds,
    private readonly purpose: CodePurpose,
    private readonly seconds = CODE_WAIT_SECONDS,
  ) {
    onStackMoves(
      host,
      destroyRef,
      () => {
        this.shown = true;
        this.run();
      },
      () => {
        this.shown = false;
        this.stopTimer();
      },
    );
    // a wait begun on an earlier copy of the page goes on here
    this.run();
  }

  /** A code was sent: the wait starts again from its full length. */
  start(): void {
    this.store.set(this.purpose, Date.now() + this.seconds * 1000);
    this.run();
  }

  /** One timer at a time, and only while the page is shown. */
  private run(): void {
    this.stopTimer();
    if (!this.show() || !this.shown) return;
    this.timer = setInterval(() => {
      if (!this.show()) this.stopTimer();
    }, 1000);
  }

  /** Shows the seconds left; false, with the button back, once the wait is over. */
  private show(): boolean {
    const ends = this.store.get(this.purpose);
    const left = ends === null ? 0 : Math.round((ends - Date.now()) / 1000);
    if (left > 0) {
      this.waiting.set(true);
      this.label.set(left < this.seconds ? left + 's' : CODE_BUTTON_TEXT);
      return true;
    }
    this.store.set(this.purpose, null);
    this.waiting.set(false);
    this.label.set(CODE_BUTTON_TEXT);
    return false;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The page's wait for codes of this purpose; call it in a field initializer of a page component. */
export function codeWait(purpose: CodePurpose): CodeWait {
  return new CodeWait(inject(ElementRef).nativeElement as HTMLElement, inject(DestroyRef), inject(CodeWaitEnds), purpose);
}
