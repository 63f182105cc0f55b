/** The sidebar's place for the backup warning; the warning itself comes with the backup screens. */
export function BackupWarning() {
  return null;
}
