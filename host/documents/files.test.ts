import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { documentTexts } from '../../shared/texts/documents';
import {
  createDocumentFiles,
  createResourceLoaders,
  documentsFolderPrefix,
  installationTag,
  privateFolderPrefix,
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

function files(dataDir = '/data/radionica') {
  return createDocumentFiles({ dataDir, tempDir: temp, saveFolder: () => saveDir });
}

function opener() {
  const opened: string[] = [];
  const open = async (target: string) => {
    opened.push(target);
    return '';
  };
  return { opened, open };
}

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

describe('opening documents', () => {
  test('writes the file 0600 into a private 0700 folder of this installation and opens it', async () => {
    const f = files();
    const { opened, open } = opener();
    const file = await f.openPdf(PDF, 'Racun-2025-000001.pdf', open);
    expect(opened).toEqual([file]);
    expect(readFileSync(file)).toEqual(PDF);
    expect(path.basename(file)).toBe('Racun-2025-000001.pdf');
    const folder = path.dirname(file);
    expect(path.dirname(folder)).toBe(temp);
    expect(path.basename(folder).startsWith(documentsFolderPrefix('/data/radionica'))).toBe(true);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual(['Racun-2025-000001.pdf']);
  });

  test('a second document of the same name replaces the first in the same folder', async () => {
    const f = files();
    const { open } = opener();
    const first = await f.openPdf(PDF, 'a.pdf', open);
    const second = await f.openPdf(Buffer.from('novi'), 'a.pdf', open);
    expect(second).toBe(first);
    expect(readFileSync(second, 'utf8')).toBe('novi');
    expect(readdirSync(path.dirname(first))).toEqual(['a.pdf']);
  });

  test('a system that cannot open the file is refused with OPEN_FAILED; the file stays written', async () => {
    const f = files();
    const error = await f.openPdf(PDF, 'a.pdf', async () => 'no viewer').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'OPEN_FAILED', message: documentTexts.errors.openFailed });
    const folder = path.join(temp, readdirSync(temp).find((n) => n.startsWith(documentsFolderPrefix('/data/radionica')))!);
    expect(readFileSync(path.join(folder, 'a.pdf'))).toEqual(PDF);
  });

  test.each(['../a.pdf', 'x/a.pdf', '', '..'])('a file name that is not plain (%s) is refused', async (name) => {
    await expect(files().openPdf(PDF, name, opener().open)).rejects.toThrow();
  });

  test('key sheets go to a folder of their own, apart from other documents', async () => {
    const f = files();
    const { open } = opener();
    const sheet = await f.openPrivatePdf(PDF, documentTexts.files.recoverySheet, open);
    const invoice = await f.openPdf(PDF, 'b.pdf', open);
    expect(path.dirname(sheet)).not.toBe(path.dirname(invoice));
    expect(path.basename(path.dirname(sheet)).startsWith(privateFolderPrefix('/data/radionica'))).toBe(true);
    expect(path.dirname(sheet)).toBe(await f.privateFolder());
    expect(statSync(sheet).mode & 0o777).toBe(0o600);
  });

  test('a folder replaced by a link or opened to others is not reused', async () => {
    const f = files();
    const { open } = opener();
    const first = path.dirname(await f.openPrivatePdf(PDF, 'k.pdf', open));
    rmSync(first, { recursive: true });
    const elsewhere = path.join(temp, 'tuđe');
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, first);
    const second = await f.openPrivatePdf(PDF, 'k.pdf', open);
    expect(path.dirname(second)).not.toBe(first);
    expect(readdirSync(elsewhere)).toEqual([]);
  });
});

describe('installation folders', () => {
  test('the folder prefix is the same in every run of one installation and differs between installations', () => {
    expect(installationTag('/data/a')).toBe(installationTag('/data/a'));
    expect(installationTag('/data/a')).toHaveLength(16);
    expect(installationTag('/data/a')).not.toBe(installationTag('/data/b'));
    expect(privateFolderPrefix('/data/a')).toBe(privateFolderPrefix('/data/a/'));
  });

  test('clearing removes the key sheets of this installation, also those left by an earlier run', async () => {
    const { open } = opener();
    const crashed = files();
    const leftover = await crashed.openPrivatePdf(PDF, 'k.pdf', open);
    const leftoverInvoice = await crashed.openPdf(PDF, 'r.pdf', open);
    const other = files('/data/druga');
    const otherSheet = await other.openPrivatePdf(PDF, 'k.pdf', open);
    const unrelated = path.join(temp, 'nesto-drugo');
    mkdirSync(unrelated);

    const next = files();
    await next.clearPrivatePdfs();
    expect(existsSync(leftover)).toBe(false);
    expect(existsSync(path.dirname(leftover))).toBe(false);
    expect(existsSync(leftoverInvoice)).toBe(false);
    expect(existsSync(otherSheet)).toBe(true);
    expect(existsSync(unrelated)).toBe(true);

    // The run goes on: a new sheet gets a fresh folder.
    const again = await next.openPrivatePdf(PDF, 'k.pdf', open);
    expect(existsSync(again)).toBe(true);
    await next.clearPrivatePdfs();
    expect(existsSync(again)).toBe(false);
  });

  test('clearing never follows a link with the folder prefix, and never fails', async () => {
    const target = path.join(temp, 'cilj');
    mkdirSync(target);
    writeFileSync(path.join(target, 'vazno.txt'), 'x');
    symlinkSync(target, path.join(temp, `${privateFolderPrefix('/data/radionica')}zamka`));
    await files().clearPrivatePdfs();
    expect(existsSync(path.join(target, 'vazno.txt'))).toBe(true);
    await expect(createDocumentFiles({ dataDir: '/x', tempDir: path.join(temp, 'nema') }).clearPrivatePdfs()).resolves.toBeUndefined();
  });
});

describe('saving documents', () => {
  test('the dialog starts in the user folder with the suggested name and a PDF filter; the file is written', async () => {
    const target = path.join(saveDir, 'moj-racun.pdf');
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
    expect(readdirSync(saveDir)).toEqual(['moj-racun.pdf']);
  });

  test.each([null, ''])('a cancelled dialog (%j) answers null and writes nothing', async (answer) => {
    const saved = await files().savePdf(PDF, 'a.pdf', dialog(answer).d);
    expect(saved).toBeNull();
    expect(readdirSync(saveDir)).toEqual([]);
    expect(readdirSync(temp)).toEqual(['spremljeno']);
  });

  test('a target that cannot be written fails and leaves no temporary file', async () => {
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
    expect(loaders.loadPdfFonts()).toBe(first);
  });

  test('a missing resource fails that call, and the next call tries again', () => {
    const dir = path.join(temp, 'resources');
    mkdirSync(dir);
    const loaders = createResourceLoaders(dir);
    expect(() => loaders.loadPlaceholderLogo()).toThrow();
    writeFileSync(path.join(dir, 'placeholder-logo.png'), 'png');
    expect(Buffer.from(loaders.loadPlaceholderLogo()).toString()).toBe('png');
  });
});
