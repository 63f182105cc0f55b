/*
 * Renders a heading and finds it by role, which fails without a working test DOM.
 */
import { render, screen } from '@testing-library/react';

test('renders in the page environment', () => {
  render(<h1>Tarvelo</h1>);
  expect(screen.getByRole('heading')).toHaveTextContent('Tarvelo');
});
