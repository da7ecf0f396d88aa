import { pageOrigin } from '../platform/page';

// Settings fixed at build time (Vite's VITE_* variables). The defaults suit a local run: the
// stand-in server serves the page, the API and the location stubs from one address.
const env = import.meta.env;

const text = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;
const noTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

const origin = pageOrigin();

export const API_BASE_URL = noTrailingSlash(text(env.VITE_API_BASE_URL, origin));
export const SITE_URL = noTrailingSlash(text(env.VITE_SITE_URL, origin));
export const APP_STORE_URL = text(env.VITE_APP_STORE_URL, 'https://apps.apple.com/cn/app/id0000000000');
export const AMAP_KEY = text(env.VITE_AMAP_KEY, '');
export const AMAP_SECURITY_CODE = text(env.VITE_AMAP_SECURITY_CODE, '');
export const AMAP_LOADER_URL = text(env.VITE_AMAP_LOADER_URL, 'https://webapi.amap.com/maps');
export const APPLE_CLIENT_ID = text(env.VITE_APPLE_CLIENT_ID, '');
export const APPLE_REDIRECT_URI = text(env.VITE_APPLE_REDIRECT_URI, `${SITE_URL}/auth/apple/callback`);
export const IP_LOCATION_URL = text(env.VITE_IP_LOCATION_URL, `${API_BASE_URL}/stub/ip-location`);
export const REVERSE_GEOCODE_BASE_URL = noTrailingSlash(
  text(env.VITE_REVERSE_GEOCODE_BASE_URL, `${API_BASE_URL}/stub/geocode`),
);
export const PORTRAIT_BASE_URL = noTrailingSlash(
  text(env.VITE_PORTRAIT_BASE_URL, `${API_BASE_URL}/static/mock/portraits/v2`),
);
// The operator's details printed with the agreements. A new version of the agreements changes the
// date, which is also the consent version that registration sends.
export const LEGAL_COMPANY = text(env.VITE_LEGAL_COMPANY, '岚川启明有限公司');
export const LEGAL_CONTACT = text(env.VITE_LEGAL_CONTACT, '应用内「我的 - 工单」');
export const LEGAL_ICP = text(env.VITE_LEGAL_ICP, '');
export const LEGAL_UPDATED_AT = text(env.VITE_LEGAL_UPDATED_AT, '2026年10月31日');
/** Only while this is on may a screen show the SMS code that a development server sends back. */
export const DEV_MODE =
  env.VITE_DEV_MODE !== undefined ? env.VITE_DEV_MODE === 'true' : env.MODE !== 'release';

export const APP_VERSION_NAME = '1.0.59';
export const APP_VERSION_CODE = 61;
