/** A short message for the user over the current screen (a toast on Android). */
export interface ShortMessage {
  show(text: string): void;
}
