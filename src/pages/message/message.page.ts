import { Component, computed, inject, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MessageService } from '../../services/message.service';
import { type MessageGroup, groupPage, unreadBadge } from '../../services/messages';
import { shown } from '../../shared/display';
import { Latest, onScreen } from '../../shared/screen';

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
  private readonly screen = onScreen();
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

  /** Only the newest load's reply is shown. */
  private readonly latest = new Latest();
  private loadedOnce = false;

  ionViewWillEnter(): void {
    // again on every return, so a group read meanwhile shows its new count
    void this.loadGroups();
  }

  async loadGroups(): Promise<void> {
    const answer = await this.latest.of(this.messageService.groups(!this.loadedOnce));
    if (answer?.kind !== 'ok') return;
    this.loadedOnce = true;
    this.messageTypeLists.set(answer.value);
  }

  async showMessage(group: MessageGroup): Promise<void> {
    // one push at a time per stack: a double tap opens one page
    await this.screen.open(groupPage(group.name), { id: group.id, name: group.name });
  }
}
