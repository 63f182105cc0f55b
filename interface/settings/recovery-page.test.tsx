/*
 * Renders the recovery page with a fixed startup failure and checks what it offers for different
 * backup statuses. Each test calls `setUp` with its own status before rendering, because the page
 * asks the fake bridge for that status as soon as it is drawn. The last test passes a status that
 * cannot be drawn, which leads through the page's error boundary to its error screen and a report
 * to the host.
 */
import { screen, waitFor } from '@testing-library/react';
import type { BackupStatus, StartupFailure } from '../../shared/records';
import type { FakeBridge } from '../api/testing';
import { installFakeBridge } from '../api/testing';
import {
  BACKUP_FILE_TEXTS,
  BACKUP_KEY_TEXTS,
  BACKUP_LIST_TEXTS,
  RECOVERY_PAGE_TEXTS,
} from '../texts/settings';
import { RecoveryPage } from './recovery-page';
import { READY_STATUS, listPage, renderWithCache, statusWith, storedBackups } from './testing';

const FAILURE: StartupFailure = { kind: 'CORRUPT', message: 'Datoteka baze podataka je oštećena.' };

let bridge: FakeBridge;

/**
 * Takes `unknown` so that a test can also pass an incomplete status. The list always comes from
 * two stored backups, which is the number of restore buttons expected below.
 */
function setUp(status: unknown) {
  bridge = installFakeBridge({
    getBackupStatus: () => status,
    listBackups: (input) => listPage(storedBackups(2), input),
    reportRendererError: () => null,
  });
}
afterEach(() => bridge.uninstall());

test('with the key and storage still there: the key is present and the stored backups list, without back up now or export', async () => {
  setUp(READY_STATUS);
  renderWithCache(<RecoveryPage recovery={FAILURE} />);
  expect(screen.getByRole('heading', { level: 1, name: RECOVERY_PAGE_TEXTS.heading })).toBeInTheDocument();
  expect(screen.getByText(FAILURE.message)).toBeInTheDocument();
  expect(await screen.findByText(RECOVERY_PAGE_TEXTS.keyPresent)).toBeInTheDocument();
  // The list is requested separately from the status, so its buttons can appear later than the key
  // text and need their own wait.
  await waitFor(() => expect(screen.getAllByRole('button', { name: BACKUP_LIST_TEXTS.restore })).toHaveLength(2));
  expect(screen.queryByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow })).toBeNull();
  expect(screen.queryByRole('button', { name: BACKUP_FILE_TEXTS.export })).toBeNull();
  expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore })).toBeEnabled();
  expect(screen.queryByRole('button', { name: BACKUP_KEY_TEXTS.setUp })).toBeNull();
  expect(screen.queryByRole('button', { name: BACKUP_KEY_TEXTS.replace })).toBeNull();
  expect(screen.getByRole('button', { name: RECOVERY_PAGE_TEXTS.openDataFolder })).toBeInTheDocument();
});

test('a fresh installation offers only entering the key; the list and the file restore wait for it', async () => {
  setUp(statusWith({ keyState: 'NONE', keyFingerprint: null, configured: false, storage: { type: 'NOT_CONFIGURED' } }));
  renderWithCache(<RecoveryPage recovery={FAILURE} />);
  expect(await screen.findByRole('button', { name: RECOVERY_PAGE_TEXTS.importKey })).toBeEnabled();
  expect(screen.getByText(BACKUP_LIST_TEXTS.notConfigured)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore })).toBeDisabled();
  // Without configured storage the list must not even be requested; the text alone would not prove
  // that.
  expect(bridge.callsOf('listBackups')).toEqual([]);
});

test('a failure while the page draws shows its own error screen with the support contact, and is reported', async () => {
  // React logs errors caught by a boundary to the console; the mock keeps this expected one out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A status without its storage cannot be drawn.
  const broken: Partial<BackupStatus> = { ...READY_STATUS, storage: undefined };
  // The request itself succeeds, so the failure arises only while the sections are drawn and
  // reaches the boundary instead of the query's error state.
  setUp(broken);
  renderWithCache(<RecoveryPage recovery={FAILURE} />);
  expect(await screen.findByRole('heading', { level: 1, name: RECOVERY_PAGE_TEXTS.errorTitle })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: /podrska@/ })).toBeInTheDocument();
  await waitFor(() => expect(bridge.callsOf('reportRendererError')).toHaveLength(1));
  // `ROUTE` is the source that the boundary passes when it reports the caught error.
  expect(bridge.callsOf('reportRendererError')[0]).toMatchObject({ source: 'ROUTE' });
});
