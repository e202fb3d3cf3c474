import type { Style, VTImageIcon } from '@/config';
import { ImageHelper } from '@/images/ImageHelper';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';

/** Which view draws a button; the base draws an empty box without a tap action. */
export type ButtonKind =
  'empty' | 'back' | 'cart' | 'hamburger' | 'linker' | 'script' | 'selector' | 'share' | 'scanner';

/** The base of every navigation-bar button: `start` and `stop` do nothing here. */
export class VTIconButton {
  get kind(): ButtonKind {
    return 'empty';
  }

  start(): void {}

  stop(): void {}
}

/**
 * A button image at the bar's button size (20 × 20 when the style sets none); null means the
 * view shows the platform's home symbol in its place.
 */
export function buttonImage(
  icon: VTImageIcon | null,
  assetProvider: AssetProvider | null,
  style: Style,
): ImageSource | null {
  if (icon === null) return null;
  return ImageHelper.getImage(icon, assetProvider, {
    imageWidth: style.nav_bar_button_width,
    imageHeight: style.nav_bar_button_height,
  });
}
