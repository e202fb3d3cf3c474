/**
 * What framed pages send the host through the frame script's binding: handler calls, new
 * windows to open in the web view, and history moves. The sender is what the host saw, never
 * what the page says about itself.
 */
import type { Frame, Page } from 'playwright-core';

import type { FrameRegistry } from './FrameRegistry';
import type { HostedView } from './HostedView';
import type { Navigator } from './Navigator';
import type { PageLink } from './pageLink';
import type { ShellChannel } from './shellChannel';

export const MAX_MESSAGE_CHARS = 1_000_000;

interface FrameMessage {
  kind?: unknown;
  name?: unknown;
  args?: unknown;
  steps?: unknown;
  url?: unknown;
}

export class FrameMessages {
  constructor(
    private readonly _link: PageLink,
    private readonly _frames: FrameRegistry,
    private readonly _shell: ShellChannel,
    private readonly _navigator: Navigator,
  ) {}

  async received(frame: Frame, text: unknown): Promise<unknown> {
    if (frame === this._link.page.mainFrame()) throw new Error('refused');
    const message = this._parse(text);
    const place = await this._frames.placeOfFrame(frame);
    if (!place) throw new Error('not a web view');
    const { view, isMainFrame } = place;
    if (message.kind === 'open' && typeof message.url === 'string') {
      if (/^https?:/i.test(message.url)) await this._navigator.load(view, message.url);
      else await this.offer(view, message.url, true);
      return undefined;
    }
    if (message.kind === 'history') {
      if (isMainFrame) await this._navigator.go(view, Number(message.steps) || 0);
      return undefined;
    }
    if (message.kind !== 'call' || typeof message.name !== 'string' || !Array.isArray(message.args))
      throw this._refuse('no handler name or arguments');
    const sender = { url: frame.url(), isMainFrame };
    return this._shell.askOrThrow(view, {
      type: 'message',
      name: message.name,
      args: message.args as unknown[],
      sender,
    });
  }

  /** Offers a navigation that the browser cannot perform itself; nothing follows either answer. */
  async offer(view: HostedView, url: string, isMainFrame: boolean): Promise<void> {
    await this._shell.ask(view, { type: 'navigation', url, isMainFrame }, 'cancel');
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
