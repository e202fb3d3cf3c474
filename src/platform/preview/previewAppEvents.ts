/*
 * Filters the one window event that carries every app-wide happening down to a single kind, so
 * each subscriber gets its own narrowed type and its own closure for unsubscribing.
 */
import { APP_EVENT, type PreviewAppEvent } from './protocol';

type EventOf<T extends PreviewAppEvent['type']> = Extract<PreviewAppEvent, { type: T }>;

/** The host's app-wide happenings of one kind; returns the unsubscribe. */
export function onPreviewAppEvent<T extends PreviewAppEvent['type']>(
  type: T,
  listener: (event: EventOf<T>) => void,
): () => void {
  const handle = (event: Event) => {
    const detail = (event as CustomEvent<PreviewAppEvent>).detail;
    if (detail?.type === type) listener(detail as EventOf<T>);
  };
  window.addEventListener(APP_EVENT, handle);
  return () => window.removeEventListener(APP_EVENT, handle);
}
