/** The backups kept in the chosen storage, with back up now, refresh and a restore on every row. */
import { useState } from 'react';
import { Database, RefreshCw, RotateCcw } from 'lucide-react';
import type { BackupListItem, BackupStatus, PreparedRestore } from '../../shared/records';
import { CREATE_BACKUP_MUTATION_KEY, useBackupList, useBackupRunning, useCreateBackup, useRestoreLocked, useRunningRestores } from '../api/hooks';
import { notifySuccess, notifySupportError } from '../api/notify';
import {
  Button,
  Pagination,
  QueryState,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../components/ui';
import { formatFileSize, formatTimestamp } from '../format';
import { BACKUP_LIST_TEXTS as T } from '../texts/settings';
import { BackupSection } from './backup-section';
import { RestartingNotice } from './restarting-notice';
import { RestoreBackupDialog } from './restore-backup-dialog';

/**
 * `allowCreate` defaults to true; false removes only the back-up-now button, while refresh and
 * restore stay.
 */
export type BackupListSectionProps = { status: BackupStatus; allowCreate?: boolean };

/**
 * The table depends on `status.configured`: without storage there is a paragraph instead, and no
 * list is requested. A restore goes from a row's button through `target` to the dialog, and its
 * answer comes back through `setPrepared` to the notice. The dialog and the notice sit outside the
 * table, so a list that reloads or fails does not take them away.
 */
export function BackupListSection({ status, allowCreate = true }: BackupListSectionProps) {
  // Pages count from 1. The number goes into the list query, so changing it through the pagination
  // loads another page.
  const [page, setPage] = useState(1);
  // The backup whose restore was asked for; null means that the dialog is closed. The whole item
  // is kept, not just its name, so the dialog does not depend on the row still being listed.
  const [target, setTarget] = useState<BackupListItem | null>(null);
  // Set from the answer to the restore request itself, so the notice does not wait for a new
  // status or list.
  const [prepared, setPrepared] = useState<PreparedRestore | null>(null);
  // While `configured` is false the query stays idle and nothing is sent to the host.
  const list = useBackupList(status.configured, page);
  const create = useCreateBackup({
    onSuccess: () => notifySuccess(T.created),
    onError: (failure) => notifySupportError(failure),
  });
  // Also a backup started before this section was last shown (another tab, another screen).
  const creating = useBackupRunning(CREATE_BACKUP_MUTATION_KEY);
  // The inputs of the restores now running, used to find the row that is being restored;
  // `restoring` is the wider lock that disables the buttons of all rows, and it holds even after
  // the restore is prepared.
  const running = useRunningRestores();
  const restoring = useRestoreLocked();

  return (
    <BackupSection title={T.title}>
      <div className="flex flex-wrap gap-2">
        {allowCreate ? (
          <Button type="button" disabled={!status.configured || creating} onClick={() => create.mutate()}>
            <Database aria-hidden="true" />
            {creating ? T.backingUp : T.backUpNow}
          </Button>
        ) : null}
        {status.configured ? (
          <Button type="button" variant="outline" disabled={list.isFetching} onClick={() => void list.refetch()}>
            <RefreshCw aria-hidden="true" />
            {T.refresh}
          </Button>
        ) : null}
      </div>
      {status.configured ? (
        <QueryState query={list}>
          {(answer) =>
            answer.items.length === 0 ? (
              <p className="text-sm text-slate-500">{T.empty}</p>
            ) : (
              <>
                <Table>
                  <TableHeader>
                    <TableRow>
                      <TableHead>{T.createdAtHeader}</TableHead>
                      <TableHead>{T.sizeHeader}</TableHead>
                      <TableHead>
                        <span className="sr-only">{T.actionsHeader}</span>
                      </TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {answer.items.map((item) => {
                      // A restore from the list is sent with a name, one from a file with a path.
                      // The `in` check tells them apart, so a running file restore disables the
                      // rows without marking one as being restored. For example, input `{ path }`
                      // gives false for every row, while `{ name }` marks only the row with that
                      // name.
                      const busy = running.some((input) => 'name' in input && input.name === item.name);
                      return (
                        <TableRow key={item.name} title={item.name} data-name={item.name}>
                          <TableCell className="whitespace-nowrap">{formatTimestamp(item.createdAt)}</TableCell>
                          <TableCell className="whitespace-nowrap">{formatFileSize(item.size)}</TableCell>
                          <TableCell className="text-right">
                            <Button
                              type="button"
                              size="sm"
                              variant="outline"
                              disabled={restoring}
                              onClick={() => setTarget(item)}
                            >
                              <RotateCcw aria-hidden="true" />
                              {busy ? T.restoring : T.restore}
                            </Button>
                          </TableCell>
                        </TableRow>
                      );
                    })}
                  </TableBody>
                </Table>
                <Pagination page={answer.page} pageSize={answer.pageSize} total={answer.total} onPageChange={setPage} />
              </>
            )
          }
        </QueryState>
      ) : (
        <p className="text-sm text-slate-600">{T.notConfigured}</p>
      )}
      <RestoreBackupDialog
        backup={target}
        onOpenChange={(open) => {
          // Only closing is handled here, because opening happens by setting `target` from a row.
          if (!open) setTarget(null);
        }}
        onPrepared={setPrepared}
      />
      <RestartingNotice prepared={prepared} />
    </BackupSection>
  );
}
