/** The sidebar's place for the backup warning, drawn by the backup screens. */
export { BackupWarning } from '../settings/backup-warning';
