/** The page's top: the recovery page in recovery mode, else the routed frame. */
import { RouterProvider } from 'react-router';
import { useAppInfo } from '../api/hooks/app';
import { RecoveryPage } from './recovery-page';
import type { AppRouter } from './router';

export type RootProps = { router: AppRouter };

export function Root({ router }: RootProps) {
  const info = useAppInfo();
  if (info.isPending) return null;
  // A failed information request still shows the frame: only the version line stays away.
  if (info.data?.recovery) return <RecoveryPage recovery={info.data.recovery} />;
  return <RouterProvider router={router} />;
}
