/** The page's router on hash history: the frame, its screens, placeholders and the not-found screen. */
import { Navigate, createHashRouter, createMemoryRouter } from 'react-router';
import type { RouteObject } from 'react-router';
import { AppLayout } from './layout';
import type { PageEntry } from './pages';
import { PAGES, placeholderRoutes } from './pages';
import { START_ROUTE, routePath } from './routes';
import { NotFoundPage, RouteErrorPage } from './screens';

function toRoute(entry: PageEntry): RouteObject {
  if (entry.index) return { index: true, element: entry.element };
  return { path: entry.path, element: entry.element, children: entry.children?.map(toRoute) };
}

/** The route tree: one frame route whose only child catches failures, inside the frame. */
export function appRoutes(pages: readonly PageEntry[] = PAGES): RouteObject[] {
  return [
    {
      path: '/',
      element: <AppLayout />,
      // A failure of the frame itself still shows the page's own error screen, never the router's.
      errorElement: <RouteErrorPage />,
      children: [
        {
          errorElement: <RouteErrorPage />,
          children: [
            { index: true, element: <Navigate to={routePath(START_ROUTE)} replace /> },
            ...pages.map(toRoute),
            ...placeholderRoutes(pages).map(toRoute),
            { path: '*', element: <NotFoundPage /> },
          ],
        },
      ],
    },
  ];
}

export function createAppRouter() {
  return createHashRouter(appRoutes());
}

/** The same routes in memory, for tests. */
export function createTestRouter(initialPath = '/', pages?: readonly PageEntry[]) {
  return createMemoryRouter(appRoutes(pages), { initialEntries: [initialPath] });
}

export type AppRouter = ReturnType<typeof createAppRouter>;
