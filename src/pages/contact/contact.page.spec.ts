/*
 * Renders the contact page and compares its visible texts, among them the account name that comes
 * from the settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';

import { settle, textsOf } from '../../testing/page-harness';
import { ContactPage } from './contact.page';

// Destroys the fixture and its injector after each test, so nothing rendered carries over.
afterEach(() => TestBed.resetTestingModule());

describe('ContactPage', () => {
  it('shows the title, the list header and the account of the settings as text', async () => {
    const fixture = TestBed.createComponent(ContactPage);
    fixture.detectChanges();
    await settle(fixture);
    expect(textsOf(fixture, 'ion-title')).toEqual(['联系人']);
    expect(textsOf(fixture, 'ion-list-header')).toEqual(['Follow us on Twitter']);
    expect(textsOf(fixture, 'ion-item .account')).toEqual(['@tools_emall']);
  });
});
