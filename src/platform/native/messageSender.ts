/** Who sent a message over the native channel, as far as the library tells. */
import type { MessageSender } from '../ports/WebView';

export type NativePlatform = 'ios' | 'android';

/** Scheme and authority in lower case; null for URLs without one (about:, data:). */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(url);
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : null;
}

/** What Android's message listener reports: the sending frame's origin, without a path. */
const BARE_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*$/i;

/**
 * Whether a message came from the current document, and from its main frame. It must carry
 * the token the current document's bridge announced, and the URL the library attaches must
 * have the committed page's origin (during a navigation the two differ and no one can tell
 * which document spoke). iOS attaches the sending frame's URL and Android's message listener
 * its origin, so there the URL names the sender; the older Android channel attaches the view's
 * own URL for every frame, which names no sender: its messages can still carry results, but
 * none counts as the main frame's, so no handler that needs the main frame acts on them. The
 * URL handed to handlers is the committed one; the receiver checks its origin.
 */
export function messageSender(
  platform: NativePlatform,
  committed: string | null,
  fromBridge: boolean,
  nativeUrl: string | undefined,
  engine: { isMainFrame?: boolean; sourceOrigin?: string } = {},
): MessageSender & { sameDocument: boolean } {
  // A sandboxed main document (origin "null") is still the document the app evaluated in: its
  // answers count, though it speaks for no origin.
  const opaqueMain = engine.isMainFrame === true && engine.sourceOrigin === 'null';
  const sameDocument =
    fromBridge &&
    committed !== null &&
    !!nativeUrl &&
    ((originOf(nativeUrl) !== null && originOf(nativeUrl) === originOf(committed)) || opaqueMain);
  const named = platform === 'ios' || (!!nativeUrl && BARE_ORIGIN.test(nativeUrl));
  // The engine's own word, where the patched library passes it: a frame, or a document whose
  // security origin is not the committed page's (a sandboxed one is "null"), is no main frame.
  const engineOrigin = engine.sourceOrigin?.toLowerCase();
  const engineAgrees =
    engine.isMainFrame !== false &&
    (engineOrigin === undefined || (committed !== null && engineOrigin === originOf(committed)));
  const sender: MessageSender & { sameDocument: boolean } = {
    url: committed ?? '',
    isMainFrame: sameDocument && named && engineAgrees,
    sameDocument,
  };
  if (engine.sourceOrigin !== undefined) sender.origin = engine.sourceOrigin;
  if (engine.isMainFrame !== undefined) sender.engineMainFrame = engine.isMainFrame;
  return sender;
}
