/*
 * Maps React Native's app states to the port's lifecycle states, both for a single reading and for
 * a subscription to changes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../ports/AppLifecycle';

/** iOS passes through "inactive" on its way out; Android goes straight to "background". */
export function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  // Every other status lands here, "background" among them.
  return 'paused';
}

export const nativeAppLifecycle = {
  current: () => toLifecycleState(AppState.currentState),
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(toLifecycleState(status)),
    );
    // The listener is not called with the present state on subscribing; `current` gives that.
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
