import type { VTImageIcon } from '@/config';

import type { ImageSource } from './ImageSource';
import { networkImage } from './ImageHelper';

/** The menus' image helper: menus know no app assets, so only remote images and tinted SVGs. */
export const MenuImageHelper = {
  getImage(icon: VTImageIcon, height?: number | null, width?: number | null): ImageSource | null {
    if (icon.source === 'local') return null;
    return networkImage(icon, width, height);
  },
};
