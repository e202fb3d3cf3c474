/** What the shell page asks of the host: web views coming and going, and what each can do. */
import type { HostReply, HostRequest } from '../../src/platform/preview/protocol';
import { isAuthSessionRequest, type AuthSessions } from './AuthSessions';
import { isDeviceRequest, type DeviceServices } from './DeviceServices';
import type { ExecutionContexts } from './ExecutionContexts';
import type { FirstPageGate } from './firstPageGate';
import type { FrameRegistry } from './FrameRegistry';
import { HostedView } from './HostedView';
import type { LoadWatch } from './LoadWatch';
import type { Navigator } from './Navigator';
import { withTimeout, type PageLink } from './pageLink';
import { isSecureStoreRequest, type SecureStore } from './SecureStore';

export interface ShellRequestParts {
  link: PageLink;
  frames: FrameRegistry;
  gate: FirstPageGate;
  loads: LoadWatch;
  navigator: Navigator;
  secrets: SecureStore;
  contexts: ExecutionContexts;
  device: DeviceServices;
  authSessions: AuthSessions;
}

/**
 * Passes on only the two known answers, and only for a load. Any other value becomes undefined, so
 * a decision of "maybe", or one attached to a reload, counts as no decision at all.
 */
function decisionOf(request: HostRequest): 'allow' | 'cancel' | undefined {
  const decision = request.op === 'load' ? request.decision : undefined;
  return decision === 'allow' || decision === 'cancel' ? decision : undefined;
}

export class ShellRequests {
  /** The agent last set on the page's session (a new page after a crash starts without). */
  private _userAgent: string | null = null;

  constructor(private readonly _parts: ShellRequestParts) {}

  /** A new page's session: nothing set on the old one holds. */
  newSession(): void {
    // Without this, the comparison in `_register` would find the same agent already recorded and
    // skip the override, leaving the new session on the browser's own agent.
    this._userAgent = null;
  }

  /**
   * Store requests are recognised by their op and key and need no `viewId`, so they are tried
   * before the check that demands one. Failures come back as a reply with `ok: false` rather than
   * as a rejection.
   */
  async answer(raw: unknown): Promise<HostReply> {
    if (isSecureStoreRequest(raw)) return this._parts.secrets.answer(raw);
    if (isAuthSessionRequest(raw)) {
      return this._parts.authSessions
        .answer(raw)
        .catch((error: unknown) => ({ ok: false, error: String(error) }) satisfies HostReply);
    }
    if (isDeviceRequest(raw)) {
      return this._parts.device
        .answer(raw)
        .catch((error: unknown) => ({ ok: false, error: String(error) }) satisfies HostReply);
    }
    const request = raw as HostRequest;
    // The cast above checks nothing at run time. Null, a plain string or a missing `viewId` stops
    // here, while an op nobody knows gets through to the switch in `_answerFor`.
    if (!request || typeof request !== 'object' || typeof request.viewId !== 'string') {
      return { ok: false, error: 'malformed request' };
    }
    try {
      // Handled before the lookup below, since a view being registered is not in `frames.views`
      // yet.
      if (request.op === 'register') {
        await this._register(request);
        return { ok: true };
      }
      const view = this._parts.frames.views.get(request.viewId);
      if (!view) return { ok: false, error: `no web view ${request.viewId}` };
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch.
      return { ok: true, value: await this._answerFor(view, request) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private async _register(request: Extract<HostRequest, { op: 'register' }>): Promise<void> {
    const { frames, gate, link } = this._parts;
    const scripts = Array.isArray(request.userScripts) ? request.userScripts : [];
    const view = new HostedView(request.viewId, scripts);
    // No await comes before this point, so the view is in the map and has its place at the gate as
    // soon as the request arrives. A load sent while the agent override is still under way finds
    // both.
    frames.views.set(view.viewId, view);
    gate.registered(view.viewId);
    // Looked for now, so the first load (asked for in the same turn) mostly finds it known.
    void frames.cdpFrameId(view).catch(() => undefined);
    // Every web view of an app asks for the same agent; each override is a round trip on the
    // first page's road.
    if (request.userAgent && request.userAgent !== this._userAgent) {
      // Recorded before the round trip, so a second view that registers meanwhile with the same
      // agent sends nothing.
      this._userAgent = request.userAgent;
      await link.session.send('Emulation.setUserAgentOverride', { userAgent: request.userAgent });
    }
  }

  private async _answerFor(view: HostedView, request: HostRequest): Promise<unknown> {
    const { frames, gate, loads, navigator, contexts } = this._parts;
    // In the frame's own script context: a text never passes a page-visible eval.
    const evaluate = (source: string) => contexts.evaluate(view, source);
    switch (request.op) {
      case 'unregister':
        loads.stopWatching(view);
        frames.views.delete(view.viewId);
        // If this view was leading, the ones waiting behind it go now instead of sitting out the
        // head start. For any other view the call changes nothing.
        gate.released(view.viewId);
        return undefined;
      case 'evaluate':
        return evaluate(String(request.source));
      case 'load':
        // The leading view passes at once; another waits until the leader is released or the head
        // start runs out.
        await gate.wait(view.viewId);
        return navigator.load(view, String(request.url), { decision: decisionOf(request) });
      case 'reload':
        return navigator.reload(view);
      case 'goBack':
        return navigator.go(view, -1);
      case 'go':
        // Steps that are missing or not a number become 0, while "-2" becomes -2.
        return navigator.go(view, Number(request.steps) || 0);
      case 'canGoBack':
        return view.history.canGoBack;
      case 'history':
        // Refreshed first, so the snapshot carries the title the page has now.
        await this._refreshTitle(view);
        return view.history.snapshot();
      case 'stop':
        // A failed evaluation is swallowed: stop still answers ok when there is no page to run it
        // in.
        await evaluate('window.stop()').catch(() => undefined);
        return undefined;
      case 'url':
        return view.history.current?.url ?? null;
      case 'title':
        return (await frames.frame(view)).title();
      case 'scrollY':
        return Number(await evaluate('window.scrollY')) || 0;
      case 'scrollTo': {
        // Coerced to numbers and written as JSON, so the values enter the script as data. An x of
        // "12", no y and `animated` set give left 12, top 0 and "smooth".
        const options = {
          left: Number(request.x) || 0,
          top: Number(request.y) || 0,
          behavior: request.animated ? 'smooth' : 'auto',
        };
        await evaluate(`window.scrollTo(${JSON.stringify(options)})`);
        return undefined;
      }
      default:
        // Caught in `answer`, which turns it into a failed reply.
        throw new Error('unknown request');
    }
  }

  private async _refreshTitle(view: HostedView): Promise<void> {
    const entry = view.history.current;
    const frame = view.frames.frame;
    if (!entry || !frame) return;
    // When the title read is rejected, the title the entry already had is written back, so a busy
    // page does not fail the history request.
    view.history.setCurrentTitle(await withTimeout(frame.title(), 2000).catch(() => entry.title));
  }
}
