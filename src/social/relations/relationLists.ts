import { useEffect } from 'react';
import { useSocialStore } from '../../core/social';

// The relation lists are the store's; each screen reloads them when it opens.

/** The spinner only while the lists have never come in; a reload keeps what is shown. */
export const useFirstLoad = () => useSocialStore((state) => state.loading && !state.loaded);

export function useFreshLists(): void {
  useEffect(() => {
    void useSocialStore.getState().fetchSocial();
  }, []);
}
