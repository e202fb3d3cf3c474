/** Files a web view is handed: which responses are files, and one report to the app per download. */
import type { DownloadRequest } from '../../src/platform/ports/WebView';
import type { HostedView } from './HostedView';
import type { ShellChannel } from './shellChannel';

/** Whether a document response is a file to save rather than a page to show. */
export function isAttachment(disposition: string | null, mimeType: string | null): boolean {
  return (
    (disposition !== null && /^\s*attachment/i.test(disposition)) ||
    mimeType === 'application/octet-stream'
  );
}

const SEEN_FOR_MS = 5000;

export class DownloadReports {
  private readonly _recent = new Map<string, number>();

  constructor(private readonly _shell: ShellChannel) {}

  /**
   * Downloads are seen twice when a link both navigates and downloads: once as a document
   * response, once as the browser's own download. The first report wins.
   */
  report(view: HostedView, request: DownloadRequest): void {
    const now = Date.now();
    for (const [key, at] of this._recent) if (now - at > SEEN_FOR_MS) this._recent.delete(key);
    const key = `${view.viewId} ${request.url}`;
    if (this._recent.has(key)) return;
    this._recent.set(key, now);
    void this._shell.ask(view, { type: 'download', request });
  }
}
