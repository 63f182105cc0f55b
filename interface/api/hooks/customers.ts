/** Customers and vehicles. */
import { useQuery } from '@tanstack/react-query';
import type { Customer, CustomerForVehicle, VehicleWithCustomer } from '../../../shared/records';
import type { RequestInput } from '../../../shared/contract';
import { LOCAL_REFUSALS } from '../../texts/frame';
import { call } from '../client';
import {
  CUSTOMER_DETAIL_KEY,
  CUSTOMER_SEARCH_KEY,
  LAST_MILEAGE_KEY,
  SERVICE_HISTORY_KEY,
  VEHICLE_BY_VIN_KEY,
  VEHICLE_DETAIL_KEY,
  VEHICLE_SEARCH_KEY,
  invalidateVehiclesAndCustomers,
} from '../keys';
import type { MutationExtras } from './shared';
import { isRecordId, keepPreviousData, localRefusal, send, useRequestMutation } from './shared';

/**
 * Taken from the contract's input for createCustomer, so the values follow any change there. The
 * update hook takes the same shape and adds the id itself.
 */
export type CustomerValues = RequestInput<'createCustomer'>;
export type VehicleValues = RequestInput<'createVehicle'>;

/**
 * Only an explicit enabled: false holds the search back; leaving the option out, or passing
 * undefined, lets it run. An empty query text is sent like any other.
 */
export function useCustomerSearch(query: string, page = 1, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: [...CUSTOMER_SEARCH_KEY, query, page],
    queryFn: () => call('searchCustomers', { query, page }),
    enabled: options.enabled !== false,
    placeholderData: keepPreviousData,
  });
}

/** A customer with one page of vehicles; no request without an id, a local refusal for 0. */
export function useCustomer(id: number | undefined | null, page = 1) {
  return useQuery({
    queryKey: [...CUSTOMER_DETAIL_KEY, id, page],
    // The cast is sound because isRecordId has passed by then. A missing id counts as 0 here, so
    // even a refetch by hand, which ignores enabled, ends in the refusal and not in a request
    // without an id.
    queryFn: () => (isRecordId(id ?? 0) ? call('getCustomer', { id: id as number, page }) : localRefusal(LOCAL_REFUSALS.customer)),
    enabled: id !== undefined && id !== null,
    placeholderData: keepPreviousData,
  });
}

export function useVehicleSearch(query: string, page = 1) {
  return useQuery({
    queryKey: [...VEHICLE_SEARCH_KEY, query, page],
    // Text and page are both in the key, so each page has its own cache entry and the previous one
    // can stand in while the next loads.
    queryFn: () => call('searchVehicles', { query, page }),
    placeholderData: keepPreviousData,
  });
}

export function useVehicle(id: number) {
  return useQuery({
    queryKey: [...VEHICLE_DETAIL_KEY, id],
    queryFn: () => (isRecordId(id) ? call('getVehicle', { id }) : localRefusal(LOCAL_REFUSALS.vehicle)),
  });
}

/** The vehicle of a VIN, or null; nothing is sent for an empty text. */
export function useVehicleByVin(vin: string) {
  return useQuery({
    queryKey: [...VEHICLE_BY_VIN_KEY, vin],
    // With an empty VIN the query stays pending while its fetchStatus is idle, so isPending alone
    // does not mean that something is loading.
    queryFn: () => call('findVehicleByVin', { vin }),
    enabled: vin !== '',
  });
}

export function useLastMileage(vehicleId: number) {
  return useQuery({
    queryKey: [...LAST_MILEAGE_KEY, vehicleId],
    queryFn: () => call('lastRecordedMileage', { id: vehicleId }),
  });
}

export function useServiceHistory(vehicleId: number, includeCancelled: boolean, page = 1) {
  return useQuery({
    queryKey: [...SERVICE_HISTORY_KEY, vehicleId, includeCancelled, page],
    // includeCancelled is part of the key, so the histories with and without cancelled entries are
    // cached apart and cannot overwrite each other.
    queryFn: () => call('getServiceHistory', { id: vehicleId, includeCancelled, page }),
    placeholderData: keepPreviousData,
  });
}

/**
 * Shared by the mutations below and run only after a success. Customers and vehicles are refreshed
 * together because a vehicle is shown with its customer and a customer with its vehicles.
 */
const followUp = { success: invalidateVehiclesAndCustomers };

export function useCreateCustomer(extras?: MutationExtras<Customer, CustomerValues>) {
  return useRequestMutation(send('createCustomer'), followUp, extras);
}

export function useCreateCustomerForVehicle(
  extras?: MutationExtras<CustomerForVehicle, RequestInput<'createCustomerForVehicle'>>,
) {
  return useRequestMutation(send('createCustomerForVehicle'), followUp, extras);
}

export function useUpdateCustomer(id: number, extras?: MutationExtras<Customer, CustomerValues>) {
  // The id is fixed when the hook is called and the caller passes only the fields:
  // useUpdateCustomer(4) given { name: 'Ana' } sends { id: 4, customer: { name: 'Ana' } }.
  return useRequestMutation((customer: CustomerValues) => call('updateCustomer', { id, customer }), followUp, extras);
}

export function useCreateVehicle(extras?: MutationExtras<VehicleWithCustomer, VehicleValues>) {
  return useRequestMutation(send('createVehicle'), followUp, extras);
}

export function useUpdateVehicle(id: number, extras?: MutationExtras<VehicleWithCustomer, VehicleValues>) {
  // The vehicle values also carry the customer choice, such as { kind: 'EXISTING', id: 4 }, so an
  // update can change what both families show.
  return useRequestMutation((vehicle: VehicleValues) => call('updateVehicle', { id, vehicle }), followUp, extras);
}
