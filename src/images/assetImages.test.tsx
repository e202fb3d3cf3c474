import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { assetImages } from './assetImages';

const IMAGES = join(__dirname, '../../assets/images');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [relative(IMAGES, path)];
  });
}

describe('assetImages', () => {
  it('names every image under assets/images/, so a document can refer to any of them', () => {
    const images = files(IMAGES).filter((name) => /\.(png|jpe?g|gif|webp)$/i.test(name));
    expect(Object.keys(assetImages).sort()).toEqual(images.sort());
  });
});
