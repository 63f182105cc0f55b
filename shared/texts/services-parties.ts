/** Bosnian texts of the record services: customers, vehicles, vendors, parts and the workshop identity. */

/** Refusals of the customer, vehicle, vendor and part records. */
export const PARTY_MESSAGES = Object.freeze({
  CUSTOMER_NOT_FOUND: 'Kupac nije pronađen.',
  VENDOR_NOT_FOUND: 'Dobavljač nije pronađen.',
  VEHICLE_NOT_FOUND: 'Vozilo nije pronađeno.',
  PART_NOT_FOUND: 'Dio nije pronađen.',
  /** Followed by the other vehicle's plate and ").". */
  vinExistsPrefix: 'Vozilo s ovim brojem šasije već postoji (registarska oznaka: ',
  vinExistsSuffix: ').',
  /** Followed by the existing part's name and the closing text. */
  partExistsPrefix: 'Dio s ovim proizvođačem i kataloškim brojem već postoji: „',
  partExistsSuffix: '”.',
  PART_UNIT_LOCKED: 'Jedinica mjere se ne može promijeniti jer za ovaj dio već postoje kretanja zaliha.',
} as const);

/** The refusal text of a VIN that another vehicle already has. */
export function vinExistsMessage(otherVehicle: string): string {
  return `${PARTY_MESSAGES.vinExistsPrefix}${otherVehicle}${PARTY_MESSAGES.vinExistsSuffix}`;
}

/** The refusal text of a part number that another part of the same manufacturer already has. */
export function partExistsMessage(existingPartName: string): string {
  return `${PARTY_MESSAGES.partExistsPrefix}${existingPartName}${PARTY_MESSAGES.partExistsSuffix}`;
}

/** The workshop name shown and printed while no name has been set up. */
export const DEFAULT_WORKSHOP_NAME = 'Auto servis';
