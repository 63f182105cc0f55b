/*
 * Tests the backup card and the sidebar warning together, since both reflect the same backup
 * status. The warning rules are first checked as a plain function, then the status box, the events
 * and the storage dialog are driven through rendered components. A fake bridge supplies the status
 * and records requests, so a test can also show that nothing was sent. The status has to be set
 * before rendering, and further handlers have to be added to the bridge that is current at that
 * moment.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider, createMemoryRouter } from 'react-router';
import type { AppInfo, BackupEventEntry, BackupStatus } from '../../shared/records';
import { PRODUCT_NAME } from '../../shared/product';
import { notifyError, notifySuccess, notifySupportError } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge } from '../api/testing';
import { formatTimestamp } from '../format';
import {
  BACKUP_EVENTS_TEXTS,
  BACKUP_SUMMARY_TEXTS,
  BACKUP_WARNING_TEXTS,
  EVENT_LABELS,
  STORAGE_TEXTS,
  localStorageText,
} from '../texts/settings';
import { BackupCard } from './backup-card';
import { BackupWarning, backupWarning } from './backup-warning';
import { READY_STATUS, listPage, renderWithCache, statusWith } from './testing';

// Hoisted above the imports by Vitest, so the components call these mocks. Messages that belong
// inside the dialog can then be told apart from notifications.
vi.mock('../api/notify', () => ({ notifySuccess: vi.fn(), notifyError: vi.fn(), notifySupportError: vi.fn() }));

/**
 * The version and data folder return in the expected text of the failure report.
 */
const INFO: AppInfo = { version: '1.4.0', platform: 'linux', dataDir: '/home/radionica/.tarvelo', recovery: null, updatedFrom: null };
const HOUR = 3_600_000;
/**
 * Serves both as the latest attempt and as an entry in the event list. A failed backup has neither
 * name nor size, only an error.
 */
const FAILED_ATTEMPT: BackupEventEntry = {
  at: '2026-03-02T10:15:00.000Z',
  kind: 'BACKUP',
  ok: false,
  name: null,
  size: null,
  error: 'Folder za kopije nije dostupan.',
};

let bridge: FakeBridge;

/**
 * Installs a new bridge and makes it the current one. beforeEach does this with READY_STATUS; a
 * test that needs another status calls it again before rendering. Handlers added earlier belong to
 * the previous bridge.
 */
function setUp(status: BackupStatus) {
  bridge = installFakeBridge({
    getBackupStatus: () => status,
    getAppInfo: () => INFO,
    listBackups: (input) => listPage([], input),
    reportRendererError: () => null,
  });
}

beforeEach(() => {
  // Clears the recorded calls, since the mocks are shared by all tests in the file and some of
  // them count calls.
  for (const notify of [notifySuccess, notifyError, notifySupportError]) vi.mocked(notify).mockClear();
  setUp(READY_STATUS);
});
afterEach(() => bridge.uninstall());

/** The card and the sidebar warning, as the page shows them side by side. */
function renderCard() {
  // The '*' path matches every address, so the card and the warning stay rendered after the
  // warning's link has navigated. Starting at '/vehicles' makes the move to '/settings' a visible
  // change.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <aside>
              <BackupWarning />
            </aside>
            <BackupCard />
          </>
        ),
      },
    ],
    { initialEntries: ['/vehicles'] },
  );
  return { router, ...renderWithCache(<RouterProvider router={router} />) };
}

/**
 * A function and not a stored element, so each use finds the box as it is rendered at that moment.
 */
const summary = () => document.querySelector('[data-slot="backup-summary"]')!;
/**
 * An aside element has the complementary role, so this finds the wrapper that renderCard puts
 * around the warning.
 */
const sidebar = () => screen.getByRole('complementary');

describe('the warning rules', () => {
  // The cases also fix which rule wins when several apply. Not configured beats an earlier
  // failure, whose error is then left out, and a missing backup beats being overdue. Only the
  // plain failure case carries the error text.
  test.each<[string, Partial<BackupStatus>, { text: string; failed: string | null } | null]>([
    ['nothing set up', { configured: false, keyState: 'NONE', lastSuccessAt: null, overdue: true }, { text: BACKUP_WARNING_TEXTS.notConfigured, failed: null }],
    ['not set up, with an earlier failure', { configured: false, lastAttempt: FAILED_ATTEMPT }, { text: BACKUP_WARNING_TEXTS.notConfigured, failed: null }],
    ['set up, never backed up', { lastSuccessAt: null, overdue: true }, { text: BACKUP_WARNING_TEXTS.noBackup, failed: null }],
    ['the last success too old', { overdue: true }, { text: BACKUP_WARNING_TEXTS.tooOld, failed: null }],
    ['a failure after a recent success', { lastAttempt: FAILED_ATTEMPT }, { text: BACKUP_WARNING_TEXTS.failed, failed: FAILED_ATTEMPT.error }],
    ['everything in order', {}, null],
  ])('%s', (_name, overrides, expected) => {
    expect(backupWarning(statusWith(overrides))).toEqual(expected);
  });
});

describe('the status box and the sidebar warning', () => {
  test('nothing set up: warning look, the not-configured line with the support line, and the sidebar says so', async () => {
    // Without a storage place the status is also overdue, yet the box must show the not-configured
    // line alone, without the overdue note.
    setUp(statusWith({ configured: false, keyState: 'NONE', keyFingerprint: null, storage: { type: 'NOT_CONFIGURED' }, lastSuccessAt: null, overdue: true }));
    renderCard();
    // Matches on the first 30 characters only, so the line may continue with other content. They
    // are used as a regular expression, so a punctuation mark with a special meaning among them
    // would change the match.
    await screen.findByText(new RegExp(BACKUP_SUMMARY_TEXTS.notConfigured.slice(0, 30)));
    expect(summary()).toHaveAttribute('data-warning', 'true');
    expect(within(summary() as HTMLElement).getByRole('link', { name: /podrska@/ })).toBeInTheDocument();
    expect(within(summary() as HTMLElement).queryByText(BACKUP_SUMMARY_TEXTS.overdue)).toBeNull();
    expect(within(sidebar()).getByRole('link', { name: BACKUP_WARNING_TEXTS.notConfigured })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: STORAGE_TEXTS.choose })).toBeInTheDocument();
  });

  test('set up but never backed up: the no-backup line and the overdue note, and the sidebar warns', async () => {
    // Overdue here as well, but with storage configured: this time the no-backup line and the
    // overdue note appear together, while the sidebar keeps to the no-backup text.
    setUp(statusWith({ lastSuccessAt: null, overdue: true }));
    renderCard();
    expect(await screen.findByText(BACKUP_SUMMARY_TEXTS.noBackup)).toBeInTheDocument();
    expect(summary()).toHaveAttribute('data-warning', 'true');
    expect(screen.getByText(BACKUP_SUMMARY_TEXTS.overdue)).toBeInTheDocument();
    expect(within(sidebar()).getByRole('link', { name: BACKUP_WARNING_TEXTS.noBackup })).toBeInTheDocument();
  });

  test('a failure after a success: last success, the failure block with its report, and the sidebar shows the error', async () => {
    // Only the last attempt differs from the ready status, so the earlier success must stay
    // visible beside the failure.
    setUp(statusWith({ lastAttempt: FAILED_ATTEMPT }));
    renderCard();
    const failureLine = await screen.findByText(new RegExp(BACKUP_SUMMARY_TEXTS.failedMiddle));
    // The line is put together from several pieces; the comparison fixes their order and the
    // single spaces between them.
    expect(failureLine).toHaveTextContent(
      `${BACKUP_SUMMARY_TEXTS.failedLead} ${formatTimestamp(FAILED_ATTEMPT.at)} ${BACKUP_SUMMARY_TEXTS.failedMiddle} ${FAILED_ATTEMPT.error}`,
    );
    expect(screen.getByText(formatTimestamp(READY_STATUS.lastSuccessAt!))).toBeInTheDocument();
    // The report needs the version and data folder, which come from a separate request, so the
    // link's content is checked repeatedly until they have arrived.
    await waitFor(() => {
      const report = screen.getByRole('link', { name: BACKUP_SUMMARY_TEXTS.reportLink });
      // Reading the body through searchParams undoes the URL encoding, so the comparison is with
      // the plain text, one labelled line each for program, error, time and data folder.
      const body = new URL(report.getAttribute('href')!).searchParams.get('body');
      expect(body).toBe(
        [
          `${BACKUP_SUMMARY_TEXTS.labelProgram} ${PRODUCT_NAME} ${INFO.version}`,
          `${BACKUP_SUMMARY_TEXTS.labelError} ${FAILED_ATTEMPT.error}`,
          `${BACKUP_SUMMARY_TEXTS.labelTime} ${formatTimestamp(FAILED_ATTEMPT.at)}`,
          `${BACKUP_SUMMARY_TEXTS.labelDataDir} ${INFO.dataDir}`,
        ].join('\n'),
      );
    });
    expect(summary()).toHaveAttribute('data-warning', 'true');
    expect(within(sidebar()).getByRole('link', { name: BACKUP_WARNING_TEXTS.failed })).toBeInTheDocument();
    // The sidebar shows the error itself next to its link, not just the fact that a backup failed.
    expect(within(sidebar()).getByText(FAILED_ATTEMPT.error!)).toBeInTheDocument();
  });

  test('in order: a neutral box and no sidebar warning; automatic backups off add their note', async () => {
    // The time is counted back from the current clock, so the success stays 71 hours old whenever
    // the test runs. Whether it is overdue comes from the status, not from this time.
    setUp(statusWith({ automatic: false, lastSuccessAt: new Date(Date.now() - 71 * HOUR).toISOString() }));
    renderCard();
    // Awaiting the note first proves that the status has loaded; the checks for absent warnings
    // below would also pass on a page still loading.
    expect(await screen.findByText(BACKUP_SUMMARY_TEXTS.automaticOff)).toBeInTheDocument();
    expect(summary()).not.toHaveAttribute('data-warning');
    expect(screen.queryByText(BACKUP_SUMMARY_TEXTS.overdue)).toBeNull();
    expect(within(sidebar()).queryByRole('link')).toBeNull();
  });

  test('the sidebar warning opens the backup tab of the settings page', async () => {
    setUp(statusWith({ overdue: true }));
    const user = userEvent.setup();
    const { router } = renderCard();
    await user.click(await within(sidebar()).findByRole('link', { name: BACKUP_WARNING_TEXTS.tooOld }));
    // Both the path and the query matter: the path alone would open the settings page without
    // naming the backup tab.
    expect(router.state.location.pathname).toBe('/settings');
    expect(router.state.location.search).toBe('?settingsTab=backupTab');
  });
});

describe('the events', () => {
  test('an empty list leaves the events section out', async () => {
    renderCard();
    // The storage text shows that the status has arrived, so the missing events section is due to
    // the empty list and not to loading.
    await screen.findByText(localStorageText('/home/radionica/Kopije'));
    expect(screen.queryByRole('region', { name: BACKUP_EVENTS_TEXTS.title })).toBeNull();
  });

  test('each event shows its time and kind, a size when it has one, and the error of a failure', async () => {
    // One event without a size, one with a size and one failure, so each optional part is seen
    // both present and absent.
    const events: BackupEventEntry[] = [
      { at: '2026-03-02T12:00:00.000Z', kind: 'RESTORE', ok: true, name: 'tarvelo-20260301-090000.tvlbak', size: null, error: null },
      { at: '2026-03-02T11:00:00.000Z', kind: 'EXPORT', ok: true, name: 'kopija.tvlbak', size: 2048, error: null },
      { ...FAILED_ATTEMPT },
    ];
    setUp(statusWith({ events }));
    renderCard();
    const list = await screen.findByRole('list', { name: BACKUP_EVENTS_TEXTS.listLabel });
    const items = within(list).getAllByRole('listitem');
    // The parts of an item are adjacent elements, hence no spaces between time, label and size.
    // 2048 bytes appear as '2 KB', a null size adds nothing, and the file names from the events
    // are not shown. The order is that of the status.
    expect(items.map((item) => item.textContent)).toEqual([
      `${formatTimestamp(events[0]!.at)}${EVENT_LABELS.RESTORE}`,
      `${formatTimestamp(events[1]!.at)}${EVENT_LABELS.EXPORT}(2 KB)`,
      `${formatTimestamp(FAILED_ATTEMPT.at)}${EVENT_LABELS.BACKUP}${BACKUP_EVENTS_TEXTS.failed} ${FAILED_ATTEMPT.error}`,
    ]);
  });
});

describe('the storage dialog', () => {
  // Sets the status, renders the card and opens the dialog. Because it installs a new bridge, a
  // test must add its own handlers after this call; those added before would sit on the old one.
  // The button's label depends on whether a storage place is already configured.
  async function openDialog(user: ReturnType<typeof userEvent.setup>, status: BackupStatus) {
    setUp(status);
    renderCard();
    await user.click(
      await screen.findByRole('button', { name: status.storage.type === 'NOT_CONFIGURED' ? STORAGE_TEXTS.choose : STORAGE_TEXTS.change }),
    );
    return screen.getByRole('dialog', { name: STORAGE_TEXTS.dialogTitle });
  }

  const NOTHING_CHOSEN = statusWith({ configured: false, storage: { type: 'NOT_CONFIGURED' } });

  test('opens with a folder preselected; an empty folder fails the check and the save without sending', async () => {
    const user = userEvent.setup();
    const dialog = await openDialog(user, NOTHING_CHOSEN);
    // The type is LOCAL although nothing is stored, so the folder field is there from the start,
    // empty.
    expect(within(dialog).getByLabelText(STORAGE_TEXTS.typeLabel)).toHaveValue('LOCAL');
    const folder = within(dialog).getByLabelText(STORAGE_TEXTS.folderLabel);
    expect(folder).toHaveValue('');
    // The check and the save are tried one after the other, as each has to validate the folder by
    // itself. The save also moves the focus to the faulty field.
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.check }));
    await waitFor(() => expect(folder).toHaveAttribute('aria-invalid', 'true'));
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.submit }));
    expect(folder).toHaveFocus();
    // An empty list of calls for both requests shows that validation stopped them before the
    // bridge.
    expect(bridge.callsOf('testBackupStorage')).toEqual([]);
    expect(bridge.callsOf('saveBackupStorage')).toEqual([]);
  });

  test('a chosen folder fills the field and clears its error; a cancelled choice changes nothing', async () => {
    // Each choice takes the next answer: first a folder, then null, which stands for a cancelled
    // dialog.
    const answers = [{ folder: '/media/usb/Kopije' }, null];
    const user = userEvent.setup();
    const dialog = await openDialog(user, NOTHING_CHOSEN);
    bridge.handle('chooseBackupFolder', () => answers.shift());
    const folder = within(dialog).getByLabelText(STORAGE_TEXTS.folderLabel);
    // Submitting the empty form first creates the error that the chosen folder then has to clear.
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.submit }));
    expect(folder).toHaveAttribute('aria-invalid', 'true');
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.chooseFolder }));
    await waitFor(() => expect(folder).toHaveValue('/media/usb/Kopije'));
    expect(folder).not.toHaveAttribute('aria-invalid');
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.chooseFolder }));
    // The field already holds the expected folder, so the test waits for the second request before
    // comparing; otherwise it could pass before the cancelled choice was even made.
    await waitFor(() => expect(bridge.callsOf('chooseBackupFolder')).toHaveLength(2));
    expect(folder).toHaveValue('/media/usb/Kopije');
    expect(notifySupportError).not.toHaveBeenCalled();
  });

  test('a failing folder choice shows the error notification', async () => {
    const user = userEvent.setup();
    const dialog = await openDialog(user, NOTHING_CHOSEN);
    bridge.handle('chooseBackupFolder', () => {
      throw new FakeRefusal('DIALOG_UNAVAILABLE', 'Prozor za izbor foldera se ne može otvoriti.');
    });
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.chooseFolder }));
    await waitFor(() => expect(notifySupportError).toHaveBeenCalledTimes(1));
    // Checks the argument of the first call by its code only, so the error may carry other
    // properties.
    expect(vi.mocked(notifySupportError).mock.calls[0]![0]).toMatchObject({ code: 'DIALOG_UNAVAILABLE' });
  });

  test('the server choice hides the folder, explains the server and tests only the server', async () => {
    const user = userEvent.setup();
    const dialog = await openDialog(user, READY_STATUS);
    bridge.handle('testBackupStorage', () => ({ backupCount: 0 }));
    // The dialog starts from the stored folder, so switching to the server has a real value to
    // leave behind.
    expect(within(dialog).getByLabelText(STORAGE_TEXTS.folderLabel)).toHaveValue('/home/radionica/Kopije');
    await user.selectOptions(within(dialog).getByLabelText(STORAGE_TEXTS.typeLabel), 'SERVER');
    expect(within(dialog).queryByLabelText(STORAGE_TEXTS.folderLabel)).toBeNull();
    expect(within(dialog).getByText(STORAGE_TEXTS.serverIntro)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.check }));
    // A count of 0 is a valid result and must be written out as 0, not treated as missing.
    expect(await within(dialog).findByRole('status')).toHaveTextContent(`${STORAGE_TEXTS.checkOkLead} 0.`);
    // The folder that was filled in before the switch must not travel with the server choice.
    expect(bridge.callsOf('testBackupStorage')).toEqual([{ storage: { type: 'SERVER' } }]);
  });

  test('the check is busy while it runs, and a refusal shows its message with the support line', async () => {
    // A promise the test settles itself keeps the check running for as long as needed to see the
    // busy, disabled button.
    const answer = deferred<unknown>();
    const user = userEvent.setup();
    const dialog = await openDialog(user, READY_STATUS);
    bridge.handle('testBackupStorage', () => answer.promise);
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.check }));
    expect(within(dialog).getByRole('button', { name: STORAGE_TEXTS.checking })).toBeDisabled();
    answer.reject(new FakeRefusal('FOLDER_UNAVAILABLE', 'Folder ne postoji.'));
    // The refusal of a check is shown inside the dialog with a support link, and no notification
    // repeats it.
    const alert = await within(dialog).findByRole('alert');
    expect(alert).toHaveTextContent('Folder ne postoji.');
    expect(within(alert).getByRole('link', { name: /podrska@/ })).toBeInTheDocument();
    expect(notifySupportError).not.toHaveBeenCalled();
  });

  test('a refused save keeps the dialog with its values; a saved choice is trimmed, told and closes the dialog', async () => {
    // Functions and not plain values, because the first save has to throw when it is called; each
    // save takes the next one.
    const answers: (() => unknown)[] = [
      () => {
        throw new FakeRefusal('SERVER_NOT_READY', 'Server za kopije nije spreman.');
      },
      () => READY_STATUS,
    ];
    const user = userEvent.setup();
    const dialog = await openDialog(user, NOTHING_CHOSEN);
    bridge.handle('saveBackupStorage', () => answers.shift()!());
    await user.type(within(dialog).getByLabelText(STORAGE_TEXTS.folderLabel), '  /srv/kopije  ');
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.submit }));
    await waitFor(() => expect(notifySupportError).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('dialog', { name: STORAGE_TEXTS.dialogTitle })).toBeInTheDocument();
    // The second submit happens without typing again, so it can succeed only if the refused save
    // left the folder in place.
    await user.click(within(dialog).getByRole('button', { name: STORAGE_TEXTS.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(notifySuccess).toHaveBeenCalledWith(STORAGE_TEXTS.saved);
    // Both attempts send '/srv/kopije' although spaces were typed around it, so trimming happens
    // before each send and not only once a save succeeds.
    expect(bridge.callsOf('saveBackupStorage')).toEqual([
      { storage: { type: 'LOCAL', folder: '/srv/kopije' } },
      { storage: { type: 'LOCAL', folder: '/srv/kopije' } },
    ]);
  });
});
