import { Component, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../shared/back-button';

/** The flags are the texts "true" and "false", as the picker's data has always carried them. */
export type Flag = 'true' | 'false';

export interface ChildCategory {
  name: string;
  selected: Flag;
}

export interface PickerCategory {
  name: string;
  id: string;
  selected: Flag;
  skulist: ChildCategory[];
}

function category(id: string, name: string, children: string[]): PickerCategory {
  return { id, name, selected: 'false', skulist: children.map((c) => ({ name: c, selected: 'false' })) };
}

/** The built-in categories, all collapsed and unselected: a fresh copy for each page. */
export function initialSortList(): PickerCategory[] {
  return [
    category('1', '锯片', ['金刚石锯片', '木头锯片', '玻璃锯片']),
    category('2', '钻机', ['金刚石钻机', '木头钻机', '玻璃钻机']),
  ];
}

/**
 * Expanding clears the category's children and collapses every other category; collapsing
 * leaves the children as they are, to be cleared by the next expansion.
 */
export function toggleCategory(list: PickerCategory[], tapped: PickerCategory): PickerCategory[] {
  if (tapped.selected === 'true') {
    return list.map((c) => (c.id === tapped.id ? { ...c, selected: 'false' } : c));
  }
  return list.map((c) =>
    c.id === tapped.id
      ? { ...c, selected: 'true', skulist: c.skulist.map((s) => ({ ...s, selected: 'false' })) }
      : { ...c, selected: 'false' },
  );
}

/** Selects one child within its category; the selected child tapped again stays selected. */
export function selectChild(list: PickerCategory[], child: ChildCategory, owner: PickerCategory): PickerCategory[] {
  if (child.selected !== 'false') return list;
  const index = owner.skulist.indexOf(child);
  return list.map((c) =>
    c.id === owner.id ? { ...c, skulist: c.skulist.map((s, i) => ({ ...s, selected: i === index ? 'true' : 'false' })) } : c,
  );
}

/** A demonstration of a two-level category picker on built-in data. */
@Component({
  selector: 'page-test',
  templateUrl: './test.page.html',
  styleUrl: './test.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
})
export class TestPage {
  protected readonly sortList = signal<PickerCategory[]>(initialSortList());

  showCatogory(item: PickerCategory): void {
    this.sortList.update((list) => toggleCategory(list, item));
  }

  showChild(child: ChildCategory, item: PickerCategory): void {
    this.sortList.update((list) => selectChild(list, child, item));
  }
}
