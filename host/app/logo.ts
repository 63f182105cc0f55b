/**
 * The workshop logo chosen from an image file: the file is recognised by its leading bytes, limited
 * in size before it is decoded, shrunk to at most 512 pixels on its longer side and always stored
 * re-encoded as PNG.
 */
import { promises as fsp } from 'node:fs';
import type sharpModule from 'sharp';
import { logoTexts } from '../../shared/texts/logo';
import { DomainError } from '../data/errors';
import { onFirstUse } from '../data/onFirstUse';
import type { DialogPort } from '../services/handlerTypes';

/** The eight leading bytes of every PNG file. */
export const PNG_SIGNATURE: Uint8Array = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/** The three leading bytes of every JPEG file. */
export const JPEG_SIGNATURE: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff);

/** The largest image file accepted (5 MiB). */
export const MAX_LOGO_FILE_BYTES = 5_242_880;
/** The largest stored logo PNG (1 MiB). */
export const MAX_STORED_LOGO_BYTES = 1_048_576;
/** The longer side of a stored logo, at most. */
export const MAX_LOGO_SIDE = 512;
/**
 * The most pixels an image may have to be decoded at all: a small file can declare a huge image,
 * and decoding it would take the host's memory.
 */
export const MAX_LOGO_INPUT_PIXELS = 50_000_000;

export type ImageType = 'PNG' | 'JPEG' | null;

/** The refusals of the logo import. */
export const LOGO_ERRORS = Object.freeze({
  invalid: () => new DomainError('INVALID_IMAGE', logoTexts.errors.invalid),
  fileTooLarge: () => new DomainError('IMAGE_TOO_LARGE', logoTexts.errors.fileTooLarge),
  resultTooLarge: () => new DomainError('LOGO_TOO_LARGE', logoTexts.errors.resultTooLarge),
});

/** The file dialog of the logo: one existing image file. */
export const OPEN_LOGO_DIALOG = Object.freeze({
  title: logoTexts.dialogTitle,
  filters: [{ name: logoTexts.filterName, extensions: ['png', 'jpg', 'jpeg'] }],
});

export function startsWith(bytes: Uint8Array, signature: Uint8Array): boolean {
  if (bytes.length < signature.length) return false;
  for (let i = 0; i < signature.length; i += 1) if (bytes[i] !== signature[i]) return false;
  return true;
}

/** The image type by the leading bytes alone; the file name does not count. */
export function detectImageType(bytes: Uint8Array): ImageType {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'PNG';
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'JPEG';
  return null;
}

/** Refuses a file that is too large, then one that is neither PNG nor JPEG. */
export function assertLogoFile(bytes: Uint8Array): void {
  if (bytes.length > MAX_LOGO_FILE_BYTES) throw LOGO_ERRORS.fileTooLarge();
  if (detectImageType(bytes) === null) throw LOGO_ERRORS.invalid();
}

/** The size within 512 x 512 that keeps the image's proportions; a smaller image keeps its size. */
export function fitLogoSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, MAX_LOGO_SIDE / Math.max(width, height));
  const side = (value: number) => Math.min(MAX_LOGO_SIDE, Math.max(1, Math.round(value * factor)));
  return { width: side(width), height: side(height) };
}

/** Refuses stored bytes that are not a PNG, then a PNG that is too large. */
export function assertStoredLogo(png: Uint8Array): void {
  if (detectImageType(png) !== 'PNG') throw LOGO_ERRORS.invalid();
  if (png.length > MAX_STORED_LOGO_BYTES) throw LOGO_ERRORS.resultTooLarge();
}

type Sharp = typeof sharpModule;

/**
 * The image library, loaded on the first logo of the process and kept: a host that never touches
 * a logo never loads it. A failed load is tried again on the next logo.
 */
const loadSharp = onFirstUse<Sharp>(async () => (await import('sharp')).default);

const DECODE_OPTIONS = {
  limitInputPixels: MAX_LOGO_INPUT_PIXELS,
  // Any warning of the decoder (a truncated or damaged file) refuses the image.
  failOn: 'warning',
} as const;

/** Decodes, fits and re-encodes the image; every failure of the image library is an invalid image. */
async function fitAndEncode(sharp: Sharp, bytes: Uint8Array): Promise<Uint8Array> {
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const metadata = await sharp(input, DECODE_OPTIONS).metadata();
  const width = metadata.width ?? 0;
  const height = metadata.height ?? 0;
  if (!(width > 0 && height > 0)) throw LOGO_ERRORS.invalid();
  const target = fitLogoSize(width, height);
  let pipeline = sharp(input, DECODE_OPTIONS);
  if (target.width !== width || target.height !== height) {
    pipeline = pipeline.resize(target.width, target.height, { fit: 'fill', kernel: 'lanczos3' });
  }
  const { data, info } = await pipeline.png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true });
  if (!(info.width > 0 && info.height > 0) || data.length === 0) throw LOGO_ERRORS.invalid();
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The PNG to store for the bytes of a chosen image file. */
export async function normalizeLogo(bytes: Uint8Array): Promise<Uint8Array> {
  assertLogoFile(bytes);
  // Outside the refusal below: a library that cannot be loaded is the host's fault, not the image's.
  const sharp = await loadSharp();
  let png: Uint8Array;
  try {
    png = await fitAndEncode(sharp, bytes);
  } catch (error) {
    if (error instanceof DomainError) throw error;
    throw LOGO_ERRORS.invalid();
  }
  assertStoredLogo(png);
  return png;
}

/** Reads at most `limit + 1` bytes of an open file, so a file that grew since it was measured is noticed. */
async function readCapped(file: string, limit: number): Promise<Uint8Array> {
  const handle = await fsp.open(file, 'r');
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw LOGO_ERRORS.invalid();
    if (stat.size > limit) throw LOGO_ERRORS.fileTooLarge();
    const buffer = Buffer.alloc(limit + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > limit) throw LOGO_ERRORS.fileTooLarge();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, filled);
  } finally {
    await handle.close();
  }
}

/**
 * Asks the user for an image file in the system's file dialog and answers the PNG to store, or
 * null when the user cancelled. The file's size is checked before it is read.
 */
export async function chooseLogoFile(dialogs: Pick<DialogPort, 'chooseFile'>): Promise<Uint8Array | null> {
  const chosen = await dialogs.chooseFile({ title: OPEN_LOGO_DIALOG.title, filters: OPEN_LOGO_DIALOG.filters });
  if (chosen === null || chosen === '') return null;
  const stat = await fsp.stat(chosen);
  // Only a plain file: a device or a pipe could be read without end.
  if (!stat.isFile()) throw LOGO_ERRORS.invalid();
  if (stat.size > MAX_LOGO_FILE_BYTES) throw LOGO_ERRORS.fileTooLarge();
  const bytes = await readCapped(chosen, MAX_LOGO_FILE_BYTES);
  return normalizeLogo(bytes);
}
