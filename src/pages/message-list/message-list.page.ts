/*
 * Turns message groups into display rows and asks for them again each time the view is entered.
 * The answer passes through `latest` before it reaches the group signal, and the rows are computed
 * from that signal. Opening a group hands its id and code to the screen helper.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MessageService } from '../../services/message.service';
import type { MessageGroup } from '../../services/messages';
import { shown } from '../../shared/display';
import { Latest, onScreen } from '../../shared/screen';

export const GROUP_PICTURE = 'assets/imgs/logo.png';

/** A plain list of the message groups, asked again each time it is shown. */
@Component({
  selector: 'page-message-list',
  templateUrl: './message-list.page.html',
  styleUrl: './message-list.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
})
export class MessageListPage {
  private readonly screen = onScreen();
  private readonly messageService = inject(MessageService);

  readonly messageTypeList = signal<MessageGroup[]>([]);
  protected readonly transactionPic = signal(GROUP_PICTURE);

  /**
   * The untouched group stays beside its display texts, so its id and code can still be read as
   * they were sent.
   */
  protected readonly rows = computed(() =>
    this.messageTypeList().map((group) => ({
      group,
      count: shown(group.count),
      name: shown(group.name),
      lastContent: shown(group.lastContent),
      lastDate: shown(group.lastDate),
    })),
  );

  private readonly latest = new Latest();

  ionViewWillEnter(): void {
    this.transactionPic.set(GROUP_PICTURE);
    void this.load();
  }

  pushMessage(id: unknown, code: unknown): void {
    void this.screen.open('MessageListSeconedPage', { id, code });
  }

  private async load(): Promise<void> {
    // The first argument is true at every entry, while the message centre passes true only until
    // one load has succeeded.
    const answer = await this.latest.of(this.messageService.groups(true, JSON.stringify({ id: '' })));
    // No answer, or one that is not ok, leaves the rows of the last good load standing.
    if (answer?.kind !== 'ok') return;
    this.messageTypeList.set(answer.value);
  }
}
