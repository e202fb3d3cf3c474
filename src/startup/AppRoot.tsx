import { useSyncExternalStore } from 'react';

import { MyApp } from './MyApp';
import type { MyAppProps } from './mainVantro';

// The root component is registered at once (the native side asks for it as soon as the bundle
// runs); start-up hands it its props when the process is prepared.
let rootProps: MyAppProps | null = null;
const listeners = new Set<() => void>();

export function runApp(props: MyAppProps): void {
  rootProps = props;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => rootProps;

export function AppRoot() {
  const props = useSyncExternalStore(subscribe, snapshot, snapshot);
  return props === null ? null : <MyApp {...props} />;
}
