/**
 * Gives the app's version name as text, without waiting.
 */
export interface PackageInfo {
  versionName(): string;
}
