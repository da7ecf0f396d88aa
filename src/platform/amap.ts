// The Amap web JS API: the page-wide `AMap` object its loader script puts up, and the security
// configuration the loader reads before it runs. Only the parts the location service uses are typed.
export interface AmapLngLat {
  lat?: number;
  lng?: number;
  getLat?(): number;
  getLng?(): number;
}

/** Fields as the plugins give them; any of them may be missing, empty or not text. */
export interface AmapAddressComponent {
  province?: unknown;
  city?: unknown;
  district?: unknown;
  township?: unknown;
}

export interface AmapGeolocationResult {
  position?: AmapLngLat;
  accuracy?: number;
  addressComponent?: AmapAddressComponent;
  message?: string;
  info?: string;
}

export interface AmapGeolocationOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
  needAddress: boolean;
  extensions: 'all' | 'base';
  convert: boolean;
}

export interface AmapGeolocation {
  getCurrentPosition(callback: (status: string, result: AmapGeolocationResult) => void): void;
}

export interface AmapGeocoder {
  /** The reply is an object with `regeocode.addressComponent` on success, plain text otherwise. */
  getAddress(lngLat: [number, number], callback: (status: string, result: unknown) => void): void;
}

export interface AmapApi {
  Geolocation: new (options: AmapGeolocationOptions) => AmapGeolocation;
  Geocoder: new (options?: Record<string, unknown>) => AmapGeocoder;
}

export interface AmapHost {
  /** The page's Amap object, once a loader has put it up. */
  current(): AmapApi | undefined;
  /** Must be set before the loader script runs. */
  setSecurityCode(code: string): void;
  /** Adds the loader script; resolves when it has run, rejects on a script error. */
  addScript(src: string): Promise<void>;
}

type AmapWindow = Window & {
  AMap?: AmapApi;
  _AMapSecurityConfig?: { securityJsCode: string };
};

const page = () => window as AmapWindow;

export const webAmapHost = {
  current() {
    return page().AMap;
  },
  setSecurityCode(code) {
    page()._AMapSecurityConfig = { securityJsCode: code };
  },
  addScript(src) {
    return new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // A later attempt adds a fresh element.
        script.remove();
        reject(new Error('script error'));
      };
      document.head.appendChild(script);
    });
  },
} satisfies AmapHost;

export const amapHost: AmapHost = webAmapHost;
