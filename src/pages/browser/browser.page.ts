import { Component, type OnDestroy, type OnInit, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { APP_CONFIG } from '../../services/app-config.token';
import { onScreen } from '../../shared/screen';
import { BrowserPopover } from './browser-popover';

/** The push parameter `browser`. */
export interface BrowserParams {
  title: string;
  url: string;
}

/** What the page hands its menu. */
export interface PopoverCallback {
  refresh(): void;
  /** Present only when the page offers sharing. */
  share?(): void;
  close(): void;
}

/**
 * Only chat room pages may be framed: the address must be on the chat server's origin and
 * under its group path, with something after it.
 */
export function isChatRoomUrl(url: unknown, groupBaseUrl: string): boolean {
  if (typeof url !== 'string') return false;
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(groupBaseUrl);
  } catch {
    return false;
  }
  if (target.origin === 'null' || target.origin !== base.origin) return false;
  const prefix = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/';
  return target.pathname.startsWith(prefix) && target.pathname.length > prefix.length;
}

/** The bar creeps towards this width until the frame has loaded. */
const PROGRESS_CAP = 90;
const PROGRESS_STEP_MS = 400;

@Component({
  selector: 'page-browser',
  templateUrl: './browser.page.html',
  styleUrl: './browser.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent],
  providers: [PopoverController],
})
export class BrowserPage implements OnInit, OnDestroy {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly config = inject(APP_CONFIG);
  private readonly screen = onScreen();
  private readonly popoverCtrl = inject(PopoverController);

  readonly browser = input<BrowserParams>();

  readonly isLoaded = signal(false);
  protected readonly progress = signal(0);
  /** Bumped to hand the frame a fresh source, which reloads it. */
  private readonly generation = signal(0);

  readonly secUrl = computed<SafeResourceUrl | null>(() => {
    this.generation();
    const url = this.browser()?.url;
    if (!isChatRoomUrl(url, this.config.CHAT_GROUP_BASE_URL)) return null;
    // trusted only here, after the address passed the chat-room check above
    return this.sanitizer.bypassSecurityTrustResourceUrl(url as string);
  });

  private ticker: ReturnType<typeof setInterval> | null = null;
  private giveUp: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ ellipsisHorizontal });
  }

  ngOnInit(): void {
    this.startProgress();
  }

  ngOnDestroy(): void {
    this.stopProgress();
  }

  /** The frame's load event. */
  loaded(): void {
    this.isLoaded.set(true);
    this.progress.set(100);
    this.stopProgress();
  }

  async presentPopover(event: Event): Promise<void> {
    const callback: PopoverCallback = {
      refresh: () => this.refresh(),
      close: () => this.close(),
    };
    const popover = await this.popoverCtrl.create({ component: BrowserPopover, componentProps: { callback }, event });
    await popover.present();
  }

  refresh(): void {
    if (this.secUrl() === null) return;
    this.generation.update((n) => n + 1);
    this.startProgress();
  }

  close(): void {
    void this.screen.close();
  }

  private startProgress(): void {
    this.stopProgress();
    this.isLoaded.set(false);
    this.progress.set(0);
    if (this.secUrl() === null) return;
    this.ticker = setInterval(() => {
      this.progress.update((p) => Math.min(PROGRESS_CAP, p + Math.max(1, (PROGRESS_CAP - p) / 4)));
    }, PROGRESS_STEP_MS);
    // a frame whose load event never comes does not keep the strip forever
    this.giveUp = setTimeout(() => this.loaded(), this.config.REQUEST_TIMEOUT_MS);
  }

  private stopProgress(): void {
    if (this.ticker) clearInterval(this.ticker);
    if (this.giveUp) clearTimeout(this.giveUp);
    this.ticker = null;
    this.giveUp = null;
  }
}
