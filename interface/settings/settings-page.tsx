/** The settings page. */
import { PageHeader } from '../components/lists';
import { SETTINGS_PAGE_TEXTS as T } from '../texts/settings';
import { BackupCard } from './backup-card';

export function SettingsPage() {
  return (
    <div className="grid gap-6">
      <PageHeader title={T.title} subtitle={T.subtitle} />
      <BackupCard />
    </div>
  );
}
