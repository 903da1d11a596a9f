/*
 * Loads one group's messages when the page starts and shows them as cards whose buttons post
 * actions. The messageList signal is the single source: load and btnClick write it, and the cards
 * and the path check follow from it.
 */
import { Component, type OnInit, computed, effect, inject, input, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ReplyEnvelope } from '../../services/http.service';
import { MessageService } from '../../services/message.service';
import {
  ACTION_REFUSED,
  type Message,
  buttonPath,
  listField,
  messageButtons,
  plainActionBody,
} from '../../services/messages';
import { shown } from '../../shared/display';
import { Once, onScreen } from '../../shared/screen';

export const CARD_PICTURE = 'assets/imgs/logo.png';

/** A plain list of one group's messages with their buttons; an action's reply brings the new list. */
@Component({
  selector: 'page-message-list-seconed',
  templateUrl: './message-list-seconed.page.html',
  styleUrl: './message-list-seconed.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton],
})
export class MessageListSeconedPage implements OnInit {
  private readonly messageService = inject(MessageService);
  private readonly screen = onScreen();

  readonly id = input<unknown>();
  readonly code = input<unknown>();

  readonly messageList = signal<Message[]>([]);
  protected readonly picture = CARD_PICTURE;
  protected readonly cards = computed(() =>
    this.messageList().map((message) => ({
      message,
      emallName: shown(message.emallName),
      date: shown(message.date),
      title: shown(message.title),
      content: shown(message.content),
      buttons: messageButtons(message),
    })),
  );

  /** One action out at a time. */
  private readonly acting = new Once();

  constructor() {
    // Runs again whenever the list is replaced, so messages brought by an action's reply are
    // checked like the loaded ones.
    effect(() => this.messageService.noteRefusedPaths(this.messageList()));
  }

  ngOnInit(): void {
    // The inputs are set by now, which they are not yet in the constructor; the request needs the
    // id.
    void this.load();
  }

  async btnClick(message: Message, button: number): Promise<void> {
    await this.acting.run(async () => {
      // The identity function hands back the whole reply, since both the list and the return code
      // are needed below.
      const answer = await this.messageService.act(buttonPath(message, button), plainActionBody(message), (r) => r);
      if (answer === null || answer.kind !== 'ok') return;
      const reply: ReplyEnvelope = answer.value;
      const list = listField<Message>(reply, 'messageList');
      // Taken before the return code is looked at, so a refused action can also refresh the cards.
      // A reply without a list leaves them as they are.
      if (list) this.messageList.set(list);
      if (reply.return_code !== 'Y') {
        const info = reply.returnInfo;
        // A missing, empty or non-string returnInfo falls back to the general text.
        void this.screen.alert(typeof info === 'string' && info !== '' ? info : ACTION_REFUSED);
      }
    });
  }

  private async load(): Promise<void> {
    // An id of 4 is sent as {"id":4}; an undefined id is dropped by JSON.stringify, giving {}.
    const answer = await this.messageService.messages(true, JSON.stringify({ id: this.id() }));
    if (answer.kind === 'ok') this.messageList.set(answer.value);
  }
}
