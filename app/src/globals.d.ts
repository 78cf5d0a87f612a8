declare const __TOLVE_API_URL__: string;
declare const __TOLVE_VERSION__: string;
/** The browser journeys' hooks on `window` are built in (never in a production build). */
declare const __TOLVE_TEST_HOOKS__: boolean;
