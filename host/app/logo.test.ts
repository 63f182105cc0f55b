/*
 * Runs the logo import from its plain parts, size fitting and type detection, through decoding and
 * re-encoding up to reading a file picked in a scripted dialog. Test images are generated in
 * memory by picture(), and refusal() turns an expected rejection into a DomainError whose code can
 * be compared. Files for the dialog tests go into a temporary folder made for each test. The real
 * image library is used throughout, except where one test replaces it to make loading fail.
 */
import fs from 'node:fs';
import { crc32 } from 'node:zlib';
import path from 'node:path';
import sharp from 'sharp';
import { logoTexts } from '../../shared/texts/logo';
import { DomainError } from '../data/errors';
import { makeTempDir } from '../data/database.testing';
import { createScriptedDialogs } from '../shell/dialogs';
import {
  assertLogoFile,
  chooseLogoFile,
  detectImageType,
  fitLogoSize,
  MAX_LOGO_FILE_BYTES,
  normalizeLogo,
  OPEN_LOGO_DIALOG,
  PNG_SIGNATURE,
} from './logo';

/** A picture with some detail, so the encoders have something to compress. */
async function picture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  const channels = 3;
  const raw = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels lie row by row with three bytes each: in a picture 100 wide, x = 2 and y = 1 start
      // at (100 + 2) * 3 = 306.
      const i = (y * width + x) * channels;
      // The mask wraps the value into one byte: x = 40 gives 280, stored as 24.
      raw[i] = (x * 7) & 0xff;
      raw[i + 1] = (y * 5) & 0xff;
      raw[i + 2] = ((x + y) * 3) & 0xff;
    }
  }
  // Raw bytes carry no header, so the library has to be told the dimensions and the channel count.
  const image = sharp(raw, { raw: { width, height, channels } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 90 }).toBuffer();
}

async function sizeOf(png: Uint8Array) {
  const meta = await sharp(png).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
}

/**
 * Awaits a promise that should reject and returns its error. Fulfilment is mapped to null, so a
 * promise that unexpectedly succeeds fails the instance check instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<DomainError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DomainError);
  return error as DomainError;
}

/** The smallest GIF: one transparent pixel. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

let folder: string;
beforeEach(() => {
  folder = makeTempDir('tarvelo-logo-');
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

function writeFile(name: string, bytes: Uint8Array): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, bytes);
  return file;
}

// The rows cover the edges of the calculation. For 10000 x 1 the factor is 0.0512 and the short
// side would round to 0, so it is raised to 1. For 513 x 300 the short side is 300 * 512 / 513 =
// 299.4, rounded to 299. For 100 x 50 the factor is capped at 1, so nothing is enlarged.
test.each([
  [1024, 512, 512, 256],
  [100, 50, 100, 50],
  [10000, 1, 512, 1],
  [1, 10000, 1, 512],
  [512, 512, 512, 512],
  [513, 300, 512, 299],
])('fitLogoSize(%i, %i) is %i x %i', (width, height, w, h) => {
  expect(fitLogoSize(width, height)).toEqual({ width: w, height: h });
});

test('the type is told by the leading bytes alone', () => {
  expect(detectImageType(PNG_SIGNATURE)).toBe('PNG');
  // Seven bytes are fewer than the signature has, so the comparison ends at the length check.
  expect(detectImageType(PNG_SIGNATURE.slice(0, 7))).toBeNull();
  expect(detectImageType(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0))).toBe('JPEG');
  expect(detectImageType(Uint8Array.of(0xff, 0xd8))).toBeNull();
  expect(detectImageType(GIF)).toBeNull();
});

test('a file of exactly 5 MiB passes the size test, one byte more is refused before the type', () => {
  // The rest stays zero and is no decodable image, which is enough because assertLogoFile looks
  // only at the length and the leading bytes.
  const exact = new Uint8Array(MAX_LOGO_FILE_BYTES);
  exact.set(PNG_SIGNATURE);
  expect(() => assertLogoFile(exact)).not.toThrow();
  // These bytes have no signature either, so getting IMAGE_TOO_LARGE shows that the size is tested
  // first.
  const over = new Uint8Array(MAX_LOGO_FILE_BYTES + 1);
  expect(() => assertLogoFile(over)).toThrow(expect.objectContaining({ code: 'IMAGE_TOO_LARGE' }));
});

test('a large JPEG becomes a PNG fitted within 512 pixels', async () => {
  const png = await normalizeLogo(await picture(1024, 512, 'jpeg'));
  expect(detectImageType(png)).toBe('PNG');
  expect(await sizeOf(png)).toEqual({ format: 'png', width: 512, height: 256 });
});

test('a small PNG keeps its size but is stored re-encoded', async () => {
  const original = await sharp(await picture(100, 50, 'png'))
    .withMetadata({ exif: { IFD0: { Copyright: 'someone' } } })
    .png()
    .toBuffer();
  const png = await normalizeLogo(original);
  expect(await sizeOf(png)).toEqual({ format: 'png', width: 100, height: 50 });
  // The library drops metadata on output unless told to keep it, so the missing EXIF block proves
  // re-encoding even though the dimensions are unchanged.
  expect((await sharp(png).metadata()).exif).toBeUndefined();
});

// The GIF is stopped by the signature check before the library is loaded. The other three begin
// with a valid signature and fail only in decoding, where fitAndEncode's errors are turned into
// INVALID_IMAGE.
test.each([
  ['a GIF', () => Promise.resolve(GIF)],
  ['a PNG signature followed by rubbish', () => Promise.resolve(Buffer.concat([Buffer.from(PNG_SIGNATURE), Buffer.alloc(200, 7)]))],
  ['a truncated PNG', async () => (await picture(300, 200, 'png')).subarray(0, 400)],
  ['a truncated JPEG', async () => (await picture(300, 200, 'jpeg')).subarray(0, 600)],
])('%s is refused as an invalid image', async (_name, make) => {
  const error = await refusal(normalizeLogo(await make()));
  expect(error.code).toBe('INVALID_IMAGE');
  expect(error.message).toBe(logoTexts.errors.invalid);
});

test('an image library that cannot be loaded fails the import without calling the image invalid, and is loaded again next time', async () => {
  // Made before the mock is set, with the library imported at the top.
  const jpeg = await picture(40, 20, 'jpeg');
  // Clears the module cache so the import below evaluates a new copy of the logo module, one that
  // has not loaded the library yet. The copy imported at the top may already hold it from earlier
  // tests.
  vi.resetModules();
  vi.doMock('sharp', () => {
    throw new Error('no library');
  });
  try {
    const { normalizeLogo: normalize } = await import('./logo');
    const error = await normalize(jpeg).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DomainError);
    // The same normalize function is called again, so its success shows that the failed load was
    // not kept.
    vi.doUnmock('sharp');
    expect(await sizeOf(await normalize(jpeg))).toEqual({ format: 'png', width: 40, height: 20 });
  } finally {
    // Repeated here because a failed expectation above would skip the first call and leave the
    // mock in place for later tests.
    vi.doUnmock('sharp');
    vi.resetModules();
  }
});

test('a tiny file that declares 20000 x 20000 pixels is refused', async () => {
  const png = Buffer.from(await picture(1, 1, 'png'));
  // IHDR starts at byte 8 (length, type), its width and height at 16 and 20, its CRC at 29.
  png.writeUInt32BE(20000, 16);
  png.writeUInt32BE(20000, 20);
  // The checksum covers the chunk type and its 13 data bytes, 12 to 28. It is renewed so that the
  // file is not refused merely for a wrong checksum.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  // 20000 x 20000 is 400,000,000 pixels, eight times MAX_LOGO_INPUT_PIXELS.
  expect((await refusal(normalizeLogo(png))).code).toBe('INVALID_IMAGE');
});

test('a result above 1 MiB is refused', async () => {
  // Noise does not compress: 512 x 512 RGBA noise is more than 1 MiB as PNG.
  const raw = Buffer.alloc(512 * 512 * 4);
  for (let i = 0; i < raw.length; i += 1) raw[i] = Math.floor(Math.random() * 256);
  const noise = await sharp(raw, { raw: { width: 512, height: 512, channels: 4 } }).png({ compressionLevel: 0 }).toBuffer();
  // The file must pass the 5 MiB input limit, so that the refusal comes from the check on the
  // stored result. At 512 x 512 it is not resized either, which would smooth the noise.
  expect(noise.length).toBeLessThan(MAX_LOGO_FILE_BYTES);
  expect((await refusal(normalizeLogo(noise))).code).toBe('LOGO_TOO_LARGE');
});

test('chooseLogoFile asks for one image file and answers null when cancelled', async () => {
  const dialogs = createScriptedDialogs([null]);
  expect(await chooseLogoFile(dialogs)).toBeNull();
  expect(dialogs.calls).toEqual([{ kind: 'chooseFile', options: { title: OPEN_LOGO_DIALOG.title, filters: OPEN_LOGO_DIALOG.filters } }]);
  expect(OPEN_LOGO_DIALOG.filters[0]?.extensions).toEqual(['png', 'jpg', 'jpeg']);
});

test('chooseLogoFile reads the chosen file and answers the normalised PNG', async () => {
  const file = writeFile('logo.jpg', await picture(1024, 512, 'jpeg'));
  const png = await chooseLogoFile(createScriptedDialogs([file]));
  // The guard narrows the type; a null answer would still fail the comparison.
  expect(png && (await sizeOf(png))).toEqual({ format: 'png', width: 512, height: 256 });
});

test('chooseLogoFile refuses an oversize file, a GIF named .png and a folder', async () => {
  const big = writeFile('big.png', new Uint8Array(MAX_LOGO_FILE_BYTES + 1));
  expect((await refusal(chooseLogoFile(createScriptedDialogs([big])))).code).toBe('IMAGE_TOO_LARGE');
  // The extension would satisfy the dialog's filter, but the type is decided by the leading bytes.
  const gif = writeFile('logo.png', GIF);
  expect((await refusal(chooseLogoFile(createScriptedDialogs([gif])))).code).toBe('INVALID_IMAGE');
  expect((await refusal(chooseLogoFile(createScriptedDialogs([folder])))).code).toBe('INVALID_IMAGE');
});

test('a file that vanished after the dialog fails with the file system error', async () => {
  // The first stat call rejects and chooseLogoFile does not catch it, so the caller receives
  // ENOENT unchanged.
  await expect(chooseLogoFile(createScriptedDialogs([path.join(folder, 'gone.png')]))).rejects.toMatchObject({ code: 'ENOENT' });
});
