import type { IonNav } from '@ionic/angular/ion-nav';
import { pageNameOf } from './pages';

/** What the browser's back needs of the page stack. */
export type BackStack = Pick<IonNav, 'getActive' | 'canGoBack'>;

/** The window as far as the browser's back touches it. */
export type BackWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'pushState' | 'back'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
};

/**
 * Outside the installed app the browser's back steps back within the app, by the phone's rules.
 * While the active page has a page to go back to, one history entry of the app's own stands above
 * the app's address; the browser's back takes it and runs `back`. On a root page, or one from
 * which the phone's back leaves the app, no such entry stands, so the browser leaves as usual.
 */
export class BrowserBack {
  private held = false;
  /** The next popstate is our own entry going, not the member's back. */
  private dropping = false;
  /** Steps run one after another: each reads the stack the one before left. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly win: BackWindow,
    private readonly stack: BackStack,
    private readonly leavingPages: readonly string[],
    private readonly back: () => Promise<void>,
  ) {}

  /** Follows the browser's back and the stack's changes; the result stops both. */
  start(): () => void {
    const popped = () => this.then(() => this.popped());
    const changed = () => this.then(() => this.sync());
    this.win.addEventListener('popstate', popped);
    // the stack's change event does not bubble: it is caught on its way down
    this.win.document.addEventListener('ionNavDidChange', changed, true);
    changed();
    return () => {
      this.win.removeEventListener('popstate', popped);
      this.win.document.removeEventListener('ionNavDidChange', changed, true);
    };
  }

  /** Resolves once every step asked so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private then(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((err: unknown) => {
      console.log('browserBack', err instanceof Error ? err.message : 'failed');
    });
  }

  private async canStepBack(): Promise<boolean> {
    const name = pageNameOf((await this.stack.getActive())?.component);
    if (name !== null && this.leavingPages.includes(name)) return false;
    return this.stack.canGoBack();
  }

  /** Puts up or takes down the app's own entry to match the active page. */
  private async sync(): Promise<void> {
    const wanted = await this.canStepBack();
    if (wanted && !this.held) {
      this.win.history.pushState({ appBack: true }, '');
      this.held = true;
    } else if (!wanted && this.held) {
      this.held = false;
      this.dropping = true;
      this.win.history.back();
    }
  }

  private async popped(): Promise<void> {
    if (this.dropping) {
      this.dropping = false;
      return;
    }
    // past the app's own entry: the browser is leaving, nothing of ours
    if (!this.held) return;
    this.held = false;
    if (await this.canStepBack()) await this.back();
    await this.sync();
  }
}
