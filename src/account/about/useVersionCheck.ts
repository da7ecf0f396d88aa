/*
 * Turns the reply about the running build into one tagged state for the screen. Each check first
 * shows checking, then stores its outcome only if its scope is still live.
 */
import { useCallback, useEffect, useState } from 'react';
import { type AppRelease, checkAppVersion } from '../../core/app';
import { useScreenScope } from '../../core/helpers';
import { APP_VERSION_CODE } from '../../core/settings';

export type VersionCheckState =
  | { kind: 'checking' }
  | { kind: 'latest' }
  | { kind: 'unknown' }
  | { kind: 'error' }
  | { kind: 'update'; release: AppRelease };

/** What a version reply means for the about screen. */
export function versionStateOf(latest: AppRelease | null, needsUpdate: boolean): VersionCheckState {
  // A missing release wins: even with needsUpdate true there would be nothing to offer.
  if (!latest) return { kind: 'unknown' };
  return needsUpdate ? { kind: 'update', release: latest } : { kind: 'latest' };
}

/** Checks once on opening; `check` runs it again. */
export function useVersionCheck(): { state: VersionCheckState; check: () => Promise<void> } {
  const [state, setState] = useState<VersionCheckState>({ kind: 'checking' });
  const scope = useScreenScope([]);

  const check = useCallback(async () => {
    const live = scope();
    setState({ kind: 'checking' });
    try {
      const { latest, needsUpdate } = await checkAppVersion(APP_VERSION_CODE);
      if (live()) setState(versionStateOf(latest, needsUpdate));
    } catch {
      if (live()) setState({ kind: 'error' });
    }
  }, [scope]);

  // check keeps its identity as long as scope does, so this runs on mount and not after each state
  // change.
  useEffect(() => {
    void check();
  }, [check]);

  return { state, check };
}
