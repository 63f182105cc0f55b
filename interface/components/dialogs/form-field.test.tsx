/*
 * Checks that FormField and fieldAria agree on the error's id, so a control's accessible
 * description is the error text drawn beside it.
 */
import { render, screen } from '@testing-library/react';
import { Input } from '../ui/input';
import { errorId, fieldAria, FormField } from './form-field';

// The fourth column lists every paragraph expected, so the first row also proves that an error
// replaces the hint.
test.each([
  ['hint and error', 'Obavezno', 'Upišite naziv', ['Obavezno'], true],
  ['hint alone', undefined, 'Upišite naziv', ['Upišite naziv'], false],
  ['neither', undefined, undefined, [], false],
])('FormField with %s', (_name, error, hint, texts, alert) => {
  const { container } = render(
    <FormField id="naziv" label="Naziv" error={error} hint={hint}>
      <Input {...fieldAria('naziv', error)} />
    </FormField>,
  );
  expect(screen.getByRole('textbox', { name: 'Naziv' })).toBeInTheDocument();
  const paragraphs = [...container.querySelectorAll('p')].map((p) => p.textContent);
  expect(paragraphs).toEqual(texts);
  if (alert) {
    expect(screen.getByRole('alert')).toHaveAttribute('id', errorId('naziv'));
    expect(screen.getByRole('textbox')).toHaveAccessibleDescription('Obavezno');
  } else {
    expect(screen.queryByRole('alert')).toBeNull();
  }
});

// An empty string counts as no error, just like undefined and null. The aria keys must then be
// left out.
test.each([
  [undefined, { id: 'vin' }],
  [null, { id: 'vin' }],
  ['', { id: 'vin' }],
  ['Neispravan VIN', { id: 'vin', 'aria-invalid': true, 'aria-describedby': errorId('vin') }],
])('fieldAria with error %j', (error, expected) => {
  expect(fieldAria('vin', error)).toEqual(expected);
});
