/** Where a web view document's time in the host went, for the preview-load bench. */
export interface DocumentTiming {
  url: string;
  isMainFrame: boolean;
  /** The app's navigation decision that precedes the request (asked before or at it). */
  decisionMs: number;
  /** From the response's arrival to its release: body read, scripts written in, fulfilled. */
  responseMs: number;
}

/** Collects the parts by document URL and reports each document once its response is out. */
export class DocumentTimings {
  private readonly _decisions = new Map<string, number>();

  constructor(private readonly _report?: (timing: DocumentTiming) => void) {}

  decided(url: string, ms: number): void {
    if (!this._report) return;
    // Documents that never reach the response stage must not pile up.
    if (this._decisions.size > 256) this._decisions.clear();
    this._decisions.set(url, ms);
  }

  responded(url: string, isMainFrame: boolean, responseMs: number): void {
    if (!this._report) return;
    const decisionMs = this._decisions.get(url) ?? 0;
    this._decisions.delete(url);
    this._report({ url, isMainFrame, decisionMs, responseMs });
  }
}
