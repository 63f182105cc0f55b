/** Backup status, stored backups, keys, storage, runs and restores. */
import { useIsMutating, useMutationState, useQuery } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { RequestInput } from '../../../shared/contract';
import type { BackupRunResult, BackupStatus, ExportedBackup, KeyToConfirm, PreparedRestore } from '../../../shared/records';
import { call } from '../client';
import { BACKUP_KEY_PREFIX, BACKUP_LIST_KEY, BACKUP_STATUS_KEY, invalidateBackup } from '../keys';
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
  mutationKey?: readonly unknown[],
): RequestMutation<TData, TVariables> {
  return useRequestMutation(action, { settled: invalidateBackup }, extras, mutationKey);
}

/** The name of the back-up-now request, so that a screen shown anew sees that one still runs. */
export const CREATE_BACKUP_MUTATION_KEY = [BACKUP_KEY_PREFIX, 'create'] as const;
/** The name of the export request, likewise. */
export const EXPORT_BACKUP_MUTATION_KEY = [BACKUP_KEY_PREFIX, 'export'] as const;

/** True while a request of that name runs, whichever screen started it. */
export function useBackupRunning(mutationKey: readonly unknown[]): boolean {
  return useIsMutating({ mutationKey }) > 0;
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
  return useBackupMutation(sendNothing('createBackup'), extras, CREATE_BACKUP_MUTATION_KEY);
}

/** The name of both restore requests, from a stored backup and from a file. */
export const RESTORE_MUTATION_KEY = [BACKUP_KEY_PREFIX, 'restore'] as const;

export type RestoreInput = RequestInput<'prepareRestore'> | RequestInput<'prepareRestoreFromFile'>;

/**
 * Starts the refresh of the backup reads without waiting for it: the host relaunches shortly after
 * it has prepared a restore, so the answer must reach the screen at once.
 */
function refreshInBackground(client: QueryClient): void {
  void invalidateBackup(client);
}

export function useRestoreBackup(extras?: MutationExtras<PreparedRestore, RequestInput<'prepareRestore'>>) {
  return useRequestMutation(send('prepareRestore'), { settled: refreshInBackground }, extras, RESTORE_MUTATION_KEY);
}

/** The inputs of the restore requests running now, of either kind (empty while none runs). */
export function useRunningRestores(): RestoreInput[] {
  return useMutationState({
    filters: { mutationKey: RESTORE_MUTATION_KEY, status: 'pending' },
    select: (mutation) => mutation.state.variables as RestoreInput,
  });
}

/**
 * Whether no restore may be started now: one runs, or one has been prepared and the program is
 * about to restart to put it in place (a second one would be prepared over it).
 */
export function useRestoreLocked(): boolean {
  const running = useRunningRestores().length > 0;
  const prepared = useMutationState({
    filters: { mutationKey: RESTORE_MUTATION_KEY, status: 'success' },
    select: (mutation) => mutation.state.status,
  });
  return running || prepared.length > 0;
}

/** Exports a backup after the host's save dialog; null when the user cancelled. */
export function useExportBackup(extras?: MutationExtras<ExportedBackup | null, void>) {
  return useBackupMutation(sendNothing('exportBackup'), extras, EXPORT_BACKUP_MUTATION_KEY);
}

export function useRestoreBackupFromFile(
  extras?: MutationExtras<PreparedRestore, RequestInput<'prepareRestoreFromFile'>>,
) {
  return useRequestMutation(send('prepareRestoreFromFile'), { settled: refreshInBackground }, extras, RESTORE_MUTATION_KEY);
}
