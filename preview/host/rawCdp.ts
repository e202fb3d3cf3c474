/**
 * A direct DevTools connection to one page target. Playwright's own CDP sessions pass every
 * message through its client-server layer (about 1.5 ms a round trip here); the host sits on
 * every navigation's critical path, so it talks to the page target directly when it can.
 */
import { createServer } from 'node:net';

import WebSocket from 'ws';

/**
 * `openSession` may hand out Playwright's own session under this type, so callers must not count
 * on having a direct socket.
 */
export interface CdpConnection {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, handler: (params: never) => void): void;
  close(): void;
}

/**
 * Listening on port 0 lets the system pick a free port. The number is handed out only after the
 * probe server has closed, so the caller can bind it; nothing reserves it in between.
 */
export async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function connectToPage(port: number, targetId: string): Promise<CdpConnection> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/devtools/page/${targetId}`, {
    perMessageDeflate: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  // Commands sent and not yet answered, by id: a reply names only that id, and may come in another
  // order than the commands.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const handlers = new Map<string, ((params: never) => void)[]>();
  socket.on('message', (data: WebSocket.RawData) => {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
    };
    try {
      message = JSON.parse(data.toString()) as typeof message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    } else if (message.method) {
      for (const handler of handlers.get(message.method) ?? []) handler(message.params as never);
    }
  });
  // Commands still waiting get no reply after this; rejecting them keeps their callers from
  // hanging.
  socket.on('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('the page connection closed'));
    pending.clear();
  });
  // Node throws an error event that has no listener. The socket closes after an error, and the
  // close handler rejects what is waiting.
  socket.on('error', () => undefined);
  return {
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        // Checked before the command is registered: an entry added after the close event would
        // never be settled.
        if (socket.readyState !== WebSocket.OPEN) {
          reject(new Error('the page connection is closed'));
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, method, params }));
      }),
    on: (event, handler) => {
      // A fresh array each time, so a handler added while an event is being delivered first hears
      // the next one.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    close: () => socket.close(),
  };
}
