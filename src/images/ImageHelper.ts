import type { VTImageIcon } from '@/config';

import { type AssetProvider, DEFAULT_IMAGE_SIZE, type ImageSource } from './ImageSource';
import { toColor } from './toColor';

export interface ImageSize {
  imageWidth?: number | null;
  imageHeight?: number | null;
}

/** A remote or tinted SVG image from an icon; shared by both helpers. */
export function networkImage(
  icon: VTImageIcon,
  width: number | null | undefined,
  height: number | null | undefined,
): ImageSource | null {
  // An icon that names no URL has nothing to load; callers show their fallback instead.
  if (icon.file_url === null || icon.file_url === '') return null;
  const w = width ?? DEFAULT_IMAGE_SIZE;
  const h = height ?? DEFAULT_IMAGE_SIZE;
  if (icon.source === 'remote') return { kind: 'remote', url: icon.file_url, width: w, height: h };
  return {
    kind: 'svg',
    url: icon.file_url,
    width: w,
    height: h,
    tint: toColor(icon.svg_icon_color),
  };
}

/** Images of the shell: app assets through the home screen, remote images and tinted SVGs. */
export const ImageHelper = {
  getImage(
    icon: VTImageIcon,
    assetProvider: AssetProvider | null,
    { imageWidth, imageHeight }: ImageSize = {},
  ): ImageSource | null {
    if (icon.source === 'local') {
      if (assetProvider === null) return null;
      if (icon.filename === null || icon.filename === '') return null;
      return assetProvider.getImageFor(
        icon.filename,
        imageWidth ?? DEFAULT_IMAGE_SIZE,
        imageHeight ?? DEFAULT_IMAGE_SIZE,
      );
    }
    return networkImage(icon, imageWidth, imageHeight);
  },

  getSplashImage(assetProvider: AssetProvider | null): ImageSource {
    const fromProvider = assetProvider?.getImageFor('vantro_splash.png') ?? null;
    return fromProvider ?? { kind: 'asset', name: 'default_splash.png', width: null, height: null };
  },
};
