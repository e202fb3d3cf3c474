export interface ShareSheet {
  share(text: string): Promise<void>;
  /** Offers a saved file to the platform's share sheet (iOS: "Save to Files", AirDrop, ...). */
  shareFile(path: string, options: { title: string; mimeType: string }): Promise<void>;
}
