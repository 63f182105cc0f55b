/*
 * Checks that a reason given for a disabled button reaches the user by pointer and by keyboard,
 * and that no reason leaves no trace. Subject puts an ordinary button before the wrapped one, so
 * each test can click it to set the focus at a known place and then press Tab once.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from './button';
import { DisabledReason } from './disabled-reason';

const REASON = 'Stavka je već korištena.';

function Subject({ reason }: { reason: string | null }) {
  return (
    <>
      <button type="button">prije</button>
      <DisabledReason reason={reason}>
        <Button type="button" disabled aria-label="Ukloni stavku 1">
          x
        </Button>
      </DisabledReason>
    </>
  );
}

test.each([
  ['the pointer rests on it', (user: ReturnType<typeof userEvent.setup>) => user.hover(screen.getByText('x'))],
  ['the keyboard focus reaches it', (user: ReturnType<typeof userEvent.setup>) => user.tab()],
])('the reason of a disabled button shows when %s', async (_name, reach) => {
  const user = userEvent.setup();
  render(<Subject reason={REASON} />);
  // Focus starts on the button just before the wrapper, so in the keyboard case a single Tab lands
  // on the wrapper.
  await user.click(screen.getByRole('button', { name: 'prije' }));
  await reach(user);
  const tooltip = await screen.findByRole('tooltip');
  expect(tooltip).toHaveTextContent(REASON);
  // The description is read from the wrapper, since that is the element which takes the focus, not
  // the disabled button inside it.
  const wrapper = screen.getByRole('button', { name: 'Ukloni stavku 1' }).parentElement;
  expect(wrapper).toHaveAccessibleDescription(REASON);
});

test('the focus passes over the disabled button to the wrapper', async () => {
  const user = userEvent.setup();
  render(<Subject reason={REASON} />);
  await user.click(screen.getByRole('button', { name: 'prije' }));
  await user.tab();
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ukloni stavku 1' }).parentElement);
});

test('without a reason the button stands alone and nothing takes the focus', async () => {
  const user = userEvent.setup();
  const { container } = render(<Subject reason={null} />);
  expect(container.querySelector('[data-slot="disabled-reason"]')).toBeNull();
  await user.click(screen.getByRole('button', { name: 'prije' }));
  await user.tab();
  // With no wrapper there is no tab stop after the first button, so the focus falls back to the
  // body.
  expect(document.body).toHaveFocus();
  expect(screen.queryByRole('tooltip')).toBeNull();
});
