/** The page shown in recovery mode, until the recovery screen exists: the failure's message. */
import type { StartupFailure } from '../../shared/records';
import { PageHeader } from '../components/lists';
import { SCREEN_TITLES } from '../texts/frame';
import { ProductMark } from './product';

export type RecoveryPageProps = { recovery: StartupFailure };

export function RecoveryPage({ recovery }: RecoveryPageProps) {
  return (
    <main className="mx-auto grid max-w-2xl gap-6 p-10">
      <ProductMark />
      <PageHeader title={SCREEN_TITLES.recovery} subtitle={recovery.message} />
    </main>
  );
}
