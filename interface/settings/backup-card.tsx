/** The backup tab: status, key, storage, stored backups, files and events, all read from one backup status. */
import { useBackupStatus } from '../api/hooks';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, QueryState } from '../components/ui';
import { BACKUP_CARD_TEXTS as T, BACKUP_EVENTS_TEXTS } from '../texts/settings';
import { BackupEvents } from './backup-events';
import { BackupFileSection } from './backup-file-section';
import { BackupKeySection } from './backup-key-section';
import { BackupListSection } from './backup-list-section';
import { BackupSection } from './backup-section';
import { BackupStorageSection } from './backup-storage-section';
import { BackupSummary } from './backup-summary';

/**
 * A single status query feeds all the sections, so the key, the storage, the list and the events
 * are drawn from the same answer. The sections get the whole status and decide themselves what to
 * disable: the list looks at `configured`, the file section at `keyState`. Only the events are
 * decided here: with an empty `events` array the heading is left out too, so no titled but empty
 * section appears.
 */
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
              <BackupSummary status={data} />
              <BackupKeySection status={data} />
              <BackupStorageSection status={data} />
              <BackupListSection status={data} />
              <BackupFileSection status={data} />
              {data.events.length > 0 ? (
                <BackupSection title={BACKUP_EVENTS_TEXTS.title}>
                  <BackupEvents events={data.events} />
                </BackupSection>
              ) : null}
            </>
          )}
        </QueryState>
      </CardContent>
    </Card>
  );
}
