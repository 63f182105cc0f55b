/** The frame around every routed screen: the sidebar and the main column. */
import { useEffect } from 'react';
import { Mail, Phone } from 'lucide-react';
import { NavLink, Outlet } from 'react-router';
import { SUPPORT_EMAIL, SUPPORT_PHONE, SUPPORT_PHONE_LINK } from '../api/config';
import { useAppInfo, useWorkshopSettings } from '../api/hooks/app';
import { notifyInfo } from '../api/notify';
import { supportMailto, supportSubject } from '../api/support';
import { cn } from '../lib/cn';
import { FRAME_TEXTS, SUPPORT_TEXTS, updateAnnouncement } from '../texts/frame';
import { BackupWarning } from './backup-warning';
import { NAVIGATION } from './navigation';
import { Mark } from './product';
import { UpdateDialog } from './update-dialog';

/** Whether the update announcement has been shown in this page load. */
let updateAnnounced = false;

/** Forgets the announcement (a new page load starts without it). */
export function resetUpdateAnnounced(): void {
  // The flag belongs to the module, so unmounting the frame does not clear it. Code that draws the
  // frame repeatedly within one page load must call this to see the announcement again.
  updateAnnounced = false;
}

function SidebarHeader() {
  const settings = useWorkshopSettings();
  // Null while the settings are loading, after they failed with no data, and when the logo is a
  // placeholder. In all three cases the mark is drawn instead of an image.
  const logo = settings.data && !settings.data.logo.isPlaceholder ? settings.data.logo.dataUrl : null;
  const name = settings.data?.name ?? '';
  return (
    <div className="flex items-center gap-3 px-4 py-4">
      {logo ? <img src={logo} alt="" className="size-9 shrink-0 rounded-md object-contain" /> : <Mark />}
      <span className="truncate font-semibold text-slate-900" title={name}>
        {name}
      </span>
    </div>
  );
}

/**
 * The links are given no `end` option, so a section stays active on addresses below its own, such
 * as `/invoices/5` for `/invoices`. `isActive` drives both the colours and the marker, so the two
 * cannot disagree.
 */
function Navigation() {
  return (
    <nav aria-label={FRAME_TEXTS.navigationLabel} className="grid gap-1 px-2">
      {NAVIGATION.map(({ path, label, icon: Icon }) => (
        <NavLink
          key={path}
          to={path}
          className={({ isActive }) =>
            cn(
              'relative flex items-center gap-2 rounded-md px-3 py-2 text-sm font-medium text-slate-700 hover:bg-slate-100',
              isActive && 'bg-sky-50 text-sky-800',
            )
          }
        >
          {({ isActive }) => (
            <>
              {isActive ? (
                // The marker sits in the link's padding, so the active label stays aligned with the others.
                <span
                  aria-hidden="true"
                  data-slot="active-marker"
                  className="absolute left-1 top-1/2 h-4 w-1 -translate-y-1/2 rounded-full bg-sky-700"
                />
              ) : null}
              <Icon aria-hidden="true" className="size-4 shrink-0" />
              <span>{label}</span>
            </>
          )}
        </NavLink>
      ))}
    </nav>
  );
}

function SupportBlock() {
  return (
    <div className="grid gap-1 px-4 text-xs text-slate-600">
      <a href={SUPPORT_PHONE_LINK} title={FRAME_TEXTS.phoneTooltip} className="inline-flex items-center gap-2 hover:text-sky-700">
        <Phone aria-hidden="true" className="size-3.5" />
        <span>
          {SUPPORT_TEXTS.phonePrefix} {SUPPORT_PHONE}
        </span>
      </a>
      <a
        href={supportMailto(supportSubject(SUPPORT_TEXTS.sidebarTopic))}
        title={`${SUPPORT_TEXTS.sidebarMailTooltip}${SUPPORT_EMAIL}`}
        className="inline-flex items-center gap-2 hover:text-sky-700"
      >
        <Mail aria-hidden="true" className="size-3.5" />
        <span className="truncate">{SUPPORT_EMAIL}</span>
      </a>
    </div>
  );
}

/**
 * Stays mounted while the `Outlet` swaps screens, so the sidebar and the update dialog keep their
 * state during navigation. Until the application information arrives, or if it fails, `version`
 * and `updatedFrom` are undefined: the version line is left out and nothing is announced.
 */
export function AppLayout() {
  const info = useAppInfo();
  const version = info.data?.version;
  const updatedFrom = info.data?.updatedFrom;

  // Depends on the two strings and not on the `info.data` object, so a refetch that brings equal
  // values does not run the effect again.
  useEffect(() => {
    if (updatedFrom && version && !updateAnnounced) {
      // Set before notifying, and kept outside the component, so a remount or a repeated effect
      // run finds it already true. With `updatedFrom` 1.3.2 and `version` 1.4.0 the first run
      // announces the change and later ones do nothing; a null `updatedFrom` never gets this far.
      updateAnnounced = true;
      notifyInfo(updateAnnouncement(updatedFrom, version));
    }
  }, [updatedFrom, version]);

  // The outer box has the height of the window and both columns scroll on their own, so a long
  // screen does not move the sidebar. `min-w-0` lets the main column become narrower than its
  // content; without it a wide table would stretch the layout.
  return (
    <div className="flex h-screen bg-slate-50 text-slate-900">
      <aside className="flex w-60 shrink-0 flex-col gap-4 overflow-y-auto border-r border-slate-200 bg-white pb-4">
        <SidebarHeader />
        <Navigation />
        <div className="mt-auto grid gap-3">
          <BackupWarning />
          <SupportBlock />
          {info.data ? (
            <p data-testid="app-version" className="px-4 text-xs text-slate-500">
              {FRAME_TEXTS.versionLead} {info.data.version}
            </p>
          ) : null}
        </div>
      </aside>
      <main className="min-w-0 flex-1 overflow-y-auto p-6">
        <UpdateDialog />
        <Outlet />
      </main>
    </div>
  );
}
