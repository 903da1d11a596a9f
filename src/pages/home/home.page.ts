import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { menu } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { devScreenSettings } from '../../services/app-config';
import { SessionService } from '../../services/session.service';
import { SignInService, refusalText, testSignInForm, testSignInOf } from '../../services/sign-in';
import { Once, onScreen } from '../../shared/screen';
import { DevScreenService } from '../../services/dev-screen.service';

/** The pager's bullets, drawn inside the slider's own shadow root. */
const PAGER_STYLES = `
.swiper-pagination{position:absolute;left:0;right:0;bottom:8px;z-index:10;display:flex;justify-content:center;gap:6px}
.swiper-pagination-bullet{width:7px;height:7px;border-radius:4px;background:rgba(0,0,0,.25)}
.swiper-pagination-bullet-active{background:var(--ion-color-primary,#4e8ef7)}`;

export interface DemoSlide {
  title: string;
  description: string;
  image: string;
}

/** The developers' launcher: the root of the developer tab screen's first tab. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  private readonly devScreen = inject(DevScreenService);
  private readonly signInService = inject(SignInService);
  // the launcher has always received it; none of its buttons opens a chat
  private readonly session = inject(SessionService);
  private readonly screen = onScreen();
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  protected readonly menuIcon = menu;
  readonly slides: readonly DemoSlide[] = [
    { title: '买买买', description: '全世界都在买买买，而你在干嘛！', image: 'assets/imgs/1.png' },
    { title: '买买买', description: '不买不是中国人', image: 'assets/imgs/2.png' },
    { title: '买买买', description: '买了后悔三天，不买后悔一辈子！', image: 'assets/imgs/3.png' },
  ];
  /** Pictures that did not load are hidden rather than shown broken. */
  protected readonly missing = signal<ReadonlySet<number>>(new Set());
  private readonly jumping = new Once();

  constructor() {
    afterNextRender(() => {
      const el = this.slider()?.nativeElement;
      if (el) void this.startSlides(el);
    });
  }

  /** The test sign-in, then the store check of the account that signed in. */
  async goJump(): Promise<void> {
    if (this.jumping.busy()) return;
    const { DEV_TEST_USERNAME: username, DEV_TEST_PASSWORD: password } = devScreenSettings();
    if (!username || !password) {
      void this.screen.alert('未设置测试账号');
      return;
    }
    await this.jumping.run(async () => {
      if (!(await this.testSignIn(username, password))) return;
      const answer = await this.devScreen.storeExists();
      if (answer.kind !== 'ok') return;
      if (answer.value['isExists'] === 'N') await this.screen.open('StoreInfoAddPage');
      else await this.screen.alert('店铺信息已登记');
    });
  }

  /** True once the test account is signed in; a refusal is shown and ends the sequence. */
  private async testSignIn(username: string, password: string): Promise<boolean> {
    const answer = await this.signInService.signInWith(testSignInForm(username, password), testSignInOf);
    if (answer.kind === 'refused') void this.screen.alert(refusalText(answer.reply, '测试账号登录失败'));
    if (answer.kind !== 'ok') return false;
    // the store check and the pages it leads to act for the account that just signed in
    this.session.signIn(answer.value.token, username, answer.value.storeState);
    return true;
  }

  goConfirm(): void {
    void this.screen.open('ConfirmBlingEmallPage');
  }

  goMessage(): void {
    void this.screen.open('MessageListPage');
  }

  testMongo(): void {
    void this.devScreen.testMongo();
  }

  goSort(): void {
    void this.screen.open('SortPage');
  }

  protected pictureFailed(index: number): void {
    this.missing.update((set) => new Set(set).add(index));
  }

  /** The slider's code loads only with this developer page. */
  private async startSlides(el: SwiperContainer): Promise<void> {
    try {
      const [{ register }, { Pagination }] = await Promise.all([import('swiper/element'), import('swiper/modules')]);
      register();
      Object.assign(el, { modules: [Pagination], pagination: { clickable: true }, injectStyles: [PAGER_STYLES] });
      el.initialize();
    } catch (err) {
      console.log('轮播', err instanceof Error ? err.name : 'failed');
    }
  }
}
