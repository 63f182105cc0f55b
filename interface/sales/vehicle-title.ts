/** Make and model of a vehicle, with its model year in parentheses when it is known. */
export function vehicleTitle(vehicle: { make: string; model: string; modelYear: number | null }): string {
  const name = `${vehicle.make} ${vehicle.model}`;
  return vehicle.modelYear === null ? name : `${name} (${String(vehicle.modelYear)})`;
}
