import { useSyncExternalStore } from 'react';

import { AppFrame, MyApp } from './MyApp';
import type { MyAppProps } from './mainVantro';
import { StartupErrorScreen } from './StartupErrorScreen';

type RootState = { props: MyAppProps } | { failure: string } | null;

// The root component is registered at once (the native side asks for it as soon as the bundle
// runs); start-up hands it its props when the process is prepared, or why it could not be.
let rootState: RootState = null;
const listeners = new Set<() => void>();

function setRootState(next: RootState): void {
  rootState = next;
  for (const listener of [...listeners]) listener();
}

export function runApp(props: MyAppProps): void {
  setRootState({ props });
}

export function showStartupFailure(detail: string): void {
  setRootState({ failure: detail });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => rootState;

export function AppRoot() {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (state === null) return null;
  if ('failure' in state)
    return (
      <AppFrame>
        <StartupErrorScreen detail={state.failure} />
      </AppFrame>
    );
  return <MyApp {...state.props} />;
}
