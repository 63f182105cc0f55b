/*
 * Drives the backup key section through its buttons and dialogs against a fake bridge that stands
 * in for the host. Each test first registers the host's answers, then renders the section with a
 * fixed status, acts as a user, and checks both the screen and the requests the bridge recorded.
 * The notification functions are mocked, which lets the tests tell a refusal shown inside a form
 * from one that is notified. The bridge is installed anew before each test and removed after it,
 * so handlers must be registered inside the test that needs them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BackupKeyState, KeyToConfirm } from '../../shared/records';
import { notifyError, notifySuccess } from '../api/notify';
import type { FakeBridge } from '../api/testing';
import { FakeRefusal, deferred, installFakeBridge } from '../api/testing';
import {
  BACKUP_KEY_TEXTS,
  CONFIRM_KEY_TEXTS,
  IMPORT_KEY_TEXTS,
  KEY_SETUP_TEXTS,
  KEY_STATE_TEXT,
  KEY_STEPS_TEXTS,
} from '../texts/settings';
import { errorId } from '../components/dialogs';
import { BackupKeySection } from './backup-key-section';
import { NEW_KEY, OTHER_KEY, READY_STATUS, renderWithCache, statusWith } from './testing';

// Vitest lifts this call above the imports, so the components under test receive the same mock
// functions that the assertions read.
vi.mock('../api/notify', () => ({ notifySuccess: vi.fn(), notifyError: vi.fn(), notifySupportError: vi.fn() }));

/**
 * The starting point for setting up or importing a key; it is both the default status of the
 * wizard tests and the bridge's answer to a status request.
 */
const NONE = statusWith({ keyState: 'NONE', keyFingerprint: null, configured: false });
/**
 * Kept as a constant so that the assertion can compare the alert with the very message that was
 * thrown.
 */
const MISMATCH = new FakeRefusal('KEY_MISMATCH', 'Upisane grupe se ne slažu s ključem.');

let bridge: FakeBridge;

// The mocks are created once for the file and would carry their calls into the next test, where
// `toHaveBeenCalledTimes(1)` and `not.toHaveBeenCalled()` would then count them.
beforeEach(() => {
  vi.mocked(notifySuccess).mockClear();
  vi.mocked(notifyError).mockClear();
  bridge = installFakeBridge({ getBackupStatus: () => NONE, reportRendererError: () => null });
});

afterEach(() => bridge.uninstall());

const groupsOf = (key: string) => key.split('-');
/**
 * Reads the number and the group of each item as one string. They sit in neighbouring spans with
 * no space between them, so the first item of `AB-CD` reads "1.AB". Throws while the list is not
 * on the screen.
 */
const shownGroups = () =>
  within(screen.getByRole('list', { name: KEY_STEPS_TEXTS.groupsLabel }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('the key section', () => {
  // Each row gives the key state, whether secrets are available, and the expected buttons. An
  // unreadable key removes the set-up button altogether, while a missing secret store only
  // disables the buttons that are there.
  test.each<[string, BackupKeyState, boolean, { setUp: 'absent' | 'enabled' | 'disabled'; import: 'enabled' | 'disabled' }]>([
    ['no key', 'NONE', true, { setUp: 'enabled', import: 'enabled' }],
    ['a pending key', 'PENDING', true, { setUp: 'enabled', import: 'enabled' }],
    ['an unreadable key', 'UNREADABLE', true, { setUp: 'absent', import: 'enabled' }],
    ['no key and no secret store', 'NONE', false, { setUp: 'disabled', import: 'disabled' }],
    ['an unreadable key and no secret store', 'UNREADABLE', false, { setUp: 'absent', import: 'disabled' }],
  ])('with %s offers its buttons', (_name, keyState, secretsAvailable, expected) => {
    renderWithCache(<BackupKeySection status={statusWith({ keyState, secretsAvailable, keyFingerprint: null, configured: false })} />);
    // The texts are looked up for the states other than `READY`; the cast holds because no row of
    // the table uses `READY`.
    expect(screen.getByText(KEY_STATE_TEXT[keyState as Exclude<BackupKeyState, 'READY'>])).toBeInTheDocument();
    // `queryByRole` gives null for a missing button where `getByRole` would throw, and the
    // "absent" rows need that null.
    const setUp = screen.queryByRole('button', { name: BACKUP_KEY_TEXTS.setUp });
    if (expected.setUp === 'absent') expect(setUp).toBeNull();
    else if (expected.setUp === 'enabled') expect(setUp).toBeEnabled();
    else expect(setUp).toBeDisabled();
    const importButton = screen.getByRole('button', { name: BACKUP_KEY_TEXTS.import });
    if (expected.import === 'enabled') expect(importButton).toBeEnabled();
    else expect(importButton).toBeDisabled();
    expect(screen.queryByRole('button', { name: BACKUP_KEY_TEXTS.replace })).toBeNull();
  });

  test('with a ready key shows the fingerprint, the sheet of the current key and the replacement', async () => {
    bridge.handle('openRecoverySheet', () => ({ path: '/tmp/kljuc.pdf' }));
    const user = userEvent.setup();
    renderWithCache(<BackupKeySection status={READY_STATUS} />);
    expect(screen.getByText(READY_STATUS.keyFingerprint!)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: BACKUP_KEY_TEXTS.setUp })).toBeNull();
    await user.click(screen.getByRole('button', { name: /Otvori PDF/ }));
    // `CURRENT_KEY` asks for the sheet of the key in use; the wizard sends `NEW_KEY` for the one
    // it has just created.
    await waitFor(() => expect(bridge.callsOf('openRecoverySheet')).toEqual([{ key: 'CURRENT_KEY' }]));
    expect(screen.getByRole('button', { name: BACKUP_KEY_TEXTS.replace })).toBeEnabled();
  });
});

describe('the key wizard', () => {
  // Positions count from 1, as on the screen: 3 and 11 are the array indexes 2 and 10 of the split
  // key.
  const SETUP: KeyToConfirm = { recoveryKey: NEW_KEY, confirmPositions: [3, 11] };

  // Renders the section and opens the wizard from the given button. The defaults open the first
  // set-up; the replacement test passes a ready status and the replace button instead.
  async function openWizard(user: ReturnType<typeof userEvent.setup>, status = NONE, button: string = BACKUP_KEY_TEXTS.setUp) {
    renderWithCache(<BackupKeySection status={status} />);
    await user.click(screen.getByRole('button', { name: button }));
    return screen.getByRole('dialog');
  }

  // Takes an open wizard from its first step to the confirmation. The groups appear only after the
  // host has answered, so the list is awaited before continuing.
  async function createAndContinue(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: KEY_STEPS_TEXTS.create }));
    await screen.findByRole('list', { name: KEY_STEPS_TEXTS.groupsLabel });
    await user.click(screen.getByRole('button', { name: KEY_STEPS_TEXTS.continue }));
  }

  test('creates a key, shows its 14 numbered groups and its sheet, and confirms two groups typed in lower case', async () => {
    bridge.handle('setUpBackupKey', () => SETUP);
    bridge.handle('saveRecoverySheet', () => null);
    bridge.handle('confirmBackupKey', () => READY_STATUS);
    const user = userEvent.setup();
    const dialog = await openWizard(user);
    expect(dialog).toHaveAccessibleName(KEY_SETUP_TEXTS.setup.title);
    await user.click(within(dialog).getByRole('button', { name: KEY_STEPS_TEXTS.create }));
    await screen.findByRole('list', { name: KEY_STEPS_TEXTS.groupsLabel });
    // The expected strings follow the form that `shownGroups` reads, the number, a dot and the
    // group with no space, for the whole key in order.
    expect(shownGroups()).toEqual(groupsOf(NEW_KEY).map((group, index) => `${index + 1}.${group}`));
    await user.click(screen.getByRole('button', { name: /Sačuvaj PDF/ }));
    // `toEqual` on the full list of calls also proves that the sheet was requested exactly once.
    await waitFor(() => expect(bridge.callsOf('saveRecoverySheet')).toEqual([{ key: 'NEW_KEY' }]));

    await user.click(screen.getByRole('button', { name: KEY_STEPS_TEXTS.continue }));
    const first = screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 3`);
    const second = screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 11`);
    expect(first).toHaveFocus();
    await user.type(first, groupsOf(NEW_KEY)[2]!.toLowerCase());
    // Enter in the second input submits the form, so this test covers the keyboard route; the
    // mismatch test presses the submit button.
    await user.type(second, `${groupsOf(NEW_KEY)[10]!.toLowerCase()}{Enter}`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The groups leave the form as typed, in lower case and with their positions counted from 1.
    // Accepting either case is therefore left to the receiver of the request.
    expect(bridge.callsOf('confirmBackupKey')).toEqual([
      { groups: [{ position: 3, value: 'jkmn' }, { position: 11, value: 'mnpq' }] },
    ]);
    expect(notifySuccess).toHaveBeenCalledWith(KEY_SETUP_TEXTS.setup.done);
  });

  test('a mismatch shows the message below the inputs, on the first one, and keeps the typed text', async () => {
    bridge.handle('setUpBackupKey', () => SETUP);
    // The handler throws, which the fake bridge turns into a refused request; the wizard has to
    // recognise the refusal's code to place its message in the form.
    bridge.handle('confirmBackupKey', () => {
      throw MISMATCH;
    });
    const user = userEvent.setup();
    await openWizard(user);
    await createAndContinue(user);
    const first = screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 3`);
    const second = screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 11`);
    // The right groups at the wrong places.
    await user.type(first, 'MNPQ');
    await user.type(second, 'JKMN');
    await user.click(screen.getByRole('button', { name: CONFIRM_KEY_TEXTS.submit }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(MISMATCH.message);
    expect(first).toHaveAttribute('aria-invalid', 'true');
    expect(first).toHaveAttribute('aria-describedby', alert.id);
    // The alert's id is derived from the first input's id, which is what lets `aria-describedby`
    // point at it although the message concerns both inputs.
    expect(alert.id).toBe(errorId(first.id));
    expect(first).toHaveFocus();
    // Only the first input is marked, so the message is tied to one place and focus has a single
    // target.
    expect(second).not.toHaveAttribute('aria-invalid');
    expect(first).toHaveValue('MNPQ');
    expect(second).toHaveValue('JKMN');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A refusal already shown in the form must not be notified a second time.
    expect(notifyError).not.toHaveBeenCalled();
  });

  test('the submit is disabled while the confirmation runs, and another refusal is notified with the form kept', async () => {
    // A promise settled by the test itself holds the request open, so the busy state can be
    // examined for as long as needed.
    const answer = deferred<unknown>();
    bridge.handle('setUpBackupKey', () => SETUP);
    bridge.handle('confirmBackupKey', () => answer.promise);
    const user = userEvent.setup();
    await openWizard(user);
    await createAndContinue(user);
    await user.type(screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 3`), 'JKMN');
    await user.type(screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 11`), 'MNPQ');
    await user.click(screen.getByRole('button', { name: CONFIRM_KEY_TEXTS.submit }));
    // The button is found by its busy label, because its accessible name changes while the request
    // runs.
    const busy = await screen.findByRole('button', { name: CONFIRM_KEY_TEXTS.submitting });
    expect(busy).toBeDisabled();
    // This code does not belong to the inputs, unlike the mismatch, so it goes to `notifyError`
    // and the typed groups stay for another attempt.
    answer.reject(new FakeRefusal('NO_PENDING_KEY', 'Nema novog ključa za potvrdu.'));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 3`)).toHaveValue('JKMN');
    expect(screen.getByRole('button', { name: CONFIRM_KEY_TEXTS.submit })).toBeEnabled();
    expect(bridge.callsOf('confirmBackupKey')).toHaveLength(1);
  });

  test('going back from the confirmation shows the same key; a new opening starts again and creates another', async () => {
    // Each creation takes the next answer: the first gets `NEW_KEY`, the second `OTHER_KEY`. The
    // tuple cast is needed because the literal would otherwise widen to `number[]`.
    const keys = [SETUP, { recoveryKey: OTHER_KEY, confirmPositions: [1, 14] as [number, number] }];
    bridge.handle('setUpBackupKey', () => keys.shift());
    const user = userEvent.setup();
    await openWizard(user);
    await createAndContinue(user);
    await user.click(screen.getByRole('button', { name: CONFIRM_KEY_TEXTS.back }));
    expect(shownGroups()[0]).toBe(`1.${groupsOf(NEW_KEY)[0]}`);
    // One call in total proves that going back showed the key already held and did not ask for a
    // new one.
    expect(bridge.callsOf('setUpBackupKey')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: KEY_STEPS_TEXTS.close }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: BACKUP_KEY_TEXTS.setUp }));
    // Closing drops the wizard's progress: the create button is back, where a kept state would
    // show the groups of the first key.
    expect(screen.getByRole('button', { name: KEY_STEPS_TEXTS.create })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: KEY_STEPS_TEXTS.create }));
    // `shownGroups` throws until the list is drawn; `waitFor` retries through that as well as
    // through a wrong first group.
    await waitFor(() => expect(shownGroups()[0]).toBe(`1.${groupsOf(OTHER_KEY)[0]}`));
  });

  test.each([
    ['KEY_EXISTS', 'Ključ već postoji.'],
    ['SECRETS_UNAVAILABLE', 'Sistemsko spremište tajni nije dostupno.'],
  ])('a refused creation (%s) is notified and the first step stays', async (code, message) => {
    bridge.handle('setUpBackupKey', () => {
      throw new FakeRefusal(code, message);
    });
    const user = userEvent.setup();
    await openWizard(user);
    await user.click(screen.getByRole('button', { name: KEY_STEPS_TEXTS.create }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    // Takes the first argument of the first call and compares just these two properties, since an
    // error object carries more than them.
    expect(vi.mocked(notifyError).mock.calls[0]![0]).toMatchObject({ code, message });
    expect(screen.getByRole('button', { name: KEY_STEPS_TEXTS.create })).toBeEnabled();
    expect(screen.queryByRole('list', { name: KEY_STEPS_TEXTS.groupsLabel })).toBeNull();
  });

  test('the create button is disabled while its request runs', async () => {
    const answer = deferred<unknown>();
    bridge.handle('setUpBackupKey', () => answer.promise);
    const user = userEvent.setup();
    await openWizard(user);
    await user.click(screen.getByRole('button', { name: KEY_STEPS_TEXTS.create }));
    // While the request is pending the button has its busy label and is disabled, which keeps a
    // second press from creating another key.
    expect(screen.getByRole('button', { name: KEY_STEPS_TEXTS.creating })).toBeDisabled();
    answer.resolve(SETUP);
    await screen.findByRole('list', { name: KEY_STEPS_TEXTS.groupsLabel });
    expect(bridge.callsOf('setUpBackupKey')).toHaveLength(1);
  });

  test('a replacement sends the replacement requests', async () => {
    bridge.handle('startKeyReplacement', () => SETUP);
    bridge.handle('confirmKeyReplacement', () => READY_STATUS);
    const user = userEvent.setup();
    const dialog = await openWizard(user, READY_STATUS, BACKUP_KEY_TEXTS.replace);
    expect(dialog).toHaveAccessibleName(KEY_SETUP_TEXTS.replace.title);
    await createAndContinue(user);
    await user.type(screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 3`), 'jkmn');
    await user.type(screen.getByLabelText(`${CONFIRM_KEY_TEXTS.groupLabel} 11`), 'mnpq{Enter}');
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledWith(KEY_SETUP_TEXTS.replace.done));
    expect(bridge.callsOf('startKeyReplacement')).toHaveLength(1);
    expect(bridge.callsOf('confirmKeyReplacement')).toHaveLength(1);
    // The replacement goes through the same steps as the first set-up, so the absence of the
    // set-up requests is what proves that the wizard chose the right pair.
    expect(bridge.callsOf('setUpBackupKey')).toEqual([]);
    expect(bridge.callsOf('confirmBackupKey')).toEqual([]);
  });
});

describe('entering a recovery key', () => {
  // Opens the import dialog and checks that the key field has focus, so the callers can type at
  // once. Returns both elements, since the tests look inside the dialog and reuse the field.
  async function openImport(user: ReturnType<typeof userEvent.setup>) {
    renderWithCache(<BackupKeySection status={NONE} />);
    await user.click(screen.getByRole('button', { name: BACKUP_KEY_TEXTS.import }));
    const dialog = screen.getByRole('dialog', { name: IMPORT_KEY_TEXTS.title });
    const field = within(dialog).getByLabelText(IMPORT_KEY_TEXTS.label);
    expect(field).toHaveFocus();
    return { dialog, field };
  }

  test('a key that fails its checksum shows the host message under the field and keeps the dialog', async () => {
    bridge.handle('importBackupKey', () => {
      // The refusal concerns the typed key itself, so it is expected at the field, with the text
      // kept for correction, and not as a notification.
      throw new FakeRefusal('INVALID_RECOVERY_KEY', 'Kontrolni znakovi ključa se ne slažu.');
    });
    const user = userEvent.setup();
    const { dialog, field } = await openImport(user);
    await user.type(field, NEW_KEY);
    await user.click(within(dialog).getByRole('button', { name: IMPORT_KEY_TEXTS.submit }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Kontrolni znakovi ključa se ne slažu.');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveValue(NEW_KEY);
    expect(notifyError).not.toHaveBeenCalled();
  });

  test('another refusal is notified and the dialog stays; an accepted key closes it with a success', async () => {
    // The answers are functions because the first must throw when the request arrives, not while
    // this array is being built.
    const answers: (() => unknown)[] = [
      () => {
        throw new FakeRefusal('SECRETS_UNAVAILABLE', 'Sistemsko spremište tajni nije dostupno.');
      },
      () => READY_STATUS,
    ];
    // The first press takes the refusal and the second the ready status; a third would find the
    // array empty and fail.
    bridge.handle('importBackupKey', () => answers.shift()!());
    const user = userEvent.setup();
    const { dialog, field } = await openImport(user);
    await user.type(field, NEW_KEY.toLowerCase());
    await user.click(within(dialog).getByRole('button', { name: IMPORT_KEY_TEXTS.submit }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('dialog', { name: IMPORT_KEY_TEXTS.title })).toBeInTheDocument();
    // Pressed again without retyping: the field still has to hold the key after the refusal.
    await user.click(within(dialog).getByRole('button', { name: IMPORT_KEY_TEXTS.submit }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(notifySuccess).toHaveBeenCalledWith(IMPORT_KEY_TEXTS.done);
    // Two equal requests show that the text survived the refusal and that it is sent in the case
    // it was typed in.
    expect(bridge.callsOf('importBackupKey')).toEqual([
      { recoveryKey: NEW_KEY.toLowerCase() },
      { recoveryKey: NEW_KEY.toLowerCase() },
    ]);
  });
});
