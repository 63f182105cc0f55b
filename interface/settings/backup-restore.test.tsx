/*
 * Drives the list and file sections of the backup tab through a fake bridge, which answers the
 * requests to the host and records their inputs. A test sets the answers it needs with
 * `bridge.handle`, renders one or both sections, clicks as a user would, and then checks the
 * screen, the mocked notifications and the recorded calls. Where a busy state matters, a deferred
 * promise holds the request open until the test resolves it. The bridge is installed anew for each
 * test, and the notification mocks, shared by the whole module, are cleared with it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BackupStatus } from '../../shared/records';
import { notifyError, notifySuccess, notifySupportError } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge } from '../api/testing';
import { formatFileSize, formatTimestamp } from '../format';
import { DIALOG_TEXTS, PAGINATION_TEXTS } from '../texts/components';
import {
  BACKUP_FILE_TEXTS,
  BACKUP_LIST_TEXTS,
  RESTARTING_TEXTS,
  RESTORE_DIALOG_TEXTS,
  RESTORE_KEY_TEXTS,
  exportedText,
} from '../texts/settings';
import { BackupFileSection } from './backup-file-section';
import { BackupListSection } from './backup-list-section';
import { READY_STATUS, listPage, renderWithCache, statusWith, storedBackups } from './testing';

// Vitest hoists this call above the imports, so the sections and the tests get the same mock
// functions.
vi.mock('../api/notify', () => ({ notifySuccess: vi.fn(), notifyError: vi.fn(), notifySupportError: vi.fn() }));

const BACKUPS = storedBackups(3);
/**
 * The refusal that opens the key dialog. It is shared because one test also looks for its message
 * under the key field.
 */
const WRONG_KEY = new FakeRefusal('WRONG_KEY', 'Ova kopija je napravljena drugim ključem.');

let bridge: FakeBridge;

// The mocks outlive a test, so their calls are cleared; otherwise counts such as
// `toHaveBeenCalledTimes(1)` would include earlier tests. The handlers given here are defaults
// that a test can replace, even after rendering.
beforeEach(() => {
  vi.mocked(notifySuccess).mockClear();
  vi.mocked(notifyError).mockClear();
  vi.mocked(notifySupportError).mockClear();
  bridge = installFakeBridge({
    getBackupStatus: () => READY_STATUS,
    listBackups: (input) => listPage(BACKUPS, input),
    reportRendererError: () => null,
  });
});

afterEach(() => bridge.uninstall());

/**
 * Both sections under one cache, as in the backup tab, for the tests where work in one section
 * must show in the other or outlast both.
 */
function Both({ status = READY_STATUS }: { status?: BackupStatus }) {
  return (
    <>
      <BackupListSection status={status} />
      <BackupFileSection status={status} />
    </>
  );
}

const listRegion = () => screen.getByRole('region', { name: BACKUP_LIST_TEXTS.title });
const fileRegion = () => screen.getByRole('region', { name: BACKUP_FILE_TEXTS.title });
/**
 * The first row is the table header and is cut off. `getAllByRole` throws while there is no table
 * yet, which makes `waitFor` around this helper try again until the list has loaded.
 */
const dataRows = () => within(listRegion()).getAllByRole('row').slice(1);
/**
 * Rows are found by their `title`, which holds the backup's name; the visible cells show only time
 * and size. The name must be on the page shown.
 */
const rowOf = (name: string) => dataRows().find((row) => row.getAttribute('title') === name)!;

/**
 * Ends with the click on the confirmation, not with the answer to the restore, so callers have to
 * wait for what they expect next. The rows must be loaded before it is called.
 */
async function restoreRow(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(within(rowOf(name)).getByRole('button', { name: BACKUP_LIST_TEXTS.restore }));
  await user.click(screen.getByRole('button', { name: RESTORE_DIALOG_TEXTS.confirm }));
}

describe('the stored backups', () => {
  test('without storage or key show only their paragraph and a disabled back-up-now, and list nothing', () => {
    renderWithCache(<BackupListSection status={statusWith({ configured: false })} />);
    expect(within(listRegion()).getByText(BACKUP_LIST_TEXTS.notConfigured)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow })).toBeDisabled();
    expect(screen.queryByRole('button', { name: BACKUP_LIST_TEXTS.refresh })).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    // It is not enough that no table shows: without storage no list request may be sent at all.
    expect(bridge.callsOf('listBackups')).toEqual([]);
  });

  test('an empty storage shows the empty text and no pages', async () => {
    bridge.handle('listBackups', (input) => listPage([], input));
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    expect(await screen.findByText(BACKUP_LIST_TEXTS.empty)).toBeInTheDocument();
    // The pagination belongs to the branch with items, so its total must be missing. The lead is
    // matched as a pattern because more text can follow it in the same element.
    expect(screen.queryByText(new RegExp(PAGINATION_TEXTS.totalLead))).toBeNull();
  });

  test('26 backups: page 1 shows the newest 25 with time and size, page 2 the oldest', async () => {
    // One more than a page holds: 25 rows go on page 1 and the 26th, index 25, is alone on page 2.
    const all = storedBackups(26);
    bridge.handle('listBackups', (input) => listPage(all, input));
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await waitFor(() => expect(dataRows()).toHaveLength(25));
    expect(dataRows()[0]).toHaveAttribute('title', all[0]!.name);
    expect(within(dataRows()[0]!).getByText(formatTimestamp(all[0]!.createdAt))).toBeInTheDocument();
    expect(within(dataRows()[0]!).getByText(formatFileSize(all[0]!.size))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: PAGINATION_TEXTS.next }));
    await waitFor(() => expect(dataRows()).toHaveLength(1));
    expect(dataRows()[0]).toHaveAttribute('title', all[25]!.name);
    // One request per page shown, with pages counted from 1 and no extra loading.
    expect(bridge.callsOf('listBackups')).toEqual([{ page: 1 }, { page: 2 }]);
  });

  test('a failed list shows its message in place of the table', async () => {
    // A handler that throws stands for a host that refuses the request.
    bridge.handle('listBackups', () => {
      throw new FakeRefusal('FOLDER_UNAVAILABLE', 'Folder za kopije nije dostupan.');
    });
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    expect(await within(listRegion()).findByRole('alert')).toHaveTextContent('Folder za kopije nije dostupan.');
    expect(screen.queryByRole('table')).toBeNull();
  });

  test('refresh lists the shown page again', async () => {
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: BACKUP_LIST_TEXTS.refresh }));
    // Both calls carry page 1: refresh repeats the query of the current page. The first call alone
    // does not satisfy the comparison, so this waits for the second.
    await waitFor(() => expect(bridge.callsOf('listBackups')).toEqual([{ page: 1 }, { page: 1 }]));
  });

  test('back up now shows that it runs, cannot be pressed twice and tells of the success', async () => {
    // Keeps the request open, so the busy state can be checked for as long as needed before
    // `resolve` ends it.
    const run = deferred<unknown>();
    bridge.handle('createBackup', () => run.promise);
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await user.click(screen.getByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow }));
    const busy = screen.getByRole('button', { name: BACKUP_LIST_TEXTS.backingUp });
    expect(busy).toBeDisabled();
    // A click on the disabled button must have no effect; the count below stays at one request.
    await user.click(busy);
    expect(bridge.callsOf('createBackup')).toHaveLength(1);
    run.resolve({ name: 'tarvelo-20260301-090000.tvlbak', size: 10, createdAt: '2026-03-01T09:00:00.000Z' });
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledWith(BACKUP_LIST_TEXTS.created));
    // The busy state ends with the answer, so another backup can be started.
    expect(screen.getByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow })).toBeEnabled();
  });

  test('a refused backup goes to the support error notification', async () => {
    bridge.handle('createBackup', () => {
      throw new FakeRefusal('DUPLICATE_BACKUP', 'Kopija je upravo napravljena.');
    });
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await user.click(screen.getByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow }));
    await waitFor(() => expect(notifySupportError).toHaveBeenCalledTimes(1));
    // Only the code is compared, as the failure that reaches the notification may carry further
    // fields.
    expect(vi.mocked(notifySupportError).mock.calls[0]![0]).toMatchObject({ code: 'DUPLICATE_BACKUP' });
    expect(notifySuccess).not.toHaveBeenCalled();
  });
});

describe('restoring a listed backup', () => {
  // The notice has to come from the answer to the restore request alone, so status and list are
  // made to hang before the restore starts.
  test('sends the name without a key after the confirmation and shows the notice from the answer at once', async () => {
    const prepared = { name: BACKUPS[1]!.name, createdAt: BACKUPS[1]!.createdAt };
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    // The rows have to be on screen before the list handler is replaced by one that never answers;
    // otherwise there would be no row to restore.
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    // The refresh after the answer never comes back: the host is already relaunching.
    bridge.handle('getBackupStatus', () => new Promise(() => {}));
    bridge.handle('listBackups', () => new Promise(() => {}));
    bridge.handle('prepareRestore', () => prepared);
    await user.click(within(rowOf(BACKUPS[1]!.name)).getByRole('button', { name: BACKUP_LIST_TEXTS.restore }));
    const confirmation = screen.getByRole('alertdialog');
    // The title names the time of the chosen row, here the second one, which shows that the dialog
    // got the right backup.
    expect(confirmation).toHaveAccessibleName(`${RESTORE_DIALOG_TEXTS.titleLead} ${formatTimestamp(BACKUPS[1]!.createdAt)}?`);
    await user.click(within(confirmation).getByRole('button', { name: RESTORE_DIALOG_TEXTS.confirm }));
    // Checked without waiting: the confirmation closes with the click, not with the answer.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent(RESTARTING_TEXTS.restarting);
    expect(notice).toHaveTextContent(`${RESTARTING_TEXTS.backupLead} ${formatTimestamp(prepared.createdAt)}.`);
    expect(bridge.callsOf('prepareRestore')).toEqual([{ name: BACKUPS[1]!.name }]);
  });

  test('cancelling the confirmation sends nothing', async () => {
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    await user.click(within(rowOf(BACKUPS[0]!.name)).getByRole('button', { name: BACKUP_LIST_TEXTS.restore }));
    await user.click(screen.getByRole('button', { name: RESTORE_DIALOG_TEXTS.cancel }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(bridge.callsOf('prepareRestore')).toEqual([]);
  });

  test('a backup of another key asks for its recovery key, refuses a wrong one under the field and restores with the right one', async () => {
    const target = BACKUPS[2]!;
    // Three outcomes by key: the right one prepares the restore, 'krivi' is refused as malformed,
    // and everything else, including no key and an empty one, counts as the wrong key.
    bridge.handle('prepareRestore', (input) => {
      const key = (input as { recoveryKey?: string }).recoveryKey;
      if (key === 'pravi-kljuc') return { name: target.name, createdAt: target.createdAt };
      if (key === 'krivi') throw new FakeRefusal('INVALID_RECOVERY_KEY', 'Ključ za oporavak mora imati 56 znakova.');
      throw WRONG_KEY;
    });
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    await restoreRow(user, target.name);
    const dialog = await screen.findByRole('dialog', { name: RESTORE_KEY_TEXTS.title });
    const field = within(dialog).getByLabelText(RESTORE_KEY_TEXTS.label);
    expect(field).toHaveFocus();
    // At the first attempt a wrong key is a reason to ask, not an error to report.
    expect(notifySupportError).not.toHaveBeenCalled();

    // An empty key: the host uses the stored keys again and answers that they do not fit.
    await user.click(within(dialog).getByRole('button', { name: RESTORE_KEY_TEXTS.submit }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(WRONG_KEY.message);

    await user.type(field, 'krivi');
    await user.click(within(dialog).getByRole('button', { name: RESTORE_KEY_TEXTS.submit }));
    // An alert from the empty key is already on screen, so finding an alert proves nothing; the
    // wait is for its text to change to the new message.
    await waitFor(() => expect(within(dialog).getByRole('alert')).toHaveTextContent('Ključ za oporavak mora imati 56 znakova.'));
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The refused text stays in the field so that the user can correct it instead of typing it all
    // again.
    expect(field).toHaveValue('krivi');

    await user.clear(field);
    await user.type(field, 'pravi-kljuc');
    await user.click(within(dialog).getByRole('button', { name: RESTORE_KEY_TEXTS.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(formatTimestamp(target.createdAt));
    // The whole exchange in order: the first attempt uses the stored keys, and each later one
    // repeats the same name with what stood in the field. The empty field is sent as an empty
    // string rather than being stopped in the dialog.
    expect(bridge.callsOf('prepareRestore')).toEqual([
      { name: target.name },
      { name: target.name, recoveryKey: '' },
      { name: target.name, recoveryKey: 'krivi' },
      { name: target.name, recoveryKey: 'pravi-kljuc' },
    ]);
    // The refusals of the key were shown under the field, so none of them may also appear as a
    // notification.
    expect(notifyError).not.toHaveBeenCalled();
  });

  test('another refusal of the typed key shows an error notification and keeps the dialog', async () => {
    bridge.handle('prepareRestore', (input) => {
      // Only the first attempt comes without a key and gets the wrong-key refusal that opens the
      // dialog; any typed key then meets a different refusal.
      if ((input as { recoveryKey?: string }).recoveryKey === undefined) throw WRONG_KEY;
      throw new FakeRefusal('CORRUPT_BACKUP', 'Kopija je oštećena.');
    });
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    await restoreRow(user, BACKUPS[0]!.name);
    const dialog = await screen.findByRole('dialog', { name: RESTORE_KEY_TEXTS.title });
    await user.type(within(dialog).getByLabelText(RESTORE_KEY_TEXTS.label), 'neki');
    await user.click(within(dialog).getByRole('button', { name: RESTORE_KEY_TEXTS.submit }));
    // Here it is `notifyError`, whereas a failure of the stored keys goes to `notifySupportError`.
    // The dialog stays open, so the user can try again or cancel.
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('dialog', { name: RESTORE_KEY_TEXTS.title })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: DIALOG_TEXTS.cancel }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // No restore was prepared, so the restarting notice must not appear after the dialog is
    // cancelled.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Both codes differ from WRONG_KEY, so asking for a key would not help: the failure is reported
  // and no key dialog opens.
  test.each([
    ['NOT_FOUND', 'Kopija nije pronađena.'],
    ['BACKUP_TOO_NEW', 'Kopiju je napravila novija verzija programa.'],
  ])('a refusal %s of the stored keys goes to the support error notification', async (code, message) => {
    bridge.handle('prepareRestore', () => {
      throw new FakeRefusal(code, message);
    });
    const user = userEvent.setup();
    renderWithCache(<BackupListSection status={READY_STATUS} />);
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    await restoreRow(user, BACKUPS[0]!.name);
    await waitFor(() => expect(notifySupportError).toHaveBeenCalledTimes(1));
    expect(vi.mocked(notifySupportError).mock.calls[0]![0]).toMatchObject({ code, message });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('while a restore runs', () => {
  // Started once from each section, because the lock has to reach the other section as well as the
  // one where the restore began.
  test.each([
    ['a listed backup', 'list'],
    ['a file', 'file'],
  ] as const)('of %s every restore action of both sections is disabled, and stays so once it is prepared', async (_name, kind) => {
    // One promise serves both requests, so the single `resolve` below ends whichever restore this
    // case started.
    const run = deferred<unknown>();
    bridge.handle('prepareRestore', () => run.promise);
    bridge.handle('prepareRestoreFromFile', () => run.promise);
    bridge.handle('chooseBackupFile', () => ({ path: '/media/usb/kopija.tvlbak' }));
    const user = userEvent.setup();
    renderWithCache(<Both />);
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    if (kind === 'list') {
      await restoreRow(user, BACKUPS[0]!.name);
      // The restored row changes its label, which shows that its name was matched with the running
      // request.
      await waitFor(() =>
        expect(within(rowOf(BACKUPS[0]!.name)).getByRole('button', { name: BACKUP_LIST_TEXTS.restoring })).toBeDisabled(),
      );
    } else {
      await user.click(within(fileRegion()).getByRole('button', { name: BACKUP_FILE_TEXTS.restore }));
      await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.confirm }));
      // In the file case the chosen path comes first, so the wait is for the restore request
      // itself; only then is a restore running.
      await waitFor(() => expect(bridge.callsOf('prepareRestoreFromFile')).toHaveLength(1));
    }
    // Each row has a single button, so it is looked up without its label, which differs for the
    // row being restored.
    for (const row of dataRows()) expect(within(row).getByRole('button')).toBeDisabled();
    // The label depends on the case: the busy one while a file is restored, the usual one while a
    // listed backup is. The pattern matches the part they share.
    expect(within(fileRegion()).getByRole('button', { name: /Vra/ })).toBeDisabled();
    run.resolve({ name: BACKUPS[0]!.name, createdAt: BACKUPS[0]!.createdAt });
    await screen.findByRole('status');
    // The program restarts to put the prepared restore in place: nothing may be prepared over it.
    for (const row of dataRows()) expect(within(row).getByRole('button')).toBeDisabled();
    // The usual label is back because the file request is over, yet the button stays disabled: the
    // lock lasts beyond the request.
    expect(within(fileRegion()).getByRole('button', { name: BACKUP_FILE_TEXTS.restore })).toBeDisabled();
  });
});

describe('long work shown anew', () => {
  // `as const` keeps the request names as literal types, so they can be passed to the bridge and
  // compared below.
  test.each([
    ['back up now', 'createBackup', BACKUP_LIST_TEXTS.backUpNow, BACKUP_LIST_TEXTS.backingUp],
    ['the export', 'exportBackup', BACKUP_FILE_TEXTS.export, BACKUP_FILE_TEXTS.exporting],
  ] as const)('%s still running when the sections are shown again stays busy and cannot be started twice', async (_name, request, label, busyLabel) => {
    const run = deferred<unknown>();
    bridge.handle(request, () => run.promise);
    const user = userEvent.setup();
    const { rerender } = renderWithCache(<Both />);
    await user.click(screen.getByRole('button', { name: label }));
    // The request must have reached the host before the sections are taken away, or there would be
    // nothing running to come back to.
    await waitFor(() => expect(bridge.callsOf(request)).toHaveLength(1));
    // The user opens another tab and comes back while the request runs.
    rerender(<></>);
    // The sections are mounted afresh and have lost their local state. Only the cache still knows
    // of the running request, so the busy label must come from there.
    rerender(<Both />);
    const busy = screen.getByRole('button', { name: busyLabel });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(bridge.callsOf(request)).toHaveLength(1);
    // The answers have the shape of their request: a stored backup for the backup, and null for
    // the export, as after a cancelled save dialog.
    run.resolve(request === 'createBackup' ? { name: 'tarvelo-20260301-090000.tvlbak', size: 10, createdAt: '2026-03-01T09:00:00.000Z' } : null);
    // The end of work started by the earlier, unmounted section must also free the button of the
    // new one.
    await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeEnabled());
  });
});

describe('backup files', () => {
  test('without a ready key export and restore from file are disabled and the note shows', () => {
    // Storage is missing here as well, but the file section looks only at the key state; export
    // and restore of files do not need storage.
    renderWithCache(<BackupFileSection status={statusWith({ keyState: 'UNREADABLE', keyFingerprint: null, configured: false })} />);
    expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.export })).toBeDisabled();
    expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore })).toBeDisabled();
    expect(screen.getByText(BACKUP_FILE_TEXTS.keyNotReady)).toBeInTheDocument();
  });

  test('without export offered only the restore button is there', () => {
    // The remaining button is enabled, so leaving out the export does not affect the restore.
    renderWithCache(<BackupFileSection status={READY_STATUS} allowExport={false} />);
    expect(screen.queryByRole('button', { name: BACKUP_FILE_TEXTS.export })).toBeNull();
    expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore })).toBeEnabled();
  });

  test('an export runs once at a time and tells where the file went; a cancelled save dialog tells nothing', async () => {
    // The first export is held open to see the busy button, then answered with a path; the second
    // is answered with null.
    const run = deferred<unknown>();
    bridge.handle('exportBackup', () => run.promise);
    const user = userEvent.setup();
    renderWithCache(<BackupFileSection status={READY_STATUS} />);
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.export }));
    expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.exporting })).toBeDisabled();
    run.resolve({ path: '/media/usb/tarvelo-20260301-090000.tvlbak', size: 2048 });
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledWith(exportedText('/media/usb/tarvelo-20260301-090000.tvlbak')));

    bridge.handle('exportBackup', () => null);
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.export }));
    // Waiting for the second request first matters: before it starts, the button is enabled as
    // well, and the next check would pass too early.
    await waitFor(() => expect(bridge.callsOf('exportBackup')).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.export })).toBeEnabled());
    // Still the one notification of the first export; the cancelled one added neither a success
    // nor an error.
    expect(notifySuccess).toHaveBeenCalledTimes(1);
    expect(notifySupportError).not.toHaveBeenCalled();
  });

  test('a refused export goes to the support error notification', async () => {
    bridge.handle('exportBackup', () => {
      throw new FakeRefusal('WRITE_FAILED', 'Datoteka se nije mogla zapisati.');
    });
    const user = userEvent.setup();
    renderWithCache(<BackupFileSection status={READY_STATUS} />);
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.export }));
    await waitFor(() => expect(notifySupportError).toHaveBeenCalledTimes(1));
  });

  test('a cancelled file dialog after the confirmation ends the restore silently', async () => {
    // Null is the answer of a file dialog closed without a choice.
    bridge.handle('chooseBackupFile', () => null);
    const user = userEvent.setup();
    renderWithCache(<BackupFileSection status={READY_STATUS} />);
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore }));
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.confirm }));
    // The button must be usable again although the restore ended early, which depends on the busy
    // flag being reset on that path too.
    await waitFor(() => expect(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore })).toBeEnabled());
    expect(bridge.callsOf('chooseBackupFile')).toHaveLength(1);
    // Without a path there is nothing to prepare, so the second request is never sent.
    expect(bridge.callsOf('prepareRestoreFromFile')).toEqual([]);
    expect(notifySupportError).not.toHaveBeenCalled();
  });

  test('a failing file dialog goes to the support error notification', async () => {
    bridge.handle('chooseBackupFile', () => {
      // The failure comes from choosing the file, before any restore request; it has its own catch
      // in the section and ends the restore there.
      throw new FakeRefusal('DIALOG_UNAVAILABLE', 'Prozor za izbor datoteke se ne može otvoriti.');
    });
    const user = userEvent.setup();
    renderWithCache(<BackupFileSection status={READY_STATUS} />);
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore }));
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.confirm }));
    await waitFor(() => expect(notifySupportError).toHaveBeenCalledTimes(1));
    expect(bridge.callsOf('prepareRestoreFromFile')).toEqual([]);
  });

  test('a file of another key asks for its key and restores with it; the notice shows at once', async () => {
    const path = '/media/usb/stara kopija.tvlbak';
    bridge.handle('chooseBackupFile', () => ({ path }));
    bridge.handle('prepareRestoreFromFile', (input) => {
      // The first attempt carries only the path and is refused; the retry is recognised by having
      // a key, whatever it is.
      if ((input as { recoveryKey?: string }).recoveryKey === undefined) throw WRONG_KEY;
      return { name: 'stara kopija.tvlbak', createdAt: '2025-11-20T17:45:00.000Z' };
    });
    const user = userEvent.setup();
    renderWithCache(<BackupFileSection status={READY_STATUS} />);
    // From here on a new status never arrives, so the notice can only come from the answer to the
    // restore request.
    bridge.handle('getBackupStatus', () => new Promise(() => {}));
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.restore }));
    await user.click(screen.getByRole('button', { name: BACKUP_FILE_TEXTS.confirm }));
    const dialog = await screen.findByRole('dialog', { name: RESTORE_KEY_TEXTS.title });
    await user.type(within(dialog).getByLabelText(RESTORE_KEY_TEXTS.label), 'kljuc');
    await user.click(within(dialog).getByRole('button', { name: RESTORE_KEY_TEXTS.submit }));
    expect(await screen.findByRole('status')).toHaveTextContent(formatTimestamp('2025-11-20T17:45:00.000Z'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The retry repeats the path chosen at first and adds the typed key, so the user picks the
    // file only once.
    expect(bridge.callsOf('prepareRestoreFromFile')).toEqual([{ path }, { path, recoveryKey: 'kljuc' }]);
  });
});
