import express from 'express';
import { standInApp } from '../common/chain.ts';
import { originPolicy } from '../common/cors.ts';
import { desKeySetting } from '../common/credentials.ts';
import { servedHosts } from '../common/hosts.ts';
import { TestControl } from '../common/test-control.ts';
import { requireMember } from './auth.ts';
import { publicUrlResolver } from './context.ts';
import type { ShopContext } from './context.ts';
import { registerCart } from './cart.ts';
import { registerChatRoom } from './chat-room.ts';
import { registerCoupon } from './coupon.ts';
import { registerImages } from './images.ts';
import { registerInvoiceAccount } from './invoice-account.ts';
import { registerLogin } from './login.ts';
import { registerMessage } from './message.ts';
import { registerMemberStore } from './member-store.ts';
import { registerMemberCentre } from './member-centre.ts';
import { registerStaff } from './staff.ts';
import { registerStoreInfo } from './store-info.ts';
import { registerRegistration } from './register.ts';
import { registerAppVersion } from './app-version.ts';
import type { AppVersionRecord } from './app-version.ts';
import { registerDevScreen } from './dev-screen.ts';
import { registerOrder } from './order.ts';
import { registerProduct } from './product.ts';
import { registerReceiver } from './receiver.ts';
import { ShopStore } from './store.ts';
import { registerShopTestRoutes } from './test-routes.ts';

export interface ShopAppOptions {
  /** Enables the control surface under "/__test/"; defaults to env STANDIN_TEST_MODE=1. */
  testMode?: boolean;
  desKey?: string;
  /** Password of the seeded members; defaults to env STANDIN_DEMO_PASSWORD or "123456". */
  demoPassword?: string;
  /** How long a "timeout" failure holds a request (70 s unless told). */
  holdMs?: number;
  /** Base address put before picture paths (its host is served besides loopback); defaults to the address the request came to. */
  publicUrl?: string;
  /** Comma-separated allowed origins; defaults to env ALLOWED_ORIGINS, then loopback and the phone shells. */
  allowedOrigins?: string;
  now?: () => number;
  smsMinIntervalMs?: number;
  /** Hands each SMS code to the stand-in's gateway (a demo run prints it on its terminal). */
  deliverSms?: (mobile: string, code: string) => void;
  /** The version record the version check starts with; test control may change it. */
  appVersion?: AppVersionRecord;
  /** Where errors are written; with `logRequests`, one line per request too. */
  log?: (line: string) => void;
  logRequests?: boolean;
}

export interface ShopApp {
  app: express.Express;
  store: ShopStore;
  ctx: ShopContext;
  /** Drops requests held by a "timeout" failure, so the server can close. */
  releaseHeld(): void;
}

export function createShopApp(opts: ShopAppOptions = {}): ShopApp {
  const testMode = opts.testMode ?? process.env.STANDIN_TEST_MODE === '1';
  const desKey = desKeySetting(opts.desKey);
  const now = opts.now ?? Date.now;
  const store = new ShopStore({
    desKey,
    demoPassword: opts.demoPassword ?? process.env.STANDIN_DEMO_PASSWORD ?? '123456',
    now,
    testMode,
    smsMinIntervalMs: opts.smsMinIntervalMs,
    deliverSms: opts.deliverSms,
    appVersion: opts.appVersion,
  });
  const publicUrl = opts.publicUrl ?? process.env.SHOP_PUBLIC_URL;
  const ctx: ShopContext = {
    store,
    desKey,
    testMode,
    now,
    publicUrl: publicUrlResolver(publicUrl),
  };
  const control = testMode ? new TestControl({ holdMs: opts.holdMs }) : undefined;

  const app = standInApp(
    {
      origins: originPolicy(opts.allowedOrigins),
      hosts: servedHosts(publicUrl),
      control: control && {
        control,
        router: control.router(() => store.reset(), (router) => registerShopTestRoutes(router, ctx)),
      },
      log: opts.log,
      logRequests: opts.logRequests,
    },
    (app) => {
      app.use(requireMember(ctx));
      const router = express.Router({ caseSensitive: true });
      registerLogin(router, ctx);
      registerAppVersion(router, ctx);
      registerRegistration(router, ctx);
      registerMemberStore(router, ctx);
      registerMemberCentre(router, ctx);
      registerStoreInfo(router, ctx);
      registerStaff(router, ctx);
      registerDevScreen(router, ctx);
      registerImages(router, ctx);
      registerProduct(router, ctx);
      registerCart(router, ctx);
      registerReceiver(router, ctx);
      registerInvoiceAccount(router, ctx);
      registerOrder(router, ctx);
      registerCoupon(router, ctx);
      registerChatRoom(router, ctx);
      registerMessage(router, ctx);
      app.use(router);
    },
  );

  return { app, store, ctx, releaseHeld: () => control?.releaseHeld() };
}

