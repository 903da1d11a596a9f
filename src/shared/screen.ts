// The one rule for taps and late replies: a reply acts on the screen only while the page that
// asked is the active page; a request guard holds until what it opens is in place; the latest
// request's reply wins.
import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { type PageName, type PageParams, openPage, setRoot } from '../app/pages';
import { NativeService } from '../services/native.service';
import type { ResultCallback } from '../services/result-callback';

/**
 * A page's hold on the screen. The stack tells a page it is leaving or entering by events on the
 * page's own element, so this needs nothing from the page but to be made in a field initializer.
 * Everything that acts on the screen is a no-op once the page is no longer the active page: a late
 * reply then updates only the page's records.
 */
export class OnScreen {
  private shown = true;

  constructor(
    private readonly nav: Pick<IonNav, 'push' | 'pop' | 'setRoot'>,
    private readonly nativeService: NativeService,
    host: HTMLElement,
    destroyRef: DestroyRef,
  ) {
    onStackMoves(
      host,
      destroyRef,
      () => (this.shown = true),
      () => (this.shown = false),
    );
  }

  /** True while the page is the one the member sees (from its entering until its leaving). */
  active(): boolean {
    return this.shown;
  }

  /** Pushes a page over this one, while this one is active. */
  open(name: PageName, params?: PageParams): Promise<boolean> {
    return this.shown ? openPage(this.nav as IonNav, name, params) : Promise.resolve(false);
  }

  /** Makes a page the only one on the stack, while this one is active. */
  setRoot(name: PageName, params?: PageParams): Promise<boolean> {
    return this.shown ? setRoot(this.nav as IonNav, name, params) : Promise.resolve(false);
  }

  /** Closes this page, only while it is the active one: never the page the member went back to. */
  async close(): Promise<boolean> {
    if (!this.shown) return false;
    await this.nav.pop();
    return true;
  }

  // the arguments pass on as given, so the service's own defaults apply
  /**
   * Hands a value to the page beneath through its callback and closes this page once it was taken;
   * a value not taken leaves the page as it is, saying nothing.
   */
  async handBack<T>(callback: ResultCallback<T>, value: T): Promise<boolean> {
    try {
      await callback(value);
    } catch {
      return false;
    }
    return this.close();
  }

  alert(...args: Parameters<NativeService['alert']>): Promise<void> {
    return this.shown ? this.nativeService.alert(...args) : Promise.resolve();
  }

  alertWith(...args: Parameters<NativeService['alertWith']>): Promise<void> {
    return this.shown ? this.nativeService.alertWith(...args) : Promise.resolve();
  }

  notice(...args: Parameters<NativeService['notice']>): Promise<void> {
    return this.shown ? this.nativeService.notice(...args) : Promise.resolve();
  }

  /**
   * The system's plain message box, shown once the page has been drawn: the box blocks the page,
   * which would otherwise stay in its look from before the reply (a heart still in its tapped state).
   */
  plainMessage(text: string): Promise<void> {
    if (!this.shown) return Promise.resolve();
    return new Promise((resolve) => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.alert(text);
          resolve();
        }),
      );
    });
  }

  /** A yes/no question; false when the page is no longer active. */
  confirm(...args: Parameters<NativeService['confirm']>): Promise<boolean> {
    return this.shown ? this.nativeService.confirm(...args) : Promise.resolve(false);
  }
}

/**
 * Calls `enter` and `leave` as the stack tells a page, by events on its own element, that it is
 * entering or leaving; `leave` also when the page is destroyed.
 */
export function onStackMoves(host: HTMLElement, destroyRef: Pick<DestroyRef, 'onDestroy'>, enter: () => void, leave: () => void): void {
  host.addEventListener('ionViewWillEnter', enter);
  host.addEventListener('ionViewWillLeave', leave);
  destroyRef.onDestroy(() => {
    leave();
    host.removeEventListener('ionViewWillEnter', enter);
    host.removeEventListener('ionViewWillLeave', leave);
  });
}

/** The page's `OnScreen`; call it in a field initializer of a page component. */
export function onScreen(): OnScreen {
  return new OnScreen(
    inject(IonNav),
    inject(NativeService),
    inject(ElementRef).nativeElement as HTMLElement,
    inject(DestroyRef),
  );
}

/** "The latest request's reply wins": a reply counts only when no later request was sent meanwhile. */
export class Latest {
  private sent = 0;

  /** The request's result, or undefined when a later request was sent (or `drop` called) meanwhile. */
  async of<T>(request: Promise<T>): Promise<T | undefined> {
    const ticket = ++this.sent;
    const result = await request;
    return ticket === this.sent ? result : undefined;
  }

  /** Replies still out no longer count. */
  drop(): void {
    this.sent++;
  }
}

/**
 * A "request out" guard: while its work runs (the request and whatever it opens, until that is in
 * place), a second run is ignored. `busy` greys the buttons that start it.
 */
export class Once {
  readonly busy = signal(false);

  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy()) return undefined;
    this.busy.set(true);
    try {
      return await work();
    } finally {
      this.busy.set(false);
    }
  }
}
