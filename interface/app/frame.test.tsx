/*
 * Mounts the whole page, router and notifications included, against a fake bridge and checks what
 * a user would see: the sidebar, the screen of each route, the error and not-found screens, and
 * the update notices. Before each test the module-level memory of the announcement and the
 * dismissed update is cleared and a default bridge is installed; a test that needs other answers
 * installs its own before it renders. Rendering then builds a fresh query cache and a router at
 * the wanted address, so data reaches the screens through the fake handlers alone. Checks that
 * something is absent first let pending work finish, since they would otherwise pass before the
 * answer had arrived.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { toast } from 'sonner';
import type { AppInfo, BackupStatus, UpdateStatus, WorkshopSettings } from '../../shared/records';
import { SUPPORT_EMAIL, SUPPORT_PHONE } from '../api/config';
import { UPDATE_STATUS_KEY } from '../api/keys';
import { Notifications } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, installFakeBridge, testQueryClient } from '../api/testing';
import {
  FRAME_TEXTS,
  LOCAL_REFUSALS,
  NAVIGATION_LABELS,
  SCREEN_TITLES,
  UPDATE_TEXTS,
  supportDescription,
  updateAnnouncement,
  updateDescription,
} from '../texts/frame';
import { CLAIM_DETAIL_TEXTS, INVENTORY_TEXTS, PART_DETAIL_TEXTS, RECEIPT_TEXTS, VENDOR_DETAIL_TEXTS } from '../texts/inventory';
import { CUSTOMER_TEXTS, INVOICE_DETAIL_TEXTS, VEHICLE_TEXTS } from '../texts/sales';
import { resetUpdateAnnounced } from './layout';
import { NAVIGATION } from './navigation';
import type { PageEntry } from './pages';
import { PAGES } from './pages';
import { Root } from './root';
import { createTestRouter } from './router';
import type { RouteName } from './routes';
import { ROUTES, routePath, routeTakesId } from './routes';
import { resetDismissedUpdate } from './update-dialog';

/**
 * Both `recovery` and `updatedFrom` are null, so by default the normal frame is drawn and no
 * update is announced. Tests spread this object and change one of the two.
 */
const INFO: AppInfo = { version: '1.4.0', platform: 'linux', dataDir: '/tmp/x', recovery: null, updatedFrom: null };
/**
 * The logo has image data but is flagged as a placeholder, so the sidebar must go by the flag and
 * not by the presence of a `dataUrl`.
 */
const PLACEHOLDER_LOGO: WorkshopSettings = {
  name: 'Autoservis Kovačević i sinovi d.o.o.',
  logo: { dataUrl: 'data:image/png;base64,AAAA', isPlaceholder: true },
};
const IDLE: UpdateStatus = { state: 'IDLE', version: null, notes: null };
/** Backups in order, so the sidebar shows no backup warning. */
const BACKUPS_IN_ORDER: BackupStatus = {
  secretsAvailable: true,
  keyState: 'READY',
  keyFingerprint: '0123 4567 89ab cdef',
  storage: { type: 'LOCAL', folder: '/srv/kopije' },
  automatic: true,
  configured: true,
  lastSuccessAt: new Date().toISOString(),
  lastAttempt: null,
  overdue: false,
  events: [],
};

/**
 * Points to the bridge installed last. A test that calls `setUp` again gets a new, empty call
 * list, so its counts leave out anything sent to the earlier bridge.
 */
let bridge: FakeBridge;

/**
 * Overrides are spread last and so win over the defaults. A request with no handler here rejects,
 * which is what the record requests of detail screens meet unless a test supplies an answer.
 */
function setUp(overrides: Partial<Record<string, (input: unknown) => unknown>> = {}) {
  bridge = installFakeBridge({
    getAppInfo: () => INFO,
    getWorkshopSettings: () => PLACEHOLDER_LOGO,
    readyUpdate: () => IDLE,
    getBackupStatus: () => BACKUPS_IN_ORDER,
    reportRendererError: () => null,
    searchVehicles: () => ({ items: [], total: 0, page: 1, pageSize: 50 }),
    ...overrides,
  });
}

/**
 * Each call makes its own query client, so a second render in one test fetches its data again.
 * `Notifications` stands beside `Root`, which lets toasts outlive a change of screen.
 */
function renderFrame(path = '/', pages?: readonly PageEntry[]) {
  const { client } = testQueryClient();
  const router = createTestRouter(path, pages);
  const view = render(
    <QueryClientProvider client={client}>
      <Root router={router} />
      <Notifications />
    </QueryClientProvider>,
  );
  return { client, router, view };
}

/**
 * Has to wait, because `Root` draws nothing until the `getAppInfo` request has settled, whether it
 * succeeds or fails.
 */
async function frameShown() {
  return screen.findByRole('navigation', { name: FRAME_TEXTS.navigationLabel });
}

/**
 * `NavLink` puts `aria-current="page"` on a link whose section is active. The result is null when
 * no section matches the address.
 */
function activeLink(): HTMLElement | null {
  const nav = screen.getByRole('navigation', { name: FRAME_TEXTS.navigationLabel });
  return nav.querySelector('a[aria-current="page"]');
}

// Pointer capture methods may be missing from a simulated DOM, and components that react to
// pointer events can call them. `??=` fills in only what is missing and keeps a real
// implementation.
beforeAll(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

// Both resets clear variables that live as long as their modules. Without them, an announcement
// shown or an update put off in one test would stay silent in the next.
beforeEach(() => {
  resetUpdateAnnounced();
  resetDismissedUpdate();
  setUp();
});

afterEach(() => {
  cleanup();
  // Toasts are kept in a store outside the React tree, so unmounting does not remove them and they
  // could reappear in the next test's `Notifications`.
  act(() => void toast.dismiss());
  // Removed last, after the screens are unmounted, so that no mounted component loses the bridge
  // while it can still use it.
  delete window.tarvelo;
});

describe('Root', () => {
  test('draws nothing while the application information is pending', async () => {
    // A promise that never settles holds the query in its pending state for the whole test.
    setUp({ getAppInfo: () => new Promise(() => {}) });
    renderFrame('/vehicles');
    // An empty async `act` lets queued promises and state updates run, so the checks below see the
    // page after it has had its chance to draw.
    await act(async () => {});
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  test('shows the recovery page when the host started in recovery mode', async () => {
    setUp({ getAppInfo: () => ({ ...INFO, recovery: { kind: 'CORRUPT', message: 'Baza je oštećena.' } }) });
    renderFrame('/vehicles');
    expect(await screen.findByText('Baza je oštećena.')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  test('a failed information request still shows the frame, without the version line', async () => {
    setUp({
      getAppInfo: () => {
        // A plain `Error` makes the call reject, unlike a `FakeRefusal`, which would come back as
        // a failed envelope.
        throw new Error('bridge refused');
      },
    });
    renderFrame('/vehicles');
    await frameShown();
    expect(screen.getByRole('heading', { name: SCREEN_TITLES.vehicles })).toBeInTheDocument();
    expect(screen.queryByText(new RegExp(FRAME_TEXTS.versionLead))).not.toBeInTheDocument();
    // Fetched once per page load, also when it failed.
    await act(async () => {});
    expect(bridge.callsOf('getAppInfo')).toHaveLength(1);
  });
});

describe('sidebar', () => {
  test('shows the eight sections in order, the support contact and the version', async () => {
    renderFrame('/vehicles');
    const nav = await frameShown();
    const links = within(nav).getAllByRole('link');
    // Compares order as well as content: the keys of `NAVIGATION_LABELS` must be declared in the
    // same order as the entries of `NAVIGATION`. Reordering the sidebar means changing both.
    expect(links.map((link) => link.textContent)).toEqual(Object.values(NAVIGATION_LABELS));
    expect(links.map((link) => link.getAttribute('href'))).toEqual(NAVIGATION.map((entry) => entry.path));
    expect(await screen.findByText(`${FRAME_TEXTS.versionLead} ${INFO.version}`)).toBeInTheDocument();
    const phone = screen.getByTitle(FRAME_TEXTS.phoneTooltip);
    expect(phone.getAttribute('href')).toMatch(/^tel:/);
    expect(phone).toHaveTextContent(SUPPORT_PHONE);
    // The address is inside a span, so the link has to be reached through `closest`.
    const mail = screen.getByText(SUPPORT_EMAIL).closest('a')!;
    expect(mail.getAttribute('href')).toMatch(new RegExp(`^mailto:${SUPPORT_EMAIL}\\?subject=`));
  });

  test('following each section opens its screen and marks it active', async () => {
    const user = userEvent.setup();
    renderFrame('/vehicles');
    const nav = await frameShown();
    // Paired with `NAVIGATION` by index, so a section that is added or moved needs its title at
    // the same position here.
    const expectedTitles = [
      SCREEN_TITLES.vehicles,
      SCREEN_TITLES.customers,
      SCREEN_TITLES.invoices,
      SCREEN_TITLES.inventory,
      SCREEN_TITLES.parts,
      SCREEN_TITLES.vendors,
      SCREEN_TITLES.claims,
      SCREEN_TITLES.settings,
    ];
    for (const [index, entry] of NAVIGATION.entries()) {
      // The `nav` element found at the start can be used throughout, because the frame stays
      // mounted while the screen inside it changes.
      await user.click(within(nav).getByRole('link', { name: entry.label }));
      expect(await screen.findByRole('heading', { name: expectedTitles[index] })).toBeInTheDocument();
      expect(activeLink()).toHaveTextContent(entry.label);
      expect(activeLink()!.querySelector('[data-slot="active-marker"]')).not.toBeNull();
    }
  });

  // The links match by leading path segments, so `/invoices/5/edit` still activates the
  // `/invoices` link. An exact match would leave sub-screens with no highlighted section.
  test.each([
    ['/invoices/5', NAVIGATION_LABELS.invoices],
    ['/invoices/5/edit', NAVIGATION_LABELS.invoices],
    ['/vehicles/new', NAVIGATION_LABELS.vehicles],
    ['/inventory/receipts', NAVIGATION_LABELS.inventory],
    ['/inventory/receipts/3/edit', NAVIGATION_LABELS.inventory],
    ['/inventory/unresolved-sales', NAVIGATION_LABELS.inventory],
    ['/claims/2', NAVIGATION_LABELS.claims],
  ])('a section stays highlighted on its sub-screen %s', async (path, label) => {
    renderFrame(path);
    await frameShown();
    expect(activeLink()).toHaveTextContent(label);
  });

  test('without a workshop logo the sidebar shows the mark; with one, the image', async () => {
    renderFrame('/vehicles');
    await frameShown();
    const name = await screen.findByText(PLACEHOLDER_LOGO.name);
    expect(name).toHaveAttribute('title', PLACEHOLDER_LOGO.name);
    expect(screen.getByText('T')).toHaveAttribute('aria-hidden', 'true');
    expect(document.querySelector('aside img')).toBeNull();
    // The first page must be unmounted before the second is drawn, or both sidebars would be in
    // the document and the queries would find elements of either.
    cleanup();

    setUp({ getWorkshopSettings: () => ({ name: 'Radionica', logo: { dataUrl: 'data:image/png;base64,QkJC', isPlaceholder: false } }) });
    renderFrame('/vehicles');
    await screen.findByText('Radionica');
    const image = document.querySelector('aside img')!;
    expect(image).toHaveAttribute('src', 'data:image/png;base64,QkJC');
    // The workshop name stands next to the image as text, so an empty `alt` keeps a screen reader
    // from announcing the logo separately.
    expect(image).toHaveAttribute('alt', '');
    expect(screen.queryByText('T')).not.toBeInTheDocument();
  });
});

describe('routes', () => {
  // Each route's mark: the heading of its screen, or a link that its screen shows before its record has come.
  const TITLES: Record<string, string | { link: string }> = {
    vehicleListRoute: SCREEN_TITLES.vehicles,
    vehicleNewRoute: SCREEN_TITLES.newVehicle,
    vehicleDetailRoute: { link: VEHICLE_TEXTS.back },
    vehicleEditRoute: SCREEN_TITLES.editVehicle,
    customerListRoute: SCREEN_TITLES.customers,
    customerDetailRoute: { link: CUSTOMER_TEXTS.back },
    vendorListRoute: SCREEN_TITLES.vendors,
    vendorDetailRoute: { link: VENDOR_DETAIL_TEXTS.back },
    inventoryRoute: INVENTORY_TEXTS.title,
    receiptListRoute: INVENTORY_TEXTS.title,
    unresolvedSalesRoute: INVENTORY_TEXTS.title,
    receiptNewRoute: SCREEN_TITLES.newReceipt,
    receiptDetailRoute: { link: RECEIPT_TEXTS.back },
    receiptEditRoute: SCREEN_TITLES.editReceipt,
    invoiceListRoute: SCREEN_TITLES.invoices,
    invoiceDetailRoute: { link: INVOICE_DETAIL_TEXTS.back },
    invoiceEditRoute: SCREEN_TITLES.invoiceEditor,
    partListRoute: SCREEN_TITLES.parts,
    partDetailRoute: { link: PART_DETAIL_TEXTS.back },
    claimListRoute: SCREEN_TITLES.claims,
    claimDetailRoute: { link: CLAIM_DETAIL_TEXTS.back },
    settingsRoute: SCREEN_TITLES.settings,
  };

  test('the route table has twenty entries, the inventory with three children', () => {
    // Counts top-level entries only. `ROUTES` has 22 names: these 20 plus the receipt list and the
    // unresolved sales, which are children of the inventory. The third child is the index entry
    // and has no name of its own.
    expect(PAGES).toHaveLength(20);
    expect(PAGES.find((page) => page.path === ROUTES.inventoryRoute)?.children).toHaveLength(3);
    // A route added without a mark fails here, rather than with an unclear error in the
    // parameterised test below.
    expect(Object.keys(TITLES).sort()).toEqual(Object.keys(ROUTES).sort());
  });

  test.each(Object.keys(ROUTES) as RouteName[])('%s shows its screen inside the frame', async (route) => {
    // Routes with a record id get 12. No handler returns that record, so detail routes are
    // recognised by their back link and not by anything from the record.
    renderFrame(routeTakesId(route) ? routePath(route, 12) : routePath(route));
    await frameShown();
    const mark = TITLES[route]!;
    const shown = typeof mark === 'string' ? screen.findByRole('heading', { name: mark }) : screen.findByRole('link', { name: mark.link });
    expect(await shown).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: FRAME_TEXTS.notFoundTitle })).not.toBeInTheDocument();
  });

  test('routePath builds absolute addresses with the record id', () => {
    expect(routePath('invoiceDetailRoute', 12)).toBe('/invoices/12');
    expect(routePath('receiptEditRoute', 3)).toBe('/inventory/receipts/3/edit');
    expect(routePath('receiptListRoute')).toBe('/inventory/receipts');
    expect(routePath('settingsRoute')).toBe('/settings');
  });

  test('the bare start address replaces itself with the start page', async () => {
    const { router } = renderFrame('/');
    expect(await screen.findByRole('heading', { name: SCREEN_TITLES.vehicles })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(routePath('vehicleListRoute'));
    // The decisive check: a pushed redirect would also end on the start page, but would leave the
    // bare address in the history behind it.
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe(routePath('vehicleListRoute'));
  });

  // The route pattern accepts `abc` as an id, so the address matches the detail route. Refusing
  // the id is left to the screen, which shows a local message.
  test('a detail address with a malformed id reaches its screen, not the not-found screen', async () => {
    renderFrame('/vehicles/abc');
    expect(await screen.findByRole('link', { name: VEHICLE_TEXTS.back })).toBeInTheDocument();
    expect(await screen.findByText(LOCAL_REFUSALS.vehicle.message)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: FRAME_TEXTS.notFoundTitle })).not.toBeInTheDocument();
  });

  test('an address under no route shows the not-found screen inside the frame, with a way back', async () => {
    const user = userEvent.setup();
    const { router } = renderFrame('/nothing/here');
    expect(await screen.findByRole('heading', { name: FRAME_TEXTS.notFoundTitle })).toBeInTheDocument();
    expect(screen.getByText(FRAME_TEXTS.notFoundText)).toBeInTheDocument();
    await frameShown();
    await user.click(screen.getByRole('link', { name: FRAME_TEXTS.backToStart }));
    expect(router.state.location.pathname).toBe(routePath('vehicleListRoute'));
  });

  test('a screen that fails while drawing shows the error screen inside the frame; one failure object is reported once', async () => {
    // Created once, outside the component, so that each draw throws the same object. An error made
    // inside `Broken` would be a new object each time, and the single report could not be checked.
    const failure = new Error('draw failed');
    function Broken(): never {
      throw failure;
    }
    const pages: PageEntry[] = [...PAGES, { path: 'broken', element: <Broken /> }];
    // React logs errors caught while drawing, so the expected failure would otherwise fill the
    // test output. The `finally` block restores the console even when a check fails, so later
    // tests keep their output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { router } = renderFrame('/broken', pages);
      expect(await screen.findByRole('heading', { name: FRAME_TEXTS.errorTitle })).toBeInTheDocument();
      await frameShown();
      // Leaving and returning mounts the broken screen anew and throws the same failure a second
      // time, which must not add a second report.
      await act(() => router.navigate('/vehicles'));
      await screen.findByRole('heading', { name: SCREEN_TITLES.vehicles });
      await act(() => router.navigate('/broken'));
      await screen.findByRole('heading', { name: FRAME_TEXTS.errorTitle });
      await waitFor(() => expect(bridge.callsOf('reportRendererError')).toHaveLength(1));
      // `waitFor` is satisfied by the first report. This flush gives a late duplicate time to
      // arrive before the list is compared in full.
      await act(async () => {});
      expect(bridge.callsOf('reportRendererError')).toEqual([
        { source: 'ROUTE', message: 'Error: draw failed', stack: failure.stack },
      ]);
    } finally {
      consoleError.mockRestore();
    }
  });

  test('a failure that is not an object is reported each time it is caught', async () => {
    function Broken(): never {
      // A string has no identity by which a repeat could be told from a new failure, so two visits
      // to the screen give two reports.
      throw 'plain text failure';
    }
    const pages: PageEntry[] = [...PAGES, { path: 'broken', element: <Broken /> }];
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { router } = renderFrame('/broken', pages);
      await screen.findByRole('heading', { name: FRAME_TEXTS.errorTitle });
      await act(() => router.navigate('/vehicles'));
      await act(() => router.navigate('/broken'));
      await screen.findByRole('heading', { name: FRAME_TEXTS.errorTitle });
      await waitFor(() => expect(bridge.callsOf('reportRendererError')).toHaveLength(2));
    } finally {
      consoleError.mockRestore();
    }
  });
});

describe('update announcement', () => {
  test('on the first run after an update it shows once, however often the frame is drawn', async () => {
    const user = userEvent.setup();
    setUp({ getAppInfo: () => ({ ...INFO, updatedFrom: '1.3.2' }) });
    renderFrame('/vehicles');
    const text = updateAnnouncement('1.3.2', INFO.version);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: NAVIGATION_LABELS.parts }));
    await user.click(screen.getByRole('link', { name: NAVIGATION_LABELS.claims }));
    expect(screen.getAllByText(text)).toHaveLength(1);
    // Clears the first toast and page but deliberately does not call `resetUpdateAnnounced`. The
    // second render has a new cache and receives `updatedFrom` again, so only the remembered flag
    // can keep it quiet.
    act(() => void toast.dismiss());
    cleanup();
    renderFrame('/vehicles');
    await frameShown();
    await act(async () => {});
    expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  test('without a previous version nothing is announced', async () => {
    renderFrame('/vehicles');
    // Once the version is on screen the application information has arrived, so a missing toast
    // means that nothing was announced, not that it is still to come. Toasts are list items, hence
    // the role checked next.
    await screen.findByText(`${FRAME_TEXTS.versionLead} ${INFO.version}`);
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
  });
});

describe('UpdateDialog', () => {
  const staged = (version: string): UpdateStatus => ({ state: 'STAGED', version, notes: 'Ispravke' });

  test('opens for a staged update; put off, it stays closed for that version and opens for a newer one', async () => {
    const user = userEvent.setup();
    // The handler reads this variable on each call, so assigning a new value and invalidating the
    // query plays the part of a newer update being staged.
    let status = staged('2.0.0');
    setUp({ readyUpdate: () => status });
    const { client } = renderFrame('/vehicles');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(UPDATE_TEXTS.title)).toBeInTheDocument();
    expect(within(dialog).getByText(updateDescription('2.0.0'))).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: UPDATE_TEXTS.cancel }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());

    await act(() => client.invalidateQueries({ queryKey: UPDATE_STATUS_KEY }));
    // Shows that the status really was fetched again; without this, the closed dialog below would
    // prove nothing. The bound is a minimum, so further refetches do no harm.
    expect(bridge.callsOf('readyUpdate').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    // 2.0.0 was put off, and 2.1.0 differs from it, so the dialog must open again.
    status = staged('2.1.0');
    await act(() => client.invalidateQueries({ queryKey: UPDATE_STATUS_KEY }));
    expect(await screen.findByText(updateDescription('2.1.0'))).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  });

  test('a failed install goes to the support notification and the dialog stays open', async () => {
    const user = userEvent.setup();
    setUp({
      readyUpdate: () => staged('2.0.0'),
      openReadyInstaller: () => {
        // Answered as a failed envelope with this code and message, so the text reaches the
        // notification as the host's own wording.
        throw new FakeRefusal('OPEN_FAILED', 'Instalacija se ne može pokrenuti.');
      },
    });
    renderFrame('/vehicles');
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: UPDATE_TEXTS.install }));
    expect(await screen.findByText('Instalacija se ne može pokrenuti.')).toBeInTheDocument();
    expect(screen.getByText(supportDescription(SUPPORT_PHONE, SUPPORT_EMAIL))).toBeInTheDocument();
    // One call, sent without input: the list holds a single `undefined`. An empty list would mean
    // that the installer was never requested.
    expect(bridge.callsOf('openReadyInstaller')).toEqual([undefined]);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  test('no dialog while nothing is staged', async () => {
    renderFrame('/vehicles');
    // Waits until the status has been requested and then flushes its answer, so the dialog has had
    // its chance to open before its absence is checked.
    await waitFor(() => expect(bridge.callsOf('readyUpdate')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });
});
