export interface AudioTrack {
  url: string;
  title: string | null;
  artist: string | null;
  artworkUrl: string | null;
  positionSeconds: number;
}

/** A background player with lock-screen controls. */
export interface AudioPlayer {
  initialize(): Promise<void>;
  play(track: AudioTrack): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  positionSeconds(): Promise<number>;
  isPlaying(): Promise<boolean>;
}
