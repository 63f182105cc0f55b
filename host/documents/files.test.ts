/*
 * Exercises the document file functions against a real temporary folder: writing and opening PDFs,
 * refusing unsafe folders, clearing key sheets, saving through a dialog, and loading resources.
 * Each test gets a new folder that plays the system's temporary folder, with the save folder
 * inside it. The viewer and the save dialog are fakes that record what they were asked, while
 * permissions, links and owners are those of the real file system. A second call of the files
 * helper stands for a later run of the application, because nothing is carried over in memory
 * between the two objects.
 */
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { documentTexts } from '../../shared/texts/documents';
import {
  createDocumentFiles,
  createResourceLoaders,
  documentsFolderIn,
  installationTag,
  privateFolderIn,
  type SaveDialog,
} from './files';
import { RESOURCES_DIR } from './pdf.testing';

let temp: string;
let saveDir: string;
const PDF = Buffer.from('%PDF-1.3\nprobni dokument\n');

beforeEach(() => {
  temp = mkdtempSync(path.join(tmpdir(), 'doc-files-'));
  saveDir = path.join(temp, 'spremljeno');
  mkdirSync(saveDir);
});

afterEach(() => rmSync(temp, { recursive: true, force: true }));

/**
 * The data folder need not exist: its path is only resolved and hashed into the name of the
 * key-sheet folder. A different path therefore acts as another installation sharing the same
 * temporary folder.
 */
function files(dataDir = '/data/radionica') {
  return createDocumentFiles({ dataDir, tempDir: temp, saveFolder: () => saveDir });
}

/**
 * Stands in for the system's viewer: it reports success and keeps each target, so a test can tell
 * which file was handed over.
 */
function opener() {
  const opened: string[] = [];
  const open = async (target: string) => {
    opened.push(target);
    return '';
  };
  return { opened, open };
}

/**
 * Answers every request with the same path, or null for a cancelled dialog, and keeps the options
 * it was shown.
 */
function dialog(answer: string | null) {
  const calls: Parameters<SaveDialog['chooseSaveFile']>[0][] = [];
  const d: SaveDialog = {
    chooseSaveFile: async (options) => {
      calls.push(options);
      return answer;
    },
  };
  return { calls, d };
}

/**
 * The mode from stat also carries the file type, so it is masked down to the permission bits:
 * 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;
const ANOTHER_ACCOUNT = 65534;
/**
 * On Windows getuid does not exist, so this is false there and the test that changes a folder's
 * owner is skipped.
 */
const isRoot = process.getuid?.() === 0;

describe('opening documents', () => {
  test('writes the file 0600 into the 0700 documents folder and opens it', async () => {
    const { opened, open } = opener();
    const file = await files().openPdf(PDF, 'Racun-2025-000001.pdf', open);
    expect(opened).toEqual([file]);
    expect(readFileSync(file)).toEqual(PDF);
    expect(file).toBe(path.join(documentsFolderIn(temp), 'Racun-2025-000001.pdf'));
    expect(modeOf(path.dirname(file))).toBe(0o700);
    expect(modeOf(file)).toBe(0o600);
  });

  test('documents stay in the folder across runs and clearing; the next of the same name replaces its predecessor', async () => {
    const { open } = opener();
    const first = files();
    const invoice = await first.openPdf(PDF, 'a.pdf', open);
    const history = await first.openPdf(PDF, 'b.pdf', open);
    // Clearing concerns the key-sheet folder alone, so both documents must survive it, in this run
    // and in the next one.
    await first.clearPrivatePdfs();
    const next = files();
    await next.clearPrivatePdfs();
    const replaced = await next.openPdf(Buffer.from('novi'), 'a.pdf', open);
    expect(replaced).toBe(invoice);
    expect(readFileSync(replaced, 'utf8')).toBe('novi');
    expect(readFileSync(history)).toEqual(PDF);
    expect(readdirSync(path.dirname(invoice)).sort()).toEqual(['a.pdf', 'b.pdf']);
  });

  test('a system that cannot open the file is refused with OPEN_FAILED; the file stays written', async () => {
    // The rejection is turned into a value so that code and message can be checked together. If
    // the call succeeded, the value would be the file's path and the match below would fail.
    const error = await files().openPdf(PDF, 'a.pdf', async () => 'no viewer').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'OPEN_FAILED', message: documentTexts.errors.openFailed });
    expect(readFileSync(path.join(documentsFolderIn(temp), 'a.pdf'))).toEqual(PDF);
  });

  // Joined to the folder, these names would lead outside it, into a subfolder, or to the folder
  // itself. The name is checked before any folder is created, and '..' needs its own comparison
  // because its basename is '..' again.
  test.each(['../a.pdf', 'x/a.pdf', '', '..'])('a file name that is not plain (%s) is refused', async (name) => {
    await expect(files().openPdf(PDF, name, opener().open)).rejects.toThrow();
    await expect(files().openPrivatePdf(PDF, name, opener().open)).rejects.toThrow();
  });

  test('key sheets go to the folder of their installation, apart from other documents', async () => {
    const f = files();
    const { open } = opener();
    const sheet = await f.openPrivatePdf(PDF, documentTexts.files.recoverySheet, open);
    const invoice = await f.openPdf(PDF, 'b.pdf', open);
    expect(path.dirname(sheet)).not.toBe(path.dirname(invoice));
    expect(path.dirname(sheet)).toBe(privateFolderIn(temp, '/data/radionica'));
    expect(path.basename(path.dirname(sheet))).toBe(installationTag('/data/radionica'));
    // The folder exists by now, so this call takes the path that accepts an existing folder after
    // checking its type, owner and mode.
    expect(path.dirname(sheet)).toBe(await f.privateFolder());
    expect([modeOf(path.dirname(path.dirname(sheet))), modeOf(path.dirname(sheet)), modeOf(sheet)]).toEqual([0o700, 0o700, 0o600]);
  });
});

describe('a folder that is there already and not safe is refused and nothing is written into it', () => {
  type Place = { label: string; folder: () => string; write: (f: ReturnType<typeof files>) => Promise<string> };
  // Key sheets lie two levels deep and each level is checked on its own, so both levels appear
  // here beside the documents folder.
  const places: Place[] = [
    { label: 'the documents folder', folder: () => documentsFolderIn(temp), write: (f) => f.openPdf(PDF, 'a.pdf', opener().open) },
    {
      label: 'the folder of key-sheet folders',
      folder: () => path.dirname(privateFolderIn(temp, '/data/radionica')),
      write: (f) => f.openPrivatePdf(PDF, 'k.pdf', opener().open),
    },
    {
      label: "the installation's key-sheet folder",
      folder: () => privateFolderIn(temp, '/data/radionica'),
      write: (f) => f.openPrivatePdf(PDF, 'k.pdf', opener().open),
    },
  ];
  /** Makes the folder's place unsafe; answers the folder whose contents must stay as they were. */
  const unsafe: [string, (folder: string) => string][] = [
    [
      'a link to a folder of the same account',
      (folder) => {
        const elsewhere = path.join(temp, 'tuđe');
        // The link's target is itself a private folder of this account, so the link is the only
        // ground for refusal. It is noticed because lstat examines the link and not what it points
        // to.
        mkdirSync(elsewhere, { mode: 0o700 });
        symlinkSync(elsewhere, folder);
        return elsewhere;
      },
    ],
    [
      'a folder open to other accounts',
      (folder) => {
        mkdirSync(folder);
        // The mode is set separately because the system's mask could take bits away from one
        // passed to mkdir.
        chmodSync(folder, 0o755);
        return folder;
      },
    ],
    [
      'a plain file',
      (folder) => {
        writeFileSync(folder, '');
        // A plain file has no contents to list, so its parent folder is the one watched for new
        // entries.
        return path.dirname(folder);
      },
    ],
  ];

  // Three places times three unsafe states give nine cases, each named by its place and its state.
  const cases = places.flatMap((place) => unsafe.map(([what, make]) => [place.label, what, place, make] as const));
  test.each(cases)('%s as %s', async (_label, _what, place, make) => {
    // Parents are made private first, so that the refusal concerns the place under test. For the
    // installation's folder, an unsafe parent would be refused earlier and the message would name
    // the parent's path.
    mkdirSync(path.dirname(place.folder()), { recursive: true, mode: 0o700 });
    const kept = make(place.folder());
    const before = readdirSync(kept).sort();
    const error = await place.write(files()).catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'FOLDER_UNSAFE',
      message: `${documentTexts.errors.unsafeFolderPrefix}${place.folder()}${documentTexts.errors.unsafeFolderSuffix}`,
    });
    expect(readdirSync(kept).sort()).toEqual(before);
  });

  // Changing the owner needs root. The mode is already 0700, so only the comparison of user
  // numbers can refuse this folder.
  test.skipIf(!isRoot)('a folder of another account, even one closed to everybody else', async () => {
    const folder = documentsFolderIn(temp);
    mkdirSync(folder, { mode: 0o700 });
    chownSync(folder, ANOTHER_ACCOUNT, ANOTHER_ACCOUNT);
    await expect(files().openPdf(PDF, 'a.pdf', opener().open)).rejects.toMatchObject({ code: 'FOLDER_UNSAFE' });
    expect(readdirSync(folder)).toEqual([]);
  });

  test('a new folder is 0700 whatever the mask of the system', async () => {
    // With this mask, mkdir yields 0o700 & ~0o277 = 0o500, and the check for exactly 0700 would
    // refuse the new folder if chmod did not restore the bits first.
    const mask = process.umask(0o277);
    try {
      const file = await files().openPdf(PDF, 'a.pdf', opener().open);
      expect(modeOf(path.dirname(file))).toBe(0o700);
    } finally {
      // The mask belongs to the whole process, so it is put back even when the test fails, or
      // later tests would create files with the wrong modes.
      process.umask(mask);
    }
  });
});

describe('installation folders', () => {
  test('the key-sheet folder is the same in every run of one installation and differs between installations', () => {
    expect(installationTag('/data/a')).toBe(installationTag('/data/a'));
    expect(installationTag('/data/a')).toHaveLength(16);
    expect(installationTag('/data/a')).not.toBe(installationTag('/data/b'));
    // The path is resolved before it is hashed, which drops the trailing slash; both spellings
    // name one installation.
    expect(privateFolderIn(temp, '/data/a')).toBe(privateFolderIn(temp, '/data/a/'));
    expect(privateFolderIn(temp, '/data/a')).not.toBe(privateFolderIn(temp, '/data/b'));
  });

  test('clearing removes the key sheets of this installation, also those left by an earlier run', async () => {
    const { open } = opener();
    // This object never clears its sheets, as after a run that ended abruptly. The next one finds
    // them because the folder's name depends only on the account and the data folder.
    const crashed = files();
    const leftover = await crashed.openPrivatePdf(PDF, 'k.pdf', open);
    const invoice = await crashed.openPdf(PDF, 'r.pdf', open);
    const otherSheet = await files('/data/druga').openPrivatePdf(PDF, 'k.pdf', open);

    const next = files();
    await next.clearPrivatePdfs();
    expect(existsSync(path.dirname(leftover))).toBe(false);
    expect(existsSync(invoice)).toBe(true);
    // The other installation's sheet has the same file name but lies in a sibling folder with
    // another tag, so it must remain.
    expect(existsSync(otherSheet)).toBe(true);

    // The run goes on: a new sheet goes to the same folder again.
    const again = await next.openPrivatePdf(PDF, 'k.pdf', open);
    expect(again).toBe(leftover);
    await next.clearPrivatePdfs();
    expect(existsSync(again)).toBe(false);
  });

  test('clearing never follows a link in place of the folder, and never fails', async () => {
    const target = path.join(temp, 'cilj');
    mkdirSync(target, { mode: 0o700 });
    writeFileSync(path.join(target, 'vazno.txt'), 'x');
    const folder = privateFolderIn(temp, '/data/radionica');
    // The parent has to be a real private folder; otherwise clearing would stop at the parent and
    // never reach the check of the link.
    mkdirSync(path.dirname(folder), { mode: 0o700 });
    symlinkSync(target, folder);
    await files().clearPrivatePdfs();
    expect(existsSync(path.join(target, 'vazno.txt'))).toBe(true);
    // Here even the temporary folder is missing: lstat fails, the folder counts as not private,
    // and clearing ends without removing anything.
    await expect(createDocumentFiles({ dataDir: '/x', tempDir: path.join(temp, 'nema') }).clearPrivatePdfs()).resolves.toBeUndefined();
  });
});

describe('saving documents', () => {
  test('the dialog starts in the user folder with the suggested name and a PDF filter; the file is written', async () => {
    const target = path.join(saveDir, 'moj-racun.pdf');
    // The target exists beforehand, so the test also covers replacing a file the user picked.
    writeFileSync(target, 'staro');
    const { calls, d } = dialog(target);
    const saved = await files().savePdf(PDF, 'Racun-2025-000001.pdf', d);
    expect(saved).toBe(target);
    expect(readFileSync(target)).toEqual(PDF);
    expect(calls).toEqual([
      {
        title: documentTexts.files.saveDialogTitle,
        defaultPath: path.join(saveDir, 'Racun-2025-000001.pdf'),
        filters: [{ name: documentTexts.files.pdfFilterName, extensions: ['pdf'] }],
      },
    ]);
    // The listing shows that writing left no second file beside the target.
    expect(readdirSync(saveDir)).toEqual(['moj-racun.pdf']);
  });

  // Both answers must be caught before the path is resolved, since resolving an empty path gives
  // the current working directory.
  test.each([null, ''])('a cancelled dialog (%j) answers null and writes nothing', async (answer) => {
    const saved = await files().savePdf(PDF, 'a.pdf', dialog(answer).d);
    expect(saved).toBeNull();
    expect(readdirSync(saveDir)).toEqual([]);
    // Saving does not go through the documents or key-sheet folders, so the temporary folder holds
    // nothing but the save folder.
    expect(readdirSync(temp)).toEqual(['spremljeno']);
  });

  test('a target that cannot be written fails and leaves no temporary file', async () => {
    // The parent folder of this target does not exist, and the empty listing below shows that it
    // is not created either.
    const missing = path.join(saveDir, 'nema', 'a.pdf');
    await expect(files().savePdf(PDF, 'a.pdf', dialog(missing).d)).rejects.toThrow();
    expect(readdirSync(saveDir)).toEqual([]);
  });
});

describe('resources', () => {
  test('fonts are read once and shared', () => {
    const loaders = createResourceLoaders(RESOURCES_DIR);
    const first = loaders.loadPdfFonts();
    expect(first.regular.length).toBeGreaterThan(10000);
    // Identity is compared, not content: a second read would give an equal but different object.
    expect(loaders.loadPdfFonts()).toBe(first);
  });

  test('a missing resource fails that call, and the next call tries again', () => {
    const dir = path.join(temp, 'resources');
    mkdirSync(dir);
    const loaders = createResourceLoaders(dir);
    // The read throws before anything is stored, so the failure is not remembered and the call
    // after the file appears reads it.
    expect(() => loaders.loadPlaceholderLogo()).toThrow();
    writeFileSync(path.join(dir, 'placeholder-logo.png'), 'png');
    expect(Buffer.from(loaders.loadPlaceholderLogo()).toString()).toBe('png');
  });
});
