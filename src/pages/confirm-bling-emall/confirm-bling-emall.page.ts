/*
 * Shows the bindings that await the member's decision and carries out the confirming or refusing.
 * The list is loaded on start; a decision goes to the joining service, and only the result "done"
 * drops the entry and opens the next page. A confirmation also stores the new state and reloads
 * the list, while a refusal opens this same page afresh. Both actions share one lock, which holds
 * until their follow-up steps are through.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { openPage } from '../../app/pages';
import type { EmallBinding } from '../../services/joining';
import { JoiningService } from '../../services/joining.service';
import { NativeService } from '../../services/native.service';
import { SessionService } from '../../services/session.service';
import { shown } from '../../shared/display';
import { BINDING_PICTURES, JoinStepsComponent } from '../../shared/join-steps.component';

/** Step 2 of joining: the member confirms or refuses the e-mall a dealer assigned to the store. */
@Component({
  selector: 'page-confirm-bling-emall',
  templateUrl: './confirm-bling-emall.page.html',
  styleUrl: './confirm-bling-emall.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonLabel, IonInput, IonButton, JoinStepsComponent],
})
export class ConfirmBlingEmallPage implements OnInit {
  private readonly joiningService = inject(JoiningService);
  private readonly session = inject(SessionService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  protected readonly pictures = BINDING_PICTURES;
  protected readonly shown = shown;
  /**
   * Starts empty, so until the first answer arrives the page looks the same as with no open
   * bindings.
   */
  protected readonly bindings = signal<EmallBinding[]>([]);
  /** A binding request is out: further taps are ignored until it is answered. */
  private acting = false;

  ngOnInit(): void {
    void this.loadBindings(true);
  }

  async confirmBling(binding: EmallBinding): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      const result = await this.joiningService.confirmBinding(binding);
      if (result === 'done') {
        // Stored before navigating, so the page opened next already finds the new state.
        this.session.setStoreState('0');
        // what this page shows when the member comes back must not offer the decided binding again
        this.drop(binding);
        await openPage(this.nav, 'FinishBlingEmallPage');
        void this.nativeService.notice('绑定成功', 1000);
        // Fetches the list again behind the finish page, without the loading display. The lock is
        // still held here, so no tap can act on entries that are about to be replaced.
        await this.loadBindings(false);
      } else if (result === 'refused') {
        await this.nativeService.notice('绑定失败', 1000);
      }
    } finally {
      // Released in a finally block, since an exception in any awaited step would otherwise leave
      // both buttons dead.
      this.acting = false;
    }
  }

  async refuseBling(binding: EmallBinding): Promise<void> {
    // The same flag as in confirming: a binding cannot be refused while a confirmation is out, nor
    // the reverse.
    if (this.acting) return;
    this.acting = true;
    try {
      const result = await this.joiningService.refuseBinding(binding);
      if (result === 'done') {
        this.drop(binding);
        // Opened before the alert, so that the message lies over the new page.
        await openPage(this.nav, 'ConfirmBlingEmallPage');
        await this.nativeService.alertWith('', '您已拒绝，经销商将为您重新分配', ['OK']);
      } else if (result === 'refused') {
        await this.nativeService.notice('操作失败', 1000);
      }
    } finally {
      this.acting = false;
    }
  }

  checkSort(): void {
    void openPage(this.nav, 'SortPage');
  }

  /** A failed request leaves the list as it was. */
  private async loadBindings(showLoading: boolean): Promise<void> {
    const list = await this.joiningService.openBindings(showLoading);
    // Null stands for a failed request and is ignored; an empty list is a real answer and clears
    // the page.
    if (list !== null) this.bindings.set(list);
  }

  private drop(binding: EmallBinding): void {
    // Compares by object identity, so the caller must pass the very entry taken from the list; an
    // equal copy would remove nothing.
    this.bindings.update((list) => list.filter((b) => b !== binding));
  }
}
