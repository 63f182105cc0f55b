// Handing finished PDF documents to the user: opening them with the system's viewer from a
// private temporary folder, or saving them where the user chooses.
//
// Folders live in the system's temporary folder, which other users of the machine share. Each is
// made with mkdtemp (mode 0700, an unpredictable name under a per-installation prefix) so that no
// one else can create, replace or read the files in it; the files are written 0600. Key sheets hold
// the backup key in the clear and go to a folder of their own.
import { createHash } from 'node:crypto';
import { existsSync, promises as fsp, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { documentTexts } from '../../shared/texts/documents';
import { DomainError } from '../data/errors';
import { replaceFile } from '../data/files';
import type { FontSet } from './layout';

/** A finished document: the file name to use and the PDF bytes. */
export interface DocumentFile {
  fileName: string;
  pdf: Uint8Array;
}

/** Asks the system to open a file with its default program; answers an error text, empty on success. */
export type SystemOpener = (target: string) => Promise<string>;

/** The native save dialog; null when the user cancelled. */
export interface SaveDialog {
  chooseSaveFile(options: {
    title: string;
    defaultPath?: string;
    filters?: { name: string; extensions: string[] }[];
  }): Promise<string | null>;
}

export interface DocumentFilesOptions {
  /** The application's data folder; it tells installations apart. */
  dataDir: string;
  /** The system's temporary folder (default: the operating system's). */
  tempDir?: string;
  /** The folder the save dialog starts in (default: the user's documents folder, else home). */
  saveFolder?: () => string;
}

export interface DocumentFiles {
  /** Writes the PDF into a private folder (the documents folder by default) and opens it. */
  openPdf(pdf: Uint8Array, fileName: string, opener: SystemOpener, folder?: string): Promise<string>;
  /** Writes a key sheet into the private key-sheet folder and opens it. */
  openPrivatePdf(pdf: Uint8Array, fileName: string, opener: SystemOpener): Promise<string>;
  /**
   * Asks for a target in the save dialog and writes the PDF there; null when cancelled.
   * `privateCopy` writes the file readable by the user alone (key sheets).
   */
  savePdf(pdf: Uint8Array, suggestedName: string, dialog: SaveDialog, privateCopy?: boolean): Promise<string | null>;
  /** The key-sheet folder of this run, created when missing. */
  privateFolder(): Promise<string>;
  /** The documents folder of this run, created when missing. */
  documentsFolder(): Promise<string>;
  /** Removes this installation's document and key-sheet folders; failures are ignored. */
  clearPrivatePdfs(): Promise<void>;
}

const PDF_MODE = 0o600;
/** A PDF saved where the user chose: an ordinary file of the user's, as the system's mask allows. */
const SAVED_PDF_MODE = 0o666;

/** First 16 hexadecimal digits of a digest of the data folder's path. */
export function installationTag(dataDir: string): string {
  return createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
}

export function privateFolderPrefix(dataDir: string): string {
  return `tarvelo-kljucevi-${installationTag(dataDir)}-`;
}

export function documentsFolderPrefix(dataDir: string): string {
  return `tarvelo-dokumenti-${installationTag(dataDir)}-`;
}

function defaultSaveFolder(): string {
  const home = os.homedir();
  const documents = path.join(home, 'Documents');
  return existsSync(documents) ? documents : home;
}

function assertPlainFileName(fileName: string): void {
  if (
    fileName === '' ||
    fileName === '.' ||
    fileName === '..' ||
    fileName !== path.basename(fileName) ||
    /[\\/\0]/.test(fileName)
  ) {
    throw new Error(`Not a plain file name: "${fileName}"`);
  }
}

/** Whether a path is a real folder (not a link) of this user, closed to everybody else. */
async function isOwnPrivateFolder(folder: string): Promise<boolean> {
  try {
    const stat = await fsp.lstat(folder);
    if (!stat.isDirectory() || stat.isSymbolicLink()) return false;
    if (process.platform === 'win32') return true;
    const uid = process.getuid?.();
    return (uid === undefined || stat.uid === uid) && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

export function createDocumentFiles(options: DocumentFilesOptions): DocumentFiles {
  const tempDir = () => options.tempDir ?? os.tmpdir();
  const saveFolder = options.saveFolder ?? defaultSaveFolder;
  const folders: { documents: string | null; keys: string | null } = { documents: null, keys: null };

  async function folderOf(kind: 'documents' | 'keys'): Promise<string> {
    const known = folders[kind];
    if (known && (await isOwnPrivateFolder(known))) return known;
    const prefix = kind === 'keys' ? privateFolderPrefix(options.dataDir) : documentsFolderPrefix(options.dataDir);
    const created = await fsp.mkdtemp(path.join(tempDir(), prefix));
    await fsp.chmod(created, 0o700);
    folders[kind] = created;
    return created;
  }

  async function openPdf(pdf: Uint8Array, fileName: string, opener: SystemOpener, folder?: string): Promise<string> {
    assertPlainFileName(fileName);
    let target: string;
    if (folder === undefined) {
      target = await folderOf('documents');
    } else {
      target = folder;
      await fsp.mkdir(target, { recursive: true, mode: 0o700 });
    }
    const file = path.join(target, fileName);
    await replaceFile(file, pdf, { mode: PDF_MODE });
    const failure = await opener(file);
    if (failure !== '') throw new DomainError('OPEN_FAILED', documentTexts.errors.openFailed);
    return file;
  }

  return {
    openPdf,
    async openPrivatePdf(pdf, fileName, opener) {
      return openPdf(pdf, fileName, opener, await folderOf('keys'));
    },
    async savePdf(pdf, suggestedName, dialog, privateCopy = false) {
      assertPlainFileName(suggestedName);
      const chosen = await dialog.chooseSaveFile({
        title: documentTexts.files.saveDialogTitle,
        defaultPath: path.join(saveFolder(), suggestedName),
        filters: [{ name: documentTexts.files.pdfFilterName, extensions: ['pdf'] }],
      });
      if (chosen === null || chosen === '') return null;
      const target = path.resolve(chosen);
      await replaceFile(target, pdf, { mode: privateCopy ? PDF_MODE : SAVED_PDF_MODE });
      return target;
    },
    privateFolder: () => folderOf('keys'),
    documentsFolder: () => folderOf('documents'),
    async clearPrivatePdfs() {
      folders.documents = null;
      folders.keys = null;
      const prefixes = [privateFolderPrefix(options.dataDir), documentsFolderPrefix(options.dataDir)];
      let names: string[];
      try {
        names = await fsp.readdir(tempDir());
      } catch {
        return;
      }
      for (const name of names) {
        if (!prefixes.some((prefix) => name.startsWith(prefix))) continue;
        const folder = path.join(tempDir(), name);
        try {
          if (await isOwnPrivateFolder(folder)) await fsp.rm(folder, { recursive: true, force: true });
        } catch {
          // Left for the next start.
        }
      }
    },
  };
}

/** Loaders of the fonts and the placeholder logo, read on first use and kept for the run. */
export interface ResourceLoaders {
  loadPdfFonts(): FontSet;
  loadPlaceholderLogo(): Uint8Array;
}

export function createResourceLoaders(resourcesDir: string): ResourceLoaders {
  let fonts: FontSet | null = null;
  let logo: Uint8Array | null = null;
  return {
    loadPdfFonts() {
      if (!fonts) {
        const regular = readFileSync(path.join(resourcesDir, 'fonts', 'NotoSans-Regular.ttf'));
        const bold = readFileSync(path.join(resourcesDir, 'fonts', 'NotoSans-Bold.ttf'));
        fonts = { regular, bold };
      }
      return fonts;
    },
    loadPlaceholderLogo() {
      if (!logo) logo = readFileSync(path.join(resourcesDir, 'placeholder-logo.png'));
      return logo;
    },
  };
}
