import type { AppLifecycle, AppLifecycleState } from '../ports/AppLifecycle';
import { onPreviewAppEvent } from './previewAppEvents';

/**
 * The host's background key as the app's life cycle. Leaving passes through "inactive" as on
 * iOS, so the hand-over also meets the second notice that follows the first.
 */
export function createPreviewAppLifecycle(): AppLifecycle {
  let current: AppLifecycleState = 'resumed';
  const listeners = new Set<(state: AppLifecycleState) => void>();
  onPreviewAppEvent('lifecycle', (event) => {
    const next: AppLifecycleState[] =
      event.state === 'background' ? ['inactive', 'paused'] : ['resumed'];
    for (const state of next) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    }
  });
  return {
    current: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
