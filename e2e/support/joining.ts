/** The seeded members of the joining road; every seeded password is the demo one. */
export const NO_STORE = '13900139000';
export const WAITING_STORE = '13700137000';
export const BOUND = '13800138000';
export const PASSWORD = '123456';
