/** Where the backups are kept, and the button that changes it. */
import { useState } from 'react';
import { HardDrive } from 'lucide-react';
import type { BackupStatus, BackupStorage } from '../../shared/records';
import { Button } from '../components/ui';
import { STORAGE_TEXTS as T, localStorageText } from '../texts/settings';
import { BackupSection } from './backup-section';
import { StorageDialog } from './storage-dialog';

/** One line that says where the backups go. */
export function storageText({ storage }: { storage: BackupStorage }): string {
  // There is no default branch. With the string return type and strict null checks, a new storage
  // type without its own case becomes a compile error instead of an empty line on the screen.
  switch (storage.type) {
    case 'NOT_CONFIGURED':
      return T.notConfigured;
    case 'SERVER':
      return T.server;
    // This is the one case whose text depends on data: the folder exists on the LOCAL variant, and
    // the switch narrows the type so that it can be read.
    case 'LOCAL':
      return localStorageText(storage.folder);
  }
}

export type BackupStorageSectionProps = { status: BackupStatus };

export function BackupStorageSection({ status }: BackupStorageSectionProps) {
  // The dialog is controlled from here: the button sets true, and the dialog reports its own
  // closing through onOpenChange.
  const [open, setOpen] = useState(false);
  return (
    <BackupSection title={T.title}>
      <p className="break-words text-sm text-slate-700">{storageText(status)}</p>
      <div>
        <Button type="button" variant="outline" onClick={() => setOpen(true)}>
          <HardDrive aria-hidden="true" />
          {status.storage.type === 'NOT_CONFIGURED' ? T.choose : T.change}
        </Button>
      </div>
      <StorageDialog status={status} open={open} onOpenChange={setOpen} />
    </BackupSection>
  );
}
