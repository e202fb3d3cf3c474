/*
 * Pins how `cartLayout` places a badge by the length of the count text, not its numeric value: one
 * character gives a circle, two a box at 5.5, and three or none a box at 5.
 */
import { cartLayout } from './CartIconButton';

describe('cart badge', () => {
  it.each([
    { count: '3', shape: { shape: 'circle', radius: 8 }, top: 8 },
    { count: '10', shape: { shape: 'roundedBox', padding: 4, cornerRadius: 32 }, top: 5.5 },
    { count: '100', shape: { shape: 'roundedBox', padding: 4, cornerRadius: 32 }, top: 5 },
    { count: '', shape: { shape: 'roundedBox', padding: 4, cornerRadius: 32 }, top: 5 },
  ])('count "$count"', ({ count, shape, top }) => {
    expect(cartLayout('badge', count)).toEqual({
      type: 'badge',
      imageInsets: { left: 0, top: 15, right: 10, bottom: 15 },
      badge: shape,
      badgeTop: top,
      badgeRight: 0,
    });
  });
});
