/** The workshop's identity at the head of its documents: its name and its logo versions. */
import { and, eq, sql } from 'drizzle-orm';
import { appSettings, invoices, workshopLogoVersions } from '../data/schema';
import type { Connection } from '../data/database';
import { qualified } from '../data/sql';
import type { WorkshopSettings } from '../../shared/records';
import { DEFAULT_WORKSHOP_NAME } from '../../shared/texts/services-parties';

/** The settings key of the stored workshop name. */
export const WORKSHOP_NAME_KEY = 'workshopName';

/** The identity printed on documents. */
export interface WorkshopIdentity {
  name: string;
  logo: { png: Uint8Array; isPlaceholder: boolean };
}

/** Returns the PNG bytes of the placeholder logo; called only when no logo is current. */
export type PlaceholderLoader = () => Uint8Array;

/** The stored workshop name, used as stored; the default name when no name is set up. */
export function getWorkshopName(conn: Connection): string {
  const row = conn.db
    .select({ value: appSettings.value })
    .from(appSettings)
    .where(eq(appSettings.key, WORKSHOP_NAME_KEY))
    .get();
  return row ? row.value : DEFAULT_WORKSHOP_NAME;
}

/** The name an invoice freezes when it is issued and documents print. */
export function effectiveWorkshopName(conn: Connection): string {
  return getWorkshopName(conn);
}

function toBytes(value: Uint8Array): Uint8Array {
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** The current logo version, or null when none is current. */
export function currentLogo(conn: Connection): { id: number; png: Uint8Array } | null {
  const row = conn.db
    .select({ id: workshopLogoVersions.id, png: workshopLogoVersions.png })
    .from(workshopLogoVersions)
    .where(eq(workshopLogoVersions.isCurrent, true))
    .get();
  return row ? { id: row.id, png: toBytes(row.png) } : null;
}

export function getWorkshopLogo(conn: Connection): Uint8Array | null {
  return currentLogo(conn)?.png ?? null;
}

/** The id of the current logo version, which an invoice freezes at issue; null without a logo. */
export function currentLogoVersionId(conn: Connection): number | null {
  return currentLogo(conn)?.id ?? null;
}

/** The bytes of one logo version; null when no version has the id. */
export function getLogoVersion(conn: Connection, id: number): Uint8Array | null {
  const row = conn.db
    .select({ png: workshopLogoVersions.png })
    .from(workshopLogoVersions)
    .where(eq(workshopLogoVersions.id, id))
    .get();
  return row ? toBytes(row.png) : null;
}

function clearCurrent(conn: Connection): void {
  conn.db
    .update(workshopLogoVersions)
    .set({ isCurrent: false })
    .where(eq(workshopLogoVersions.isCurrent, true))
    .run();
}

/**
 * Deletes every version that is not current and that no invoice refers to, inside the caller's
 * transaction. Invoices without a version (drafts among them) refer to nothing.
 */
export function deleteUnusedLogoVersions(conn: Connection): void {
  conn.db
    .delete(workshopLogoVersions)
    .where(
      and(
        eq(workshopLogoVersions.isCurrent, false),
        sql`not exists (select 1 from ${invoices} where ${invoices.workshopLogoVersionId} = ${qualified(workshopLogoVersions.id)})`,
      ),
    )
    .run();
}

/** Makes the given PNG the current logo, as a new version, and drops versions nothing uses. */
export function setWorkshopLogo(conn: Connection, png: Uint8Array): void {
  conn.sqlite.transaction(() => {
    clearCurrent(conn);
    conn.db.insert(workshopLogoVersions).values({ png: Buffer.from(png), isCurrent: true }).run();
    deleteUnusedLogoVersions(conn);
  })();
}

/** Leaves the workshop without a current logo and drops versions nothing uses. */
export function removeWorkshopLogo(conn: Connection): void {
  conn.sqlite.transaction(() => {
    clearCurrent(conn);
    deleteUnusedLogoVersions(conn);
  })();
}

/** The identity for documents: the name and the current logo, or the placeholder. */
export function getWorkshopIdentity(conn: Connection, loadPlaceholder: PlaceholderLoader): WorkshopIdentity {
  const name = effectiveWorkshopName(conn);
  const logo = currentLogo(conn);
  if (logo) return { name, logo: { png: logo.png, isPlaceholder: false } };
  return { name, logo: { png: loadPlaceholder(), isPlaceholder: true } };
}

/** The identity for the settings screen, with the logo as a PNG data URL. */
export function getWorkshopSettings(conn: Connection, loadPlaceholder: PlaceholderLoader): WorkshopSettings {
  const identity = getWorkshopIdentity(conn, loadPlaceholder);
  const base64 = Buffer.from(identity.logo.png).toString('base64');
  return {
    name: identity.name,
    logo: { dataUrl: `data:image/png;base64,${base64}`, isPlaceholder: identity.logo.isPlaceholder },
  };
}
