/*
 * Runs the settings requests against a temporary database and checks both the answer and what was
 * stored. Each test starts with a fresh database and folder, and `call` wraps them in a handler
 * context with scripted dialog answers, so choosing a file or cancelling needs no real dialog.
 * Refusal and cancellation are proved by comparing table snapshots from before and after the call.
 * The last test goes through the real registration and dispatch instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { RequestName } from '../../shared/contract';
import type { WorkshopSettings } from '../../shared/records';
import { makeTempDir, openTestDatabase, tableSnapshot, type TestDatabase } from '../data/database.testing';
import { createDocumentFiles, createResourceLoaders } from '../documents/files';
import type { HandlerContext } from '../services/handlerTypes';
import { callHandler, type ObservedEnvelope } from '../services/requests.testing';
import { currentLogo, setWorkshopLogo } from '../services/workshop';
import { createScriptedDialogs } from '../shell/dialogs';
import { createMessaging } from '../shell/messaging';
import { PACKAGED_START_URL } from '../shell/origin';
import { registerRequestHandlers } from './handlers';
import { settingsHandlers } from './settingsHandlers';

const RESOURCES = path.resolve(__dirname, '..', '..', 'resources');
/**
 * The same loader feeds the handlers and the expected value, so the placeholder test compares like
 * with like.
 */
const placeholder = createResourceLoaders(RESOURCES).loadPlaceholderLogo;
const handlers = settingsHandlers({ loadPlaceholderLogo: placeholder });

let t: TestDatabase;
let folder: string;
beforeEach(async () => {
  t = await openTestDatabase();
  folder = makeTempDir('tarvelo-logo-');
});
afterEach(() => {
  t.cleanup();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call gets a new context and dialog script, but the calls of one test share the database in
 * `t`, so a later call sees what an earlier one stored. A null answer stands for a cancelled
 * dialog.
 */
function call(name: RequestName, dialogAnswers: (string | null)[] = []): Promise<ObservedEnvelope> {
  const ctx: HandlerContext = {
    conn: t.connection,
    dataDir: t.dataDir,
    dialogs: createScriptedDialogs(dialogAnswers),
    openWithSystem: async () => '',
    relaunch: async () => {},
    quit: async () => {},
  };
  return callHandler(handlers, name, undefined, ctx);
}

function pngOfDataUrl(settings: WorkshopSettings): Buffer {
  const prefix = 'data:image/png;base64,';
  // Checked before slicing, because cutting a fixed length off another kind of URL would decode
  // into meaningless bytes.
  expect(settings.logo.dataUrl.startsWith(prefix)).toBe(true);
  return Buffer.from(settings.logo.dataUrl.slice(prefix.length), 'base64');
}

async function jpegFile(width: number, height: number): Promise<string> {
  const file = path.join(folder, 'logo.jpg');
  await sharp({ create: { width, height, channels: 3, background: '#336699' } }).jpeg().toFile(file);
  return file;
}

test('the settings show the placeholder while no logo is set', async () => {
  const answer = await call('getWorkshopSettings');
  expect(answer.ok).toBe(true);
  const settings = (answer as { data: WorkshopSettings }).data;
  expect(settings.logo.isPlaceholder).toBe(true);
  expect(pngOfDataUrl(settings).equals(Buffer.from(placeholder()))).toBe(true);
});

test('a chosen JPEG becomes the current logo as a fitted PNG', async () => {
  const answer = await call('chooseLogoFile', [await jpegFile(1024, 512)]);
  const settings = (answer as { data: WorkshopSettings }).data;
  expect(settings.logo.isPlaceholder).toBe(false);
  const stored = currentLogo(t.connection);
  // With nothing stored the expression is null, not true, so the test fails here instead of
  // crashing on `stored.png`.
  expect(stored && Buffer.from(stored.png).equals(pngOfDataUrl(settings))).toBe(true);
  const meta = await sharp(pngOfDataUrl(settings)).metadata();
  // The 1024 by 512 source is halved on both sides, which keeps its 2:1 shape.
  expect([meta.format, meta.width, meta.height]).toEqual(['png', 512, 256]);
});

test('cancelling the dialog answers null and changes nothing', async () => {
  const before = tableSnapshot(t.connection);
  expect(await call('chooseLogoFile', [null])).toEqual({ ok: true, data: null });
  expect(tableSnapshot(t.connection)).toEqual(before);
});

// 5,242,881 is 5 × 1024 × 1024 + 1, one byte above 5 MiB. That buffer holds only zeros and is no
// image either, so the code IMAGE_TOO_LARGE shows that size is judged before content. Both files
// are written as logo.png, so the name alone does not get one accepted.
test.each([
  ['an oversize file', 'IMAGE_TOO_LARGE', (file: string) => fs.writeFileSync(file, Buffer.alloc(5_242_881))],
  ['a GIF named .png', 'INVALID_IMAGE', (file: string) => fs.writeFileSync(file, Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'))],
])('%s is refused and the current logo stays', async (_name, code, write) => {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff0000' } }).png().toBuffer();
  // Stored directly, so that there is a current logo which a refused file could replace.
  setWorkshopLogo(t.connection, png);
  const before = tableSnapshot(t.connection);
  const file = path.join(folder, 'logo.png');
  write(file);
  expect(await call('chooseLogoFile', [file])).toEqual({ ok: false, error: { code, message: expect.any(String) }, expected: true });
  expect(tableSnapshot(t.connection)).toEqual(before);
});

test('removing the logo brings back the placeholder', async () => {
  await call('chooseLogoFile', [await jpegFile(200, 100)]);
  const answer = await call('removeWorkshopLogo');
  expect((answer as { data: WorkshopSettings }).data.logo.isPlaceholder).toBe(true);
  expect(currentLogo(t.connection)).toBeNull();
});

test('the update and settings requests are registered right after the application requests', async () => {
  const messaging = createMessaging();
  const names = registerRequestHandlers(
    { database: t.connection, backup: null, devServerUrl: undefined, updatedFrom: null },
    {
      messaging,
      context: { dataDir: t.dataDir, dialogs: createScriptedDialogs([]), openWithSystem: async () => '', relaunch: async () => {}, quit: async () => {} },
      documentFiles: createDocumentFiles({ dataDir: t.dataDir }),
      resources: createResourceLoaders(RESOURCES),
    },
  );
  // Takes indexes 4 to 9, so exactly four requests must come before these; adding or removing one
  // there shifts the slice.
  expect(names.slice(4, 10)).toEqual(['readyUpdate', 'runUpdateCheck', 'openReadyInstaller', 'getWorkshopSettings', 'chooseLogoFile', 'removeWorkshopLogo']);
  const trusted = { frameUrl: PACKAGED_START_URL };
  expect(await messaging.dispatch('readyUpdate', trusted, undefined)).toEqual({ ok: true, data: { state: 'IDLE', version: null, notes: null } });
  expect(await messaging.dispatch('runUpdateCheck', trusted, undefined)).toMatchObject({ ok: true, data: { outcome: 'SKIPPED' } });
});
