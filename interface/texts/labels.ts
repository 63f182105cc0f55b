/** Bosnian texts of the program's enumerations as the page shows them. */
import type { PartUnit } from '../../shared/numbers';
import type {
  ClaimFilter,
  ClaimWarrantyStatus,
  InvoiceFilter,
  InvoiceStatus,
  MovementType,
} from '../../shared/vocabularies';

/** The host quotes these claim status texts in its refusals, so a message and a badge name a status alike. */
export { CLAIM_STATUS_LABELS } from '../../shared/texts/vocabularies';

export const INVOICE_STATUS_LABELS: Readonly<Record<InvoiceStatus, string>> = Object.freeze({
  DRAFT: 'Nacrt',
  ISSUED: 'Izdat',
  CANCELLED: 'Storniran',
});

export const INVOICE_FILTER_LABELS: Readonly<Record<InvoiceFilter, string>> = Object.freeze({
  ALL: 'Svi',
  DRAFT: 'Nacrti',
  ISSUED: 'Izdati',
  UNPAID: 'Neplaćeni',
  CANCELLED: 'Stornirani',
});

export const CLAIM_FILTER_LABELS: Readonly<Record<ClaimFilter, string>> = Object.freeze({
  UNCLOSED: 'Nezatvorene',
  CLOSED: 'Zatvorene',
  ALL: 'Sve',
});

export const CLAIM_WARRANTY_LABELS: Readonly<Record<ClaimWarrantyStatus, string>> = Object.freeze({
  VALID: 'U garanciji',
  EXPIRED: 'Garancija istekla',
  NONE: 'Bez garancije',
  UNKNOWN: 'Lot nepoznat',
});

export const MOVEMENT_LABELS: Readonly<Record<MovementType, string>> = Object.freeze({
  RECEIPT: 'Prijem robe',
  SALE_ALLOCATION: 'Prodaja',
  SALE_UNALLOCATED: 'Prodaja bez lota',
  UNALLOCATED_RESOLVED: 'Naknadno raspoređeno',
  CANCELLATION_REVERSAL: 'Povrat zbog storniranja',
  ADJUSTMENT: 'Korekcija stanja',
});

export const UNIT_LABELS: Readonly<Record<PartUnit, string>> = Object.freeze({
  kom: 'Komad (kom)',
  l: 'Litar (l)',
  kg: 'Kilogram (kg)',
  m: 'Metar (m)',
  set: 'Set (set)',
});
