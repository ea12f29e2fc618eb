/*
 * Checks scaledSize on landscape, portrait, very narrow and already small pictures, and with no
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './camera.ts';

// For 4000 x 3000 the factor is 2048 / 4000 = 0.512, giving 1536; for 9000 x 10 the short edge
// comes to 2.28 and rounds to 2.
describe('the size a picture is kept at', () => {
  it.each([
    { taken: [4000, 3000], limit: 2048, kept: [2048, 1536] },
    { taken: [3000, 4000], limit: 2048, kept: [1536, 2048] },
    { taken: [2048, 1000], limit: 2048, kept: [2048, 1000] },
    { taken: [640, 480], limit: 2048, kept: [640, 480] },
    { taken: [9000, 10], limit: 2048, kept: [2048, 2] },
    { taken: [4000, 3000], limit: undefined, kept: [4000, 3000] },
  ])('$taken.0 x $taken.1 with a long edge of $limit: $kept.0 x $kept.1', ({ taken, limit, kept }) => {
    const [width = 0, height = 0] = taken;
    expect(scaledSize(width, height, limit)).toEqual({ width: kept[0], height: kept[1] });
  });
});
