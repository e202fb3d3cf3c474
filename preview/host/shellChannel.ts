/**
 * What the host tells the shell page: events of a web view (some awaiting the app's answer)
 * and app-wide happenings. Raw CDP rather than page.evaluate: this sits on every navigation's
 * critical path.
 */
import {
  APP_EVENT,
  SHELL_RECEIVER,
  type PreviewAppEvent,
  type ShellEvent,
} from '../../src/platform/preview/protocol';
import type { HostedView } from './HostedView';
import { firstLine, withTimeout, type PageLink } from './pageLink';

const RECEIVER = `window[${JSON.stringify(SHELL_RECEIVER)}]`;

/** A slot that is never filled frees the web view's later events after this long. */
export const SLOT_LIMIT_MS = 5000;

/** A page's message in its place among its web view's events: see `ShellChannel.reserve`. */
export interface ShellSlot {
  readonly view: HostedView;
  /** Sends the message in its place; the events behind it go on once it is sent. */
  askOrThrow(event: ShellEvent): Promise<unknown>;
  /** Gives the place up unsent (a refused message); nothing after a send. */
  release(): void;
}

export class ShellChannel {
  /** Per web view, what its next event waits for: the slots taken before it. */
  private readonly _tails = new Map<string, Promise<void>>();

  constructor(private readonly _link: PageLink) {}

  /**
   * A place in the web view's order for a page's message that the host must look into before
   * it goes out (who sent it). A phone hands the app a message before what the page did after
   * sending it (the next page's load), and the app relies on that: a submit's credentials are
   * taken before the page behind it says the user is signed in.
   */
  reserve(view: HostedView): ShellSlot {
    const before = this._tails.get(view.viewId) ?? Promise.resolve();
    let free: () => void = () => undefined;
    const freed = new Promise<void>((resolve) => (free = resolve));
    const limit = setTimeout(free, SLOT_LIMIT_MS);
    limit.unref();
    const tail = before.then(() => freed);
    this._tails.set(view.viewId, tail);
    void tail.then(() => {
      clearTimeout(limit);
      if (this._tails.get(view.viewId) === tail) this._tails.delete(view.viewId);
    });
    return {
      view,
      askOrThrow: async (event) => {
        await before;
        const reply = this._askNow(view, event);
        free();
        return reply;
      },
      release: () => free(),
    };
  }

  /** Runs `send` at once, or after the slots the view's earlier messages hold. */
  private _inOrder(view: HostedView, send: () => void): void {
    const tail = this._tails.get(view.viewId);
    if (tail === undefined) send();
    else void tail.then(send);
  }

  /**
   * Events that need no answer, in one evaluation: the shell shares its renderer's main thread
   * with the loading frames.
   */
  notify(view: HostedView, events: ShellEvent[]): void {
    this._inOrder(view, () => this._notifyNow(view, events));
  }

  private _notifyNow(view: HostedView, events: ShellEvent[]): void {
    const link = this._link;
    if (link.closed) return;
    const calls = events.map(
      (event) =>
        `r.dispatch(${JSON.stringify(view.viewId)}, ${JSON.stringify(event)}).catch(() => undefined);`,
    );
    const expression = `(() => { const r = ${RECEIVER}; if (!r) return; ${calls.join(' ')} })()`;
    link.session.send('Runtime.evaluate', { expression }).catch((error: unknown) => {
      if (!link.closed)
        link.log(`preview: the app did not take ${events[0]?.type}: ${firstLine(String(error))}`);
    });
  }

  /** An event the app answers; a shell that does not answer in time gets `fallback`. */
  async ask(view: HostedView, event: ShellEvent, fallback?: unknown): Promise<unknown> {
    if (this._link.closed) return fallback;
    try {
      return await this.askOrThrow(view, event);
    } catch (error) {
      if (!this._link.closed)
        this._link.log(`preview: the app did not take ${event.type}: ${firstLine(String(error))}`);
      return fallback;
    }
  }

  /** Like `ask`, but what went wrong reaches the caller (a page awaiting its handler). */
  async askOrThrow(view: HostedView, event: ShellEvent): Promise<unknown> {
    const tail = this._tails.get(view.viewId);
    if (tail !== undefined) await tail;
    return this._askNow(view, event);
  }

  /** Sends at once (the evaluation is queued before this returns) and reads the answer. */
  private async _askNow(view: HostedView, event: ShellEvent): Promise<unknown> {
    const link = this._link;
    if (link.closed) return undefined;
    const expression = `${RECEIVER}.dispatch(${JSON.stringify(view.viewId)}, ${JSON.stringify(event)})`;
    const reply = (await withTimeout(
      link.session.send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      }),
      event.type === 'message' ? 60_000 : 15_000,
    ).catch((error: unknown) => {
      throw error instanceof Error ? new Error(firstLine(error.message)) : error;
    })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(firstLine(details.exception?.description ?? details.text));
    }
    return reply.result.value;
  }

  /**
   * An app-wide happening, as a DOM event on the shell's window. Raw CDP, which (unlike
   * Playwright's evaluate) counts as no user gesture in the shell and its frames.
   */
  async sendAppEvent(event: PreviewAppEvent): Promise<void> {
    const expression = `window.dispatchEvent(new CustomEvent(${JSON.stringify(APP_EVENT)}, { detail: ${JSON.stringify(event)} }))`;
    await withTimeout(this._link.session.send('Runtime.evaluate', { expression }), 5000).catch(
      (error: unknown) =>
        this._link.log(`preview: could not deliver ${event.type}: ${String(error)}`),
    );
  }
}
