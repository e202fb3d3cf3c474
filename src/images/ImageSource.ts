/**
 * What an image element shows, as plain data: the core decides which picture at which size, and
 * the one image view draws it.
 */
export type ImageSource =
  | {
      readonly kind: 'asset';
      /** A file name under "assets/images/". */
      readonly name: string;
      readonly width: number | null;
      readonly height: number | null;
    }
  | {
      readonly kind: 'remote';
      readonly url: string;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly kind: 'svg';
      readonly url: string;
      readonly width: number;
      readonly height: number;
      /** ARGB tint for every visible pixel; null keeps the picture's own colours. */
      readonly tint: number | null;
    };

/** Returns an image of an app asset; the home screen implements it. */
export interface AssetProvider {
  getImageFor(name: string, width?: number, height?: number): ImageSource;
}

export const DEFAULT_IMAGE_SIZE = 20.0;
