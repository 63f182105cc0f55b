/** The start of the window's page. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../api/query-client';
import { Notifications } from '../api/notify';
import { FRAME_TEXTS } from '../texts/frame';
import { setAppRouter } from './navigation';
import { Root } from './root';
import { createAppRouter } from './router';
import { installWindowErrorListeners } from './window-errors';

/** The identifier of the page's root element. */
export const ROOT_ELEMENT_ID = 'root';

/**
 * Order matters here: the same router object goes to the navigation module and to Root, and both
 * happen before the first render.
 */
export function startPage(doc: Document = document): void {
  const queryClient = createQueryClient();
  const router = createAppRouter();
  setAppRouter(router);
  // Installed ahead of the render, so an uncaught error during the first drawing already has a
  // listener.
  installWindowErrorListeners();
  const container = doc.getElementById(ROOT_ELEMENT_ID);
  // getElementById answers null when the element is absent; stopping here gives a readable message
  // before createRoot is handed null.
  if (!container) throw new Error(FRAME_TEXTS.missingRoot);
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <Root router={router} />
        <Notifications />
      </QueryClientProvider>
    </StrictMode>,
  );
}
