/**
 * Records and a render helper for tests of the choosers and the screens built on them. Only tests
 * import this module.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type {
  Customer,
  CustomerListItem,
  PagedResult,
  Part,
  Vehicle,
  VehicleListItem,
  VehicleWithCustomer,
} from '../../../shared/records';
import { testQueryClient } from '../../api/testing';

/**
 * One fixed time for both createdAt and updatedAt keeps the records equal from run to run, so
 * whole objects can be compared.
 */
const STAMP = '2026-03-02T08:15:00.000Z';

/**
 * By default the items are the entire result. A larger total pretends that further records exist:
 * 50 items with a total of 51 describe page 1 of 2.
 */
export function paged<T>(items: T[], total = items.length, pageSize = 50, page = 1): PagedResult<T> {
  return { items, total, page, pageSize };
}

/**
 * Changes are spread last, so they replace the defaults, and an explicit null or undefined does so
 * too. The other record builders work the same way.
 */
export function aCustomer(changes: Partial<Customer> = {}): Customer {
  return {
    id: 7,
    name: 'Amra Hadžić',
    phone: '061 234 567',
    address: 'Titova 12, Sarajevo',
    email: 'amra@example.ba',
    notes: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...changes,
  };
}

/**
 * Shares id 7, name and contact data with aCustomer, so a customer picked from a list and then
 * loaded in full is the same person in a test.
 */
export function aCustomerItem(changes: Partial<CustomerListItem> = {}): CustomerListItem {
  return { id: 7, name: 'Amra Hadžić', phone: '061 234 567', address: 'Titova 12, Sarajevo', vehicleCount: 1, ...changes };
}

/**
 * Belongs to customer 7, the default id of aCustomer, so the two defaults fit together.
 */
export function aVehicle(changes: Partial<Vehicle> = {}): Vehicle {
  return {
    id: 31,
    vin: 'WVWZZZ1JZXW000001',
    vinNonStandard: false,
    plate: 'A12-B-345',
    make: 'Volkswagen',
    model: 'Golf',
    modelYear: 2015,
    engine: '1.6 TDI',
    notes: null,
    customerId: 7,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...changes,
  };
}

/**
 * The owner's id follows the vehicle: a change of customerId to 9 gives a customer with id 9 as
 * well. An id in the customer changes wins over that and makes the two differ.
 */
export function aVehicleWithCustomer(changes: Partial<Vehicle> = {}, customer: Partial<Customer> = {}): VehicleWithCustomer {
  const vehicle = aVehicle(changes);
  return { ...vehicle, customer: aCustomer({ id: vehicle.customerId, ...customer }) };
}

/**
 * The list form carries the owner flat, as customerName and customerPhone. Changing customerId
 * alone therefore leaves Amra's name and phone in place.
 */
export function aVehicleItem(changes: Partial<VehicleListItem> = {}): VehicleListItem {
  return {
    id: 31,
    vin: 'WVWZZZ1JZXW000001',
    plate: 'A12-B-345',
    make: 'Volkswagen',
    model: 'Golf',
    modelYear: 2015,
    customerId: 7,
    customerName: 'Amra Hadžić',
    customerPhone: '061 234 567',
    ...changes,
  };
}

export function aPart(changes: Partial<Part> = {}): Part {
  return {
    id: 5,
    name: 'Filter ulja',
    manufacturer: 'Bosch',
    partNumber: 'F 026 407 157',
    unit: 'kom',
    defaultWarrantyMonths: 12,
    defaultSellPrice: 2550,
    notes: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...changes,
  };
}

/**
 * Draws `ui` at `path` of a memory router (with the route `pattern`, so `useParams` works), inside
 * a fresh query cache; other addresses show their path, so a test can see where a link led.
 */
export function renderAt(ui: ReactElement, path = '/', pattern = path.split('?')[0] ?? '/') {
  // The client is returned with the view, so a test can look into the very cache its components
  // use.
  const { client, wrapper: Wrapper } = testQueryClient();
  // Route patterns match the path without its query, which is why the default pattern cuts at the
  // question mark: /parts?page=2 is matched by /parts. The star route catches whatever address the
  // pattern does not.
  const router = createMemoryRouter(
    [
      { path: pattern, element: ui },
      { path: '*', element: <p data-testid="elsewhere">{'elsewhere'}</p> },
    ],
    { initialEntries: [path] },
  );
  const view = render(
    <Wrapper>
      <RouterProvider router={router} />
    </Wrapper>,
  );
  return { ...view, client, router };
}
