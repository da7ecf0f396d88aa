import { useAccountStore } from '../core/account/store';
import { normalizeCityName } from '../core/feed/distance';
import { useAuthStore } from '../core/session/store';
import { sessionRun } from '../core/sessionScope';
import { singleFlight } from '../core/singleFlight';
import { createLogger, describeError } from '../platform/log';

const log = createLogger('城市补写');

async function writeLocatedCity(locatedCity: string): Promise<void> {
  const city = normalizeCityName(locatedCity);
  if (!city) return;
  const run = sessionRun();
  // A position found while the account is still loading waits for it rather than being dropped.
  if (useAuthStore.getState().sessionStatus === 'authenticated')
    await useAccountStore.getState().initAccount();
  if (!run.current) return;
  const { profile } = useAccountStore.getState();
  // Not loaded yet, or a city already there: nothing to write.
  if (profile?.city.trim() !== '') return;
  try {
    await useAccountStore.getState().updateProfile({ city });
    if (!run.current) return;
    const after = useAccountStore.getState().profile;
    // A reload that failed leaves the old, empty profile; the written city stands all the same.
    useAuthStore.getState().updateUser({ city: after?.effectiveCity || after?.city || city });
  } catch (error) {
    log.warn('失败（不影响使用，下次定位会再试）:', describeError(error));
  }
}

/**
 * Writes a located table city into an empty profile city. One write at a time: a second final
 * that comes while one is being written finds the profile filled afterwards anyway.
 */
export const backfillCity: (locatedCity: string) => Promise<void> = singleFlight(writeLocatedCity);
