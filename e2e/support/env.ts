/**
 * Where the journeys find the built app and the stand-ins; the test build bakes the shop and
 * chat addresses in. E2E_PORT_BASE and E2E_APP_DIR let two runs share a machine.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 19000);
export const SHOP_PORT = base;
export const CHAT_PORT = base + 1;
export const APP_PORT = base + 2;
export const SHOP_URL = `http://127.0.0.1:${SHOP_PORT}`;
export const CHAT_URL = `http://127.0.0.1:${CHAT_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const APP_DIR = process.env.E2E_APP_DIR ?? 'dist/e2e';
