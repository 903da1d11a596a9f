import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, type Type, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { create, home, informationCircle, location, person } from 'ionicons/icons';
import { type BackStack, BackButtonService } from '../../app/back-button.service';
import { type PageName, loadPage } from '../../app/pages';

export interface DevTab {
  id: string;
  title: string;
  icon: string;
  root: PageName;
}

/**
 * The developers' tab screen: six tabs, each with a page stack of its own that starts at its
 * root page; the bar hides while a page stands over a tab's root, and the back button goes back
 * within the tab shown first.
 */
@Component({
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  readonly tab1Root: PageName = 'HomePage';
  readonly tab2Root: PageName = 'RegisteredPage';
  readonly tab3Root: PageName = 'MinePage';
  readonly tab4Root: PageName = 'LoginPage';
  readonly tab5Root: PageName = 'CreatelocationPage';

  readonly tabs: readonly DevTab[] = [
    { id: 'tab1', title: '门店首页', icon: person, root: this.tab1Root },
    { id: 'tab2', title: '关于', icon: informationCircle, root: this.tab2Root },
    { id: 'tab3', title: '会员中心', icon: person, root: this.tab3Root },
    { id: 'tab4', title: '首页', icon: home, root: this.tab4Root },
    // the same page as the fourth tab, on a stack of its own
    { id: 'tab5', title: 'LOGIN', icon: create, root: this.tab4Root },
    { id: 'tab6', title: '新增地址', icon: location, root: this.tab5Root },
  ];

  /** Root page classes of the tabs opened so far; a tab's stack starts when it is first chosen. */
  protected readonly roots = signal<Readonly<Record<string, Type<unknown>>>>({});
  protected readonly selected = signal<string | null>(null);
  /** Tabs whose stack has a page above its root. */
  private readonly deeper = signal<ReadonlySet<string>>(new Set());
  protected readonly barHidden = computed(() => {
    const tab = this.selected();
    return tab !== null && this.deeper().has(tab);
  });

  /** Each tab's page stack, once it has started. */
  private readonly stacks = new Map<string, BackStack>();

  constructor() {
    const undo = inject(BackButtonService).useInnerStack('TabsPage', () => {
      const tab = this.selected();
      return tab === null ? null : (this.stacks.get(tab) ?? null);
    });
    inject(DestroyRef).onDestroy(undo);
  }

  async onTabChange(id: string): Promise<void> {
    this.selected.set(id);
    const tab = this.tabs.find((t) => t.id === id);
    if (!tab || this.roots()[id]) return;
    const page = await loadPage(tab.root);
    if (page) this.roots.update((roots) => ({ ...roots, [id]: page }));
  }

  async onStackChange(id: string, event: Event): Promise<void> {
    const nav = event.target as (HTMLElement & BackStack) | null;
    if (!nav || typeof nav.canGoBack !== 'function') return;
    this.stacks.set(id, nav);
    const deeper = await nav.canGoBack();
    this.deeper.update((set) => {
      const next = new Set(set);
      if (deeper) next.add(id);
      else next.delete(id);
      return next;
    });
  }
}
