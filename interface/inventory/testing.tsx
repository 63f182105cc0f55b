/** Test helpers of the inventory screens: a screen drawn in memory at an address. Only tests import this module. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { RouteObject } from 'react-router';
import { Notifications } from '../api/notify';
import { testQueryClient } from '../api/testing';

/** Shows the address a screen led to. */
function Elsewhere() {
  const location = useLocation();
  return <output aria-label="address">{`${location.pathname}${location.search}`}</output>;
}

/** The current address of the screen's router, path and search. */
export function addressOf(router: ReturnType<typeof createMemoryRouter>): string {
  const { pathname, search } = router.state.location;
  return `${pathname}${search}`;
}

/**
 * Draws the given routes at `path` with a fresh cache and the notification area; every other
 * address shows itself in an output named "address".
 */
export function renderAt(path: string, routes: RouteObject[], extra?: ReactNode) {
  const { client } = testQueryClient();
  const router = createMemoryRouter([...routes, { path: '*', element: <Elsewhere /> }], { initialEntries: [path] });
  const view = render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
      <Notifications />
      {extra}
    </QueryClientProvider>,
  );
  return { client, router, view };
}
