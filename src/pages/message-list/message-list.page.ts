/*
 * Fetches the message groups on entry and shows them as rows; picking one opens a second page with
 * its id and code. A successful load replaces the whole list signal, and the computed rows follow
 * from it. A counter tells overlapping loads apart, so the latest one wins.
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
import type { MessageGroup } from '../../services/messages';
import { shown } from '../../shared/display';

export const GROUP_PICTURE = 'assets/imgs/logo.png';

/** A plain list of the message groups, asked again each time it is shown. */
@Component({
  selector: 'page-message-list',
  templateUrl: './message-list.page.html',
  styleUrl: './message-list.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
})
export class MessageListPage {
  private readonly nav = inject(IonNav);
  private readonly messageService = inject(MessageService);

  readonly messageTypeList = signal<MessageGroup[]>([]);
  protected readonly transactionPic = signal(GROUP_PICTURE);

  protected readonly rows = computed(() =>
    this.messageTypeList().map((group) => ({
      group,
      count: shown(group.count),
      name: shown(group.name),
      lastContent: shown(group.lastContent),
      lastDate: shown(group.lastDate),
    })),
  );

  private generation = 0;

  ionViewWillEnter(): void {
    this.transactionPic.set(GROUP_PICTURE);
    void this.load();
  }

  pushMessage(id: unknown, code: unknown): void {
    // The target is opened by name, so this page needs no import of the other page's class.
    void openPage(this.nav, 'MessageListSeconedPage', { id, code });
  }

  private async load(): Promise<void> {
    const ticket = ++this.generation;
    const answer = await this.messageService.groups(true, JSON.stringify({ id: '' }));
    // If the page is entered twice quickly, the first load holds ticket 1 while generation is
    // already 2, so its answer is dropped even when it arrives last. A failed load leaves the
    // present rows alone.
    if (ticket !== this.generation || answer.kind !== 'ok') return;
    this.messageTypeList.set(answer.value);
  }
}
