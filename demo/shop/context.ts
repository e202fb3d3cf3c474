/** What a route of the demo shop is given for one request. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Markup } from './html';
import type { Session } from './sessions';

export interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  session: Session | undefined;
  /** The session of this request, created (with its cookie) on first use. */
  ensureSession(): Session;
  form(): Promise<URLSearchParams>;
  page(status: number, title: string, body: Markup, extra?: Partial<PageExtras>): void;
}

export interface PageExtras {
  stylesheet: boolean;
  head: Markup;
}

export type Handler = (ctx: Context) => void | Promise<void>;
