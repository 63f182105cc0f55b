/** The page shown in recovery mode, drawn by the backup screens. */
export { RecoveryPage } from '../settings/recovery-page';
export type { RecoveryPageProps } from '../settings/recovery-page';
