/**
 * True in a developer build (tools/build.mjs with DEV_SCREENS=1, and `ng serve`/`ng test`).
 * Read it as `typeof __DEV_SCREENS__ !== 'undefined' && __DEV_SCREENS__` right where it decides,
 * so that the optimiser drops the developer screens' code from a release build.
 */
declare const __DEV_SCREENS__: boolean | undefined;
