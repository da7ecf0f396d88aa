import type { ProfileStep } from './ProfileStep';

// The profile step, with the kit's controls it uses, loads only for a new account: most sign-ins never
// show it. The step opens once its code is there, so the screen never shows half of it.
let loaded: typeof ProfileStep | null = null;
let loading: Promise<typeof ProfileStep> | null = null;

export function loadProfileStep(): Promise<typeof ProfileStep> {
  if (!loading) {
    const current = import('./ProfileStep').then((module) => {
      loaded = module.ProfileStep;
      return loaded;
    });
    // A failed load is tried again by the next caller.
    current.catch(() => {
      if (loading === current) loading = null;
    });
    loading = current;
  }
  return loading;
}

export const preloadProfileStep = (): void => {
  loadProfileStep().catch(() => {});
};

/** The step's component once it has loaded. */
export const loadedProfileStep = (): typeof ProfileStep | null => loaded;
