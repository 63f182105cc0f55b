import { ROUTES, routePath, routeTakesId } from './routes';
import type { RouteName } from './routes';

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

test('a route takes an id exactly when its path carries one', () => {
  const withId = ROUTE_NAMES.filter((route) => routeTakesId(route)).sort();
  expect(withId).toEqual(ROUTE_NAMES.filter((route) => ROUTES[route].includes(':id')).sort());
  expect(withId).toContain('invoiceEditRoute');
  expect(withId).not.toContain('vehicleNewRoute');
});

test('every address holds its id and no route parameter is left over', () => {
  for (const route of ROUTE_NAMES) {
    const address = routeTakesId(route) ? routePath(route, 41) : routePath(route);
    expect(address.startsWith('/')).toBe(true);
    expect(address).not.toContain(':');
    expect(address.includes('/41')).toBe(routeTakesId(route));
  }
});

test('a route that needs an id refuses to build an address without one, at compile time and at run time', () => {
  // @ts-expect-error a detail route needs its record id
  expect(() => routePath('invoiceDetailRoute')).toThrow('invoiceDetailRoute');
  // @ts-expect-error an edit route needs its record id
  expect(() => routePath('vehicleEditRoute', undefined)).toThrow('vehicleEditRoute');
});

test('a route without an id takes none', () => {
  // @ts-expect-error a list route has no record id
  routePath('invoiceListRoute', 3);
  // @ts-expect-error a child of the inventory screen has no record id
  routePath('receiptListRoute', 3);
  // @ts-expect-error a route that does not exist
  expect(() => routePath('nowhereRoute')).toThrow();
  expect(routePath('receiptNewRoute')).toBe('/inventory/receipts/new');
});
