/**
 * The DevTools events of the shell's page, handed to the module each concerns. Called again
 * for the new page after a renderer crash.
 */
import type { DocumentInterceptor, PausedRequest } from './DocumentInterceptor';
import type { DownloadReports } from './downloads';
import type { ExecutionContexts } from './ExecutionContexts';
import { downloadBaseName } from '../../src/downloads/downloadName';
import type { FrameMessages } from './FrameMessages';
import type { FrameRegistry } from './FrameRegistry';
import type { LoadWatch } from './LoadWatch';
import { isUnrequestedDocument, type Navigator } from './Navigator';
import type { PageLink } from './pageLink';

/**
 * Subscriptions hold on to the session and page that `link` has when `watchPage` is called. That
 * is why a new page needs another call: handlers made earlier keep listening to the old
 * connection.
 */
export interface PageEventParts {
  link: PageLink;
  frames: FrameRegistry;
  loads: LoadWatch;
  navigator: Navigator;
  interceptor: DocumentInterceptor;
  downloads: DownloadReports;
  messages: FrameMessages;
  contexts: ExecutionContexts;
  /** Console lines of the framed pages (the shell's own go to `link.log`). */
  pageConsole: (line: string) => void;
}

/** Whether a console line came from the shell: the app's own lines, not a framed page's. */
export function fromShell(sourceUrl: string, shellUrl: string): boolean {
  // `new URL` throws on text that is no URL, so a source that cannot be parsed counts as not the
  // shell's. `shellUrl` gets no such check and must be valid.
  return URL.canParse(sourceUrl) && new URL(sourceUrl).origin === new URL(shellUrl).origin;
}

/** Schemes the browser loads itself; links to any other (tel:, mailto:) never reach Fetch. */
const BROWSER_SCHEMES = /^(https?|about|data|blob|javascript|chrome-error):/i;

/**
 * Handlers that the setup commands can trigger are subscribed before those commands are sent,
 * since events may arrive as soon as a domain is enabled. The returned promise settles after the
 * setup; a failing setup command rejects it.
 */
export async function watchPage(parts: PageEventParts): Promise<void> {
  const { link, frames, loads, navigator, interceptor, downloads, messages, contexts } = parts;
  const session = link.session;
  contexts.watch();
  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    // A paused request hangs its frame until it is answered, so a failed handler lets the request
    // continue unchanged. Continuing can fail too, for instance when the request was already
    // answered, and that error is dropped.
    interceptor.paused(event).catch((error: unknown) => {
      if (link.closed) return;
      link.log(`preview: request handling failed for ${event.request.url}: ${String(error)}`);
      void session
        .send('Fetch.continueRequest', { requestId: event.requestId })
        .catch(() => undefined);
    });
  });
  session.on('Page.frameAttached', (e: { frameId: string; parentFrameId?: string }) => {
    frames.frameAttached(e.frameId, e.parentFrameId);
  });
  session.on('Page.frameDetached', (e: { frameId: string; reason?: string }) => {
    // A swap moves the frame to another renderer process while the frame itself lives on, so its
    // registration must stay.
    if (e.reason !== 'swap') frames.frameDetached(e.frameId);
  });
  session.on('Page.lifecycleEvent', (e: { frameId: string; name: string }) => {
    // Only a web view's main frame yields a view here, so a nested frame's load event cannot
    // finish the tab's load.
    const view = frames.viewOfMainFrame(e.frameId);
    if (!view) return;
    if (e.name === 'DOMContentLoaded') loads.contentLoaded(view);
    if (e.name === 'load') void loads.finished(view);
  });
  session.on(
    'Page.downloadWillBegin',
    (e: { frameId: string; url: string; suggestedFilename: string }) => {
      // Downloads that are no navigation: <a download>, data: and blob: links.
      void frames.placeOfCdpFrame(e.frameId).then((place) => {
        // Frames that belong to no web view are skipped. The event carries no MIME type, hence the
        // null.
        if (!place) return;
        const suggestedFilename = downloadBaseName(e.suggestedFilename);
        downloads.report(place.view, { url: e.url, suggestedFilename, mimeType: null });
      });
    },
  );
  session.on('Page.frameRequestedNavigation', (e: { frameId: string; url: string }) => {
    // Links to other apps are offered here (the answer changes nothing in the frame).
    if (BROWSER_SCHEMES.test(e.url)) return;
    void frames.placeOfCdpFrame(e.frameId).then((place) => {
      if (place) void messages.offer(place.view, e.url, place.isMainFrame);
    });
  });
  session.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
    const view = frames.viewOfMainFrame(e.frameId);
    // One load can reach `finished` twice, from here and from the `load` lifecycle event, so
    // `finished` has to bear repeated calls.
    if (view) void loads.finished(view);
  });
  await session.send('Runtime.enable');
  await session.send('Page.enable');
  await frames.watchIdentity();
  await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
  await frames.refreshTree();
  // Comes after the frame tree has been read: from here on matching requests pause, and the
  // handler above must answer them.
  await session.send('Fetch.enable', { patterns: interceptor.patterns() });

  session.on(
    'Page.frameNavigated',
    (e: { frame: { id: string; url: string; urlFragment?: string; unreachableUrl?: string } }) => {
      const view = frames.viewOfMainFrame(e.frame.id);
      const url = e.frame.unreachableUrl ?? e.frame.url + (e.frame.urlFragment ?? '');
      if (!view) return;
      // `takeOwnNavigation` is asked only about unrequested documents. If it does not claim the
      // commit, `committedUnrequested` handles it and the normal `committed` call is skipped.
      if (isUnrequestedDocument(url) && !navigator.takeOwnNavigation(view, url)) {
        void navigator.committedUnrequested(view, url).catch(() => undefined);
        return;
      }
      navigator.committed(view, url, false);
    },
  );
  session.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
    const view = frames.viewOfMainFrame(e.frameId);
    // The document stays the same here, as with a fragment jump or `pushState`; the `true` sets
    // this apart from a commit of a new document.
    if (view) navigator.committed(view, e.url, true);
  });
  const page = link.page;
  page.on('pageerror', (error) => link.log(`preview: shell error: ${error.message}`));
  page.on('console', (message) => {
    // Warnings and the other console types are dropped for the shell and framed pages alike.
    if (message.type() !== 'log' && message.type() !== 'error') return;
    if (fromShell(message.location().url, page.url())) link.log(message.text());
    else parts.pageConsole(message.text());
  });
}
