import { Component, ElementRef, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { EmallBinding } from '../../services/joining';
import { JoiningService } from '../../services/joining.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { BackButton } from '../../shared/back-button';
import { shown } from '../../shared/display';
import { BINDING_PICTURES, JoinStepsComponent } from '../../shared/join-steps.component';
import { Latest, Once, onScreen } from '../../shared/screen';

/** Step 2 of joining: the member confirms or refuses the e-mall a dealer assigned to the store. */
@Component({
  selector: 'page-confirm-bling-emall',
  templateUrl: './confirm-bling-emall.page.html',
  styleUrl: './confirm-bling-emall.page.scss',
  // the stack's own events, so a test's page stack can tell the page too
  host: { '(ionViewWillEnter)': 'entered()', '(ionViewWillLeave)': 'covered = true' },
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonItem, IonLabel, IonInput, IonButton, JoinStepsComponent],
})
export class ConfirmBlingEmallPage implements OnInit {
  private readonly joiningService = inject(JoiningService);
  private readonly session = inject(SessionService);
  private readonly nativeService = inject(NativeService);
  private readonly screen = onScreen();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly latest = new Latest();
  /** A binding request is out, until what it opens is in place: the buttons are greyed meanwhile. */
  private readonly acting = new Once();
  /** Another page went over this one since it loaded. */
  protected covered = false;

  protected readonly pictures = BINDING_PICTURES;
  protected readonly shown = shown;
  protected readonly bindings = signal<EmallBinding[]>([]);
  /** Set once the member confirmed a binding here: the list stays as it was, with its buttons greyed. */
  protected readonly confirmed = signal(false);
  protected readonly inTab = signal(false);
  protected readonly locked = computed(() => this.confirmed() || this.acting.busy());

  ngOnInit(): void {
    void this.loadBindings(true);
  }

  /** Back on this page, a binding decided meanwhile (on a newer copy of it) is not offered again. */
  protected entered(): void {
    // the member's title bar has no back arrow; pushed inside a developer tab it needs one
    this.inTab.set(typeof __DEV_SCREENS__ !== 'undefined' && __DEV_SCREENS__ && this.host.closest('ion-tab') !== null);
    if (this.covered && !this.confirmed()) void this.loadBindings(false);
  }

  async confirmBling(binding: EmallBinding): Promise<void> {
    if (this.locked()) return;
    await this.acting.run(async () => {
      const answer = await this.joiningService.confirmBinding(binding);
      if (answer.kind === 'ok') {
        this.session.setStoreState('0');
        this.latest.drop();
        this.confirmed.set(true);
        // the notice stands over the finish page
        if (await this.screen.open('FinishBlingEmallPage')) void this.nativeService.notice('绑定成功', 1000);
      } else if (answer.kind === 'refused') {
        void this.screen.notice('绑定失败', 1000);
      }
    });
  }

  async refuseBling(binding: EmallBinding): Promise<void> {
    if (this.locked()) return;
    await this.acting.run(async () => {
      const answer = await this.joiningService.refuseBinding(binding);
      if (answer.kind === 'ok') {
        this.drop(binding);
        // the alert stands over the fresh copy of this page
        if (await this.screen.open('ConfirmBlingEmallPage')) void this.nativeService.alertWith('', '您已拒绝，经销商将为您重新分配', ['OK']);
      } else if (answer.kind === 'refused') {
        void this.screen.notice('操作失败', 1000);
      }
    });
  }

  checkSort(): void {
    void this.screen.open('SortPage');
  }

  /** A failed request leaves the list as it was. */
  private async loadBindings(showLoading: boolean): Promise<void> {
    const answer = await this.latest.of(this.joiningService.openBindings(showLoading));
    if (answer?.kind === 'ok' && !this.confirmed()) this.bindings.set(answer.value);
  }

  private drop(binding: EmallBinding): void {
    // Compares by object identity, so the caller must pass the very entry taken from the list; an
    // equal copy would remove nothing.
    this.bindings.update((list) => list.filter((b) => b !== binding));
  }
}
