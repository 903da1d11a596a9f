import { Component, type OnInit, type Type, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { BackButtonService } from './back-button.service';
import { prefetchPage, rememberPage } from './pages';
import { LoginPage } from '../pages/login/login.page';
import { DeviceService } from '../services/device';

const LANGUAGES = ['zh-CN', 'zh-EN'];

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
  private readonly translate = inject(TranslateService);
  private readonly backButtonService = inject(BackButtonService);
  private readonly device = inject(DeviceService);
  private readonly nav = viewChild.required(IonNav);

  readonly rootPage = signal<Type<unknown>>(LoginPage);

  constructor() {
    rememberPage(LoginPage, 'LoginPage');
  }

  ngOnInit(): void {
    this.translate.addLangs(LANGUAGES);
    this.translate.setFallbackLang('zh-EN').subscribe({ error: () => undefined });
    // the culture form ("zh-CN"), so the rule can match at all
    const deviceLanguage = this.translate.getBrowserCultureLang();
    console.log('设备语言', deviceLanguage);
    // no screen shows a translated text, so an unreadable dictionary changes nothing
    this.translate.use(chooseLanguage(deviceLanguage)).subscribe({ error: () => undefined });
    void this.platform.ready().then(() => this.onReady());
  }

  private onReady(): void {
    // none of these waits for another, so the back button works from the first moment
    void this.device.init();
    void this.device.setDefaultStatusBar();
    void this.device.hideSplash();
    this.registerBackButtonAction();
    // start-up requests (version check, automatic sign-in) go here
    // the page a sign-in leads to, fetched while the member types
    prefetchPage('SortPage');
  }

  registerBackButtonAction(): void {
    this.backButtonService.registerBackButtonAction(this.nav());
  }
}
