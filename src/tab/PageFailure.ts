import {
  IntegrationsType,
  type NoInternetConnection,
  NoInternetViewType,
  TextWeight,
} from '@/config';
import type { TimerHandle, Timers } from '@/platform/ports';

/**
 * Why a tab shows its retry screen in place of its page: the page could not be loaded (a
 * network that reaches nothing, as behind a captive portal), or its content process died twice
 * in a row.
 */
export type PageFailureCause = 'loadError' | 'contentGone';

export interface PageFailure {
  readonly cause: PageFailureCause;
  /** The page the retry loads again. */
  readonly url: string;
}

/** A page whose content process dies again within this long of its reload is not reloaded. */
export const CONTENT_CRASH_WINDOW_MS = 60_000;

/**
 * Decides what a death of the page's content process leads to: the first is answered with a
 * reload, one within a minute of it with the retry screen, so a page that kills its process on
 * every load cannot loop. Without timers every death leaves the retry screen.
 */
export class ContentCrashCounter {
  private _recent: TimerHandle | null = null;

  constructor(private readonly _timers: Timers | null) {}

  onGone(): 'reload' | 'retryScreen' {
    if (this._timers === null) return 'retryScreen';
    if (this._recent !== null) {
      this._clear();
      return 'retryScreen';
    }
    this._recent = this._timers.setTimeout(() => (this._recent = null), CONTENT_CRASH_WINDOW_MS);
    return 'reload';
  }

  dispose(): void {
    this._clear();
  }

  private _clear(): void {
    this._recent?.cancel();
    this._recent = null;
  }
}

/** Texts for a page that stopped: the offline screen's say "offline", which it is not. */
const CONTENT_GONE_TEXTS = {
  title_text: 'This page stopped working',
  description_text: 'Try again to load it once more.',
};

/** The look of the retry screen when the document has no offline screen. */
export const PLAIN_RETRY_SCREEN: NoInternetConnection = {
  is_enabled: true,
  type: IntegrationsType.noInternetView,
  presentation_mode: NoInternetViewType.overTheApp,
  image_name: 'no_internet.png',
  title_text: 'This page could not be loaded',
  title_text_color: '#171D1B',
  title_text_weight: TextWeight.bold,
  title_text_size: 22,
  description_text: 'Check your connection, then try again.',
  description_text_color: '#5F6663',
  description_text_weight: TextWeight.normal,
  description_text_size: 16,
  button_text: 'Try again',
  button_text_weight: TextWeight.semiBold,
  button_text_size: 16,
  button_height: 44,
  button_width: 180,
  enable_button_background: true,
  button_background_color: '#12BF7C',
  button_text_color: '#FFFFFF',
};

/** The retry screen: the offline screen's look and button, with texts that fit the cause. */
export function retryScreenRecord(
  offlineScreen: NoInternetConnection | null,
  cause: PageFailureCause,
): NoInternetConnection {
  const base = offlineScreen ?? PLAIN_RETRY_SCREEN;
  return cause === 'contentGone' ? { ...base, ...CONTENT_GONE_TEXTS } : base;
}

/** A main document that makes no progress for this long is a failed load. */
export const LOAD_STALL_LIMIT_MS = 30_000;
/**
 * From this progress on (the document parsed) the page has been drawn: what it still loads (a
 * slow tracker, an image) is no failed load of the page.
 */
export const RENDERED_PROGRESS = 80;

/**
 * Watches a load of the main document for a stall: no response, or a response whose document
 * never arrives. The first page, a load the shell starts and a load start begin the watch; each
 * progress before the page is drawn starts the limit again; the page drawn, an error, the load's
 * end, a download or a cancel ends it. At the limit `onStalled` is told the load's URL. Without
 * timers nothing is watched.
 */
export class LoadStallWatch {
  private _timer: TimerHandle | null = null;
  private _url = '';
  private _progress = 0;

  constructor(
    private readonly _timers: Timers | null,
    private readonly _onStalled: (url: string) => void,
  ) {}

  get watching(): boolean {
    return this._timer !== null;
  }

  /** A load of `url` begins (null: the one being watched goes on under its URL). */
  begin(url: string | null): void {
    if (url !== null && url !== '') this._url = url;
    this._progress = 0;
    this._arm();
  }

  progressed(value: number): void {
    if (this._timer === null) return;
    if (value >= RENDERED_PROGRESS) {
      this.end();
      return;
    }
    if (value <= this._progress) return;
    this._progress = value;
    this._arm();
  }

  end(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _arm(): void {
    if (this._timers === null) return;
    this._timer?.cancel();
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._onStalled(this._url);
    }, LOAD_STALL_LIMIT_MS);
  }
}
