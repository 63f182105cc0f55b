/** The settings page: the workshop, the backups and the program, one tab each, the open tab in the address. */
import { useWorkshopSettings } from '../api/hooks';
import { PageHeader } from '../components/lists';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../components/ui';
import { QUERY_TEXTS } from '../texts/components';
import { SETTINGS_TAB_PARAM, SETTINGS_TABS, useChoiceParam, type SettingsTab } from '../lib/address';
import { SETTINGS_PAGE_TEXTS as T, SETTINGS_TABS_TEXTS } from '../texts/settings';
import { AboutCard } from './about-card';
import { BackupCard } from './backup-card';
import { WorkshopLogoCard } from './workshop-logo-card';
import { WorkshopNameCard } from './workshop-name-card';

/**
 * Shows the name and logo cards from one settings read. After the pending state, the error and the
 * data are tested separately, so a first read that fails gives the alert alone, while a failure
 * with data still held gives the alert above both cards.
 */
function WorkshopPanel() {
  const settings = useWorkshopSettings();
  // Returning here keeps the loading line alone on the panel; below it the read has either failed
  // or brought data.
  if (settings.isPending) return <p className="py-4 text-sm text-slate-500">{QUERY_TEXTS.loading}</p>;
  return (
    <div className="grid gap-6">
      {settings.isError ? (
        <p role="alert" className="text-sm text-red-700">
          {settings.error.message}
        </p>
      ) : null}
      {/* Settings already shown stay while a later read fails. */}
      {settings.data ? (
        <>
          <WorkshopNameCard name={settings.data.name} />
          <WorkshopLogoCard logo={settings.data.logo} />
        </>
      ) : null}
    </div>
  );
}

/**
 * The triggers are built from SETTINGS_TABS, but the panels are written out by hand. A name added
 * to that list gets a trigger by itself and shows content only once a TabsContent with the same
 * value is added.
 */
export function SettingsPage() {
  // Tabs is controlled by this pair. The cast in its change handler holds because the trigger
  // values come from SETTINGS_TABS.
  const [tab, setTab] = useChoiceParam<SettingsTab>(SETTINGS_TAB_PARAM, SETTINGS_TABS, 'workshopTab');
  return (
    <div className="grid gap-6">
      <PageHeader title={T.title} subtitle={T.subtitle} />
      <Tabs value={tab} onValueChange={(value) => setTab(value as SettingsTab)}>
        <TabsList aria-label={SETTINGS_TABS_TEXTS.label}>
          {SETTINGS_TABS.map((name) => (
            <TabsTrigger key={name} value={name}>
              {SETTINGS_TABS_TEXTS[name]}
            </TabsTrigger>
          ))}
        </TabsList>
        <TabsContent value="workshopTab">
          <WorkshopPanel />
        </TabsContent>
        <TabsContent value="backupTab">
          <BackupCard />
        </TabsContent>
        <TabsContent value="aboutTab">
          <AboutCard />
        </TabsContent>
      </Tabs>
    </div>
  );
}
