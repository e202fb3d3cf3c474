export type StoragePermission = 'granted' | 'denied';

/** Where downloads are saved, and the permission to save there. */
export interface Files {
  requestStoragePermission(): Promise<StoragePermission>;
  /** The folder downloads go to, as an absolute path or URI ending without a separator. */
  downloadsFolder(): Promise<string>;
  exists(path: string): Promise<boolean>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
}
