import { useSyncExternalStore } from 'react';

import type { Subscribable } from './Store';

/** The one binding between a state object and the view that owns it. */
export function useSnapshot<S>(store: Subscribable<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
