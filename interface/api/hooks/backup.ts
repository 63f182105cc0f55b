/** Backup status, stored backups, keys, storage, runs and restores. */
import { useQuery } from '@tanstack/react-query';
import type { RequestInput } from '../../../shared/contract';
import type { BackupRunResult, BackupStatus, ExportedBackup, KeyToConfirm, PreparedRestore } from '../../../shared/records';
import { call } from '../client';
import { BACKUP_LIST_KEY, BACKUP_STATUS_KEY, invalidateBackup } from '../keys';
import type { MutationExtras, RequestMutation } from './shared';
import { keepPreviousData, send, sendNothing, useRequestMutation } from './shared';

/** How often the backup status is fetched while shown and the window is visible. */
export const BACKUP_STATUS_REFRESH_MS = 60_000;

/** The one cached backup status that the backup card, the sidebar warning and the recovery page read. */
export function useBackupStatus() {
  return useQuery({
    queryKey: BACKUP_STATUS_KEY,
    queryFn: () => call('getBackupStatus'),
    refetchInterval: BACKUP_STATUS_REFRESH_MS,
  });
}

/** One page of the stored backups, fetched only while `enabled`. */
export function useBackupList(enabled: boolean, page = 1) {
  return useQuery({
    queryKey: [...BACKUP_LIST_KEY, page],
    queryFn: () => call('listBackups', { page }),
    enabled,
    placeholderData: keepPreviousData,
  });
}

/** A backup mutation: whether it succeeds or fails, the backup reads are refreshed before the caller goes on. */
export function useBackupMutation<TData, TVariables>(
  action: (variables: TVariables) => Promise<TData>,
  extras?: MutationExtras<TData, TVariables>,
): RequestMutation<TData, TVariables> {
  return useRequestMutation(action, { settled: invalidateBackup }, extras);
}

export type KeyMode = 'setup' | 'replace';

/** Creates a first key (`setup`) or a replacement key (`replace`) to confirm. */
export function useSetUpBackupKey(mode: KeyMode, extras?: MutationExtras<KeyToConfirm, void>) {
  return useBackupMutation(mode === 'setup' ? sendNothing('setUpBackupKey') : sendNothing('startKeyReplacement'), extras);
}

export function useConfirmBackupKey(mode: KeyMode, extras?: MutationExtras<BackupStatus, RequestInput<'confirmBackupKey'>>) {
  return useBackupMutation(mode === 'setup' ? send('confirmBackupKey') : send('confirmKeyReplacement'), extras);
}

export function useImportBackupKey(extras?: MutationExtras<BackupStatus, RequestInput<'importBackupKey'>>) {
  return useBackupMutation(send('importBackupKey'), extras);
}

export function useSaveBackupStorage(extras?: MutationExtras<BackupStatus, RequestInput<'saveBackupStorage'>>) {
  return useBackupMutation(send('saveBackupStorage'), extras);
}

export function useCreateBackup(extras?: MutationExtras<BackupRunResult, void>) {
  return useBackupMutation(sendNothing('createBackup'), extras);
}

export function useRestoreBackup(extras?: MutationExtras<PreparedRestore, RequestInput<'prepareRestore'>>) {
  return useBackupMutation(send('prepareRestore'), extras);
}

/** Exports a backup after the host's save dialog; null when the user cancelled. */
export function useExportBackup(extras?: MutationExtras<ExportedBackup | null, void>) {
  return useBackupMutation(sendNothing('exportBackup'), extras);
}

export function useRestoreBackupFromFile(
  extras?: MutationExtras<PreparedRestore, RequestInput<'prepareRestoreFromFile'>>,
) {
  return useBackupMutation(send('prepareRestoreFromFile'), extras);
}
