/**
 * Reports whether the app is resumed, inactive or paused, and later changes.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
