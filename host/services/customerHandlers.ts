/** Requests of the customer area. */
import type { HandlerMap } from './handlerTypes';
import { createCustomer, getCustomer, searchCustomers, updateCustomer } from './customers';
import { createCustomerForVehicle, listCustomerVehicles } from './vehicles';

export const customerHandlers: HandlerMap = {
  searchCustomers: (input, ctx) => searchCustomers(ctx.conn, input.query, input.page),
  // The customer is read first, so a missing id ends in NOT_FOUND before its vehicles are listed.
  // The input's page selects a page of vehicles, not of customers.
  getCustomer: (input, ctx) => {
    const customer = getCustomer(ctx.conn, input.id);
    return { ...customer, vehicles: listCustomerVehicles(ctx.conn, customer.id, input.page) };
  },
  createCustomer: (input, ctx) => createCustomer(ctx.conn, input),
  createCustomerForVehicle: (input, ctx) => createCustomerForVehicle(ctx.conn, input.vehicleId, input.customer),
  // The customer part must be a complete contact, since the update overwrites every field.
  updateCustomer: (input, ctx) => updateCustomer(ctx.conn, input.id, input.customer),
};
