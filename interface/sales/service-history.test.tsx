/*
 * Checks a vehicle's service history from the outside, with a fake bridge in the host's place. A
 * test registers its answers first and renders afterwards, because the component asks for its data
 * as soon as it is shown. Small builders supply invoices, pages and stock lots with defaults that
 * a test overrides where it matters. The assertions then read the visible text, the links, the
 * address and the calls the bridge has recorded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Invoice, LineProvenance, ProvenanceLot, VehicleServiceHistory } from '../../shared/records';
import { notifyError, notifySuccess } from '../api/notify';
import { FakeRefusal, installFakeBridge, type FakeBridge } from '../api/testing';
import { aVehicleWithCustomer, paged, renderAt } from '../components/choosers/testing';
import { PAGINATION_TEXTS, PDF_TEXTS } from '../texts/components';
import { CLAIM_STATUS_LABELS } from '../texts/labels';
import { SERVICE_HISTORY_TEXTS as T } from '../texts/sales';
import { draftInvoice, laborLine, partLine } from './sales-testing';
import { ServiceHistory } from './service-history';

// Vitest lifts this call above the imports, so the component under test receives the mocked
// functions as well.
vi.mock('../api/notify', () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));

let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge({ reportRendererError: () => null });
  // The mocks live as long as the module. Without clearing, a notification from one test would
  // break a later `not.toHaveBeenCalled`.
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySuccess).mockClear();
});

afterEach(() => bridge.uninstall());

/**
 * The number is derived from the id padded to six digits, so id 4 becomes 2026-000004. The total
 * of 12550 hundredths appears as 125,50 KM.
 */
function issued(id: number, changes: Partial<Invoice> = {}): Invoice {
  return draftInvoice({
    id,
    status: 'ISSUED',
    invoiceNumber: `2026-${String(id).padStart(6, '0')}`,
    issueDate: '2026-03-05',
    issuedAt: '2026-03-05T09:00:00.000Z',
    mileageKm: 123456,
    total: 12550,
    ...changes,
  });
}

/**
 * `total` may exceed the number of entries passed in: one entry with a total of 25 is enough to
 * give the pager further pages. `changes` is spread last and can replace the page as well.
 */
function history(changes: Partial<VehicleServiceHistory> = {}, entries: Invoice[] = [], total = entries.length, page = 1): VehicleServiceHistory {
  return { vehicle: aVehicleWithCustomer(), entries: paged(entries, total, 10, page), cancelledCount: 0, drafts: [], ...changes };
}

/**
 * The end date lies far in the future because the component compares it with the real current day;
 * the expired cases use 2001 for the same reason.
 */
function lot(changes: Partial<ProvenanceLot> = {}): ProvenanceLot {
  return {
    stockInputLineId: 1,
    stockInputId: 1,
    inputDate: '2026-01-10',
    vendorId: 2,
    vendorName: 'Autodijelovi Sarajevo',
    vendorInvoiceNumber: 'UF-1',
    qtyMilli: 1000,
    warrantyMonths: 12,
    warrantyEnd: '2099-12-31',
    ...changes,
  };
}

/**
 * The uncovered quantity is set independently of the lots, so a case can have lots, a rest, or
 * both.
 */
function provenance(lots: ProvenanceLot[], unresolvedMilli = 0): LineProvenance {
  return { lots, unresolvedMilli, returned: false };
}

/**
 * The vehicle id is passed as a prop and stays 31; what tests vary in `path` is the query string
 * with the switch and the page.
 */
const show = (path = '/vehicles/31') => renderAt(<ServiceHistory vehicleId={31} />, path, '/vehicles/:id');
const card = () => screen.getByRole('heading', { name: T.title }).closest('section')!;
/**
 * The label for showing cancelled invoices contains an opening bracket that the component closes
 * after the count, hence the escape. Only the start is anchored, since the count follows. A
 * missing button gives null, so absence can be asserted.
 */
const switchButton = () => screen.queryByRole('button', { name: new RegExp(`^(${T.hideCancelled}|${T.showCancelled.replace('(', '\\(')})`) });

test('a vehicle without invoices shows the empty text and nothing else', async () => {
  bridge.handle('getServiceHistory', () => history());
  show();
  // Waiting for this text first gives the absence checks below their meaning; before the answer
  // arrives they would pass on an unfinished card.
  expect(await screen.findByText(T.empty)).toBeInTheDocument();
  expect(screen.queryByText(T.draftsHeading)).toBeNull();
  expect(switchButton()).toBeNull();
  expect(screen.queryByRole('button', { name: PDF_TEXTS.open })).toBeNull();
  expect(screen.queryByRole('button', { name: PAGINATION_TEXTS.next })).toBeNull();
});

test('a vehicle with only drafts lists them with links to the editor, and offers no document', async () => {
  bridge.handle('getServiceHistory', () =>
    history({ drafts: [{ id: 9, createdAt: '2026-03-02T08:15:00.000Z', total: 123456, lineCount: 3 }] }),
  );
  show();
  const link = await screen.findByRole('link', { name: `${T.draftLead} 02.03.2026` });
  expect(link).toHaveAttribute('href', '/invoices/9/edit');
  // 123456 hundredths are written as 1.234,56, and the timestamp is reduced to its day.
  expect(link.parentElement).toHaveTextContent(`${T.draftLead} 02.03.2026 ${T.draftLinesLead} 3 ${T.draftLinesEnd} 1.234,56`);
  // Drafts are listed apart from the entries, so the empty text still stands beside them.
  expect(screen.getByText(T.empty)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: PDF_TEXTS.open })).toBeNull();
});

test('an issued entry shows date, number, mileage, customer, total and payment; the document is saved through the host', async () => {
  bridge.handle('getServiceHistory', () => history({}, [issued(4, { paid: true }), issued(5, { mileageKm: null })]));
  bridge.handle('saveServiceHistoryPdf', () => ({ path: '/home/radionica/istorija.pdf' }));
  const user = userEvent.setup();
  show();
  const number = await screen.findByRole('link', { name: `${T.invoiceLead} 2026-000004` });
  expect(number).toHaveAttribute('href', '/invoices/4');
  // Draft rows and invoice lines are list items too; only the entries themselves carry
  // `data-status`.
  const entries = within(card()).getAllByRole('listitem').filter((item) => item.dataset.status !== undefined);
  // Text of neighbouring elements joins without spaces: the number 2026-000004 runs straight into
  // 123.456 km.
  expect(entries[0]).toHaveTextContent(`05.03.2026${T.invoiceLead} 2026-000004123.456 kmAmra Hadžić125,50 KM${T.paid}`);
  // With a null mileage the customer's name follows the number directly.
  expect(entries[1]).toHaveTextContent(`05.03.2026${T.invoiceLead} 2026-000005Amra Hadžić125,50 KM${T.unpaid}`);
  await user.click(screen.getByRole('button', { name: PDF_TEXTS.save }));
  await waitFor(() => expect(notifySuccess).toHaveBeenCalledWith(PDF_TEXTS.saved('/home/radionica/istorija.pdf')));
  // The request names the vehicle alone, without page or switch.
  expect(bridge.callsOf('saveServiceHistoryPdf')).toEqual([{ vehicleId: 31 }]);
});

// The last column says whether an error notification is expected. A null answer stands for a save
// dialog the user has closed.
test.each([
  ['a cancelled save dialog shows nothing', () => null, false],
  ['a failed document is an error notification', () => { throw new FakeRefusal('OPEN_FAILED', 'Dokument se ne može otvoriti.'); }, true],
])('%s', async (_label, handler, failed) => {
  bridge.handle('getServiceHistory', () => history({}, [issued(4)]));
  bridge.handle('saveServiceHistoryPdf', handler);
  const user = userEvent.setup();
  show();
  await user.click(await screen.findByRole('button', { name: PDF_TEXTS.save }));
  await waitFor(() => expect(bridge.callsOf('saveServiceHistoryPdf')).toHaveLength(1));
  // First the call, then the enabled button: checking for a missing notification straight after
  // the click would succeed merely because nothing had happened yet.
  await waitFor(() => expect(screen.getByRole('button', { name: PDF_TEXTS.save })).toBeEnabled());
  expect(notifySuccess).not.toHaveBeenCalled();
  expect(vi.mocked(notifyError).mock.calls.length > 0).toBe(failed);
});

test('cancelled invoices only: the switch shows the count; on, they show dimmed with their badge and still no document', async () => {
  // Marked as paid on purpose, to show that the cancelled badge wins over the paid one.
  const cancelled = issued(6, { status: 'CANCELLED', paid: true, cancelledAt: '2026-03-06T10:00:00.000Z' });
  // The count is 1 in both answers, because the switch needs it while the cancelled invoices are
  // still left out.
  bridge.handle('getServiceHistory', (input) =>
    (input as { includeCancelled: boolean }).includeCancelled ? history({ cancelledCount: 1 }, [cancelled]) : history({ cancelledCount: 1 }),
  );
  const user = userEvent.setup();
  // Starting on page 3 makes the return to the first page visible when the switch is pressed.
  const { router } = show('/vehicles/31?pageNo=3');
  const toggle = await screen.findByRole('button', { name: `${T.showCancelled}1)` });
  expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await user.click(toggle);
  // Comparing all parameters at once also proves that `pageNo` has left the address.
  expect(Object.fromEntries(new URLSearchParams(router.state.location.search))).toEqual({ showCancelled: 'withCancelled' });
  const entry = (await screen.findByRole('link', { name: `${T.invoiceLead} 2026-000006` })).closest('li')!;
  expect(entry).toHaveClass('opacity-60');
  expect(within(entry).getByText(T.cancelled)).toBeInTheDocument();
  expect(within(entry).queryByText(T.paid)).toBeNull();
  expect(screen.queryByRole('button', { name: PDF_TEXTS.open })).toBeNull();
  expect(screen.getByRole('button', { name: T.hideCancelled })).toHaveAttribute('aria-pressed', 'true');
  // The exact list shows that the press led to a single further request, for page 1, and not to
  // one for page 3 with cancelled invoices.
  expect(bridge.callsOf('getServiceHistory')).toEqual([
    { id: 31, includeCancelled: false, page: 3 },
    { id: 31, includeCancelled: true, page: 1 },
  ]);
  await user.click(screen.getByRole('button', { name: T.hideCancelled }));
  // Being without cancelled invoices is the default, so it leaves no parameter behind.
  expect(router.state.location.search).toBe('');
});

test('an unknown switch value reads as without cancelled; the pager writes the page', async () => {
  // The answer repeats the page that was asked for, as the pager takes its position from the
  // answer. At ten a page, 25 invoices make three pages.
  bridge.handle('getServiceHistory', (input) => history({}, [issued(4)], 25, (input as { page: number }).page));
  const user = userEvent.setup();
  const { router } = show('/vehicles/31?showCancelled=yes');
  await user.click(await screen.findByRole('button', { name: PAGINATION_TEXTS.next }));
  expect(new URLSearchParams(router.state.location.search).get('pageNo')).toBe('2');
  // The first request is in the list too, so this looks for one among several. `includeCancelled:
  // false` shows that `yes` was not accepted as a choice.
  await waitFor(() => expect(bridge.callsOf('getServiceHistory')).toContainEqual({ id: 31, includeCancelled: false, page: 2 }));
});

test('a failed history shows its message and nothing else', async () => {
  bridge.handle('getServiceHistory', () => {
    throw new FakeRefusal('NOT_FOUND', 'Vozilo nije pronađeno.');
  });
  show();
  expect(await screen.findByRole('alert')).toHaveTextContent('Vozilo nije pronađeno.');
  expect(screen.queryByText(T.empty)).toBeNull();
  // No name is given, so this covers the switch, the document buttons and the pager together.
  expect(screen.queryByRole('button')).toBeNull();
});

// The expected texts join quantity and amount: `1,560,00 KM` is 1,5 followed by 60,00 KM. The 4,5
// l still cost 15,00 KM because the builder does not recalculate the line total.
test.each([
  ['labour of one unit shows no quantity', laborLine({ description: 'Zamjena ulja', qtyMilli: 1000 }), 'Zamjena ulja40,00 KM'],
  ['labour of 1,5 shows its quantity', laborLine({ description: 'Dijagnostika', qtyMilli: 1500, lineTotal: 6000 }), `Dijagnostika – ${T.quantityLead} 1,560,00 KM`],
  ['a part of one piece shows its quantity and unit', partLine({ provenance: null }), 'Filter ulja × 1 kom Mann · W 712/7515,00 KM'],
  ['a part without maker or number', partLine({ provenance: null, manufacturer: null, partNumber: null, unit: 'l', qtyMilli: 4500 }), 'Filter ulja × 4,5 l15,00 KM'],
])('%s', async (_label, line, text) => {
  bridge.handle('getServiceHistory', () => history({}, [issued(4, { lines: [line] })]));
  show();
  const heading = await screen.findByRole('heading', { name: line.lineType === 'LABOR' ? T.laborHeading : T.partsHeading });
  // The list directly follows its heading, which confines the check to the labour or the parts
  // section.
  expect(heading.nextElementSibling).toHaveTextContent(text);
});

// Each expected pair holds a row's state and its full text. Quantity and vendor are expected only
// where there is more than one origin; an uncovered rest names its quantity even when it stands
// alone.
test.each([
  ['one lot in warranty', provenance([lot()]), [['IN_WARRANTY', `${T.warrantyLead} 31.12.2099 (${T.inWarranty})`]]],
  ['one lot whose warranty ended', provenance([lot({ warrantyEnd: '2001-01-01' })]), [['WARRANTY_EXPIRED', `${T.warrantyLead} 01.01.2001 (${T.expired})`]]],
  ['one lot without warranty', provenance([lot({ warrantyEnd: null, warrantyMonths: null })]), [['NO_WARRANTY', T.noWarranty]]],
  [
    'two lots',
    provenance([lot({ qtyMilli: 2000 }), lot({ qtyMilli: 1000, vendorName: 'Kovač d.o.o.', warrantyEnd: '2001-01-01' })]),
    [
      ['IN_WARRANTY', `2 kom, Autodijelovi Sarajevo: ${T.warrantyLead} 31.12.2099 (${T.inWarranty})`],
      ['WARRANTY_EXPIRED', `1 kom, Kovač d.o.o.: ${T.warrantyLead} 01.01.2001 (${T.expired})`],
    ],
  ],
  [
    'one lot and an uncovered rest',
    provenance([lot()], 500),
    [
      ['IN_WARRANTY', `1 kom, Autodijelovi Sarajevo: ${T.warrantyLead} 31.12.2099 (${T.inWarranty})`],
      ['UNRESOLVED', `0,5 kom ${T.unresolved}`],
    ],
  ],
  ['no lot at all', provenance([], 3000), [['UNRESOLVED', `3 kom ${T.unresolved}`]]],
])('the warranty of a part line drawn from %s', async (_label, origin, expected) => {
  bridge.handle('getServiceHistory', () => history({}, [issued(4, { lines: [partLine({ provenance: origin })] })]));
  show();
  await screen.findByRole('heading', { name: T.partsHeading });
  // Claims and entries have no `data-state`, so this collects just the warranty rows, in the order
  // shown: lots first, the uncovered rest last.
  const items = Array.from(card().querySelectorAll('li[data-state]'));
  expect(items.map((item) => [item.getAttribute('data-state'), item.textContent])).toEqual(expected);
});

test('the claims of a part line link to their detail with their status', async () => {
  const line = partLine({ provenance: provenance([lot()]), claims: [{ id: 14, status: 'SUBMITTED_TO_VENDOR' }] });
  bridge.handle('getServiceHistory', () => history({}, [issued(4, { lines: [line], notes: 'Kupac donio svoje ulje' })]));
  show();
  const claim = await screen.findByRole('link', { name: `${T.claimLead}14 (${CLAIM_STATUS_LABELS.SUBMITTED_TO_VENDOR})` });
  expect(claim).toHaveAttribute('href', '/claims/14');
  expect(screen.getByText(`${T.notesLead} Kupac donio svoje ulje`)).toBeInTheDocument();
});

test('with the switch on, a page of cancelled entries only offers no document', async () => {
  // The total of 30 reaches beyond this page, yet the document buttons depend on the entries of
  // the page shown.
  bridge.handle('getServiceHistory', () => history({ cancelledCount: 12 }, [issued(6, { status: 'CANCELLED' })], 30, 2));
  show('/vehicles/31?showCancelled=withCancelled&pageNo=2');
  await screen.findByRole('link', { name: `${T.invoiceLead} 2026-000006` });
  expect(screen.queryByRole('button', { name: PDF_TEXTS.save })).toBeNull();
  expect(screen.getByRole('button', { name: T.hideCancelled })).toBeInTheDocument();
});
