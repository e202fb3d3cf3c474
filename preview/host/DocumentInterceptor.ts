/**
 * Documents on their way to a web view: each request is offered to the app (cancel keeps the
 * old page), attachments become downloads, and user scripts are written into the HTML. Only
 * documents pause here; the shell's own files when the host serves them itself.
 */
import type { DocumentTimings } from './documentTimings';
import type { DownloadReports } from './downloads';
import { isAttachment } from './downloads';
import { downloadNameFromDisposition, downloadNameFromUrl } from '../../src/downloads/downloadName';
import type { FrameRegistry } from './FrameRegistry';
import type { HostedView } from './HostedView';
import { allowScriptsInPolicy, injectUserScripts, policyForbidsPopups } from './injection';
import type { LoadWatch } from './LoadWatch';
import type { Navigator } from './Navigator';
import type { PageLink } from './pageLink';
import type { ShellChannel } from './shellChannel';

export interface ShellResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * One shape serves both pauses of a request: the status and the error reason are unset while it
 * waits to be sent, and one of them is present once the network has answered. `paused` picks its
 * branch by this alone.
 */
export interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  resourceType: string;
  responseStatusCode?: number;
  /**
   * A list, since a name may repeat and come in any letter case.
   */
  responseHeaders?: { name: string; value: string }[];
  responseErrorReason?: string;
}

export interface ShellSource {
  shellUrl: string;
  /** When set, requests to the shell's origin are answered by this instead of the network. */
  fulfilShell?: (url: URL) => Promise<ShellResponse>;
}

export interface InterceptorParts {
  link: PageLink;
  frames: FrameRegistry;
  shell: ShellChannel;
  navigator: Navigator;
  loads: LoadWatch;
  downloads: DownloadReports;
  timings: DocumentTimings;
}

/** A DevTools error reason in the form Chromium's network stack prints it: net::ERR_NAME_NOT_RESOLVED. */
export function netErrorText(reason: string): string {
  // An underscore goes in wherever a small letter meets a capital, so BlockedByClient becomes
  // Blocked_By_Client and then net::ERR_BLOCKED_BY_CLIENT.
  return `net::ERR_${reason.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

/**
 * A paused request hangs until DevTools is told to continue, fail or fulfil it, so every new
 * branch must end in one of these commands for its `requestId`.
 */
export class DocumentInterceptor {
  private readonly _shellOrigin: string;

  constructor(
    private readonly _parts: InterceptorParts,
    private readonly _source: ShellSource,
  ) {
    this._shellOrigin = new URL(_source.shellUrl).origin;
  }

  /** What to pause: every document, and the shell's origin when the host serves it. */
  patterns(): { urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' }[] {
    // The second pattern names no resource type, so scripts and images of the shell's origin pause
    // too. Both ask for the request stage only; the response stage is requested one document at a
    // time, in `_request`.
    return [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ...(this._source.fulfilShell
        ? [{ urlPattern: `${this._shellOrigin}/*`, requestStage: 'Request' as const }]
        : []),
    ];
  }

  async paused(event: PausedRequest): Promise<void> {
    const { link, frames } = this._parts;
    const { requestId, request, frameId } = event;
    const fulfil = this._source.fulfilShell;
    // Checked before the frame look-up because these requests may be subresources, which are no
    // navigation to offer to the app.
    if (fulfil && new URL(request.url).origin === this._shellOrigin) {
      const response = await fulfil(new URL(request.url));
      await link.session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
        body: response.body.toString('base64'),
      });
      return;
    }
    // The shell's own document needs no look-up. A nested frame resolves to the web view around it
    // with `isMainFrame` false, and a frame in no registered web view gives null and passes
    // untouched.
    const place = frameId === frames.topFrameId ? null : await frames.placeOfCdpFrame(frameId);
    if (!place) {
      await link.session.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (event.responseStatusCode === undefined && !event.responseErrorReason) {
      await this._request(event, place.view, place.isMainFrame);
    } else {
      await this._response(event, place.view, place.isMainFrame);
    }
  }

  private async _request(event: PausedRequest, view: HostedView, isMainFrame: boolean) {
    const { link, shell, navigator } = this._parts;
    const { requestId, request } = event;
    // Only the documents of web views come back at the response stage: a response pattern
    // would slow every subresource of the page as well.
    const toResponse = () =>
      link.session.send('Fetch.continueRequest', { requestId, interceptResponse: true });
    // `isMainFrame` is tested first, so a nested frame that loads the same URL cannot use up the
    // navigator's own navigation.
    if (isMainFrame && navigator.takeOwnNavigation(view, request.url)) {
      await toResponse();
      return;
    }
    const { url, method } = request;
    const navigation = { type: 'navigation', url, isMainFrame, method } as const;
    const asked = performance.now();
    const answer = await shell.ask(view, navigation, 'cancel');
    this._parts.timings.decided(request.url, performance.now() - asked);
    if (answer === 'cancel') {
      // Cancelling a nested frame's document leaves the web view's own navigation alone, so the
      // navigator is not told.
      if (isMainFrame) navigator.cancelled(view);
      // 'Aborted' keeps the old page; other reasons show Chromium's error page.
      await link.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    await toResponse();
  }

  private async _response(event: PausedRequest, view: HostedView, isMainFrame: boolean) {
    // The time covers reading and rewriting the body as well; nothing is recorded when the release
    // throws.
    const arrived = performance.now();
    await this._releaseResponse(event, view, isMainFrame);
    this._parts.timings.responded(event.request.url, isMainFrame, performance.now() - arrived);
  }

  private async _releaseResponse(event: PausedRequest, view: HostedView, isMainFrame: boolean) {
    const { link, navigator, loads, downloads } = this._parts;
    const session = link.session;
    const { requestId, request } = event;
    // The 0 stands in only beside an error reason, and those cases return early, so the status
    // sent with a rewritten page is the server's own.
    const status = event.responseStatusCode ?? 0;
    const headers = event.responseHeaders ?? [];
    // Pass the name in lower case; only the first header of that name is read.
    const header = (name: string) =>
      headers.find((h) => h.name.toLowerCase() === name)?.value ?? null;
    if (event.responseErrorReason && isMainFrame) {
      // Unreachable: the old page stays in place of the browser's error page, and the app is told.
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      navigator.cancelled(view);
      loads.failed(view, request.url, netErrorText(event.responseErrorReason));
      return;
    }
    // A nested frame's failure goes on to the browser, and a redirect carries no document to write
    // scripts into.
    if (event.responseErrorReason || (status >= 300 && status < 400)) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const disposition = header('content-disposition');
    // "Text/HTML; charset=utf-8" becomes "text/html"; a missing header gives null, which is
    // treated as HTML further down.
    const mimeType = header('content-type')?.split(';')[0]?.trim().toLowerCase() ?? null;
    if (isAttachment(disposition, mimeType)) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      if (isMainFrame) navigator.cancelled(view);
      const suggestedFilename =
        downloadNameFromDisposition(disposition) ?? downloadNameFromUrl(request.url);
      downloads.report(view, { url: request.url, suggestedFilename, mimeType });
      return;
    }
    const policies = headers
      .filter((h) => h.name.toLowerCase() === 'content-security-policy')
      .map((h) => h.value);
    // Recorded before the document is released, so the answer is in place when its scripts ask for
    // a window. It runs for documents without user scripts too, which also clears what the frame's
    // previous document left.
    this._parts.frames.documentArriving(event.frameId, policyForbidsPopups(policies));
    const scripts = view.scriptsFor(isMainFrame);
    const started = () => {
      if (isMainFrame) loads.started(view, request.url);
    };
    // Without scripts to add, or for a type other than HTML, the body never travels through the
    // host.
    if (scripts.length === 0 || (mimeType !== 'text/html' && mimeType !== null)) {
      await session.send('Fetch.continueRequest', { requestId });
      started();
      return;
    }
    const { body, base64Encoded } = (await session.send('Fetch.getResponseBody', {
      requestId,
    })) as { body: string; base64Encoded: boolean };
    const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
    const injection = injectUserScripts(text, scripts);
    // The body is now decoded and longer, so headers giving its old length or encoding would be
    // wrong. Each policy gains the hashes of the injected scripts, which it could otherwise block;
    // a report-only policy does not match the anchored pattern and stays as it was.
    const responseHeaders = headers
      .filter((h) => !/^(content-length|content-encoding|transfer-encoding)$/i.test(h.name))
      .map((h) =>
        /^content-security-policy$/i.test(h.name)
          ? { name: h.name, value: allowScriptsInPolicy(h.value, injection.hashes) }
          : h,
      );
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders,
      body: Buffer.from(injection.html, 'utf8').toString('base64'),
    });
    // Reported only after the browser has taken the document, as on the path without scripts; if
    // the command rejects, no load is said to have started.
    started();
  }
}
