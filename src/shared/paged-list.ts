import { signal } from '@angular/core';
import type { Answer } from '../services/http.service';

/** What a page request gave, or that it no longer counts (its selection was replaced meanwhile). */
export type PageResult<T> = Answer<T[]> | { kind: 'stale' };

/** How far up from the foot a scroll must go before the list asks again after an empty page. */
const AWAY_FROM_FOOT_PX = 100;

export interface PagedListOptions<T, S> {
  /** Asks for one page (1-based) of a selection. */
  fetch(selection: S, pageNum: number): Promise<Answer<T[]>>;
  /** Brings the list to its top, so a replaced list starts there rather than at the old one's foot. */
  scrollToTop?(): unknown;
}

/**
 * A list that grows page by page under the endless scroll. Its rows always belong to the current
 * selection; one page is out at a time (a scroll meanwhile waits for it); a reply of a replaced
 * selection is dropped; a failed, refused or empty page is asked again on a later scroll; after an
 * empty page the scroll rests until the member scrolls again.
 */
export class PagedList<T, S = void> {
  readonly rows = signal<T[]>([]);
  /** True after an empty page: the endless scroll is off until `resume()` (the member scrolled). */
  readonly resting = signal(false);
  /** True while a page is out. */
  readonly busy = signal(false);

  private selection: S | undefined;
  private loaded = 0;
  private generation = 0;
  /** The lowest-down position seen while resting. */
  private restTop: number | null = null;
  private inFlight: Promise<unknown> | null = null;

  constructor(private readonly options: PagedListOptions<T, S>) {}

  current(): S | undefined {
    return this.selection;
  }

  /** How many pages the rows hold. */
  pages(): number {
    return this.loaded;
  }

  /**
   * Starts a new selection with its page 1; `first` asks for it another way when given. With
   * `keepOnFailure`, a page 1 that was refused or got no reply leaves the list and its selection as they were.
   */
  async replace(selection: S, first?: () => Promise<Answer<T[]>>, keepOnFailure = false): Promise<PageResult<T>> {
    const generation = ++this.generation;
    const before = { selection: this.selection, loaded: this.loaded, resting: this.resting() };
    this.selection = selection;
    this.loaded = 0;
    this.resting.set(false);
    const asked = first ? first() : this.options.fetch(selection, 1);
    // the page counts as out until its rows are in, so a waiting scroll asks the page after it
    return this.track(
      (async (): Promise<PageResult<T>> => {
        const answer = await asked;
        if (generation !== this.generation) return { kind: 'stale' };
        if (answer.kind !== 'ok' && keepOnFailure) {
          this.selection = before.selection;
          this.loaded = before.loaded;
          this.resting.set(before.resting);
          return answer;
        }
        // started before the rows change, so the new list is drawn from its top; not awaited, since
        // a content that is not on screen may never answer
        void this.options.scrollToTop?.();
        if (answer.kind === 'ok') {
          this.rows.set(answer.value);
          this.loaded = 1;
          if (answer.value.length === 0) this.rest();
        } else {
          // a refused or failed page 1 shows nothing of the selection before; the next scroll asks again
          this.rows.set([]);
        }
        return answer;
      })(),
    );
  }

  /** The next page of the current selection; waits for a page that is still out. */
  async next(): Promise<PageResult<T>> {
    while (this.inFlight) await this.inFlight.catch(() => undefined);
    const generation = this.generation;
    const pageNum = this.loaded + 1;
    const asked = this.options.fetch(this.selection as S, pageNum);
    return this.track(
      (async (): Promise<PageResult<T>> => {
        const answer = await asked;
        if (generation !== this.generation || pageNum !== this.loaded + 1) return { kind: 'stale' };
        if (answer.kind === 'ok') {
          if (answer.value.length === 0) {
            this.rest();
          } else {
            this.rows.update((rows) => [...rows, ...answer.value]);
            this.loaded = pageNum;
          }
        }
        return answer;
      })(),
    );
  }

  /**
   * A scroll position of the list. After an empty page the endless scroll asks again only once
   * the member has scrolled up away from the foot: the spinner showing and hiding moves the
   * content too, and must not count as scrolling.
   */
  resume(scrollTop?: number): void {
    if (!this.resting()) return;
    if (scrollTop === undefined) {
      this.resting.set(false);
      return;
    }
    if (this.restTop === null || scrollTop > this.restTop) this.restTop = scrollTop;
    else if (scrollTop < this.restTop - AWAY_FROM_FOOT_PX) this.resting.set(false);
  }

  private rest(): void {
    this.restTop = null;
    this.resting.set(true);
  }

  /** Replaces the rows in place (an edit of one row), keeping the pages as they are. */
  update(change: (rows: T[]) => T[]): void {
    this.rows.update(change);
  }

  private track<R>(asked: Promise<R>): Promise<R> {
    const mine = asked.finally(() => {
      if (this.inFlight === mine) {
        this.inFlight = null;
        this.busy.set(false);
      }
    });
    this.inFlight = mine;
    this.busy.set(true);
    return mine;
  }
}
