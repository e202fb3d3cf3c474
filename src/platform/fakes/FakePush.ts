import type {
  Push,
  PushMessage,
  PushPermission,
  PushPresentationOptions,
} from '@/platform/ports/Push';

/** Messaging by hand: tests deliver messages and see what was asked and who listens. */
export class FakePush implements Push {
  /** What `requestPermission` answers. */
  authorised = true;
  launchMessage: PushMessage | null = null;
  readonly calls: string[] = [];
  presentation: PushPresentationOptions | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly _received = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.authorised;
  }

  /** What `permission` answers; reading it asks nothing. */
  currentPermission: PushPermission = 'default';

  async permission(): Promise<PushPermission> {
    return this.currentPermission;
  }

  async setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void> {
    this.presentation = options;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return 'fake-device-token';
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._received.add(listener);
    return () => void this._received.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener);
    return () => void this._opened.delete(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    return this.launchMessage;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of [...this._received]) listener(message);
  }

  /** The user opening a message's notification while the app was in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }

  get listenerCount(): number {
    return this._received.size + this._opened.size;
  }
}
