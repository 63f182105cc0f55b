/** Requests of the vehicle records (the mileage and service-history requests live with the invoices). */
import type { HandlerMap } from './handlerTypes';
import { createVehicle, findVehicleByVin, getVehicle, searchVehicles, updateVehicle } from './vehicles';

export const vehicleHandlers: HandlerMap = {
  searchVehicles: (input, ctx) => searchVehicles(ctx.conn, input.query, input.page),
  getVehicle: (input, ctx) => getVehicle(ctx.conn, input.id),
  findVehicleByVin: (input, ctx) => findVehicleByVin(ctx.conn, input.vin),
  createVehicle: (input, ctx) => createVehicle(ctx.conn, input),
  updateVehicle: (input, ctx) => updateVehicle(ctx.conn, input.id, input.vehicle),
};
