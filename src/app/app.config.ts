import { type ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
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
    provideIonicAngular({
      mode: 'ios',
      useSetInputAPI: true,
      hardwareBackButton: true,
      backButtonText: '',
      backButtonIcon: BACK_BUTTON_ICON,
    }),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'zh-EN',
    }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
