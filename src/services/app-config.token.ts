import { InjectionToken } from '@angular/core';
import { AppConfig, type AppConfigValues } from './app-config';

/** The settings as services see them; tests provide other base addresses through it. */
export const APP_CONFIG = new InjectionToken<AppConfigValues>('AppConfig', {
  providedIn: 'root',
  factory: () => AppConfig,
});
