/** The page of recovery mode: the database could not be opened; the way back is a restore. */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FolderOpen } from 'lucide-react';
import type { StartupFailure } from '../../shared/records';
import { PRODUCT_NAME } from '../../shared/product';
import { call } from '../api/client';
import { useBackupStatus } from '../api/hooks';
import { notifyError } from '../api/notify';
import { reportError } from '../api/report';
import { ProductMark } from '../app/product';
import { SupportLine, SupportPanel } from '../app/support';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, QueryState } from '../components/ui';
import { RECOVERY_PAGE_TEXTS as T } from '../texts/settings';
import { BackupFileSection } from './backup-file-section';
import { BackupListSection } from './backup-list-section';
import { BackupStorageSection } from './backup-storage-section';
import { RecoveryKeySection } from './recovery-key-section';

/**
 * Shared by the normal page and the error screen. It reads no status, so it can still be drawn
 * after the sections have failed.
 */
function ProductHeader() {
  return (
    <div className="flex items-center gap-3">
      <ProductMark />
      <span className="text-lg font-semibold text-slate-900">{PRODUCT_NAME}</span>
    </div>
  );
}

/**
 * Handles its own failure because the click handler discards the promise; without the catch a
 * refusal would become an unhandled rejection and the user would see nothing.
 */
async function openDataFolder() {
  try {
    await call('openDataFolder');
  } catch (failure) {
    notifyError(failure);
  }
}

export type RecoveryPageProps = { recovery: StartupFailure };

/**
 * The sections are drawn by the `QueryState` callback, since they need the loaded status. The
 * failure message, the folder button and the support line stand outside it and do not depend on
 * that request. Creating and exporting backups are switched off here because the database could
 * not be opened; restoring remains.
 */
function RecoveryContent({ recovery }: RecoveryPageProps) {
  const status = useBackupStatus();
  return (
    <main className="mx-auto grid max-w-3xl gap-6 p-6 sm:p-10">
      <ProductHeader />
      <div className="grid gap-2">
        <h1 className="text-2xl font-semibold tracking-tight text-slate-900">{T.heading}</h1>
        <p className="text-slate-700">{recovery.message}</p>
      </div>
      <Card>
        <CardHeader>
          <CardTitle>{T.cardTitle}</CardTitle>
          <CardDescription>{T.cardDescription}</CardDescription>
        </CardHeader>
        <CardContent className="grid gap-4">
          <QueryState query={status}>
            {(data) => (
              <>
                <RecoveryKeySection keyReady={data.keyState === 'READY'} />
                <BackupStorageSection status={data} />
                <BackupListSection status={data} allowCreate={false} />
                <BackupFileSection status={data} allowExport={false} />
              </>
            )}
          </QueryState>
        </CardContent>
      </Card>
      <div className="flex flex-wrap items-center gap-4">
        <Button type="button" variant="outline" onClick={() => void openDataFolder()}>
          <FolderOpen aria-hidden="true" />
          {T.openDataFolder}
        </Button>
        <p className="text-sm text-slate-600">
          {T.footer} <SupportLine topic={T.supportTopic} />
        </p>
      </div>
    </main>
  );
}

type BoundaryState = { failed: boolean };

/** Catches a failure while the page draws: it runs without the router and its error screen. */
export class RecoveryErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  /**
   * Nothing sets this back to false, so the error screen stays until the boundary is mounted anew.
   */
  override state: BoundaryState = { failed: false };

  /**
   * React calls this while rendering, so it may only compute the new state; the report is a side
   * effect and waits for `componentDidCatch`.
   */
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  /**
   * Runs after the error screen is committed and sends the error to the host. The component stack
   * in the second argument is not used.
   */
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportError('ROUTE', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" className="mx-auto grid max-w-2xl gap-6 p-10">
        <ProductHeader />
        <div className="grid gap-2">
          <h1 className="text-2xl font-semibold tracking-tight text-slate-900">{T.errorTitle}</h1>
          <p className="text-slate-700">{T.errorText}</p>
        </div>
        <SupportPanel topic={T.supportTopic} />
      </main>
    );
  }
}

/**
 * The boundary has to be a parent of `RecoveryContent`, because React boundaries catch errors of
 * their descendants and not their own. Moving the status hook or the sections into this component
 * would put them out of its reach. Failures in click handlers and promises do not reach it either,
 * which is why `openDataFolder` has its own catch.
 */
export function RecoveryPage({ recovery }: RecoveryPageProps) {
  return (
    <RecoveryErrorBoundary>
      <RecoveryContent recovery={recovery} />
    </RecoveryErrorBoundary>
  );
}
