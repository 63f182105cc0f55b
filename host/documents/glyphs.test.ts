/// <reference types="vite/client" />
import * as fontkit from 'fontkit';
import { documentTexts } from '../../shared/texts/documents';
import { issuedInvoice, laborLine, lot, partLine, provenance, vehicleWithOwner } from './records.testing';
import { serviceHistoryDocument } from './historyDocument';
import { invoiceDocument } from './invoiceDocument';
import { recoverySheetDocument } from './recoverySheet';
import { testFonts } from './pdf.testing';

const fonts = testFonts();
/**
 * Regular and bold are separate font files with their own glyph tables, so a character can be
 * present in one and absent from the other.
 */
const faces = { regular: fontkit.create(fonts.regular), bold: fontkit.create(fonts.bold) };
const workshop = { name: 'Auto servis „Čolić“ – Šećić & Đokić', logoPng: new Uint8Array() };

/** Every text held by a value, however deeply nested; bytes and dates are not texts. */
function textsOf(value: unknown, into: string[] = []): string[] {
  // Only values are collected, not property names. Numbers, functions and undefined match no
  // branch and add nothing.
  if (typeof value === 'string') into.push(value);
  else if (value instanceof Uint8Array || value instanceof Date || value === null) return into;
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (typeof value === 'object' && value !== undefined) for (const v of Object.values(value)) textsOf(v, into);
  return into;
}

/**
 * Lists each missing character once per face, however often it occurs. U+2212 absent from the bold
 * face alone would give the single entry "bold: U+2212" followed by the character.
 */
function missingGlyphs(texts: readonly string[]): string[] {
  const missing = new Set<string>();
  for (const text of texts) {
    // Iterating a string goes by code point, so a character outside the basic plane, such as
    // U+1F600, is looked up whole and not as two surrogates.
    for (const ch of text) {
      // A line break is not looked up as a glyph, so texts of several lines are not reported for
      // it.
      if (ch === '\n') continue;
      const cp = ch.codePointAt(0) ?? 0;
      for (const [name, face] of Object.entries(faces)) {
        if (!face.hasGlyphForCodePoint(cp)) missing.add(`${name}: U+${cp.toString(16).toUpperCase().padStart(4, '0')} ${ch}`);
      }
    }
  }
  return [...missing];
}

/**
 * Eager loading gives the modules themselves instead of functions that import them, so their
 * exports can be walked at once. A catalogue added to that folder is included without a change
 * here.
 */
const catalogues = import.meta.glob<Record<string, unknown>>('../../shared/texts/*.ts', { eager: true });

test('both faces carry the minus sign U+2212 and the Bosnian letters', () => {
  expect(missingGlyphs(['\u2212', 'čćđšžČĆĐŠŽ', '„“–·%'])).toEqual([]);
  // The check is not vacuous: a character outside the faces is reported.
  expect(missingGlyphs(['\u{1F600}'])).toHaveLength(2);
});

test('both faces carry every character of every text catalogue entry', () => {
  // A pattern that matched no files would leave no texts to check and the test would pass, so the
  // number of catalogues and the presence of the documents one are checked first.
  expect(Object.keys(catalogues).length).toBeGreaterThan(1);
  expect(Object.keys(catalogues).some((file) => file.endsWith('/documents.ts'))).toBe(true);
  expect(missingGlyphs(textsOf(Object.values(catalogues)))).toEqual([]);
  expect(missingGlyphs(textsOf(documentTexts))).toEqual([]);
});

test('both faces carry every character of the sample documents', () => {
  // The invoice is cancelled, discounted, paid and annotated at once, so one document carries the
  // texts of all these states.
  const invoice = issuedInvoice({
    status: 'CANCELLED',
    cancelledAt: '2025-03-06T10:00:00.000Z',
    cancelReason: 'Pogrešan kupac',
    discount: { type: 'PERCENT', value: 1250 },
    lineDiscountTotal: 100,
    invoiceDiscountAmount: 100,
    paid: true,
    paidDate: '2025-03-05',
    notes: 'Napomena: ulje 5W-30',
    lines: [partLine({ discount: { type: 'FIXED', value: 100 } }), laborLine()],
  });
  const history = serviceHistoryDocument(
    {
      vehicle: vehicleWithOwner(),
      entries: [
        issuedInvoice({
          lines: [partLine({ provenance: provenance([lot(), lot({ warrantyEnd: null })], 500) }), laborLine()],
        }),
      ],
    },
    workshop,
    '2025-06-01',
  );
  const sheet = recoverySheetDocument(
    'K7M2-Q9XH-3RTA-WZ0B-8NC4-UV1D-6EFG-HJ5K-2MPQ-RS7T-9VWX-YZ3A-B4CD-E8FG',
    '9f3a0c7d12ab45e6',
    workshop,
    '2025-06-01',
  );
  // The documents are walked as built, before any PDF is made, so the check covers texts put
  // together from records as well as fixed ones.
  const texts = textsOf([invoiceDocument(invoice, workshop), history, sheet]);
  // Makes sure the samples really contain the minus sign; without one, the glyph check would say
  // nothing about it. The texts are joined because the sign may sit inside a longer string.
  expect(texts.join('')).toContain('\u2212');
  expect(missingGlyphs(texts)).toEqual([]);
});
