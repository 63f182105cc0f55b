/*
 * Runs the query and mutation hooks against a fake bridge and checks three things: what is sent,
 * what the cache holds and when the caller gets its answer. Each test registers handlers on the
 * bridge, renders a hook with the wrapper of its own query client, and then reads the recorded
 * calls and the cache entries. Deferred promises hold an answer back where the state before its
 * arrival matters. The bridge is installed anew before each test, while the tables of families and
 * expected groups are shared and must not be changed by a test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { RequestName } from '../../../shared/contract';
import { LOCAL_REFUSALS } from '../../texts/frame';
import { ApiError } from '../client';
import {
  APP_INFO_KEY,
  BACKUP_LIST_KEY,
  BACKUP_STATUS_KEY,
  CLAIM_SEARCH_KEY,
  CUSTOMER_SEARCH_KEY,
  INVOICE_SEARCH_KEY,
  PART_SEARCH_KEY,
  STOCK_INPUT_SEARCH_KEY,
  STOCK_OVERVIEW_KEY,
  UNRESOLVED_SALES_KEY,
  UPDATE_STATUS_KEY,
  VEHICLE_SEARCH_KEY,
  VENDOR_SEARCH_KEY,
  WORKSHOP_SETTINGS_KEY,
  claimDetailKey,
  invoiceDetailKey,
} from '../keys';
import type { FakeBridge } from '../testing';
import { FakeRefusal, deferred, installFakeBridge, testQueryClient } from '../testing';
import {
  STATUS_REFRESH_MS,
  useAssignClaimLot,
  useBackupList,
  useBackupStatus,
  useChangeClaimStatus,
  useChooseWorkshopLogo,
  useClaim,
  useConfirmBackupKey,
  useCopyToDraft,
  useCreateBackup,
  useCreateClaim,
  useCreateCustomer,
  useCreateDraft,
  useCreatePart,
  useCreateVendor,
  useCustomer,
  useDeleteDraft,
  useDeleteStockInput,
  useInvoice,
  useInvoiceSearch,
  useIssueInvoice,
  usePartAvailability,
  usePartMovements,
  useRemoveWorkshopLogo,
  useResolveProvenance,
  useSaveBackupStorage,
  useSetUpBackupKey,
  useUnresolvedSale,
  useUnresolvedSales,
  useUpdateCustomer,
  useUpdateDraft,
  useUpdateStatus,
  useUpdateVehicle,
  useVehicle,
  useVehicleByVin,
  useVehicleSearch,
  useVendor,
} from './index';

/**
 * The part of a query result that the tables below look at, so that hooks with different data
 * types fit into one table.
 */
type QueryView = () => { isPending: boolean; isError: boolean; fetchStatus: string; error: unknown };

/**
 * Builds a paged answer whose total is just the number of given items: page(['b'], 2) has total 1
 * and page 2, with a page size of 50.
 */
const page = <T,>(items: T[], pageNo = 1) => ({ items, total: items.length, page: pageNo, pageSize: 50 });

let bridge: FakeBridge;

beforeEach(() => {
  // Error reports get an answer in every test, so a test that provokes a failure can count the
  // reports among the bridge's calls.
  bridge = installFakeBridge({ reportRendererError: () => null });
});

afterEach(() => {
  // The global is removed so that nothing a test left on it reaches the next one.
  delete window.tarvelo;
});

describe('queries', () => {
  test('turning to page 2 keeps showing page 1 until page 2 arrives', async () => {
    const second = deferred<unknown>();
    // Page 1 is answered at once and page 2 only when the test resolves it, which opens the gap
    // that the assertions look into.
    bridge.handle('searchVehicles', (input) => ((input as { page: number }).page === 1 ? page(['a']) : second.promise));
    const { wrapper } = testQueryClient();
    const { result, rerender } = renderHook(({ pageNo }) => useVehicleSearch('golf', pageNo), {
      wrapper,
      initialProps: { pageNo: 1 },
    });
    await waitFor(() => expect(result.current.data).toEqual(page(['a'])));
    rerender({ pageNo: 2 });
    // Two recorded calls show that page 2 has been asked for but not answered; the three checks
    // that follow rely on that moment.
    await waitFor(() => expect(bridge.callsOf('searchVehicles')).toHaveLength(2));
    // Placeholder data counts as a success for the query, so a screen that tests isPending keeps
    // its list while isPlaceholderData marks it as the old page.
    expect(result.current.isPending).toBe(false);
    expect(result.current.isPlaceholderData).toBe(true);
    expect(result.current.data).toEqual(page(['a']));
    await act(async () => second.resolve(page(['b'], 2)));
    await waitFor(() => expect(result.current.data).toEqual(page(['b'], 2)));
  });

  test.each([
    ['useVehicleByVin with empty text', () => useVehicleByVin('')],
    ['usePartAvailability without a part', () => usePartAvailability(undefined)],
    ['useUnresolvedSale with null', () => useUnresolvedSale(null)],
    ['useCustomer without an id', () => useCustomer(undefined)],
    ['useBackupList while not enabled', () => useBackupList(false)],
  ] as [string, QueryView][])('%s sends nothing and stays pending', async (_label, hook) => {
    const { wrapper } = testQueryClient();
    const { result } = renderHook(hook, { wrapper });
    // An empty async act lets effects and settled promises run, so a request that was started by
    // mistake would be recorded before the checks.
    await act(async () => {});
    expect(result.current.isPending).toBe(true);
    expect(result.current.isError).toBe(false);
    // Pending together with idle tells a disabled query from one that is waiting for its answer,
    // which would be fetching.
    expect(result.current.fetchStatus).toBe('idle');
    expect(bridge.calls.filter((entry) => entry.name !== 'reportRendererError')).toEqual([]);
  });

  // Unlike the disabled hooks above, these do run their query function. It rejects before anything
  // reaches the bridge, so the screen gets an error and not an endless pending state.
  test.each([
    ['useCustomer with 0', () => useCustomer(0), LOCAL_REFUSALS.customer],
    ['useVendor with 0', () => useVendor(0), LOCAL_REFUSALS.vendor],
    ['useVendor below 0', () => useVendor(-3), LOCAL_REFUSALS.vendor],
    ['useVehicle with 0', () => useVehicle(0), LOCAL_REFUSALS.vehicle],
    ['useInvoice with 0', () => useInvoice(0), LOCAL_REFUSALS.invoice],
    ['useClaim with 0', () => useClaim(0), LOCAL_REFUSALS.claim],
  ] as [string, QueryView, object][])('%s fails at once with a refusal and no request', async (_label, hook, refusal) => {
    const { wrapper } = testQueryClient();
    const { result } = renderHook(hook, { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toBeInstanceOf(ApiError);
    // Only the fields of the local refusal are compared; the error may carry more.
    expect(result.current.error).toMatchObject(refusal);
    // Refusals are the screen's to show, never reported.
    expect(bridge.calls).toEqual([]);
  });

  test('the invoice list key puts the status filter before the search text', async () => {
    bridge.handle('searchInvoices', () => page([]));
    const { client, wrapper } = testQueryClient();
    const { rerender } = renderHook(({ query, status }) => useInvoiceSearch(query, status, 1), {
      wrapper,
      initialProps: { query: 'ABC', status: 'UNPAID' as const },
    });
    await waitFor(() => expect(bridge.callsOf('searchInvoices')).toHaveLength(1));
    // The hook takes (query, status, page), but the entry is found under status, query, page.
    // Reading the cache with a literal order catches a swap that the sent request would not show.
    expect(client.getQueryData([...INVOICE_SEARCH_KEY, 'UNPAID', 'ABC', 1])).toEqual(page([]));
    // The cast is needed because the initial props fix the type of status to the literal 'UNPAID'.
    rerender({ query: 'ABC', status: 'ALL' as never });
    await waitFor(() => expect(bridge.callsOf('searchInvoices')).toHaveLength(2));
    expect(bridge.callsOf('searchInvoices')).toEqual([
      { query: 'ABC', status: 'UNPAID', page: 1 },
      { query: 'ABC', status: 'ALL', page: 1 },
    ]);
  });

  test('the first page of movements is shown at once and then fetched', async () => {
    const first = page([{ id: 1 }]);
    // The fetch is held back, so the data seen on the first render can only come from the page
    // handed to the hook.
    const fetched = deferred<unknown>();
    bridge.handle('listMovements', () => fetched.promise);
    const { wrapper } = testQueryClient();
    const { result } = renderHook(() => usePartMovements(4, 1, first as never), { wrapper });
    // Checked without waiting: the data must be there on the very first render.
    expect(result.current.data).toEqual(first);
    // The given page is treated as stale, so a request for part 4, page 1 goes out although data
    // is already shown.
    await waitFor(() => expect(bridge.callsOf('listMovements')).toEqual([{ id: 4, page: 1 }]));
    await act(async () => fetched.resolve(page([{ id: 2 }])));
    await waitFor(() => expect(result.current.data).toEqual(page([{ id: 2 }])));
  });

  test('an unexpected query failure is reported once; a refusal is not', async () => {
    bridge.handle('getVehicle', (input) => {
      // Id 1 fails with a refusal that the host words for the user, and any other id with a plain
      // error, which stands for an unexpected failure.
      if ((input as { id: number }).id === 1) throw new FakeRefusal('NOT_FOUND', 'Vozilo ne postoji.');
      throw new Error('database gone');
    });
    const { wrapper } = testQueryClient();
    const refused = renderHook(() => useVehicle(1), { wrapper });
    await waitFor(() => expect(refused.result.current.isError).toBe(true));
    const failed = renderHook(() => useVehicle(2), { wrapper });
    await waitFor(() => expect(failed.result.current.isError).toBe(true));
    // The refused query has already failed by now, so a count of one means that only the second
    // failure was reported. The wait allows for a report that leaves after the error state is set.
    await waitFor(() => expect(bridge.callsOf('reportRendererError')).toHaveLength(1));
    expect(bridge.callsOf('reportRendererError')[0]).toMatchObject({ source: 'QUERY', message: 'Error: database gone' });
    // No retry.
    expect(bridge.callsOf('getVehicle')).toHaveLength(2);
  });

  test('a shown query is fetched again when its screen opens again, from the cache at once', async () => {
    bridge.handle('getVehicle', () => ({ id: 3 }));
    // Both renders use this one wrapper and so one client; the cache outlives the first unmount.
    const { wrapper } = testQueryClient();
    const first = renderHook(() => useVehicle(3), { wrapper });
    await waitFor(() => expect(first.result.current.data).toEqual({ id: 3 }));
    first.unmount();
    const again = renderHook(() => useVehicle(3), { wrapper });
    // Read right after rendering, before the second request can have answered, so this value comes
    // from the cache.
    expect(again.result.current.data).toEqual({ id: 3 });
    await waitFor(() => expect(bridge.callsOf('getVehicle')).toHaveLength(2));
  });
});

describe('polling', () => {
  // What the document reports as its visibility; the tests change this variable and then announce
  // the change with an event.
  let visibility: DocumentVisibilityState = 'visible';

  beforeAll(() => {
    // The getter reads the variable on each access, so the property is defined once for the group.
    // It has to be configurable to be defined again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });

  afterEach(() => {
    // Real timers come back first, then the window is made visible and the event tells the query
    // library, so a test that ended hidden does not affect the next.
    vi.useRealTimers();
    visibility = 'visible';
    window.dispatchEvent(new Event('visibilitychange'));
  });

  function setVisibility(next: DocumentVisibilityState) {
    visibility = next;
    // The variable is set before the event, because listeners read the visibility when the event
    // fires. void drops the boolean of dispatchEvent, so act gets a callback that returns nothing.
    act(() => void window.dispatchEvent(new Event('visibilitychange')));
  }

  test.each([
    ['update status', 'readyUpdate', () => useUpdateStatus()],
    ['backup status', 'getBackupStatus', () => useBackupStatus()],
  ] as [string, RequestName, QueryView][])('the %s is fetched every minute only while the window is visible', async (_label, name, hook) => {
    // The fake clock must be in place before the hook is rendered; a timer started on the real
    // clock would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    bridge.handle(name, () => ({ state: 'IDLE', version: null, notes: null }));
    const { wrapper } = testQueryClient();
    renderHook(hook, { wrapper });
    // A few milliseconds are enough for the first request to finish and far too short for a poll.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(bridge.callsOf(name)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS));
    expect(bridge.callsOf(name)).toHaveLength(2);
    setVisibility('hidden');
    // Three whole intervals pass while hidden, and the count must stay at 2; polling that ignored
    // visibility would bring it to 5.
    await act(() => vi.advanceTimersByTimeAsync(3 * STATUS_REFRESH_MS));
    expect(bridge.callsOf(name)).toHaveLength(2);
    setVisibility('visible');
    await act(() => vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS));
    // A lower bound only: the test asks that fetching resumes, not whether returning to view adds
    // a fetch to that of the interval.
    expect(bridge.callsOf(name).length).toBeGreaterThan(2);
  });

  test('nothing is fetched again when the window regains focus', async () => {
    bridge.handle('getVehicle', () => ({ id: 1 }));
    const { wrapper } = testQueryClient();
    renderHook(() => useVehicle(1), { wrapper });
    await waitFor(() => expect(bridge.callsOf('getVehicle')).toHaveLength(1));
    // Hiding, showing and focusing cover both kinds of event that could announce a return to the
    // window.
    setVisibility('hidden');
    setVisibility('visible');
    act(() => void window.dispatchEvent(new Event('focus')));
    await act(async () => {});
    expect(bridge.callsOf('getVehicle')).toHaveLength(1);
  });
});

/** One cached entry of every family, to see which ones a change refreshes. */
const FAMILY_ENTRIES: Record<string, QueryKey> = {
  customers: [...CUSTOMER_SEARCH_KEY, '', 1],
  vehicles: [...VEHICLE_SEARCH_KEY, '', 1],
  parts: [...PART_SEARCH_KEY, '', 1],
  stock: [...STOCK_OVERVIEW_KEY, '', 1],
  stockInputs: [...STOCK_INPUT_SEARCH_KEY, '', 1],
  vendors: [...VENDOR_SEARCH_KEY, '', 1],
  invoices: [...INVOICE_SEARCH_KEY, 'ALL', '', 1],
  claims: [...CLAIM_SEARCH_KEY, 'UNCLOSED', '', 1],
  backupStatus: BACKUP_STATUS_KEY,
  backupList: [...BACKUP_LIST_KEY, 1],
  appInfo: APP_INFO_KEY,
  updateStatus: UPDATE_STATUS_KEY,
  workshopSettings: WORKSHOP_SETTINGS_KEY,
};

function seed(client: QueryClient) {
  // No hook observes these entries, so an invalidation only marks them and no refetch clears the
  // mark before it is read.
  for (const key of Object.values(FAMILY_ENTRIES)) client.setQueryData(key, { seeded: true });
}

/**
 * Names the families whose entry is marked invalid, in the order of FAMILY_ENTRIES. An entry that
 * is not in the cache counts as not refreshed.
 */
function refreshed(client: QueryClient): string[] {
  return Object.entries(FAMILY_ENTRIES)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([family]) => family);
}

/**
 * The expected groups name keys of FAMILY_ENTRIES; a name that is not a key there could never
 * match the refreshed list.
 */
const PEOPLE = ['customers', 'vehicles'];
const INVENTORY = ['parts', 'stock', 'stockInputs', 'vendors'];
/**
 * An invoice change is expected to reach the stock overview too, but not parts, goods receipts or
 * vendors.
 */
const INVOICES = ['invoices', 'stock'];
const BACKUP = ['backupStatus', 'backupList'];
/** A claim shows on its invoice's lines, and a replacement books a receipt and a lot. */
const CLAIMS = [...new Set(['claims', ...INVOICES, ...INVENTORY])];

/**
 * One row per hook. value is what the screen passes and sent is what reaches the bridge; they
 * differ where a hook wraps its input, as 5 becomes { id: 5 }. The never parameter lets hooks with
 * different inputs share the type.
 */
type MutationCase = [
  label: string,
  hook: () => { mutateAsync: (value: never) => Promise<unknown> },
  value: unknown,
  request: RequestName,
  sent: unknown,
  families: string[],
];

/**
 * The usual answer in the tests below; its id decides which detail entry a follow-up writes.
 */
const invoice = { id: 9, status: 'ISSUED' };

describe('mutations', () => {
  // Inputs the host accepts: the fake bridge refuses what the host's input schemas would refuse.
  const vehicle = {
    vin: 'WVWZZZ1JZXW000001',
    vinNonStandard: false,
    plate: 'A12',
    make: 'VW',
    model: 'Golf',
    customer: { kind: 'EXISTING', id: 4 },
  };
  const part = { name: 'Filter', unit: 'kom', defaultWarrantyMonths: null };
  // An update sends this nested beside the id, as { id: 9, invoice: draft }, so the draft itself
  // has no id.
  const draft = { vehicleId: 2, customerId: 4, discount: null, lines: [] };
  const sale = { invoiceLineId: 1, stockInputLineId: 4, quantity: 1000 };
  const claim = { invoiceLineId: 1, stockInputLineId: null, quantity: 1000, problem: 'Curi ulje.' };
  const lot = { id: 7, stockInputLineId: 4 };
  const statusChange = { id: 7, status: 'CLOSED', date: '2026-12-01' };
  const groups = { groups: [{ position: 1, value: 'ABCD' }, { position: 2, value: 'EFGH' }] };

  test.each<MutationCase>([
    ['useCreateCustomer', () => useCreateCustomer(), { name: 'Ana' }, 'createCustomer', { name: 'Ana' }, PEOPLE],
    ['useUpdateCustomer', () => useUpdateCustomer(4), { name: 'Ana' }, 'updateCustomer', { id: 4, customer: { name: 'Ana' } }, PEOPLE],
    ['useUpdateVehicle', () => useUpdateVehicle(3), vehicle, 'updateVehicle', { id: 3, vehicle }, PEOPLE],
    ['useCreatePart', () => useCreatePart(), part, 'createPart', part, INVENTORY],
    ['useCreateVendor', () => useCreateVendor(), { name: 'Auto' }, 'createVendor', { name: 'Auto' }, INVENTORY],
    ['useDeleteStockInput', () => useDeleteStockInput(), 5, 'deleteStockInput', { id: 5 }, INVENTORY],
    ['useCreateDraft', () => useCreateDraft(), { vehicleId: 2 }, 'createDraft', { vehicleId: 2 }, INVOICES],
    ['useUpdateDraft', () => useUpdateDraft(9), draft, 'updateDraft', { id: 9, invoice: draft }, INVOICES],
    ['useIssueInvoice', () => useIssueInvoice(), { id: 9, paid: true }, 'issueInvoice', { id: 9, paid: true }, INVOICES],
    ['useCopyToDraft', () => useCopyToDraft(), 9, 'copyToDraft', { id: 9 }, INVOICES],
    ['useResolveProvenance', () => useResolveProvenance(), sale, 'resolveProvenance', sale, INVOICES],
    ['useCreateClaim', () => useCreateClaim(), claim, 'createClaim', claim, CLAIMS],
    ['useAssignClaimLot', () => useAssignClaimLot(), lot, 'assignClaimLot', lot, CLAIMS],
    ['useChangeClaimStatus', () => useChangeClaimStatus(), statusChange, 'changeClaimStatus', statusChange, CLAIMS],
    ['useSaveBackupStorage', () => useSaveBackupStorage(), { storage: { type: 'SERVER' } }, 'saveBackupStorage', { storage: { type: 'SERVER' } }, BACKUP],
    ['useSetUpBackupKey setup', () => useSetUpBackupKey('setup'), undefined, 'setUpBackupKey', undefined, BACKUP],
    ['useSetUpBackupKey replace', () => useSetUpBackupKey('replace'), undefined, 'startKeyReplacement', undefined, BACKUP],
    ['useConfirmBackupKey setup', () => useConfirmBackupKey('setup'), groups, 'confirmBackupKey', groups, BACKUP],
    ['useConfirmBackupKey replace', () => useConfirmBackupKey('replace'), groups, 'confirmKeyReplacement', groups, BACKUP],
  ])('%s sends its request and refreshes its families', async (_label, hook, value, request, sent, families) => {
    // The two requests that change an existing claim are answered with claim 7, the id their
    // inputs name; the others get the invoice.
    bridge.handle(request, () => (request === 'assignClaimLot' || request === 'changeClaimStatus' ? { id: 7 } : invoice));
    const { client, wrapper } = testQueryClient();
    // Seeding comes before the mutation, since only entries that exist at that time can be marked.
    seed(client);
    const { result } = renderHook(hook, { wrapper });
    await act(() => result.current.mutateAsync(value as never));
    // Comparing the whole list also proves that the request went out exactly once.
    expect(bridge.callsOf(request)).toEqual([sent]);
    // Both sides are sorted, so order does not matter, but an extra family fails just as a missing
    // one does. The expected list is copied first because sort works in place and the groups are
    // shared between rows.
    expect(refreshed(client).sort()).toEqual([...families].sort());
  });

  test.each([
    ['useIssueInvoice', () => useIssueInvoice(), { id: 9, paid: false }, 'issueInvoice'],
    ['useCopyToDraft', () => useCopyToDraft(), 2, 'copyToDraft'],
  ] as [string, () => { mutateAsync: (value: never) => Promise<unknown> }, unknown, RequestName][])('%s writes the returned invoice into its own detail entry', async (_label, hook, value, request) => {
    bridge.handle(request, () => invoice);
    const { client, wrapper } = testQueryClient();
    const { result } = renderHook(hook, { wrapper });
    await act(() => result.current.mutateAsync(value as never));
    // The entry is found by the id in the answer, not the one in the input: copying invoice 2
    // returns invoice 9, and it is entry 9 that must hold it.
    expect(client.getQueryData(invoiceDetailKey(9))).toEqual(invoice);
  });

  test('a failed mutation changes nothing in the cache', async () => {
    bridge.handle('createCustomer', () => {
      throw new FakeRefusal('VALIDATION', 'Neispravno.');
    });
    const { client, wrapper } = testQueryClient();
    seed(client);
    const { result } = renderHook(() => useCreateCustomer(), { wrapper });
    // The rejection is expected inside act, so it is handled there and the cache updates are
    // finished before the next check.
    await act(() => expect(result.current.mutateAsync({ name: 'Ana' })).rejects.toBeInstanceOf(ApiError));
    expect(refreshed(client)).toEqual([]);
  });

  test('a failing backup mutation still refreshes the backup reads before its caller goes on', async () => {
    bridge.handle('getBackupStatus', () => ({ keyState: 'NONE' }));
    bridge.handle('createBackup', () => {
      throw new FakeRefusal('STORAGE_NOT_CONFIGURED', 'Mjesto za kopije nije odabrano.');
    });
    const { client, wrapper } = testQueryClient();
    // The list has an entry but no mounted hook, while the status below is mounted. The two
    // therefore show both effects of a refresh: one is marked, the other fetched again.
    client.setQueryData([...BACKUP_LIST_KEY, 1], page([]));
    const { result } = renderHook(() => ({ status: useBackupStatus(), run: useCreateBackup() }), { wrapper });
    await waitFor(() => expect(bridge.callsOf('getBackupStatus')).toHaveLength(1));
    await act(() => expect(result.current.run.mutateAsync()).rejects.toMatchObject({ code: 'STORAGE_NOT_CONFIGURED' }));
    // Read without waitFor on purpose: the second status request must already be there when the
    // rejection reaches the caller.
    expect(bridge.callsOf('getBackupStatus')).toHaveLength(2);
    expect(client.getQueryState([...BACKUP_LIST_KEY, 1])?.isInvalidated).toBe(true);
  });

  test('a cancelled logo picker leaves the workshop settings as they were; a chosen logo replaces them', async () => {
    const before = { name: 'Radionica', logo: { dataUrl: 'data:image/png;base64,AA', isPlaceholder: true } };
    const after = { name: 'Radionica', logo: { dataUrl: 'data:image/png;base64,BB', isPlaceholder: false } };
    // null is the answer of a picker that was closed without a choice; the test later swaps in the
    // new settings.
    let answer: unknown = null;
    bridge.handle('chooseLogoFile', () => answer);
    bridge.handle('removeWorkshopLogo', () => before);
    const { client, wrapper } = testQueryClient();
    client.setQueryData(WORKSHOP_SETTINGS_KEY, before);
    const { result } = renderHook(() => ({ choose: useChooseWorkshopLogo(), remove: useRemoveWorkshopLogo() }), { wrapper });
    await act(() => result.current.choose.mutateAsync());
    // toBe compares identity, so even writing an equal copy into the cache would fail here.
    expect(client.getQueryData(WORKSHOP_SETTINGS_KEY)).toBe(before);
    answer = after;
    await act(() => result.current.choose.mutateAsync());
    expect(client.getQueryData(WORKSHOP_SETTINGS_KEY)).toEqual(after);
    await act(() => result.current.remove.mutateAsync());
    // Removing the logo also takes the settings from the answer, which here are the ones with the
    // placeholder.
    expect(client.getQueryData(WORKSHOP_SETTINGS_KEY)).toEqual(before);
  });

  test('after a claim status change the detail shows the returned claim before the refresh answers', async () => {
    const refetch = deferred<unknown>();
    let reads = 0;
    // The first read gives the open claim and each later one waits for refetch, so a new status on
    // screen cannot come from a second read.
    bridge.handle('getClaim', () => (++reads === 1 ? { id: 7, status: 'OPEN' } : refetch.promise));
    bridge.handle('changeClaimStatus', () => ({ id: 7, status: 'SUBMITTED_TO_VENDOR' }));
    const { client, wrapper } = testQueryClient();
    const { result } = renderHook(() => ({ claim: useClaim(7), change: useChangeClaimStatus() }), { wrapper });
    await waitFor(() => expect(result.current.claim.data).toEqual({ id: 7, status: 'OPEN' }));
    let finished = false;
    // The promise is not awaited, because it is expected to stay open until the refetch answers;
    // awaiting it here would block the test. finished records when it settles.
    act(() => void result.current.change.mutateAsync({ id: 7, status: 'SUBMITTED_TO_VENDOR', date: '2026-03-02' } as never).then(() => (finished = true)));
    await waitFor(() => expect(result.current.claim.data).toEqual({ id: 7, status: 'SUBMITTED_TO_VENDOR' }));
    expect(bridge.callsOf('getClaim')).toHaveLength(2);
    // The second read is out but unanswered: the screen already shows the returned claim while the
    // caller is still waiting.
    expect(finished).toBe(false);
    await act(async () => refetch.resolve({ id: 7, status: 'SUBMITTED_TO_VENDOR', events: [] }));
    await waitFor(() => expect(finished).toBe(true));
    // The refetched claim has replaced the returned one, as the events field shows.
    expect(client.getQueryData(claimDetailKey(7))).toEqual({ id: 7, status: 'SUBMITTED_TO_VENDOR', events: [] });
  });

  test('resolving an unresolved sale takes it off the list shown behind the dialog before the caller goes on', async () => {
    // Plays the host's stored list. The list handler reads it on each call, so a fetch after the
    // resolve sees one sale fewer.
    let open = [{ invoiceLineId: 1 }, { invoiceLineId: 2 }];
    bridge.handle('listUnresolvedSales', () => page(open));
    bridge.handle('resolveProvenance', (input) => {
      open = open.filter((sale) => sale.invoiceLineId !== (input as { invoiceLineId: number }).invoiceLineId);
      return { lots: [], unresolvedMilli: 0, returned: 0 };
    });
    const { client, wrapper } = testQueryClient();
    const { result } = renderHook(() => ({ list: useUnresolvedSales('', 1), resolve: useResolveProvenance() }), { wrapper });
    await waitFor(() => expect(result.current.list.data?.items).toHaveLength(2));
    await act(() =>
      result.current.resolve.mutateAsync({ invoiceLineId: 1, stockInputLineId: 4, quantity: 1000 } as never),
    );
    // The shown list has been fetched again by the time the caller learns the outcome.
    expect(bridge.callsOf('listUnresolvedSales')).toHaveLength(2);
    // The cache is checked at once, but the hook's result with waitFor, since the render may
    // follow the cache update.
    expect(client.getQueryData<{ items: unknown[] }>([...UNRESOLVED_SALES_KEY, '', 1])?.items).toEqual([{ invoiceLineId: 2 }]);
    await waitFor(() => expect(result.current.list.data?.items).toEqual([{ invoiceLineId: 2 }]));
  });

  test('deleting a draft drops its detail entry without fetching it again', async () => {
    bridge.handle('deleteDraft', () => null);
    // This handler is there so that an unwanted read of the deleted draft would succeed quietly
    // and be caught only by the last check.
    bridge.handle('getInvoice', () => invoice);
    const { client, wrapper } = testQueryClient();
    client.setQueryData(invoiceDetailKey(9), invoice);
    client.setQueryData([...INVOICE_SEARCH_KEY, 'ALL', '', 1], page([invoice]));
    const { result } = renderHook(() => useDeleteDraft(), { wrapper });
    await act(() => result.current.mutateAsync(9));
    // An undefined state means that the entry is gone, not merely marked invalid as the list is.
    expect(client.getQueryState(invoiceDetailKey(9))).toBeUndefined();
    expect(client.getQueryState([...INVOICE_SEARCH_KEY, 'ALL', '', 1])?.isInvalidated).toBe(true);
    expect(bridge.callsOf('getInvoice')).toEqual([]);
  });

  test('the follow-up and the screen’s own work still run when the screen has gone', async () => {
    const answer = deferred<unknown>();
    bridge.handle('issueInvoice', () => answer.promise);
    const { client, wrapper } = testQueryClient();
    client.setQueryData([...INVOICE_SEARCH_KEY, 'ALL', '', 1], page([]));
    const onSuccess = vi.fn();
    const { result, unmount } = renderHook(() => useIssueInvoice({ onSuccess }), { wrapper });
    act(() => result.current.mutate({ id: 9, paid: false }));
    // The request must be on its way before the unmount, or the test would not cover a screen that
    // leaves while waiting.
    await waitFor(() => expect(bridge.callsOf('issueInvoice')).toHaveLength(1));
    unmount();
    await act(async () => answer.resolve(invoice));
    // The callback was given to the hook and not to mutate; TanStack Query skips callbacks passed
    // to mutate once the component has unmounted. It receives the answer and then the value that
    // was sent.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(invoice, { id: 9, paid: false }));
    expect(client.getQueryData(invoiceDetailKey(9))).toEqual(invoice);
    expect(client.getQueryState([...INVOICE_SEARCH_KEY, 'ALL', '', 1])?.isInvalidated).toBe(true);
  });

  test('a screen’s error work runs with the failure', async () => {
    bridge.handle('createCustomer', () => {
      throw new FakeRefusal('VALIDATION', 'Neispravno.');
    });
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const { wrapper } = testQueryClient();
    const { result } = renderHook(() => useCreateCustomer({ onError, onSuccess }), { wrapper });
    // mutate returns no promise, so the failure reaches the screen only through onError; with
    // mutateAsync the test would have to handle a rejection too.
    act(() => result.current.mutate({ name: 'Ana' }));
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onError.mock.calls[0]![0]).toMatchObject({ code: 'VALIDATION' });
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

// Different numbers for id and page show that the two are not swapped on the way: useCustomer(2,
// 3) must send { id: 2, page: 3 }.
test('the customer detail sends its id and the page of vehicles', async () => {
  bridge.handle('getCustomer', () => ({ id: 2, vehicles: page([]) }));
  const { wrapper } = testQueryClient();
  const { result } = renderHook(() => useCustomer(2, 3), { wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(bridge.callsOf('getCustomer')).toEqual([{ id: 2, page: 3 }]);
});
