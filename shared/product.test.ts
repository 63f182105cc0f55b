/*
 * Pins the exact product name, so a rename must change both places.
 */
import { PRODUCT_NAME } from './product';

test('the product is called Tarvelo', () => {
  expect(PRODUCT_NAME).toBe('Tarvelo');
});
