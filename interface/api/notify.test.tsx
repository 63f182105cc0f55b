/*
 * Drives the real reporting and notification functions against a fake bridge and checks what the
 * host receives and what the page shows. A failure enters through `reportError`, or through
 * `notifyError`, which reports it only when it is not an `ApiError`. Reports are sent without
 * being awaited, so tests let pending work finish before they count them. The bridge on `window`
 * and the list of toasts outlive a single test, so both are cleared after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../components/dialogs';
import { NOTIFICATION_TEXTS, UNEXPECTED, UNKNOWN_FAILURE, supportDescription } from '../texts/frame';
import { ApiError } from './client';
import { SUPPORT_EMAIL, SUPPORT_PHONE } from './config';
import { NOTIFICATION_DURATION_MS, Notifications, notifyError, notifySuccess, notifySupportError } from './notify';
import { errorReport, reportError } from './report';
import { installFakeBridge } from './testing';

// The page engine has pointer capture; the test document does not.
beforeAll(() => {
  // `??=` fills in a method only where it is absent, so an environment with real pointer capture
  // keeps its own.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

/**
 * Gives the inputs of the report requests that reached this fake bridge, which the tests compare
 * with whole report objects.
 */
function reports(bridge: ReturnType<typeof installFakeBridge>) {
  return bridge.callsOf('reportRendererError');
}

/**
 * The zero timer fires only after the promise callbacks already queued, so a report under way has
 * been sent or dropped by then. It needs real timers: under fake ones the wait would not end by
 * itself.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Toasts live in the library's own store, not in the rendered tree, so unmounting does not remove
// them. Deleting the bridge matters too: the test of a missing bridge relies on starting without
// one.
afterEach(() => {
  act(() => void toast.dismiss());
  delete window.tarvelo;
});

describe('error reports', () => {
  const named = new TypeError('x is not a function');
  // An error whose stack is not a non-empty string must be reported with `null`, while its name
  // and message are kept.
  const withoutStack = new RangeError('too big');
  withoutStack.stack = undefined;

  test.each([
    ['a text', 'plain words', { message: 'plain words', stack: null }],
    ['null', null, { message: UNKNOWN_FAILURE, stack: null }],
    ['nothing', undefined, { message: UNKNOWN_FAILURE, stack: null }],
    ['a number', 42, { message: '42', stack: null }],
    ['an error without a stack', withoutStack, { message: 'RangeError: too big', stack: null }],
  ])('the report of %s', (_label, failure, expected) => {
    expect(errorReport('WINDOW', failure)).toEqual({ source: 'WINDOW', ...expected });
  });

  test('an error with a stack sends its name, message and stack', () => {
    const report = errorReport('QUERY', named);
    expect(report.message).toBe('TypeError: x is not a function');
    expect(report.stack).toBe(named.stack);
  });

  test('is sent to the host log request', async () => {
    const bridge = installFakeBridge({ reportRendererError: () => null });
    reportError('ROUTE', 'broken');
    await settle();
    expect(reports(bridge)).toEqual([{ source: 'ROUTE', message: 'broken', stack: null }]);
  });

  // Covers three ways to fail in turn: no bridge, a bridge with no handler for the request, and an
  // `invoke` that throws before it returns a promise. The listener stays until after `settle`,
  // because unhandled rejections are announced later than the call that caused them.
  test('never fails, whether the request is refused, rejected or there is no bridge', async () => {
    const rejections: unknown[] = [];
    const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason);
    window.addEventListener('unhandledrejection', onRejection);
    expect(() => reportError('WINDOW', 'no bridge')).not.toThrow();
    const bridge = installFakeBridge();
    expect(() => reportError('WINDOW', 'unregistered')).not.toThrow();
    window.tarvelo = {
      invoke: () => {
        throw new Error('synchronous');
      },
    };
    expect(() => reportError('WINDOW', 'sync failure')).not.toThrow();
    await settle();
    window.removeEventListener('unhandledrejection', onRejection);
    expect(rejections).toEqual([]);
    // Only the second call is recorded here: the first came before this bridge was installed, the
    // third went to its replacement.
    expect(reports(bridge)).toHaveLength(1);
  });
});

describe('notifications', () => {
  test('notifyError of a refusal shows its message and sends no report', async () => {
    const bridge = installFakeBridge({ reportRendererError: () => null });
    render(<Notifications />);
    act(() => notifyError(new ApiError({ code: 'NOT_FOUND', message: 'Račun ne postoji.' })));
    expect(await screen.findByText('Račun ne postoji.')).toBeInTheDocument();
    // Gives a stray report time to arrive; without the wait the empty list would prove nothing.
    await settle();
    expect(reports(bridge)).toEqual([]);
  });

  test('notifyError of any other failure reports it once and shows the fixed text', async () => {
    const bridge = installFakeBridge({ reportRendererError: () => null });
    render(<Notifications />);
    act(() => notifyError(new Error('boom')));
    expect(await screen.findByText(UNEXPECTED)).toBeInTheDocument();
    await settle();
    // The stack is left out of the comparison because its text depends on the engine and file
    // paths.
    expect(reports(bridge)).toEqual([expect.objectContaining({ source: 'NOTIFY', message: 'Error: boom' })]);
  });

  test('notifySupportError adds the support contact', async () => {
    installFakeBridge({ reportRendererError: () => null });
    render(<Notifications />);
    act(() => notifySupportError(new ApiError({ code: 'OPEN_FAILED', message: 'Instalacija se ne može otvoriti.' })));
    expect(await screen.findByText('Instalacija se ne može otvoriti.')).toBeInTheDocument();
    expect(screen.getByText(supportDescription(SUPPORT_PHONE, SUPPORT_EMAIL))).toBeInTheDocument();
  });

  test('a failed report leaves no trace on screen', async () => {
    installFakeBridge({
      reportRendererError: () => {
        throw new Error('log down');
      },
    });
    render(<Notifications />);
    act(() => notifyError('odd failure'));
    expect(await screen.findByText(UNEXPECTED)).toBeInTheDocument();
    await settle();
    // The single item is the toast for the original failure; a second would mean that the failed
    // report had raised its own.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  test('at most three are visible, each with a close button', async () => {
    render(<Notifications />);
    act(() => {
      for (const text of ['prvo', 'drugo', 'treće', 'četvrto']) notifySuccess(text);
    });
    await screen.findByText('četvrto');
    const area = screen.getByRole('region', { name: new RegExp(NOTIFICATION_TEXTS.area) });
    // The library keeps toasts beyond the limit in the document and marks them as not visible, so
    // with four raised the items must be filtered before counting.
    const shown = within(area)
      .getAllByRole('listitem')
      .filter((item) => item.getAttribute('data-visible') === 'true');
    expect(shown).toHaveLength(3);
    expect(within(area).getAllByRole('button', { name: NOTIFICATION_TEXTS.close }).length).toBeGreaterThanOrEqual(3);
  });

  test('closes by itself after the fixed time', async () => {
    vi.useFakeTimers();
    try {
      render(<Notifications />);
      act(() => notifySuccess('spremljeno'));
      // The first 10 ms let the toast appear. The next step brings the clock to 10 + 3500 = 3510
      // ms, short of the 4000 ms limit, and the last to 5510 ms, which also leaves room for the
      // removal after closing.
      act(() => {
        vi.advanceTimersByTime(10);
      });
      expect(screen.getByText('spremljeno')).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(NOTIFICATION_DURATION_MS - 500);
      });
      expect(screen.getByText('spremljeno')).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      expect(screen.queryByText('spremljeno')).not.toBeInTheDocument();
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  test('stay usable above a modal dialog, and a press on one does not close the dialog', async () => {
    const user = userEvent.setup();
    // `open` is fixed, so an attempt to close the dialog shows up as a call of this spy.
    const onOpenChange = vi.fn();
    render(
      <>
        <Dialog open onOpenChange={onOpenChange}>
          <DialogContent>
            <DialogTitle>Dijalog</DialogTitle>
            <DialogDescription>Opis</DialogDescription>
          </DialogContent>
        </Dialog>
        <Notifications />
      </>,
    );
    act(() => notifySuccess('iznad dijaloga'));
    const text = await screen.findByText('iznad dijaloga');
    const toastItem = text.closest('li')!;
    await user.click(text);
    // Role queries skip content hidden from assistive technology, as the page outside an open
    // modal dialog can be; `hidden: true` includes it.
    await user.click(within(toastItem).getByRole('button', { name: NOTIFICATION_TEXTS.close, hidden: true }));
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
