import { type ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './ionic';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline } from 'ionicons/icons';
import { AppErrorHandler } from './error-handler';

/** The back button's icon of every page; registered here, beside the setting that names it. */
export const BACK_BUTTON_ICON = 'arrow-back-circle-outline';
addIcons({ arrowBackCircleOutline });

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
