// Handing finished PDF documents to the user: opening them with the system's viewer from a folder
// in the system's temporary folder, or saving them where the user chooses.
//
// The temporary folder is shared by every account of the computer, and the folders used there have
// fixed names (one per account): the documents folder, whose documents stay until the next document
// of the same name replaces them, and above the private key-sheet folders, one per installation (named
// by a digest of the data folder's path), emptied at every start and at quit. Each folder is created
// 0700; one that exists already is used only when it is a real folder (not a link) of this account
// closed to everybody else, and refused otherwise, so no other account can read the documents or make
// the application write into a folder of its choice. The files are written 0600.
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
  /** Writes the PDF into the documents folder, replacing a document of that name, and opens it. */
  openPdf(pdf: Uint8Array, fileName: string, opener: SystemOpener): Promise<string>;
  /** Writes a key sheet into this installation's private key-sheet folder and opens it. */
  openPrivatePdf(pdf: Uint8Array, fileName: string, opener: SystemOpener): Promise<string>;
  /**
   * Asks for a target in the save dialog and writes the PDF there; null when cancelled.
   * `privateCopy` writes the file readable by the user alone (key sheets).
   */
  savePdf(pdf: Uint8Array, suggestedName: string, dialog: SaveDialog, privateCopy?: boolean): Promise<string | null>;
  /** This installation's key-sheet folder, created when missing. */
  privateFolder(): Promise<string>;
  /** The documents folder, created when missing. */
  documentsFolder(): Promise<string>;
  /** Removes this installation's key-sheet folder with everything in it; failures are ignored. */
  clearPrivatePdfs(): Promise<void>;
}

const PDF_MODE = 0o600;
const FOLDER_MODE = 0o700;
/** A PDF saved where the user chose: an ordinary file of the user's, as the system's mask allows. */
const SAVED_PDF_MODE = 0o666;

/** The fixed names of the folders in the temporary folder (each account's with its number). */
export const DOCUMENTS_FOLDER_NAME = 'tarvelo-dokumenti';
export const PRIVATE_FOLDERS_NAME = 'tarvelo-kljucevi';

/** First 16 hexadecimal digits of a digest of the data folder's path. */
export function installationTag(dataDir: string): string {
  return createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
}

/**
 * A fixed folder name of this account: accounts of one computer share the temporary folder, and one
 * account's folder must not keep another from working.
 */
function accountName(name: string): string {
  const uid = process.getuid?.();
  return uid === undefined ? name : `${name}-${uid}`;
}

/** The documents folder in a temporary folder. */
export function documentsFolderIn(tempDir: string): string {
  return path.join(tempDir, accountName(DOCUMENTS_FOLDER_NAME));
}

/** An installation's key-sheet folder in a temporary folder. */
export function privateFolderIn(tempDir: string, dataDir: string): string {
  return path.join(tempDir, accountName(PRIVATE_FOLDERS_NAME), installationTag(dataDir));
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

/** Whether a path is a real folder (not a link) of this account with mode 0700. */
async function isOwnPrivateFolder(folder: string): Promise<boolean> {
  let stat;
  try {
    stat = await fsp.lstat(folder);
  } catch {
    return false;
  }
  if (!stat.isDirectory() || stat.isSymbolicLink()) return false;
  if (process.platform === 'win32') return true;
  const uid = process.getuid?.();
  return (uid === undefined || stat.uid === uid) && (stat.mode & 0o777) === FOLDER_MODE;
}

function unsafeFolder(folder: string): DomainError {
  const t = documentTexts.errors;
  return new DomainError('FOLDER_UNSAFE', `${t.unsafeFolderPrefix}${folder}${t.unsafeFolderSuffix}`);
}

/**
 * Creates the folder 0700 when it is missing (its parent must exist), or accepts the one that is there
 * only when it is a private folder of this account; refuses it otherwise and writes nothing into it.
 */
async function ensureOwnFolder(folder: string): Promise<string> {
  let created = false;
  try {
    await fsp.mkdir(folder, { mode: FOLDER_MODE });
    created = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // The system's mask may have taken bits away from a new folder; the folder is this account's own.
  if (created && process.platform !== 'win32') await fsp.chmod(folder, FOLDER_MODE);
  if (!(await isOwnPrivateFolder(folder))) throw unsafeFolder(folder);
  return folder;
}

export function createDocumentFiles(options: DocumentFilesOptions): DocumentFiles {
  const tempDir = () => options.tempDir ?? os.tmpdir();
  const saveFolder = options.saveFolder ?? defaultSaveFolder;

  async function documentsFolder(): Promise<string> {
    await fsp.mkdir(tempDir(), { recursive: true, mode: FOLDER_MODE });
    return ensureOwnFolder(documentsFolderIn(tempDir()));
  }

  async function privateFolder(): Promise<string> {
    const folder = privateFolderIn(tempDir(), options.dataDir);
    await fsp.mkdir(tempDir(), { recursive: true, mode: FOLDER_MODE });
    await ensureOwnFolder(path.dirname(folder));
    return ensureOwnFolder(folder);
  }

  async function writeAndOpen(folder: string, pdf: Uint8Array, fileName: string, opener: SystemOpener): Promise<string> {
    const file = path.join(folder, fileName);
    await replaceFile(file, pdf, { mode: PDF_MODE });
    const failure = await opener(file);
    if (failure !== '') throw new DomainError('OPEN_FAILED', documentTexts.errors.openFailed);
    return file;
  }

  return {
    async openPdf(pdf, fileName, opener) {
      assertPlainFileName(fileName);
      return writeAndOpen(await documentsFolder(), pdf, fileName, opener);
    },
    async openPrivatePdf(pdf, fileName, opener) {
      assertPlainFileName(fileName);
      return writeAndOpen(await privateFolder(), pdf, fileName, opener);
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
    privateFolder,
    documentsFolder,
    async clearPrivatePdfs() {
      const folder = privateFolderIn(tempDir(), options.dataDir);
      try {
        // Only a private folder of this account is emptied, and never through a link.
        if ((await isOwnPrivateFolder(path.dirname(folder))) && (await isOwnPrivateFolder(folder))) {
          await fsp.rm(folder, { recursive: true, force: true });
        }
      } catch {
        // Left for the next start.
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
