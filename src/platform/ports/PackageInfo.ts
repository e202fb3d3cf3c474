export interface PackageInfo {
  versionName(): string;
  /** The build number (iOS `CFBundleVersion`, Android `versionCode`); null where none is known. */
  buildNumber(): string | null;
  /** The app's display name, as the brand named it. */
  brandName(): string | null;
}
