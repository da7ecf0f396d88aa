// The location service, loaded once per run beside the first signed-in screen: loading it plugs its
// actions into the feed and account stores, then preloads the Amap script when a key is configured.
// A signed-out start puts it off until a session starts. A failed load is tried again by the next caller.

let locationService: Promise<void> | null = null;

export function loadLocationService(): Promise<void> {
  if (locationService) return locationService;
  const current: Promise<void> = import('../../location').then(({ isAmapConfigured, loadAmap }) => {
    // A load that a reset for tests set aside starts nothing.
    if (locationService === current && isAmapConfigured()) loadAmap().catch(() => {});
  });
  current.catch(() => {
    if (locationService === current) locationService = null;
  });
  locationService = current;
  return current;
}

/** Forgets the load, as at the start of a run. For tests. */
export function resetLocationServiceForTests(): void {
  locationService = null;
}
