/** Where the journeys find the built app and the stand-ins (the test build bakes these in). */
export const SHOP_PORT = 19000;
export const CHAT_PORT = 19001;
export const APP_PORT = 18100;
export const SHOP_URL = `http://127.0.0.1:${SHOP_PORT}`;
export const CHAT_URL = `http://127.0.0.1:${CHAT_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const APP_DIR = 'dist/e2e';
