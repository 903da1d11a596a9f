// The native plugins the device service calls, in one chunk that loads on first use.
export { App } from '@capacitor/app';
export { Browser } from '@capacitor/browser';
export { Network } from '@capacitor/network';
export { SplashScreen } from '@capacitor/splash-screen';
export { StatusBar, Style } from '@capacitor/status-bar';
