/** The window-level error listeners: every uncaught error and unhandled rejection goes to the host's log. */
import { reportError } from '../api/report';

let installed = false;

function onError(event: ErrorEvent) {
  reportError('WINDOW', event.error ?? event.message);
}

function onRejection(event: PromiseRejectionEvent) {
  reportError('WINDOW', event.reason);
}

/** Installs the two listeners once; answers a function that removes them. */
export function installWindowErrorListeners(target: Window = window): () => void {
  if (installed) return () => {};
  installed = true;
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    installed = false;
  };
}
