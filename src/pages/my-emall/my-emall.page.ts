/*
 * Lists the member's e-malls as checkboxes and lets one of them become the default. The `emalls`
 * signal holds the marks, and a tap flows through `change`, which sets the new mark first, then
 * asks the backend, then either opens the category page or restores the earlier list. A tapped box
 * has already flipped itself, so each path through `change` writes the box back from the signal.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type MemberEmall, isDefaultEmall, withDefaultAt } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { shown } from '../../shared/display';
import { Once, onScreen } from '../../shared/screen';

export const EMALL_PICTURE = 'assets/imgs/商家默认头像.jpg';

@Component({
  selector: 'page-my-emall',
  templateUrl: './my-emall.page.html',
  styleUrl: './my-emall.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonCheckbox],
})
export class MyEmallPage implements OnInit {
  private readonly memberCentre = inject(MemberCentreService);
  private readonly screen = onScreen();

  protected readonly picture = EMALL_PICTURE;
  protected readonly shown = shown;
  protected readonly isDefaultEmall = isDefaultEmall;
  /**
   * Stays empty until the list arrives, and also when the reply is not "ok".
   */
  protected readonly emalls = signal<MemberEmall[]>([]);
  /** A switch is out, until the category page it opens is in place; other taps are put back. */
  private readonly switching = new Once();

  ngOnInit(): void {
    void this.loadEmalls();
  }

  async loadEmalls(): Promise<void> {
    const answer = await this.memberCentre.emalls();
    if (answer.kind === 'ok') this.emalls.set(answer.value);
  }

  /** A tap on a row's box; the box is put back to the marks the page holds, whatever the tap did to it. */
  async change(index: number, event?: Event): Promise<void> {
    const box = event?.target as (HTMLElement & { checked?: boolean }) | null | undefined;
    // Kept as the state to return to if the switch fails.
    const before = this.emalls();
    const entry = before[index];
    // An index outside the list and a tap during a running switch end the same way: nothing is
    // sent.
    if (!entry || this.switching.busy()) {
      this.syncBox(box, index);
      return;
    }
    if (isDefaultEmall(entry)) {
      this.syncBox(box, index);
      void this.screen.alertWith('该商城已经是默认商城', '', ['Ok']);
      return;
    }
    await this.switching.run(async () => {
      this.emalls.set(withDefaultAt(before, index));
      this.syncBox(box, index);
      const answer = await this.memberCentre.changeEmall(entry.emall_id);
      if (answer.kind === 'ok') {
        // Awaited so that `switching` stays busy until the page is open.
        await this.screen.open('SortPage');
        return;
      }
      // the marks show what the backend holds
      this.emalls.set(before);
      this.syncBox(box, index);
      if (answer.kind === 'refused') {
        const info = answer.reply.returnInfo;
        void this.screen.alertWith('设置默认商城失败', typeof info === 'string' ? info : '', ['Ok']);
      }
    });
  }

  /**
   * Reads the signal at call time, so it has to run after `emalls.set`. For a tap on the current
   * default the signal does not change at all, and this write is what checks the box again.
   */
  private syncBox(box: (HTMLElement & { checked?: boolean }) | null | undefined, index: number): void {
    if (box) box.checked = isDefaultEmall(this.emalls()[index]);
  }
}
