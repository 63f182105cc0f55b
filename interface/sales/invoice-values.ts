/** The form values of the draft invoice editor, and how a stored draft becomes them. */
import type { Invoice, InvoiceLine } from '../../shared/records';
import type { InvoiceLineType } from '../../shared/vocabularies';
import type { PartUnit } from '../../shared/numbers';
import { formatMoneyInput, formatQuantityInput } from '../format';
import { NO_DISCOUNT, discountFormValue, type DiscountFormValue } from './invoice-preview';

/** The chosen part as a line shows it; never sent. */
export type LinePart = {
  name: string;
  unit: PartUnit;
  partNumber: string | null;
  manufacturer: string | null;
};

/** One line as the editor holds it: every number stays text until the form is submitted. */
export type LineFormValue = {
  lineType: InvoiceLineType;
  partId?: number;
  part?: LinePart;
  /** The work done (labour lines); a part line's stored text, never sent. */
  description: string;
  quantity: string;
  unitPrice: string;
  discount: DiscountFormValue;
};

export type InvoiceFormValues = {
  vehicleId: number;
  vehiclePlate: string;
  vehicleMake: string;
  vehicleModel: string;
  customerId: number;
  customerName: string;
  /** Empty text means none. */
  mileageKm: string;
  notes: string;
  discount: DiscountFormValue;
  lines: LineFormValue[];
};

/** The unit a part line shows when its stored unit is absent. */
export const DEFAULT_LINE_UNIT: PartUnit = 'kom';

/** A newly added line of the given type. */
export function emptyLine(lineType: InvoiceLineType): LineFormValue {
  return { lineType, description: '', quantity: '1', unitPrice: '', discount: { ...NO_DISCOUNT } };
}

function lineValue(line: InvoiceLine): LineFormValue {
  const value: LineFormValue = {
    lineType: line.lineType,
    description: line.description,
    quantity: formatQuantityInput(line.qtyMilli),
    unitPrice: formatMoneyInput(line.unitPrice),
    discount: discountFormValue(line.discount),
  };
  if (line.partId !== null) {
    value.partId = line.partId;
    value.part = {
      name: line.partName ?? line.description,
      unit: line.unit ?? DEFAULT_LINE_UNIT,
      partNumber: line.partNumber,
      manufacturer: line.manufacturer,
    };
  }
  return value;
}

/** The editor's starting values of a draft. */
export function toFormValues(invoice: Invoice): InvoiceFormValues {
  return {
    vehicleId: invoice.vehicle.id,
    vehiclePlate: invoice.vehicle.plate,
    vehicleMake: invoice.vehicle.make,
    vehicleModel: invoice.vehicle.model,
    customerId: invoice.customer.id,
    customerName: invoice.customer.name,
    mileageKm: invoice.mileageKm === null ? '' : String(invoice.mileageKm),
    notes: invoice.notes ?? '',
    discount: discountFormValue(invoice.discount),
    lines: invoice.lines.map(lineValue),
  };
}
