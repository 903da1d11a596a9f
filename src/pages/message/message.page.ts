/*
 * Loads the message groups each time the page is entered and derives display rows from them;
 * tapping a row pushes the page chosen by the group's name. Accepted replies land in one signal,
 * so setting it recomputes the rows. Two guards protect the asynchronous paths: a counter drops
 * overtaken replies, and a flag lets one opening run at a time.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { openPage } from '../../app/pages';
import { MessageService } from '../../services/message.service';
import { type MessageGroup, groupPage, unreadBadge } from '../../services/messages';
import { shown } from '../../shared/display';

interface GroupRow {
  group: MessageGroup;
  icon: string | null;
  name: string;
  lastTitle: string;
  lastDate: string;
  badge: string | null;
}

/** The message centre: one row per message group with its unread count. */
@Component({
  selector: 'page-message',
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
})
export class MessagePage {
  private readonly nav = inject(IonNav);
  private readonly messageService = inject(MessageService);

  readonly messageTypeLists = signal<MessageGroup[]>([]);

  protected readonly rows = computed<GroupRow[]>(() =>
    this.messageTypeLists().map((group) => ({
      group,
      icon: typeof group.icon === 'string' && group.icon !== '' ? group.icon : null,
      name: shown(group.name),
      lastTitle: shown(group.lastTitle),
      lastDate: shown(group.lastDate),
      badge: unreadBadge(group.noReadCount),
    })),
  );

  /** Bumped by every load: only the newest reply is shown. */
  private generation = 0;
  /**
   * Set by the first accepted reply, not the first try, so a load after a failed one still asks
   * for the loading indicator.
   */
  private loadedOnce = false;
  private opening = false;

  ionViewWillEnter(): void {
    // again on every return, so a group read meanwhile shows its new count
    void this.loadGroups();
  }

  async loadGroups(): Promise<void> {
    const ticket = ++this.generation;
    const answer = await this.messageService.groups(!this.loadedOnce);
    // Compared after the wait: with loads 2 and 3 open, reply 2 finds the counter at 3 and is
    // dropped, even when it arrives last.
    if (ticket !== this.generation) return;
    if (answer.kind !== 'ok') return;
    this.loadedOnce = true;
    this.messageTypeLists.set(answer.value);
  }

  async showMessage(group: MessageGroup): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await openPage(this.nav, groupPage(group.name), { id: group.id, name: group.name });
    } finally {
      // Cleared in finally, because a push that throws would otherwise leave later taps ignored.
      this.opening = false;
    }
  }
}
