/*
 * Lists the member's e-malls with a checkbox for each and lets a tap move the default mark to
 * another one. The list is held in the emalls signal, from which the marks are derived. A tap
 * moves the mark at once, sends the change, and then either opens SortPage or restores the former
 * list. Because a checkbox flips itself when tapped, the handler also writes the tapped box back
 * from the signal.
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
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { openPage } from '../../app/pages';
import { type MemberEmall, isDefaultEmall, withDefaultAt } from '../../services/member-centre';
import { MemberCentreService } from '../../services/member-centre.service';
import { NativeService } from '../../services/native.service';
import { shown } from '../../shared/display';

export const EMALL_PICTURE = 'assets/imgs/商家默认头像.jpg';

@Component({
  selector: 'page-my-emall',
  templateUrl: './my-emall.page.html',
  styleUrl: './my-emall.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonCheckbox],
})
export class MyEmallPage implements OnInit {
  private readonly memberCentre = inject(MemberCentreService);
  private readonly nativeService = inject(NativeService);
  private readonly nav = inject(IonNav);

  protected readonly picture = EMALL_PICTURE;
  /**
   * Functions are exposed as fields because a template can reach only the members of its
   * component.
   */
  protected readonly shown = shown;
  protected readonly isDefaultEmall = isDefaultEmall;
  protected readonly emalls = signal<MemberEmall[]>([]);
  /** A switch is with the backend; other taps wait for its answer. */
  private switching = false;

  ngOnInit(): void {
    void this.loadEmalls();
  }

  /**
   * An answer of another kind than 'ok' leaves the list as it is, which on the first load means
   * empty.
   */
  async loadEmalls(): Promise<void> {
    const answer = await this.memberCentre.emalls();
    if (answer.kind === 'ok') this.emalls.set(answer.value);
  }

  /** A tap on a row's box; the box is put back to the marks the page holds, whatever the tap did to it. */
  async change(index: number, event?: Event): Promise<void> {
    const box = event?.target as (HTMLElement & { checked?: boolean }) | null | undefined;
    // Kept for the rollback, which works only if withDefaultAt leaves this array and its entries
    // unchanged.
    const before = this.emalls();
    const entry = before[index];
    if (!entry || this.switching) {
      this.syncBox(box, index);
      return;
    }
    if (isDefaultEmall(entry)) {
      this.syncBox(box, index);
      void this.nativeService.alertWith('该商城已经是默认商城', '', ['Ok']);
      return;
    }
    // Set before the first await, so a tap that arrives during the request already sees it.
    this.switching = true;
    this.emalls.set(withDefaultAt(before, index));
    this.syncBox(box, index);
    const answer = await this.memberCentre.changeEmall(entry.emall_id);
    // Released before openPage, so the list reacts to taps again when the member comes back to it.
    this.switching = false;
    if (answer.kind === 'ok') {
      await openPage(this.nav, 'SortPage');
      return;
    }
    // the marks show what the backend holds
    this.emalls.set(before);
    this.syncBox(box, index);
    // Only a refusal has a reply to quote; other failures raise no message here. returnInfo may be
    // absent or of another type, in which case the text is empty.
    if (answer.kind === 'refused') {
      const info = answer.reply.returnInfo;
      void this.nativeService.alertWith('设置默认商城失败', typeof info === 'string' ? info : '', ['Ok']);
    }
  }

  /**
   * Angular writes a binding only when its value changes. When the list stays the same, a flip the
   * box made by itself would therefore remain on screen without this assignment.
   */
  private syncBox(box: (HTMLElement & { checked?: boolean }) | null | undefined, index: number): void {
    if (box) box.checked = isDefaultEmall(this.emalls()[index]);
  }
}
