import { Component, computed, inject, signal } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { type PageName, setRoot } from '../../app/pages';
import type { MemberStoreState } from '../../services/login-token';
import type { MemberInfo } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { SessionService } from '../../services/session.service';
import { MEMBER_AVATAR, shown } from '../../shared/display';
import { type ResultCallback, resultCallback } from '../../services/result-callback';
import { Latest, Once, onScreen } from '../../shared/screen';

/** Where "成为经销商会员" leads for a store state other than "0". */
const JOINING_PAGES: Partial<Record<MemberStoreState, PageName>> = {
  '1': 'StoreInfoAddPage',
  '2': 'ConfirmBlingEmallPage',
};

@Component({
  selector: 'page-mine',
  templateUrl: './mine.page.html',
  styleUrl: './mine.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, IonButton, IonIcon],
})
export class MinePage {
  private readonly memberCentre = inject(MemberCentreService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(IonNav);
  private readonly screen = onScreen();
  /** Only the reply to the latest record request counts. */
  private readonly latest = new Latest();
  private readonly leaving = new Once();

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly title = '我     的';
  protected readonly avatar = MEMBER_AVATAR;
  protected readonly shown = shown;
  protected readonly memberInfo = signal<MemberInfo>({});
  protected readonly isExists = signal<MemberStoreState | null>(null);
  protected readonly rank = computed(() => {
    const info = this.memberInfo();
    return shown(info.memberRank) + '(' + shown(info.emallName) + ')';
  });
  /** "门店信息" for a bound store; otherwise "成为经销商会员". */
  protected readonly storeRow = computed<'info' | 'join'>(() => (this.isExists() === '0' ? 'info' : 'join'));

  /** The personal information page hands the renamed record back here. */
  readonly memberInfoUpdateCallback: ResultCallback<MemberInfo> = resultCallback((record) => {
    this.latest.drop();
    this.memberInfo.set(record);
  });

  constructor() {
    addIcons({ chevronForward });
  }

  ionViewWillEnter(): void {
    // a store registered or bound from here changes the row on return
    this.isExists.set(this.session.storeState());
    void this.loadInfo();
  }

  async loadInfo(): Promise<void> {
    const answer = await this.latest.of(this.memberCentre.memberIndex());
    // a reply without a record keeps what is shown
    if (answer?.kind === 'ok') this.memberInfo.set(answer.value);
  }

  showInfo(): void {
    void this.screen.open('PersonalInfoPage', {
      memberInfo: this.memberInfo(),
      memberInfoUpdateCallback: this.memberInfoUpdateCallback,
    });
  }

  showEmalls(): void {
    void this.screen.open('MyEmallPage');
  }

  goCoupon(): void {
    void this.screen.open('CouponPage');
  }

  address(): void {
    void this.screen.open('EditlocationPage');
  }

  showInvoice(): void {
    void this.screen.open('EditinvoicePage');
  }

  queryStoreInfo(): void {
    void this.screen.open('QueryStoreInfoPage');
  }

  goMemberStore(): void {
    const state = this.isExists();
    const target = state === null ? undefined : JOINING_PAGES[state];
    if (target !== undefined) void this.screen.open(target);
  }

  myEmployee(): void {
    void this.screen.open('UserRolePage');
  }

  /** The entries go at once and the sign-in screen is the only page; the backend is told on the side. */
  async logout(): Promise<void> {
    await this.leaving.run(async () => {
      if (!(await this.screen.confirm('您确定退出吗?', '', '是', '否'))) return;
      void this.memberCentre.logout(() => this.session.signOut());
      // nothing of this member stays beneath the sign-in screen
      await setRoot(this.nav, 'LoginPage');
    });
  }
}
