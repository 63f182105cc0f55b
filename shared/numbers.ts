/** Scales, part units and the text forms of amounts, quantities, percentages, mileage and dates. */

export const MONEY_SCALE = 100;
export const QUANTITY_SCALE = 1000;
export const PERCENT_SCALE = 100;
/** 100 % in basis points. */
export const MAX_BASIS_POINTS = 10000;

export const PART_UNITS = ['kom', 'l', 'kg', 'm', 'set'] as const;
export type PartUnit = (typeof PART_UNITS)[number];
/** Units counted in whole pieces: their quantities are multiples of QUANTITY_SCALE. */
export const WHOLE_UNITS = ['kom', 'set'] as const satisfies readonly PartUnit[];
