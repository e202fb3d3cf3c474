/**
 * A journey's app: started before the journey's tests once the demo's fixed ports are free and
 * its tab screens show, closed after them.
 */
import {
  JOURNEY_PORT_WAIT_MS,
  JOURNEY_SETUP_TIMEOUT_MS,
  startAppPreview,
  type AppPreview,
  type AppPreviewOptions,
} from '../scripts/appPreview';

export interface JourneyAppOptions extends Omit<Partial<AppPreviewOptions>, 'portWaitMs'> {
  /** Runs once the app has started, before the wait for its tabs (to watch the way there). */
  onStart?: (app: AppPreview) => void | Promise<void>;
  /** How long the tab screens may take to show. */
  tabsTimeoutMs?: number;
}

/**
 * Registers the hooks that start and close the app, and returns a stand-in for it that the
 * journey's tests use once it is running.
 */
export function useJourneyApp(options: JourneyAppOptions = {}): AppPreview {
  const { onStart, tabsTimeoutMs, ...previewOptions } = options;
  let app: AppPreview | undefined;

  beforeAll(async () => {
    app = await startAppPreview({
      headless: true,
      ...previewOptions,
      portWaitMs: JOURNEY_PORT_WAIT_MS,
    });
    await onStart?.(app);
    await app.tabsShown(tabsTimeoutMs);
  }, JOURNEY_SETUP_TIMEOUT_MS);

  afterAll(async () => {
    await app?.close();
  });

  return new Proxy({} as AppPreview, {
    get(_, key) {
      if (!app) throw new Error('the journey app did not start');
      return Reflect.get(app, key, app) as unknown;
    },
  });
}
