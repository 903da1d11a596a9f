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
import { type PageName, hasPage, openPage, setRoot } from '../../app/pages';
import type { MemberStoreState } from '../../services/login-token';
import type { MemberInfo } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { MEMBER_AVATAR, shown } from '../../shared/display';
import { type ResultCallback, resultCallback } from '../../services/result-callback';

/** Rows that lead to pages of the address, invoice, coupon and joining pages; hidden until those exist. */
const NEIGHBOURS = {
  coupon: 'CouponPage',
  address: 'EditlocationPage',
  invoice: 'EditinvoicePage',
} as const;

/** Where "成为经销商会员" leads for a store state other than "0". */
const JOINING_PAGES: Partial<Record<MemberStoreState, string>> = {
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
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  /** Bound, not written in the template, so the compiler keeps its blanks. */
  protected readonly title = '我     的';
  protected readonly avatar = MEMBER_AVATAR;
  protected readonly shown = shown;
  protected readonly memberInfo = signal<MemberInfo>({});
  protected readonly isExists = signal<MemberStoreState | null>(null);
  protected readonly shows = {
    coupon: hasPage(NEIGHBOURS.coupon),
    address: hasPage(NEIGHBOURS.address),
    invoice: hasPage(NEIGHBOURS.invoice),
  };
  protected readonly rank = computed(() => {
    const info = this.memberInfo();
    return shown(info.memberRank) + '(' + shown(info.emallName) + ')';
  });
  /** "门店信息" for a bound store; otherwise "成为经销商会员", while the page it leads to exists. */
  protected readonly storeRow = computed<'info' | 'join' | null>(() => {
    const state = this.isExists();
    if (state === '0') return 'info';
    const target = state === null ? undefined : JOINING_PAGES[state];
    return target === undefined || hasPage(target) ? 'join' : null;
  });

  /** The personal information page hands the renamed record back here. */
  readonly memberInfoUpdateCallback: ResultCallback<MemberInfo> = resultCallback((record) => {
    this.sent++;
    this.memberInfo.set(record);
  });

  /** Only the reply to the latest record request counts. */
  private sent = 0;
  private leavingApp = false;

  constructor() {
    addIcons({ chevronForward });
  }

  ionViewWillEnter(): void {
    // a store registered or bound from here changes the row on return
    this.isExists.set(this.session.storeState());
    void this.loadInfo();
  }

  async loadInfo(): Promise<void> {
    const ticket = ++this.sent;
    const answer = await this.memberCentre.memberIndex();
    if (ticket !== this.sent) return;
    // a reply without a record keeps what is shown
    if (answer.kind === 'ok') this.memberInfo.set(answer.value);
  }

  showInfo(): void {
    void openPage(this.nav, 'PersonalInfoPage', {
      memberInfo: this.memberInfo(),
      memberInfoUpdateCallback: this.memberInfoUpdateCallback,
    });
  }

  showEmalls(): void {
    void openPage(this.nav, 'MyEmallPage');
  }

  goCoupon(): void {
    this.openNeighbour('coupon');
  }

  address(): void {
    this.openNeighbour('address');
  }

  showInvoice(): void {
    this.openNeighbour('invoice');
  }

  queryStoreInfo(): void {
    void openPage(this.nav, 'QueryStoreInfoPage');
  }

  goMemberStore(): void {
    const state = this.isExists();
    const target = state === null ? undefined : JOINING_PAGES[state];
    if (target !== undefined && hasPage(target)) void openPage(this.nav, target as PageName);
  }

  myEmployee(): void {
    void openPage(this.nav, 'UserRolePage');
  }

  async logout(): Promise<void> {
    if (this.leavingApp) return;
    let yes = false;
    await this.nativeService.alertWith('您确定退出吗?', '', [
      { text: '是', handler: () => void (yes = true) },
      { text: '否', role: 'cancel' },
    ]);
    if (!yes || this.leavingApp) return;
    this.leavingApp = true;
    await this.memberCentre.logout(true, () => this.session.signOut());
    // the sign-in screen alone: nothing of this member stays beneath it
    await setRoot(this.nav, 'LoginPage');
  }

  private openNeighbour(row: keyof typeof NEIGHBOURS): void {
    if (this.shows[row]) void openPage(this.nav, NEIGHBOURS[row] as PageName);
  }
}
