/*
 * Checks the sizes fitWithin gives and that scalePhoto returns its input untouched when the
 * runtime has no canvas.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, scalePhoto } from './photoscale.ts';

describe('photo size for sending', () => {
  // The strip shows the rounding: k is 1600 / 10000 = 0.16, so a height of 10 becomes 1.6 and
  // rounds to 2.
  it.each([
    ['a landscape camera picture', [4032, 3024], [1600, 1200]],
    ['a portrait camera picture', [3024, 4032], [1200, 1600]],
    ['a picture at the limit', [1600, 900], [1600, 900]],
    ['a small picture', [640, 480], [640, 480]],
    ['a long strip', [10000, 10], [1600, 2]],
  ])('fits %s within 1600 px on its longest side', (_n, [w, h], expected) => {
    const size = fitWithin(w!, h!);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('hands a picture back unchanged where no canvas can draw it', async () => {
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    expect(await scalePhoto(file, 'IMG_1.jpg')).toEqual({ file, name: 'IMG_1.jpg' });
  });
});
