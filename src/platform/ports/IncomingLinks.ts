/** Links that open the app: its own URL scheme and the site's associated domains. */
export interface IncomingLinks {
  /** The app's URL scheme without "://", as the build declares it; null when it has none. */
  readonly scheme: string | null;
  /** Hosts whose https links the build claims (universal links, App Links). */
  readonly associatedDomains: readonly string[];
  /** The link that launched the app, if one did. */
  initialLink(): Promise<string | null>;
  /** Calls back for every link that reaches the running app; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}
