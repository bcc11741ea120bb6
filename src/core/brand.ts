// The app's name and the server it connects to when none is remembered.

export const BRAND_NAME = 'Velquist';

/** Set by the build; an https origin without a path. */
export const PRODUCTION_URL: string = __VELQ_PRODUCTION_URL__;
