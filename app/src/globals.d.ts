declare const __TOLVE_API_URL__: string;
declare const __TOLVE_VERSION__: string;
