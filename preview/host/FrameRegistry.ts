/**
 * Which frame is which web view. A web view is known by the attribute on its iframe element,
 * read through the frame's owner: `window.name` is no identity, a page can set it.
 */
import type { CDPSession, Frame } from 'playwright-core';

import { VIEW_ATTRIBUTE } from '../../src/platform/preview/protocol';
import type { FramePlace, HostedView } from './HostedView';
import type { PageLink } from './pageLink';

interface FrameTree {
  frame: { id: string; parentId?: string; url?: string };
  childFrames?: FrameTree[];
}

const ORIGIN_WORLD = 'vantro-preview-origin';
/**
 * How long a web view's frame may take to show up once the view is registered. The shell asks
 * for the first load in the same turn as the registration, and the host hears of the new iframe
 * on another DevTools session, so the load can come first.
 */
export const FRAME_APPEARS_WITHIN_MS = 5000;
/** Playwright's frame list changes without an event of ours: looked at again this often. */
const FRAME_LOOK_AGAIN_MS = 50;
/** A world of the host's in every document, which page scripts cannot reach. */
const IDENTITY_WORLD = 'vantro-preview-identity';
const IDENTITY_BINDING = '__vantroPreviewFrameIdentity';

/**
 * Run in the host's world of every new document, the iframe's first empty one included: a web
 * view's iframe carries its id from its insertion, so the host learns which frame is which web
 * view as the frame appears, without asking the busy shell page. Framed sites cannot read their
 * iframe element (another origin) and report nothing.
 */
function identityScript(): string {
  const attribute = JSON.stringify(VIEW_ATTRIBUTE);
  return `(() => {
  let element = null;
  try { element = window.frameElement; } catch (error) { return; }
  if (!element || window.parent !== window.top) return;
  const viewId = element.getAttribute(${attribute});
  if (viewId) globalThis[${JSON.stringify(IDENTITY_BINDING)}](viewId);
})();`;
}

export class FrameRegistry {
  /** The web views of the shell, by view id. */
  readonly views = new Map<string, HostedView>();
  private readonly _parents = new Map<string, string | undefined>();
  private readonly _frameViews = new Map<string, string>();
  /** Frame-owner lookups under way, so concurrent web views do not repeat them. */
  private readonly _lookups = new Map<string, Promise<string | null>>();
  private _topFrameId = '';
  /** The frame of each context of the identity world. */
  private readonly _identityContexts = new Map<number, string>();
  /** Frames whose document's own policy sandboxes it without popups. */
  private readonly _popupsForbidden = new Set<string>();
  /** Lookups waiting for a frame to appear, woken when one attaches or reports its web view. */
  private _frameWaiters: (() => void)[] = [];

  constructor(
    private readonly _link: PageLink,
    private readonly _appearsWithinMs = FRAME_APPEARS_WITHIN_MS,
  ) {}

  /** Has every new document of the page's session report its web view. */
  async watchIdentity(): Promise<void> {
    const session = this._link.session;
    this._identityContexts.clear();
    session.on(
      'Runtime.executionContextCreated',
      (e: { context: { id: number; name?: string; auxData?: { frameId?: string } } }) => {
        const frameId = e.context.auxData?.frameId;
        if (e.context.name === IDENTITY_WORLD && frameId)
          this._identityContexts.set(e.context.id, frameId);
      },
    );
    session.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      this._identityContexts.delete(e.executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this._identityContexts.clear());
    session.on(
      'Runtime.bindingCalled',
      (e: { name: string; payload: string; executionContextId: number }) => {
        if (e.name !== IDENTITY_BINDING) return;
        const frameId = this._identityContexts.get(e.executionContextId);
        // Only the shell's own iframes, and a frame keeps the web view it was first told.
        if (!frameId || this._parents.get(frameId) !== this._topFrameId) return;
        if (this._frameViews.has(frameId)) return;
        this._frameViews.set(frameId, e.payload);
        this._framesChanged();
      },
    );
    await session.send('Runtime.addBinding', {
      name: IDENTITY_BINDING,
      executionContextName: IDENTITY_WORLD,
    });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: identityScript(),
      worldName: IDENTITY_WORLD,
    });
  }

  get topFrameId(): string {
    return this._topFrameId;
  }

  /** A new shell document: its frames are new too. */
  forgetViews(): void {
    this.views.clear();
    this._frameViews.clear();
  }

  async refreshTree(): Promise<void> {
    const { frameTree } = (await this._link.session.send('Page.getFrameTree')) as {
      frameTree: FrameTree;
    };
    this._topFrameId = frameTree.frame.id;
    this._parents.clear();
    const walk = (node: FrameTree) => {
      this._parents.set(node.frame.id, node.frame.parentId);
      node.childFrames?.forEach(walk);
    };
    walk(frameTree);
  }

  frameAttached(frameId: string, parentFrameId: string | undefined): void {
    this._parents.set(frameId, parentFrameId);
    this._framesChanged();
  }

  frameDetached(frameId: string): void {
    this._parents.delete(frameId);
    this._popupsForbidden.delete(frameId);
    this._frameViews.delete(frameId);
  }

  /** The web view whose main document is this CDP frame, if its id is known already. */
  viewOfMainFrame(frameId: string): HostedView | null {
    for (const view of this.views.values()) if (view.frames.cdpFrameId === frameId) return view;
    return null;
  }

  async placeOfCdpFrame(frameId: string): Promise<FramePlace | null> {
    if (!this._parents.has(frameId)) await this.refreshTree();
    let current = frameId;
    for (let depth = 0; depth < 64; depth += 1) {
      const parent = this._parents.get(current);
      if (parent === undefined) return null;
      if (parent === this._topFrameId) {
        const viewId = await this._viewIdOfCdpFrame(current);
        const view = viewId ? this.views.get(viewId) : undefined;
        if (!view) return null;
        if (current === frameId) view.frames.cdpFrameId = frameId;
        return { view, isMainFrame: current === frameId };
      }
      current = parent;
    }
    return null;
  }

  async placeOfFrame(frame: Frame): Promise<FramePlace | null> {
    const known = this.knownPlaceOfFrame(frame);
    if (known) return known;
    const current = this._viewFrame(frame);
    if (!current) return null;
    const viewId = await viewIdOfFrameElement(current);
    const view = viewId ? this.views.get(viewId) : undefined;
    return view ? { view, isMainFrame: current === frame } : null;
  }

  /** The frame's web view when its iframe has been looked up already; at once, with no DevTools call. */
  knownPlaceOfFrame(frame: Frame): FramePlace | null {
    const current = this._viewFrame(frame);
    if (!current) return null;
    for (const view of this.views.values()) {
      if (view.frames.frame === current) return { view, isMainFrame: current === frame };
    }
    return null;
  }

  /** The frame among the shell's own children that holds `frame`. */
  private _viewFrame(frame: Frame): Frame | null {
    const top = this._link.page.mainFrame();
    let current: Frame | null = frame;
    while (current && current.parentFrame() !== top) current = current.parentFrame();
    return current;
  }

  /**
   * Whether a document of a web view may open windows: neither it nor any document between it
   * and the web view's own iframe is sandboxed without `allow-popups`, by an iframe's attribute
   * or by its own policy. Attributes are read in Playwright's own script world, which page
   * scripts cannot reach.
   */
  async popupsAllowed(frame: Frame, view: HostedView): Promise<boolean> {
    const top = this._link.page.mainFrame();
    for (let current: Frame | null = frame; current; current = current.parentFrame()) {
      const parent = current.parentFrame();
      if (!parent) return false;
      if (parent === top) {
        // The web view's own document, whose DevTools id is known.
        const own = view.frames.cdpFrameId ?? (await this.cdpFrameId(view));
        return !this._popupsForbidden.has(own);
      }
      if (this._popupsForbidden.size > 0) {
        const found = await this._locate(current);
        if (!found) return false;
        await found.done();
        if (this._popupsForbidden.has(found.frameId)) return false;
      }
      const element = await current.frameElement().catch(() => null);
      if (!element) return false;
      try {
        const sandbox = await element.getAttribute('sandbox');
        if (sandbox !== null && !sandbox.toLowerCase().split(/\s+/).includes('allow-popups'))
          return false;
      } finally {
        await element.dispose().catch(() => undefined);
      }
    }
    return false;
  }

  /**
   * The frame's security origin as Chromium holds it (a sandboxed document's is "null", whatever
   * its URL), asked in an isolated world. "null" when the frame cannot be found.
   */
  async securityOrigin(frame: Frame): Promise<string> {
    const found = await this._locate(frame);
    if (!found) return 'null';
    const { send, frameId, done } = found;
    try {
      // The tree names a sandboxed document by its URL's origin; its own world knows better,
      // and a world of the host's is one the page cannot touch.
      const world = (await send('Page.createIsolatedWorld', {
        frameId,
        worldName: ORIGIN_WORLD,
      })) as { executionContextId: number };
      const reply = (await send('Runtime.evaluate', {
        expression: 'self.origin',
        contextId: world.executionContextId,
        returnByValue: true,
      })) as { result: { value?: unknown } };
      return typeof reply.result.value === 'string' ? reply.result.value : 'null';
    } finally {
      await done();
    }
  }

  /**
   * A document of a web view is arriving in this frame: whether its own policy
   * (`Content-Security-Policy: sandbox` without `allow-popups`) forbids it new windows.
   */
  documentArriving(frameId: string, forbidsPopups: boolean): void {
    if (forbidsPopups) this._popupsForbidden.add(frameId);
    else this._popupsForbidden.delete(frameId);
  }

  /**
   * The frame's DevTools id, found in the frame tree of the session that owns its process by its
   * place among its siblings; null when the tree's frame there is another one.
   */
  private async _locate(frame: Frame): Promise<{
    send: (method: string, params?: object) => Promise<unknown>;
    frameId: string;
    done: () => Promise<void>;
  } | null> {
    const path: number[] = [];
    let root: Frame = frame;
    let own: CDPSession | null = null;
    for (;;) {
      // A frame in a process of its own has a session of its own; the rest are the page's.
      own = await this._link.context.newCDPSession(root).catch(() => null);
      const parent = root.parentFrame();
      if (own || !parent) break;
      path.unshift(parent.childFrames().indexOf(root));
      root = parent;
    }
    const send = (method: string, params?: object): Promise<unknown> =>
      own ? own.send(method as never, params as never) : this._link.session.send(method, params);
    const done = async () => {
      await own?.detach().catch(() => undefined);
    };
    try {
      const { frameTree } = (await send('Page.getFrameTree')) as { frameTree: FrameTree };
      let node: FrameTree | undefined = frameTree;
      for (const index of path) node = index < 0 ? undefined : node?.childFrames?.[index];
      if (node && node.frame.url === frame.url().split('#')[0])
        return { send, frameId: node.frame.id, done };
    } catch {
      // A frame gone while it was looked for is not found.
    }
    await done();
    return null;
  }

  /** The web view's main frame, as Playwright knows it. */
  frame(view: HostedView): Promise<Frame> {
    return this._whenInPage(view, async () => {
      const known = view.frames.frame;
      if (known && !known.isDetached()) return known;
      for (const frame of this._link.page.mainFrame().childFrames()) {
        if ((await viewIdOfFrameElement(frame)) === view.viewId) {
          view.frames.frame = frame;
          return frame;
        }
      }
      return null;
    });
  }

  /** The web view's main frame, as DevTools knows it. */
  cdpFrameId(view: HostedView): Promise<string> {
    return this._whenInPage(view, async () => {
      const known = view.frames.cdpFrameId;
      if (known && this._parents.has(known)) return known;
      for (const [frameId, viewId] of this._frameViews) {
        if (viewId !== view.viewId || this._parents.get(frameId) !== this._topFrameId) continue;
        view.frames.cdpFrameId = frameId;
        return frameId;
      }
      for (const [frameId, parent] of this._parents) {
        if (parent !== this._topFrameId || this._frameViews.has(frameId)) continue;
        if ((await this._viewIdOfCdpFrame(frameId).catch(() => null)) === view.viewId) {
          view.frames.cdpFrameId = frameId;
          return frameId;
        }
      }
      return null;
    });
  }

  /**
   * What `find` finds for a registered web view, waiting a little for its frame to appear: a
   * view that is gone, or a frame that never comes, is an error.
   */
  private async _whenInPage<T>(view: HostedView, find: () => Promise<T | null>): Promise<T> {
    const deadline = performance.now() + this._appearsWithinMs;
    for (;;) {
      const found = await find();
      if (found !== null) return found;
      const left = deadline - performance.now();
      if (left <= 0 || this._link.closed || this.views.get(view.viewId) !== view) {
        throw new Error(`the frame of web view ${view.viewId} is not in the page`);
      }
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this._frameWaiters = this._frameWaiters.filter((w) => w !== wake);
          resolve();
        };
        const timer = setTimeout(wake, Math.min(left, FRAME_LOOK_AGAIN_MS));
        timer.unref();
        this._frameWaiters.push(wake);
      });
    }
  }

  private _framesChanged(): void {
    for (const wake of [...this._frameWaiters]) wake();
  }

  /** The view id on the iframe element that owns a direct child frame of the shell. */
  private async _viewIdOfCdpFrame(frameId: string): Promise<string | null> {
    const known = this._frameViews.get(frameId);
    if (known) return known;
    const running = this._lookups.get(frameId);
    if (running) return running;
    const lookup = this._lookUpViewId(frameId).finally(() => this._lookups.delete(frameId));
    this._lookups.set(frameId, lookup);
    return lookup;
  }

  private async _lookUpViewId(frameId: string): Promise<string | null> {
    const session = this._link.session;
    const owner = (await session.send('DOM.getFrameOwner', { frameId })) as {
      backendNodeId: number;
    };
    // The element's attributes as the DOM has them: two round trips, no script in the shell.
    const { node } = (await session.send('DOM.describeNode', {
      backendNodeId: owner.backendNodeId,
    })) as { node: { attributes?: string[] } };
    const attributes = node.attributes ?? [];
    let viewId: string | null = null;
    for (let i = 0; i + 1 < attributes.length; i += 2) {
      if (attributes[i] === VIEW_ATTRIBUTE) viewId = attributes[i + 1] ?? null;
    }
    if (viewId) this._frameViews.set(frameId, viewId);
    return viewId;
  }
}

async function viewIdOfFrameElement(frame: Frame): Promise<string | null> {
  const element = await frame.frameElement().catch(() => null);
  if (!element) return null;
  try {
    return await element.getAttribute(VIEW_ATTRIBUTE);
  } finally {
    await element.dispose().catch(() => undefined);
  }
}
