/*
 * Checks that window-level failures reach the host's log and that the page refuses to start
 * without its root element. Events are dispatched on the real window, and the fake bridge records
 * what the listeners send.
 */
import { act } from '@testing-library/react';
import { FRAME_TEXTS } from '../texts/frame';
import { installFakeBridge } from '../api/testing';
import { startPage } from './start';
import { installWindowErrorListeners } from './window-errors';

/**
 * Lets one timer turn pass inside act, so promise work started by the reports is done before the
 * assertions.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

test('uncaught errors and unhandled rejections are reported with source WINDOW', async () => {
  const bridge = installFakeBridge({ reportRendererError: () => null });
  const uninstall = installWindowErrorListeners();
  // A second install adds no second pair of listeners.
  const again = installWindowErrorListeners();
  try {
    const thrown = new TypeError('cannot read x');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'Uncaught TypeError' }));
    // Without an error object the listener falls back to the message, so the report has no stack.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    // A plain Event with an added reason is enough, since the listener reads nothing else from it.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'lost promise' });
    window.dispatchEvent(rejection);
    await settle();
    expect(bridge.callsOf('reportRendererError')).toEqual([
      { source: 'WINDOW', message: 'TypeError: cannot read x', stack: thrown.stack },
      { source: 'WINDOW', message: 'Script error.', stack: null },
      { source: 'WINDOW', message: 'lost promise', stack: null },
    ]);
  } finally {
    // The second install answered an empty function, so only uninstall removes the listeners and
    // clears the installed flag.
    again();
    uninstall();
    delete window.tarvelo;
  }
});

test('the page stops at start when its root element is missing', () => {
  const empty = document.implementation.createHTMLDocument('leer');
  expect(() => startPage(empty)).toThrow(FRAME_TEXTS.missingRoot);
});
