/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is optional, so a reader has to handle undefined. By default Vite exposes only
   * names with the VITE_ prefix to client code.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_SECURITY_CODE?: string;
  readonly VITE_AMAP_LOADER_URL?: string;
  readonly VITE_APPLE_CLIENT_ID?: string;
  readonly VITE_APPLE_REDIRECT_URI?: string;
  readonly VITE_IP_LOCATION_URL?: string;
  readonly VITE_REVERSE_GEOCODE_BASE_URL?: string;
  readonly VITE_PORTRAIT_BASE_URL?: string;
  /**
   * A string, not a boolean: 'false' would count as true in a plain condition.
   */
  readonly VITE_DEV_MODE?: string;
  readonly VITE_LEGAL_COMPANY?: string;
  readonly VITE_LEGAL_CONTACT?: string;
  readonly VITE_LEGAL_ICP?: string;
  readonly VITE_LEGAL_UPDATED_AT?: string;
}
