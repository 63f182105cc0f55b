/*
 * Renders the settings page in a memory router against a fake bridge and checks its tabs, the
 * workshop's name and logo, and the program tab with its update check. The bridge starts each test
 * with plain answers, and a test replaces single ones with `bridge.handle` before the request it
 * cares about. The router lets tests open a tab by address and read the address back, while the
 * query client returned by the render helper gives access to the cache. Notifications are mocked,
 * so each outcome can be checked for telling a success, an error or nothing.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider, createMemoryRouter } from 'react-router';
import type { AppInfo, WorkshopSettings } from '../../shared/records';
import { notifyError, notifySuccess, notifySupportError } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge } from '../api/testing';
import { ABOUT_TEXTS, BACKUP_CARD_TEXTS, LOGO_TEXTS, SETTINGS_TABS_TEXTS, WORKSHOP_NAME_TEXTS } from '../texts/settings';
import { SettingsPage } from './settings-page';
import { READY_STATUS, listPage, renderWithCache } from './testing';

// Lifted above the imports by Vitest, so the page and the assertions share these mock functions.
vi.mock('../api/notify', () => ({ notifySuccess: vi.fn(), notifyError: vi.fn(), notifySupportError: vi.fn() }));

const INFO: AppInfo = { version: '1.4.0', platform: 'linux', dataDir: '/home/radionica/.tarvelo', recovery: null, updatedFrom: null };
const PLACEHOLDER: WorkshopSettings = {
  name: 'Autoservis Kovačević i sinovi d.o.o., Zenica',
  logo: { dataUrl: 'data:image/png;base64,AAAA', isPlaceholder: true },
};
/**
 * Same name, but another image and `isPlaceholder` false. The differing `dataUrl` lets the `src`
 * checks tell which of the two logos is on the screen.
 */
const WITH_LOGO: WorkshopSettings = { ...PLACEHOLDER, logo: { dataUrl: 'data:image/png;base64,BBBB', isPlaceholder: false } };

let bridge: FakeBridge;

beforeEach(() => {
  // Clears the calls left by the previous test; several tests below expect exactly one call or
  // none.
  for (const notify of [notifySuccess, notifyError, notifySupportError]) vi.mocked(notify).mockClear();
  bridge = installFakeBridge({
    getWorkshopSettings: () => PLACEHOLDER,
    getAppInfo: () => INFO,
    getBackupStatus: () => READY_STATUS,
    listBackups: (input) => listPage([], input),
    readyUpdate: () => ({ state: 'IDLE', version: null, notes: null }),
    reportRendererError: () => null,
  });
});
afterEach(() => bridge.uninstall());

/**
 * Places the page under `/settings` with the given address as the only history entry. Returns the
 * router for reading the address, together with the result of `renderWithCache`, whose `client`
 * the update test uses.
 */
function renderPage(address = '/settings') {
  const router = createMemoryRouter([{ path: '/settings', element: <SettingsPage /> }], { initialEntries: [address] });
  return { router, ...renderWithCache(<RouterProvider router={router} />) };
}

describe('the tabs', () => {
  // A missing and an unknown `settingsTab` both open the workshop tab, so a stale address still
  // leads to a usable page.
  test.each([
    ['/settings', SETTINGS_TABS_TEXTS.workshopTab],
    ['/settings?settingsTab=nepoznato', SETTINGS_TABS_TEXTS.workshopTab],
    ['/settings?settingsTab=backupTab', SETTINGS_TABS_TEXTS.backupTab],
    ['/settings?settingsTab=aboutTab', SETTINGS_TABS_TEXTS.aboutTab],
  ])('%s opens %s', async (address, label) => {
    renderPage(address);
    expect(await screen.findByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  });

  test('choosing a tab writes it into the address, and the workshop tab removes it', async () => {
    const user = userEvent.setup();
    const { router } = renderPage('/settings?settingsTab=aboutTab');
    const tabs = screen.getByRole('tablist', { name: SETTINGS_TABS_TEXTS.label });
    await user.click(within(tabs).getByRole('tab', { name: SETTINGS_TABS_TEXTS.backupTab }));
    expect(router.state.location.search).toBe('?settingsTab=backupTab');
    expect(await screen.findByRole('heading', { name: BACKUP_CARD_TEXTS.title })).toBeInTheDocument();
    await user.click(within(tabs).getByRole('tab', { name: SETTINGS_TABS_TEXTS.workshopTab }));
    // The workshop tab is the default, so it is written as no parameter at all and not as its own
    // value.
    expect(router.state.location.search).toBe('');
    expect(await screen.findByText(PLACEHOLDER.name)).toBeInTheDocument();
  });
});

describe('the workshop tab', () => {
  test('a failed read of the settings shows its message in the panel', async () => {
    // Replaces the default answer before the page is rendered, since the settings are read as soon
    // as the tab is drawn.
    bridge.handle('getWorkshopSettings', () => {
      throw new FakeRefusal('INTERNAL', 'Postavke se ne mogu pročitati.');
    });
    renderPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Postavke se ne mogu pročitati.');
    expect(screen.queryByRole('button', { name: LOGO_TEXTS.choose })).toBeNull();
  });

  test('shows the name and the placeholder logo with its caption, and no remove button', async () => {
    renderPage();
    expect(await screen.findByText(PLACEHOLDER.name)).toBeInTheDocument();
    expect(screen.getByText(WORKSHOP_NAME_TEXTS.note)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: LOGO_TEXTS.placeholderAlt })).toHaveAttribute('src', PLACEHOLDER.logo.dataUrl);
    expect(screen.getByText(LOGO_TEXTS.placeholderCaption)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: LOGO_TEXTS.remove })).toBeNull();
  });

  test('a cancelled file dialog tells nothing; a chosen logo shows at once with a success', async () => {
    // Null is the host's answer to a cancelled file dialog. The first press takes it and the
    // second takes the new logo.
    const answers = [null, WITH_LOGO];
    bridge.handle('chooseLogoFile', () => answers.shift());
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole('button', { name: LOGO_TEXTS.choose }));
    await waitFor(() => expect(bridge.callsOf('chooseLogoFile')).toHaveLength(1));
    // Waiting for the enabled button means the first request has ended; only then does the missing
    // success message prove anything.
    await waitFor(() => expect(screen.getByRole('button', { name: LOGO_TEXTS.choose })).toBeEnabled());
    expect(notifySuccess).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: LOGO_TEXTS.choose }));
    // `getWorkshopSettings` still answers with the placeholder here, so the new image can only
    // come from the answer to `chooseLogoFile`.
    expect(await screen.findByRole('img', { name: LOGO_TEXTS.logoAlt })).toHaveAttribute('src', WITH_LOGO.logo.dataUrl);
    expect(notifySuccess).toHaveBeenCalledWith(LOGO_TEXTS.chosen);
    expect(screen.queryByText(LOGO_TEXTS.placeholderCaption)).toBeNull();
  });

  test.each([
    ['IMAGE_TOO_LARGE', 'Slika je veća od 5 MB.'],
    ['INVALID_IMAGE', 'Datoteka nije PNG ili JPEG slika.'],
    ['LOGO_TOO_LARGE', 'Logo bi bio veći od 1 MB.'],
  ])('a refused logo (%s) is notified and the old logo stays', async (code, message) => {
    // Starts from a real logo, so that a refusal which wrongly reset the image would show.
    bridge.handle('getWorkshopSettings', () => WITH_LOGO);
    bridge.handle('chooseLogoFile', () => {
      throw new FakeRefusal(code, message);
    });
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole('button', { name: LOGO_TEXTS.choose }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    expect(vi.mocked(notifyError).mock.calls[0]![0]).toMatchObject({ code, message });
    expect(screen.getByRole('img', { name: LOGO_TEXTS.logoAlt })).toHaveAttribute('src', WITH_LOGO.logo.dataUrl);
  });

  test('both logo buttons are disabled while a logo request runs; removing after the confirmation brings the placeholder back', async () => {
    // Holds the removal open so that both buttons can be checked while it runs.
    const answer = deferred<unknown>();
    bridge.handle('getWorkshopSettings', () => WITH_LOGO);
    bridge.handle('removeWorkshopLogo', () => answer.promise);
    const user = userEvent.setup();
    renderPage();
    await user.click(await screen.findByRole('button', { name: LOGO_TEXTS.remove }));
    // The remove button only opens this confirmation; the request is sent by the confirming button
    // inside it.
    const confirmation = screen.getByRole('alertdialog', { name: LOGO_TEXTS.removeTitle });
    await user.click(within(confirmation).getByRole('button', { name: LOGO_TEXTS.confirmRemove }));
    expect(screen.getByRole('button', { name: LOGO_TEXTS.choose })).toBeDisabled();
    expect(screen.getByRole('button', { name: LOGO_TEXTS.remove })).toBeDisabled();
    // The settings handler still answers with the old logo, so the placeholder must be taken from
    // this answer.
    answer.resolve(PLACEHOLDER);
    expect(await screen.findByText(LOGO_TEXTS.placeholderCaption)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: LOGO_TEXTS.remove })).toBeNull();
    expect(notifySuccess).toHaveBeenCalledWith(LOGO_TEXTS.removed);
    expect(bridge.callsOf('removeWorkshopLogo')).toHaveLength(1);
  });
});

describe('the program tab', () => {
  test('shows the version and data folder', async () => {
    renderPage('/settings?settingsTab=aboutTab');
    expect(await screen.findByText(INFO.version)).toBeInTheDocument();
    expect(screen.getByText(INFO.dataDir)).toBeInTheDocument();
  });

  // The outcome decides what is told, not the presence of a message: `NO_SERVICE` carries one and
  // still tells nothing, while `FAILED` passes its message to `notifySupportError`. The status is
  // refreshed in each case.
  test.each([
    ['UP_TO_DATE', null, 'success'],
    ['FAILED', 'Provjera nije uspjela: neočekivan odgovor.', 'error'],
    ['AVAILABLE', null, 'none'],
    ['NO_SERVICE', 'Adresa servisa nije poznata.', 'none'],
    ['SKIPPED', null, 'none'],
  ] as const)('an update check answering %s (message %s) refreshes the update status and tells: %s', async (outcome, message, told) => {
    // Only `AVAILABLE` comes with a version; the other rows answer null.
    bridge.handle('runUpdateCheck', () => ({ outcome, version: outcome === 'AVAILABLE' ? '1.5.0' : null, notes: null, message }));
    const { client } = renderPage('/settings?settingsTab=aboutTab');
    // Puts an entry into the cache first, because invalidation marks existing queries only.
    // Without it there might be no query state to look at, and the wait below could not succeed.
    client.setQueryData(['application', 'updateStatus'], { state: 'IDLE', version: null, notes: null });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: ABOUT_TEXTS.checkUpdates }));
    await waitFor(() => expect(client.getQueryState(['application', 'updateStatus'])?.isInvalidated).toBe(true));
    if (told === 'success') expect(notifySuccess).toHaveBeenCalledWith(ABOUT_TEXTS.upToDate);
    else expect(notifySuccess).not.toHaveBeenCalled();
    if (told === 'error') {
      expect(notifySupportError).toHaveBeenCalledTimes(1);
      expect(vi.mocked(notifySupportError).mock.calls[0]![0]).toMatchObject({ message });
    } else expect(notifySupportError).not.toHaveBeenCalled();
  });

  test('a check that fails itself is notified, and each press sends another check', async () => {
    bridge.handle('runUpdateCheck', () => {
      // A thrown error differs from the `FAILED` outcome: the request itself breaks, so it goes to
      // `notifyError` and not to `notifySupportError`.
      throw new Error('bridge gone');
    });
    const user = userEvent.setup();
    renderPage('/settings?settingsTab=aboutTab');
    await user.click(await screen.findByRole('button', { name: ABOUT_TEXTS.checkUpdates }));
    await user.click(screen.getByRole('button', { name: ABOUT_TEXTS.checkUpdates }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(2));
    // Neither a failed check nor its notice blocks the button, so two presses give two requests.
    expect(bridge.callsOf('runUpdateCheck')).toHaveLength(2);
  });

  test('while a check runs its button is disabled and a second press sends nothing', async () => {
    // The resolver is assigned when the request arrives; the `!` tells TypeScript that this
    // happens before the test calls it.
    let answer!: (value: unknown) => void;
    bridge.handle('runUpdateCheck', () => new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    renderPage('/settings?settingsTab=aboutTab');
    const button = await screen.findByRole('button', { name: ABOUT_TEXTS.checkUpdates });
    await user.click(button);
    // The disabled state has to be reached before the second press, otherwise that press could
    // still count as a new check.
    await waitFor(() => expect(button).toBeDisabled());
    await user.click(button);
    expect(bridge.callsOf('runUpdateCheck')).toHaveLength(1);
    answer({ outcome: 'UP_TO_DATE', version: null, notes: null, message: null });
    await waitFor(() => expect(button).toBeEnabled());
    expect(notifySuccess).toHaveBeenCalledWith(ABOUT_TEXTS.upToDate);
  });

  // Both folder buttons follow the same rule; `as const` keeps the request names as literal types
  // instead of plain strings.
  test.each([
    ['openDataFolder', ABOUT_TEXTS.openDataFolder],
    ['openLogFolder', ABOUT_TEXTS.openLogFolder],
  ] as const)('a refused %s is notified', async (request, label) => {
    bridge.handle(request, () => {
      throw new FakeRefusal('OPEN_FAILED', 'Folder se ne može otvoriti.');
    });
    const user = userEvent.setup();
    renderPage('/settings?settingsTab=aboutTab');
    await user.click(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    // The refused request is not sent again by itself.
    expect(bridge.callsOf(request)).toHaveLength(1);
  });
});
