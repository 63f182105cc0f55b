/*
 * Tests the small display components for a quantity and a warranty, and the pair of PDF buttons.
 * The first two are checked by rendering values and reading the text or the look. The PDF buttons
 * are driven through mocked actions, in one case with a promise the test settles itself, so that
 * the waiting state can be seen before the result and its notification.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatMonths } from '../../format';
import { PDF_TEXTS, WARRANTY_TEXTS } from '../../texts/components';
import { PdfButtons, type SavedFile } from './pdf-buttons';
import { Quantity } from './quantity';
import { WarrantyText } from './warranty-text';

test.each([
  [-2500, 'kom', '-2,5 kom', true],
  [0, 'kom', '0 kom', false],
  [1234500, 'l', '1.234,5 l', false],
])('Quantity of %i thousandths of %s', (qtyMilli, unit, text, negative) => {
  render(<Quantity qtyMilli={qtyMilli} unit={unit} />);
  const shown = screen.getByText(text);
  // The attribute is left out for a value that is not negative, rather than set to "false", so its
  // mere presence is what counts.
  expect(shown.hasAttribute('data-negative')).toBe(negative);
  expect(shown.className.includes('text-red-700')).toBe(negative);
});

test('Quantity refuses a quantity that is not whole', () => {
  // React reports an error thrown while rendering to the console, so the output is silenced here
  // and restored after the check.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Quantity qtyMilli={1.5} unit="kom" />)).toThrow(RangeError);
  quiet.mockRestore();
});

// Zero months still counts as a warranty and prints its end date. The fallback text appears only
// when months or end is null or undefined, even if the other one is given.
test.each([
  [12, '2025-03-31', `${formatMonths(12)} (${WARRANTY_TEXTS.until} 31.03.2025)`],
  [0, '2025-03-31', `${formatMonths(0)} (${WARRANTY_TEXTS.until} 31.03.2025)`],
  [null, '2025-03-31', WARRANTY_TEXTS.none],
  [12, null, WARRANTY_TEXTS.none],
  [undefined, undefined, WARRANTY_TEXTS.none],
])('WarrantyText with %j months and end %j', (months, end, text) => {
  const { container } = render(<WarrantyText months={months} end={end} />);
  expect(container.textContent).toBe(text);
});

describe('PdfButtons', () => {
  // Gives the test control over when a promise settles. The Promise constructor runs its callback
  // at once, so the empty placeholders are already replaced by the real functions when the object
  // is returned.
  function deferred<T>() {
    let resolve: (value: T) => void = () => {};
    let reject: (reason: unknown) => void = () => {};
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  const openButton = () => screen.getByRole('button', { name: PDF_TEXTS.open });
  const saveButton = () => screen.getByRole('button', { name: PDF_TEXTS.save });

  test.each([
    ['a saved file', { path: '/home/radionica/racun.pdf' }, [PDF_TEXTS.saved('/home/radionica/racun.pdf')]],
    ['a cancelled save dialog', null, []],
  ])('save with %s: both buttons wait, then notify as fitting', async (_name, result, notices) => {
    const pending = deferred<SavedFile | null>();
    const save = vi.fn(() => pending.promise);
    const open = vi.fn(() => Promise.resolve(null));
    const notifySuccess = vi.fn();
    const notifyError = vi.fn();
    render(<PdfButtons open={open} save={save} notifySuccess={notifySuccess} notifyError={notifyError} />);
    await userEvent.click(saveButton());
    expect(openButton()).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    // The check for pointer-events is switched off so that user-event attempts the click, and the
    // disabled state itself has to stop the call.
    await userEvent.click(openButton(), { pointerEventsCheck: 0 });
    expect(open).not.toHaveBeenCalled();
    // Settling inside act lets the awaiting handler finish and React apply its state updates
    // before the checks below.
    await act(async () => pending.resolve(result));
    expect(notifySuccess.mock.calls.map((c) => c[0])).toEqual(notices);
    expect(notifyError).not.toHaveBeenCalled();
    expect(openButton()).toBeEnabled();
    expect(saveButton()).toBeEnabled();
  });

  test('open ignores its result; a failure goes to notifyError and enables both again', async () => {
    const failure = Object.assign(new Error('Dokument nije pronađen.'), { code: 'NOT_FOUND' });
    // The first click gets a result and the second a failure, so one render covers both outcomes.
    const open = vi.fn().mockResolvedValueOnce({ anything: true }).mockRejectedValueOnce(failure);
    const notifySuccess = vi.fn();
    const notifyError = vi.fn();
    render(<PdfButtons open={open} save={vi.fn()} notifySuccess={notifySuccess} notifyError={notifyError} />);
    await userEvent.click(openButton());
    expect(notifySuccess).not.toHaveBeenCalled();
    await userEvent.click(openButton());
    expect(notifyError).toHaveBeenCalledWith(failure);
    expect(openButton()).toBeEnabled();
    expect(saveButton()).toBeEnabled();
  });

  test('its icons are decorative', () => {
    render(<PdfButtons open={vi.fn()} save={vi.fn()} />);
    const icons = document.querySelectorAll('svg');
    expect(icons).toHaveLength(2);
    for (const icon of icons) expect(icon).toHaveAttribute('aria-hidden', 'true');
  });
});
