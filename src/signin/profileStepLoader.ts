// The profile step, with the kit's controls it uses and the registration's work, loads only for a new
// account: most sign-ins never show it. The step opens once its code is there, so the screen never
// shows half of it.
type ProfileStepModule = typeof import('./ProfileStep');

let loaded: ProfileStepModule | null = null;
let loading: Promise<ProfileStepModule> | null = null;

export function loadProfileStep(): Promise<ProfileStepModule> {
  if (!loading) {
    const current = import('./ProfileStep').then((module) => {
      loaded = module;
      return module;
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

/** The step's module once it has loaded. */
export const loadedProfileStep = (): ProfileStepModule | null => loaded;
