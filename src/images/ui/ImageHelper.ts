import type { VTImageIcon } from '@/config';

import type { ImageSource } from '../ImageSource';
import { networkImage } from '../ImageHelper';

/** Images of the menus, which know no app assets: only remote images and tinted SVGs. */
export const ImageHelper = {
  getImage(icon: VTImageIcon, height?: number | null, width?: number | null): ImageSource | null {
    if (icon.source === 'local') return null;
    return networkImage(icon, width, height);
  },
};
