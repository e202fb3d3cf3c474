/** One media item of the background player, shown in the platform's media controls. */
export interface AudioItem {
  url: string;
  id: string;
  title: string;
  /** Whole seconds; none for media without a finite length (a live stream). */
  durationSeconds: number | null;
}

/** One player that keeps playing in the background, with lock-screen and notification controls. */
export interface BackgroundAudioPlayer {
  /** A one-item playlist that plays the item from its start. */
  setSource(item: AudioItem): Promise<void>;
  seek(seconds: number): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** False also when the user paused it in the media controls. */
  isPlaying(): Promise<boolean>;
  positionSeconds(): Promise<number>;
}

/** The background audio service; initialised at start-up when a document asks for it. */
export interface AudioPlayer {
  initialize(): Promise<void>;
  createPlayer(): BackgroundAudioPlayer;
}
