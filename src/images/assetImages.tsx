/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves assets from literal require calls */
import type { ImageSourcePropType } from 'react-native';

/**
 * The images under assets/images/ that configuration documents may name. The bundler needs
 * each file named literally, so a new image is added here as well.
 */
export const assetImages: Readonly<Record<string, ImageSourcePropType>> = {
  'back.png': require('../../assets/images/back.png'),
  'cart.png': require('../../assets/images/cart.png'),
  'close.png': require('../../assets/images/close.png'),
  'default_splash.png': require('../../assets/images/default_splash.png'),
  'filter.png': require('../../assets/images/filter.png'),
  'login.png': require('../../assets/images/login.png'),
  'logo.png': require('../../assets/images/logo.png'),
  'menu.png': require('../../assets/images/menu.png'),
  'no_internet_connection_images/no_internet.png': require('../../assets/images/no_internet_connection_images/no_internet.png'),
  'scan.png': require('../../assets/images/scan.png'),
  'script.png': require('../../assets/images/script.png'),
  'search.png': require('../../assets/images/search.png'),
  'share.png': require('../../assets/images/share.png'),
  'tab_account.png': require('../../assets/images/tab_account.png'),
  'tab_cart.png': require('../../assets/images/tab_cart.png'),
  'tab_home.png': require('../../assets/images/tab_home.png'),
  'tab_shop.png': require('../../assets/images/tab_shop.png'),
  'vantro_splash.png': require('../../assets/images/vantro_splash.png'),
};

/**
 * The image an asset name stands for, or null. Only the table's own entries count: a name such
 * as "constructor" or "__proto__" must not find a built-in property of the object.
 */
export function assetImageFor(name: string): ImageSourcePropType | null {
  return Object.hasOwn(assetImages, name) ? (assetImages[name] ?? null) : null;
}
