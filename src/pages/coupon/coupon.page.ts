import { Component, type OnInit, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type CouponStatus, CouponService, type MemberCoupon, takeMessage } from '../../services/coupon.service';
import { shown } from '../../shared/display';
import { Latest, onScreen } from '../../shared/screen';
import { sameId } from '../../services/id';
import { replyOf } from '../../services/http.service';

export type CouponTab = 'unReceived' | 'Received';

function isCouponTab(value: unknown): value is CouponTab {
  return value === 'unReceived' || value === 'Received';
}

@Component({
  selector: 'page-coupon',
  templateUrl: './coupon.page.html',
  styleUrl: './coupon.page.scss',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, BackButton, IonSegment, IonSegmentButton, IonLabel, IonContent],
})
export class CouponPage implements OnInit {
  private readonly couponService = inject(CouponService);
  private readonly screen = onScreen();

  /**
   * Filled with status "0"; tokenCoupons takes "1" and datedCoupons "2". Each signal keeps its
   * list until a newer good reply, so going back to a tab shows the earlier cards at once.
   */
  protected readonly untokenCoupons = signal<MemberCoupon[]>([]);
  protected readonly tokenCoupons = signal<MemberCoupon[]>([]);
  protected readonly datedCoupons = signal<MemberCoupon[]>([]);
  /** The selected tab. */
  protected readonly Coupon = signal<CouponTab>('unReceived');
  /** Whether the expired coupons are unfolded. */
  protected readonly datedIsshow = signal(false);
  /**
   * A template sees only members of its class, so the imported function is exposed here.
   */
  protected readonly shown = shown;

  /** The latest request of each list wins: an older reply arriving later shows nothing stale. */
  private readonly asked: Record<CouponStatus, Latest> = { '0': new Latest(), '1': new Latest(), '2': new Latest() };
  /** Coupons whose take is on its way; a second tap sends nothing. */
  private readonly taking = new Set<string>();

  ngOnInit(): void {
    void this.loaduntokenCoupons();
  }

  /** A tap on a tab selects it and reloads its list, also when it is already selected. */
  selectTab(tab: CouponTab): void {
    this.Coupon.set(tab);
    void (tab === 'unReceived' ? this.loaduntokenCoupons() : this.loadtokonCoupons());
  }

  /** The tab selected when the pointer went down on the segment, until that press's click. */
  private pressedOn: CouponTab | undefined;

  protected pressed(): void {
    this.pressedOn = this.Coupon();
  }

  /**
   * The segment's value, however it changed: a drag, the keyboard, or the release of a pointer
   * on another tab (the segment reports that before the click).
   */
  protected segmentChanged(value: unknown): void {
    if (isCouponTab(value) && value !== this.Coupon()) this.selectTab(value);
  }

  /** A pointer press whose release moved the segment was loaded by the change already. */
  protected tapped(tab: CouponTab): void {
    const pressed = this.pressedOn;
    this.pressedOn = undefined;
    if (pressed !== undefined && pressed !== tab) return;
    this.selectTab(tab);
  }

  async loaduntokenCoupons(): Promise<void> {
    const list = await this.fetch('0');
    // undefined means a stale or unsuccessful answer and leaves the shown list alone. An empty
    // array is truthy, so it does clear the list. The other two loaders work the same way.
    if (list) this.untokenCoupons.set(list);
  }

  async loadtokonCoupons(): Promise<void> {
    const list = await this.fetch('1');
    if (list) this.tokenCoupons.set(list);
  }

  async loaddatedCoupons(): Promise<void> {
    const list = await this.fetch('2');
    if (list) this.datedCoupons.set(list);
  }

  showDated(): void {
    // Set before the request, so a list loaded earlier is visible while the new one is on its way.
    this.datedIsshow.set(true);
    void this.loaddatedCoupons();
  }

  closeDatedCoupos(): void {
    this.datedIsshow.set(false);
  }

  async getCoupon(coupon: MemberCoupon): Promise<void> {
    const id = coupon.id;
    if (id === undefined || id === null || this.taking.has(String(id))) return;
    this.taking.add(String(id));
    const answer = await this.couponService.get(id).finally(() => this.taking.delete(String(id)));
    if (answer.kind === 'failed') return;
    if (answer.kind === 'ok') this.untokenCoupons.update((list) => list.filter((c) => !sameId(c.id, id)));
    void this.screen.alertWith('', takeMessage(replyOf(answer) ?? {}), ['确认']);
  }

  goSort(): void {
    void this.screen.open('SortPage');
  }

  private async fetch(status: CouponStatus): Promise<MemberCoupon[] | undefined> {
    const answer = await this.asked[status].of(this.couponService.list(status));
    return answer?.kind === 'ok' ? answer.value : undefined;
  }
}
