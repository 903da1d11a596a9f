import { type ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './ionic';
import { arrowBackCircleOutline } from './icons';
import { AppErrorHandler } from './error-handler';

/** The back button's icon of every page, as the picture itself: no icon registry at start-up. */
export const BACK_BUTTON_ICON = arrowBackCircleOutline;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonic({
      mode: 'ios',
      useSetInputAPI: true,
      hardwareBackButton: true,
      backButtonText: '',
      backButtonIcon: BACK_BUTTON_ICON,
    }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
