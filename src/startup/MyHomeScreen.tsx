import { useEffect } from 'react';

import { useSnapshot } from '@/lib/useSnapshot';
import { SplashScreen } from '@/shell/SplashScreen';
import { VantroApp } from '@/shell/VantroApp';

import { type MyHomeScreenState, START_SPLASH_IMAGE } from './MyHomeScreenState';
import { StartupErrorScreen } from './StartupErrorScreen';

const startSplash = { kind: 'asset', name: START_SPLASH_IMAGE, width: null, height: null } as const;

export interface MyHomeScreenProps {
  /** The screen's state; its owner may start it before the screen is first drawn. */
  state: MyHomeScreenState;
}

/** The start splash until the shell is built, then the shell; a plain notice when it cannot be. */
export function MyHomeScreen({ state }: MyHomeScreenProps) {
  useEffect(() => {
    void state.start();
  }, [state]);
  const { appView, failure } = useSnapshot(state);

  if (failure !== null) return <StartupErrorScreen detail={failure} />;
  // A new app view has a new key: the old shell is discarded and the new one starts afresh.
  if (appView !== null) return <VantroApp key={appView.id} wrapper={appView} />;
  return <SplashScreen image={startSplash} />;
}
