import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const settings = vi.hoisted(() => ({ amapKey: '' }));
vi.mock('../core/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/settings')>()),
  get AMAP_KEY() {
    return settings.amapKey;
  },
  AMAP_SECURITY_CODE: 'fedcba9876543210fedcba9876543210',
  AMAP_LOADER_URL: 'https://webapi.amap.test/maps',
}));

const KEY = '0123456789abcdef0123456789abcdef';
const LOADER = `https://webapi.amap.test/maps?v=2.0&key=${KEY}&plugin=AMap.Geolocation,AMap.Geocoder`;

type AmapPage = Window & { AMap?: unknown; _AMapSecurityConfig?: unknown };
const page = window as AmapPage;

// The shared load lives for the run, so every test starts a run of its own.
const freshModule = async () => {
  vi.resetModules();
  return import('./amap');
};

const loaderScripts = () =>
  [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('amap'));

/** Ends the newest loader script's load: with the Amap object put up or not, or with a script error. */
function finishScript(outcome: 'with-object' | 'without-object' | 'error') {
  const scripts = loaderScripts();
  const script = scripts[scripts.length - 1];
  if (outcome === 'with-object') page.AMap = { Geolocation: class {}, Geocoder: class {} };
  script.dispatchEvent(new Event(outcome === 'error' ? 'error' : 'load'));
}

beforeEach(() => {
  settings.amapKey = KEY;
  delete page.AMap;
  delete page._AMapSecurityConfig;
});

afterEach(() => {
  for (const script of loaderScripts()) script.remove();
  delete page.AMap;
  delete page._AMapSecurityConfig;
});

describe('loadAmap', () => {
  it('adds no script and sets nothing when no key is configured', async () => {
    settings.amapKey = '';
    const { isAmapConfigured, loadAmap } = await freshModule();
    expect(isAmapConfigured()).toBe(false);
    await expect(loadAmap()).rejects.toThrow();
    expect(loaderScripts()).toEqual([]);
    expect(page._AMapSecurityConfig).toBeUndefined();
  });

  it('sets the security code before it adds one async loader script, shared by every caller', async () => {
    const { isAmapConfigured, loadAmap } = await freshModule();
    expect(isAmapConfigured()).toBe(true);
    const append = vi.spyOn(document.head, 'appendChild');
    let configWhenAdded: unknown;
    append.mockImplementation(function (this: HTMLHeadElement, node) {
      configWhenAdded = page._AMapSecurityConfig;
      return HTMLHeadElement.prototype.appendChild.call(this, node);
    } as typeof document.head.appendChild);
    const first = loadAmap();
    const second = loadAmap();
    expect(configWhenAdded).toEqual({ securityJsCode: 'fedcba9876543210fedcba9876543210' });
    const scripts = loaderScripts();
    expect(scripts).toHaveLength(1);
    expect(scripts[0].src).toBe(LOADER);
    expect(scripts[0].async).toBe(true);
    finishScript('with-object');
    expect(await first).toBe(page.AMap);
    expect(await second).toBe(page.AMap);
    expect(await loadAmap()).toBe(page.AMap);
    expect(loaderScripts()).toHaveLength(1);
  });

  it('hands out an Amap object already on the page without a script', async () => {
    page.AMap = { Geolocation: class {}, Geocoder: class {} };
    const { loadAmap } = await freshModule();
    expect(await loadAmap()).toBe(page.AMap);
    expect(loaderScripts()).toEqual([]);
  });

  it('keeps a load without the Amap object as the failure of the run', async () => {
    const { loadAmap } = await freshModule();
    const first = loadAmap();
    finishScript('without-object');
    await expect(first).rejects.toThrow('高德 JS API 加载完成但 window.AMap 不存在');
    await expect(loadAmap()).rejects.toThrow('高德 JS API 加载完成但 window.AMap 不存在');
    expect(loaderScripts()).toHaveLength(1);
  });

  it('forgets a script error, so that the next call tries again', async () => {
    const { loadAmap } = await freshModule();
    const first = loadAmap();
    finishScript('error');
    await expect(first).rejects.toThrow('高德 JS API 脚本加载失败（检查网络或 Key 的域名白名单）');
    expect(loaderScripts()).toHaveLength(0);
    const second = loadAmap();
    expect(loaderScripts()).toHaveLength(1);
    finishScript('with-object');
    expect(await second).toBe(page.AMap);
  });
});
