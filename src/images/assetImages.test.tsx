/*
 * Keeps the asset table in step with the image folder on disk, and checks that a lookup finds the
 * table's own entries only. One case goes through the rendered view, where a failed lookup must
 * end in nothing drawn.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { renderAsync, screen } from '@testing-library/react-native';

import { assetImageFor, assetImages } from './assetImages';
import { ImageView } from './ImageView';

const IMAGES = join(__dirname, '../../assets/images');

/**
 * Paths are taken relative to the top folder, not to `dir`, so an image in a subfolder keeps its
 * folder prefix as the table's keys do.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [relative(IMAGES, path)];
  });
}

describe('assetImages', () => {
  it('names every image under assets/images/, so a document can refer to any of them', () => {
    const images = files(IMAGES).filter((name) => /\.(png|jpe?g|gif|webp)$/i.test(name));
    // Both sides are sorted because only membership matters; a file without an entry fails, and so
    // does an entry without a file.
    expect(Object.keys(assetImages).sort()).toEqual(images.sort());
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'missing.png'])(
    'finds no image for the name %s',
    (name) => {
      expect(assetImageFor(name)).toBeNull();
    },
  );

  it('draws nothing for a document that names a built-in property', async () => {
    await renderAsync(
      <ImageView source={{ kind: 'asset', name: 'constructor', width: null, height: null }} />,
    );
    expect(screen.toJSON()).toBeNull();
  });

  it('finds an image the app carries', () => {
    expect(assetImageFor('back.png')).toBe(assetImages['back.png']);
  });
});
