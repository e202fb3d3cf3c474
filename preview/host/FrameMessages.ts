/**
 * What framed pages send the host through the frame script's binding: handler calls, new
 * windows to open in the web view, and history moves. The sender is what the host saw, never
 * what the page says about itself.
 */
import type { Frame, Page } from 'playwright-core';

import { pageCapabilities } from '../../src/platform/pagePermissionGate';
import type { EnginePermissions } from './enginePermissions';
import type { ExecutionContexts } from './ExecutionContexts';
import type { FrameRegistry } from './FrameRegistry';
import type { HostedView } from './HostedView';
import type { Navigator } from './Navigator';
import type { PageLink } from './pageLink';
import type { ShellChannel, ShellSlot } from './shellChannel';

export const MAX_MESSAGE_CHARS = 1_000_000;

interface FrameMessage {
  kind?: unknown;
  name?: unknown;
  args?: unknown;
  steps?: unknown;
  url?: unknown;
  capabilities?: unknown;
}

export interface FrameMessageParts {
  link: PageLink;
  frames: FrameRegistry;
  contexts: ExecutionContexts;
  shell: ShellChannel;
  navigator: Navigator;
  permissions: EnginePermissions;
}

export class FrameMessages {
  private readonly _link: PageLink;
  private readonly _frames: FrameRegistry;
  private readonly _contexts: ExecutionContexts;
  private readonly _shell: ShellChannel;
  private readonly _navigator: Navigator;
  private readonly _permissions: EnginePermissions;

  constructor(parts: FrameMessageParts) {
    this._link = parts.link;
    this._frames = parts.frames;
    this._contexts = parts.contexts;
    this._shell = parts.shell;
    this._navigator = parts.navigator;
    this._permissions = parts.permissions;
  }

  async received(frame: Frame, text: unknown): Promise<unknown> {
    if (frame === this._link.page.mainFrame()) throw new Error('refused');
    const message = this._parse(text);
    // A handler call takes its place before any look-up: the web view's later events (the next
    // page's load) must not reach the app before it does. The other kinds ask the app themselves.
    const known = message.kind === 'call' ? this._frames.knownPlaceOfFrame(frame) : null;
    const slot = known ? this._shell.reserve(known.view) : null;
    try {
      return await this._take(frame, message, slot);
    } finally {
      slot?.release();
    }
  }

  private async _take(
    frame: Frame,
    message: FrameMessage,
    slot: ShellSlot | null,
  ): Promise<unknown> {
    const place = await this._frames.placeOfFrame(frame);
    if (!place) throw new Error('not a web view');
    const { view, isMainFrame } = place;
    if (message.kind === 'open' && typeof message.url === 'string') {
      // The app refuses a window nobody asked for; the gesture is read where the page cannot
      // forge it, and first: the host's own reads below run with one (Playwright's do).
      const newWindow = {
        userGesture: await this._contexts.hasUserGesture(view).catch(() => false),
      };
      if (!(await this._mayOpen(frame, view))) return undefined;
      if (/^https?:/i.test(message.url))
        await this._navigator.load(view, message.url, { newWindow });
      else await this.offer(view, message.url, true, newWindow);
      return undefined;
    }
    if (message.kind === 'permission') return this._permission(frame, view, message.capabilities);
    if (message.kind === 'history') {
      if (isMainFrame) await this._navigator.go(view, Number(message.steps) || 0);
      return undefined;
    }
    if (message.kind !== 'call' || typeof message.name !== 'string' || !Array.isArray(message.args))
      throw this._refuse('no handler name or arguments');
    // The engine's facts, as a phone's web view names them: Chromium's own origin of the
    // sending document (a sandboxed one's is "null"), never what the page says.
    const origin = await this._frames.securityOrigin(frame).catch(() => 'null');
    const sender = { url: frame.url(), isMainFrame, origin, engineMainFrame: isMainFrame };
    const event = {
      type: 'message',
      name: message.name,
      args: message.args as unknown[],
      sender,
    } as const;
    return slot && slot.view === view
      ? slot.askOrThrow(event)
      : this._shell.askOrThrow(view, event);
  }

  /**
   * A frame asks for the camera, microphone or location: the app decides for the frame's own
   * origin, as the browser reports it; true lets the frame script go on to the browser.
   */
  private async _permission(frame: Frame, view: HostedView, wanted: unknown): Promise<boolean> {
    const capabilities = pageCapabilities(wanted);
    if (capabilities === null) return false;
    // Chromium's own origin of the document, not its URL's: a sandboxed page's is "null".
    const origin = await this._frames.securityOrigin(frame).catch(() => 'null');
    const request = { origin, capabilities };
    const decision = await this._shell.ask(view, { type: 'permission', request }, 'deny');
    if (decision !== 'grant') return false;
    await this._permissions.grant(capabilities);
    return true;
  }

  /**
   * Offers a navigation that the browser cannot perform itself (a link to another app), with
   * whether a tap or key in the web view started it, read first; nothing follows either answer.
   */
  async offer(
    view: HostedView,
    url: string,
    isMainFrame: boolean,
    newWindow?: { userGesture: boolean },
  ): Promise<void> {
    const userGesture =
      newWindow?.userGesture ?? (await this._contexts.hasUserGesture(view).catch(() => false));
    await this._shell.ask(
      view,
      { type: 'navigation', url, isMainFrame, newWindow, userGesture },
      'cancel',
    );
  }

  /**
   * A new window that got past the frame script (which turns new-window links and window.open
   * into loads of the web view): a phone web view opens none, so it is closed, and logged when
   * the shell's page opened it.
   */
  async popup(popup: Page): Promise<void> {
    const opener = await popup.opener().catch(() => null);
    const url = popup.url();
    await popup.close().catch(() => undefined);
    if (opener !== this._link.page || !url || url === 'about:blank') return;
    this._link.log(`preview: a page asked for a new window on ${url}`);
  }

  /**
   * As a phone's engine allows: a document that no sandbox (an iframe's or its own policy's)
   * keeps from popups. Whether a user gesture started it is the app's to judge. A tap in a
   * nested frame activates the web view's main document as well, so that is where it is asked
   * for.
   */
  private async _mayOpen(frame: Frame, view: HostedView): Promise<boolean> {
    if (!(await this._frames.popupsAllowed(frame, view))) {
      this._link.log(
        'preview: refused a new window from a frame whose sandbox does not allow popups',
      );
      return false;
    }
    return true;
  }

  private _parse(text: unknown): FrameMessage {
    if (typeof text !== 'string' || text.length > MAX_MESSAGE_CHARS)
      throw this._refuse(typeof text === 'string' ? `${text.length} characters` : 'not text');
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      throw this._refuse('not JSON');
    }
    return message !== null && typeof message === 'object' ? (message as FrameMessage) : {};
  }

  private _refuse(reason: string): Error {
    this._link.log(`preview: refused a handler message (${reason})`);
    return new Error('message refused');
  }
}
