import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ChatWindowService } from '../../services/chat-window.service';
import { MessageService } from '../../services/message.service';
import {
  BUSINESS_TABS,
  type BusinessTab,
  CONSULT_GROUP,
  type Message,
  ORDER_GROUP,
  businessBody,
  isBusinessTab,
  truthyFlag,
} from '../../services/messages';
import { shown } from '../../shared/display';
import { showChatRoom } from '../../shared/chat-room';
import { Latest, Once, onScreen } from '../../shared/screen';

export const BUSINESS_PICTURE = 'assets/imgs/wujindian.jpg';

interface BusinessCard {
  roomName: string | null;
  unread: boolean;
  emallName: string;
  date: string;
  middle: string;
  content: string;
}

/** A room name to open; an empty or blank text names none. */
function roomOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The business consultations by tab, or the order messages; a tap opens the message's chat room. */
@Component({
  selector: 'page-business-message',
  templateUrl: './business-message.page.html',
  styleUrl: './business-message.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonSegment, IonSegmentButton, IonContent],
})
export class BusinessMessagePage implements OnInit {
  private readonly screen = onScreen();
  private readonly messageService = inject(MessageService);
  private readonly chatWindowService = inject(ChatWindowService);

  readonly id = input<unknown>();
  readonly name = input<unknown>();

  /** The selected tab. */
  readonly messageList = signal<BusinessTab>('all');
  readonly messages = signal<Message[]>([]);

  protected readonly tabs = BUSINESS_TABS;
  protected readonly picture = BUSINESS_PICTURE;
  protected readonly title = computed(() => shown(this.name()));
  protected readonly kind = computed<'consult' | 'order' | 'none'>(() =>
    this.name() === CONSULT_GROUP ? 'consult' : this.name() === ORDER_GROUP ? 'order' : 'none',
  );
  protected readonly cards = computed(() => this.messages().map((m) => this.card(m, this.listTab())));

  /** The tab whose messages the list holds; a card's middle line follows it, not a tab still loading. */
  private readonly listTab = signal<BusinessTab>('all');
  /** A reply for a tab no longer chosen is dropped. */
  private readonly latest = new Latest();
  /** One chat opening at a time: its sign-in and requests, until the room page is in place. */
  private readonly chatting = new Once();

  ngOnInit(): void {
    void this.load('all');
  }

  changeShow(event: { detail?: { value?: unknown } } | null | undefined): void {
    const tab = event?.detail?.value;
    if (!isBusinessTab(tab)) return;
    this.messageList.set(tab);
    void this.load(tab);
  }

  async openChatRoom(roomName: unknown): Promise<void> {
    const room = roomOf(roomName);
    // a message without a room names no chat
    if (room === null) return;
    await this.chatting.run(() => showChatRoom(this.screen, this.chatWindowService.room(null, null, null, room)));
  }

  private async load(tab: BusinessTab): Promise<void> {
    const answer = await this.latest.of(this.messageService.messages(true, businessBody(this.id(), tab)));
    if (answer === undefined) return;
    if (answer.kind !== 'ok') {
      // the list stays as it was, so the segment goes back to the tab it belongs to
      this.messageList.set(this.listTab());
      return;
    }
    this.messages.set(answer.value);
    this.listTab.set(tab);
  }

  private card(m: Message, tab: BusinessTab): BusinessCard {
    const middle = this.kind() === 'order' ? '订单：' : tab === 'consult' ? '咨询' : shown(m.messageShow) + shown(m.productName);
    return {
      roomName: roomOf(m.roomName),
      unread: !truthyFlag(m.isRead),
      emallName: shown(m.emallName),
      date: shown(m.date),
      middle,
      content: shown(m.content),
    };
  }
}
