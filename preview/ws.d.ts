// The project carries no @types/ws; the host uses only a client socket.
declare module 'ws' {
  // Merges with the class below, so the default export serves both as constructor and as the
  // prefix in `WebSocket.RawData`.
  namespace WebSocket {
    type RawData = Buffer | ArrayBuffer | Buffer[];
  }
  class WebSocket {
    static readonly OPEN: number;
    constructor(url: string, options?: { perMessageDeflate?: boolean });
    readonly readyState: number;
    send(data: string): void;
    close(): void;
    on(event: 'message', listener: (data: WebSocket.RawData) => void): this;
    on(event: 'close' | 'open', listener: () => void): this;
    /**
     * In Node, an `error` event without a listener is thrown, so attach one before the connection
     * can fail.
     */
    on(event: 'error', listener: (error: Error) => void): this;
    once(event: 'open', listener: () => void): this;
    once(event: 'error', listener: (error: Error) => void): this;
  }
  export default WebSocket;
}
