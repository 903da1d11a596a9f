import { Component, type OnInit, computed, effect, inject, input, viewChild } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { DeviceService } from '../../services/device';
import { MessageService } from '../../services/message.service';
import {
  ACTION_REFUSED,
  HANDLED_TEXT,
  type Message,
  type MessageButton,
  actionBody,
  buttonPath,
  groupPageBody,
  messageButtons,
  truthyFlag,
} from '../../services/messages';
import { followContentLink } from '../../shared/content-links';
import { shown } from '../../shared/display';
import { PagedList } from '../../shared/paged-list';
import { Once, onScreen } from '../../shared/screen';
import { sameId } from '../../services/id';

export const MESSAGE_PICTURE = 'assets/imgs/logo.png';

/** What one card shows, with the record it stands for. */
interface MessageCard {
  message: Message;
  unread: boolean;
  open: boolean;
  handled: boolean;
  emallName: string;
  date: string;
  title: string;
  content: string;
  buttons: MessageButton[];
}

type Scroll = { complete(): unknown };

/** The messages of one group, page by page; a card opens to the whole message and its actions. */
@Component({
  selector: 'page-message-type',
  templateUrl: './message-type.page.html',
  styleUrl: './message-type.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class MessageTypePage implements OnInit {
  private readonly messageService = inject(MessageService);
  private readonly screen = onScreen();
  private readonly device = inject(DeviceService);
  private readonly content = viewChild(IonContent);

  readonly id = input<unknown>();
  readonly name = input<unknown>();

  readonly list = new PagedList<Message, unknown>({
    fetch: (id, pageNum) => this.messageService.messages(pageNum === 1, groupPageBody(id, pageNum)),
    scrollToTop: () => this.content()?.scrollToTop(0).catch(() => undefined),
  });

  protected readonly title = computed(() => shown(this.name()));
  protected readonly picture = MESSAGE_PICTURE;
  protected readonly handledText = HANDLED_TEXT;
  protected readonly cards = computed<MessageCard[]>(() => this.list.rows().map((m) => this.card(m)));
  /**
   * Off until page 1 is in, so no later page can pass it, and for good after an empty page: the
   * group has no more, and asking again at every scroll would only repeat that.
   */
  protected readonly scrollOff = computed(() => this.list.resting() || (this.list.busy() && this.list.rows().length === 0));

  /** One action out at a time. */
  private readonly acting = new Once();

  constructor() {
    addIcons({ chevronDownOutline, chevronUpOutline });
    effect(() => this.messageService.noteRefusedPaths(this.list.rows()));
  }

  ngOnInit(): void {
    const id = this.id();
    // a link without a group names nothing to list
    if (id === undefined || id === null || id === '') return;
    void this.list.replace(id);
  }

  async doInfinite(scroll?: Scroll): Promise<void> {
    try {
      if (this.list.current() !== undefined) await this.list.next();
    } finally {
      void scroll?.complete();
    }
  }

  /** Opens or closes a card; the first time an unread message is touched it is marked read. */
  showHide(message: Message): void {
    const unread = !truthyFlag(message.isRead);
    const changed: Message = { ...message, isShow: !truthyFlag(message.isShow), ...(unread ? { isRead: true } : {}) };
    this.list.update((rows) => rows.map((m) => (m === message ? changed : m)));
    if (unread) void this.messageService.markRead(message.id);
  }

  /** Buttons 1 and 2 post to their message's own path; when the shop accepts, every copy of the message is handled. */
  async btnClick(message: Message, button: number): Promise<void> {
    await this.acting.run(async () => {
      const answer = await this.messageService.act(buttonPath(message, button), actionBody(message));
      if (answer === null || answer.kind === 'failed') return;
      if (answer.kind === 'refused') {
        const info = answer.reply.returnInfo;
        void this.screen.alert(typeof info === 'string' && info !== '' ? info : ACTION_REFUSED);
        return;
      }
      this.list.update((rows) => rows.map((m) => (sameId(m.id, message.id) ? { ...m, isDealed: true } : m)));
    });
  }

  /** A link in a message leaves for the system browser; the app's own frame never follows it. */
  contentClick(event: Event): void {
    followContentLink(event, (url) => this.device.openSystemBrowser(url));
  }

  private card(message: Message): MessageCard {
    const handled = truthyFlag(message.isDealed);
    return {
      message,
      unread: !truthyFlag(message.isRead),
      open: truthyFlag(message.isShow),
      handled,
      emallName: shown(message.emallName),
      date: shown(message.date),
      title: shown(message.title),
      content: shown(message.content),
      buttons: handled ? [] : messageButtons(message),
    };
  }
}
