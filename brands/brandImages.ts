/**
 * A brand's images from one picture: the opaque store icon, the two layers of Android's adaptive
 * icon, the splash image and the monochrome notification icon. Prebuild makes the launcher sizes
 * from these.
 */
import { join } from 'node:path';

interface Image {
  bitmap: { width: number; height: number; data: Buffer };
  clone(): Image;
  contain(width: number, height: number): Image;
  composite(image: Image, x: number, y: number): Image;
  resize(width: number, height: number): Image;
  writeAsync(path: string): Promise<unknown>;
}
interface JimpModule {
  read(path: string): Promise<Image>;
  new (width: number, height: number, color: number): Image;
  cssColorToHex(color: string): number;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped; Expo's own image library
const Jimp = require('jimp-compact') as JimpModule;

const SIZE = 1024;
/** Android masks the adaptive icon to its middle 66 %; the artwork keeps inside that. */
const ADAPTIVE_ARTWORK = 0.6;
/** iOS and Android launchers show the store icon's artwork with some margin. */
const ICON_ARTWORK = 0.8;
const NOTIFICATION_SIZE = 96;

/** `picture` fitted into a square of `size`, its artwork `share` of it, on `background` (0: clear). */
function onSquare(picture: Image, size: number, share: number, background: number): Image {
  const inner = Math.round(size * share);
  const artwork = picture.clone().contain(inner, inner);
  const offset = Math.round((size - inner) / 2);
  return new Jimp(size, size, background).composite(artwork, offset, offset);
}

/**
 * A white silhouette: Android draws a notification icon from its alpha alone. A picture with
 * transparency keeps its alpha; an opaque one keeps what differs from its corner (its background).
 */
export function silhouette(picture: Image): Image {
  const out = picture.clone().resize(NOTIFICATION_SIZE, NOTIFICATION_SIZE);
  const data = out.bitmap.data;
  let transparent = false;
  for (let i = 3; i < data.length; i += 4) if (data[i]! < 250) transparent = true;
  const [r0, g0, b0] = [data[0]!, data[1]!, data[2]!];
  for (let i = 0; i < data.length; i += 4) {
    const distance =
      Math.abs(data[i]! - r0) + Math.abs(data[i + 1]! - g0) + Math.abs(data[i + 2]! - b0);
    const alpha = transparent ? data[i + 3]! : Math.min(255, distance * 4);
    data[i] = data[i + 1] = data[i + 2] = 255;
    data[i + 3] = alpha;
  }
  return out;
}

export async function makeBrandImages(
  source: string,
  dir: string,
  background: string,
): Promise<void> {
  const picture = await Jimp.read(source);
  const colour = Jimp.cssColorToHex(background);
  await onSquare(picture, SIZE, ICON_ARTWORK, colour).writeAsync(join(dir, 'icon.png'));
  await onSquare(picture, SIZE, ADAPTIVE_ARTWORK, 0).writeAsync(
    join(dir, 'adaptive-icon-foreground.png'),
  );
  await new Jimp(SIZE, SIZE, colour).writeAsync(join(dir, 'adaptive-icon-background.png'));
  await onSquare(picture, 600, 1, 0).writeAsync(join(dir, 'splash.png'));
  await silhouette(picture).writeAsync(join(dir, 'notification-icon.png'));
}
