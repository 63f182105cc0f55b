/** The backup tab: the key, the stored backups and the backup files, all read from one backup status. */
import { useBackupStatus } from '../api/hooks';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, QueryState } from '../components/ui';
import { BACKUP_CARD_TEXTS as T } from '../texts/settings';
import { BackupFileSection } from './backup-file-section';
import { BackupKeySection } from './backup-key-section';
import { BackupListSection } from './backup-list-section';

export function BackupCard() {
  const status = useBackupStatus();
  return (
    <Card>
      <CardHeader>
        <CardTitle>{T.title}</CardTitle>
        <CardDescription>{T.description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4">
        <QueryState query={status}>
          {(data) => (
            <>
              <BackupKeySection status={data} />
              <BackupListSection status={data} />
              <BackupFileSection status={data} />
            </>
          )}
        </QueryState>
      </CardContent>
    </Card>
  );
}
