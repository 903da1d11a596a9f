import { Component, EnvironmentInjector, type OnInit, type Type, createEnvironmentInjector, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { BackButtonService } from './back-button.service';
import { prefetchPage, rememberPage, setRoot } from './pages';
import { StartUpService } from './start-up';
import { LoginPage } from '../pages/login/login.page';
import { DeviceService } from '../services/device';
import { NativeService } from '../services/native.service';

const LANGUAGES = ['zh-CN', 'zh-EN'];
/** The address fragment that opens the developer screens in a developer build. */
export const DEV_FRAGMENT = '#dev';

/** The language to use: the device's when it names one of ours, else "zh-EN". */
export function chooseLanguage(deviceLanguage: string | undefined): string {
  const lang = deviceLanguage ?? '';
  if (lang.includes('zh-EN')) return 'zh-EN';
  if (lang.includes('zh-CN')) return 'zh-CN';
  return 'zh-EN';
}

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  imports: [IonApp, IonNav],
})
export class AppRoot implements OnInit {
  private readonly platform = inject(Platform);
  private readonly environment = inject(EnvironmentInjector);
  private readonly backButtonService = inject(BackButtonService);
  private readonly device = inject(DeviceService);
  private readonly nativeService = inject(NativeService);
  private readonly startUp = inject(StartUpService);
  private readonly nav = viewChild.required(IonNav);

  readonly rootPage = signal<Type<unknown>>(LoginPage);

  constructor() {
    rememberPage(LoginPage, 'LoginPage');
  }

  ngOnInit(): void {
    void this.setUpLanguages();
    void this.platform.ready().then(() => this.onReady());
  }

  /** No screen shows a translated text yet, so the translation code loads after the first screen. */
  private async setUpLanguages(): Promise<void> {
    try {
      const [{ TranslateService, provideTranslateService }, { provideTranslateHttpLoader }] = await Promise.all([
        import('@ngx-translate/core'),
        import('@ngx-translate/http-loader'),
      ]);
      const injector = createEnvironmentInjector(
        [provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }), fallbackLang: 'zh-EN' })],
        this.environment,
      );
      const translate = injector.get(TranslateService);
      translate.addLangs(LANGUAGES);
      translate.setFallbackLang('zh-EN').subscribe({ error: () => undefined });
      // the culture form ("zh-CN"), so the rule can match at all
      const deviceLanguage = translate.getBrowserCultureLang();
      console.log('设备语言', deviceLanguage);
      // an unreadable dictionary changes nothing on screen
      translate.use(chooseLanguage(deviceLanguage)).subscribe({ error: () => undefined });
    } catch (err) {
      console.log('语言', err instanceof Error ? err.name : 'failed');
    }
  }

  private onReady(): void {
    // none of these waits for another, so the back button works from the first moment
    void this.device.init();
    void this.device.setDefaultStatusBar();
    void this.device.hideSplash();
    this.registerBackButtonAction();
    if (typeof __DEV_SCREENS__ !== 'undefined' && __DEV_SCREENS__ && globalThis.location?.hash === DEV_FRAGMENT) {
      // a developer build opens its tab screen instead of signing in again
      void setRoot(this.nav(), 'TabsPage');
      void this.startUp.versionCheck();
    } else this.startUp.run(this.nav());
    // the page a sign-in leads to, fetched while the member types
    prefetchPage('SortPage');
    this.nativeService.prefetchOverlays();
  }

  registerBackButtonAction(): void {
    this.backButtonService.registerBackButtonAction(this.nav());
  }
}
