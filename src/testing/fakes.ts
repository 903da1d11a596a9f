// Stand-ins the page tests share.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { vi } from 'vitest';

import { NativeService } from '../services/native.service';

/** A NativeService whose alerts and notices resolve at once and which always has a network. */
export function fakeNativeService() {
  return {
    alert: vi.fn(async () => undefined),
    alertWith: vi.fn(async () => undefined),
    notice: vi.fn(async () => undefined),
    /** Answers "yes" unless a test says otherwise with `answerConfirm`. */
    confirm: vi.fn(async (..._args: unknown[]) => true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    isConnecting: vi.fn(() => true),
  };
}

export type FakeNativeService = ReturnType<typeof fakeNativeService>;

/** The test HTTP backend with the given NativeService and IonNav stand-ins. */
export function pageProviders(native: unknown, nav: unknown): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: NativeService, useValue: native },
    { provide: IonNav, useValue: nav },
  ];
}
