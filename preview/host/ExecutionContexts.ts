/**
 * The script contexts of the web views' main documents, from DevTools: the host evaluates in a
 * document's own context, so no function a page can replace (its `eval`, `Function`) ever sees
 * the text, and asks a fresh isolated world whether the document has a user gesture. A document
 * from another site runs in its own process and is reached through its own session.
 */
import type { CDPSession, Frame } from 'playwright-core';

import type { FrameRegistry } from './FrameRegistry';
import type { HostedView } from './HostedView';
import type { PageLink } from './pageLink';
import type { CdpConnection } from './rawCdp';

interface ContextDescription {
  id: number;
  auxData?: { frameId?: string; isDefault?: boolean };
}

interface EvaluateReply {
  result: { type: string; value?: unknown; unserializableValue?: string };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

const ISOLATED_WORLD = 'vantro-preview-host';

const UNSERIALIZABLE: Record<string, unknown> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
  '-0': -0,
};

export class ExecutionContexts {
  /** The page's own script context of each frame. */
  private readonly _pageContexts = new Map<string, number>();
  private readonly _frameOfContext = new Map<number, string>();
  /** Sessions of documents in a process of their own. */
  private readonly _ownSessions = new Map<Frame, CDPSession>();

  constructor(
    private readonly _link: PageLink,
    private readonly _frames: FrameRegistry,
  ) {}

  /** Follows the contexts of a new session; call before `Runtime.enable`. */
  watch(): void {
    const session = this._link.session;
    this._pageContexts.clear();
    this._frameOfContext.clear();
    session.on('Runtime.executionContextCreated', (e: { context: ContextDescription }) => {
      const frameId = e.context.auxData?.frameId;
      if (!frameId || !e.context.auxData?.isDefault) return;
      this._pageContexts.set(frameId, e.context.id);
      this._frameOfContext.set(e.context.id, frameId);
    });
    session.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      const frameId = this._frameOfContext.get(e.executionContextId);
      this._frameOfContext.delete(e.executionContextId);
      if (frameId && this._pageContexts.get(frameId) === e.executionContextId)
        this._pageContexts.delete(frameId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      this._pageContexts.clear();
      this._frameOfContext.clear();
    });
  }

  /**
   * Runs `source` as a script in the web view's main document: completion values of
   * statements, awaited promises, `undefined` as such; a throw or a syntax error rejects.
   */
  async evaluate(view: HostedView, source: string): Promise<unknown> {
    const { session, contextId } = await this._placeToRun(view);
    return evaluateIn(session, contextId, source);
  }

  /** Whether the main document has a user gesture now (transient activation, as the browser keeps it). */
  async hasUserGesture(view: HostedView): Promise<boolean> {
    const frameId = await this._frames.cdpFrameId(view);
    const { session } = await this._placeToRun(view);
    const world = (await session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: ISOLATED_WORLD,
    })) as { executionContextId: number };
    const active = await evaluateIn(
      session,
      world.executionContextId,
      'navigator.userActivation.isActive',
    ).catch(() => false);
    return active === true;
  }

  private async _placeToRun(
    view: HostedView,
  ): Promise<{ session: Pick<CdpConnection, 'send'>; contextId?: number }> {
    const contextId = this._pageContexts.get(await this._frames.cdpFrameId(view));
    if (contextId !== undefined) return { session: this._link.session, contextId };
    // Not in the shell's process: a session of its own, whose default context is the page's.
    const frame = await this._frames.frame(view);
    for (const [known, session] of this._ownSessions) {
      if (known.isDetached()) {
        this._ownSessions.delete(known);
        void session.detach().catch(() => undefined);
      }
    }
    let session = this._ownSessions.get(frame);
    if (!session) {
      session = await this._link.context.newCDPSession(frame);
      this._ownSessions.set(frame, session);
    }
    const own = session;
    return { session: { send: (method, params) => own.send(method as never, params as never) } };
  }
}

async function evaluateIn(
  session: Pick<CdpConnection, 'send'>,
  contextId: number | undefined,
  expression: string,
): Promise<unknown> {
  const reply = (await session.send('Runtime.evaluate', {
    expression,
    ...(contextId !== undefined && { contextId }),
    awaitPromise: true,
    returnByValue: true,
  })) as EvaluateReply;
  if (reply.exceptionDetails) {
    const details = reply.exceptionDetails;
    throw new Error(details.exception?.description ?? details.text);
  }
  const { result } = reply;
  if (result.unserializableValue !== undefined) {
    const known = UNSERIALIZABLE[result.unserializableValue];
    if (known !== undefined) return known;
    // Big integers come as their digits and an `n`.
    return BigInt(result.unserializableValue.replace(/n$/, ''));
  }
  return result.type === 'undefined' ? undefined : result.value;
}
