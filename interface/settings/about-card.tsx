/** The program: version, data folder, support, folders and the manual update check. */
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { FolderOpen, RefreshCw, ScrollText } from 'lucide-react';
import { ApiError, call } from '../api/client';
import { useAppInfo } from '../api/hooks';
import { UPDATE_STATUS_KEY } from '../api/keys';
import { notifyError, notifySuccess, notifySupportError } from '../api/notify';
import { SupportPanel } from '../app/support';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, DetailList } from '../components/ui';
import { ABOUT_TEXTS as T } from '../texts/settings';

/**
 * The failure is caught here because the buttons discard the returned promise; without the catch a
 * refused request would be an unhandled rejection and the user would see nothing.
 */
async function openFolder(request: 'openDataFolder' | 'openLogFolder') {
  try {
    await call(request);
  } catch (failure) {
    notifyError(failure);
  }
}

export function AboutCard() {
  // Until the information has loaded, data is undefined and the list gets undefined for the
  // version and data folder, so the card can render at once.
  const info = useAppInfo();
  const client = useQueryClient();

  // One check at a time: the button waits for the host's answer.
  const [checking, setChecking] = useState(false);

  const checkForUpdates = async () => {
    if (checking) return;
    setChecking(true);
    // Declared outside the try so that it can be read after it; the return in the catch guarantees
    // that the code below has an answer.
    let answer;
    try {
      answer = await call('runUpdateCheck');
    } catch (failure) {
      notifyError(failure);
      return;
    } finally {
      // finally runs on the return in the catch too, so the button becomes usable again after a
      // failure.
      setChecking(false);
    }
    // A staged installer is then offered by the update dialog.
    void client.invalidateQueries({ queryKey: UPDATE_STATUS_KEY });
    // Runs for answers only. An outcome other than these two gives no message here, and the status
    // refresh above happens whatever the outcome is.
    if (answer.outcome === 'UP_TO_DATE') notifySuccess(T.upToDate);
    else if (answer.outcome === 'FAILED') {
      // A failed check can arrive as a normal answer and not as a thrown error. It is wrapped in
      // an ApiError with code 'FAILED' to go through the support notification, and a missing
      // message is replaced by the fallback text.
      notifySupportError(new ApiError({ code: answer.outcome, message: answer.message ?? T.updateFailedFallback }));
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>{T.title}</CardTitle>
        <CardDescription>{T.description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-5">
        <DetailList
          items={[
            [T.version, info.data?.version],
            [T.dataDir, info.data?.dataDir],
          ]}
        />
        <SupportPanel topic={T.supportTopic} />
        <div className="flex flex-wrap gap-2">
          <Button type="button" variant="outline" onClick={() => void openFolder('openDataFolder')}>
            <FolderOpen aria-hidden="true" />
            {T.openDataFolder}
          </Button>
          <Button type="button" variant="outline" disabled={checking} aria-busy={checking} onClick={() => void checkForUpdates()}>
            <RefreshCw aria-hidden="true" className={checking ? 'animate-spin' : undefined} />
            {T.checkUpdates}
          </Button>
          <Button type="button" variant="outline" onClick={() => void openFolder('openLogFolder')}>
            <ScrollText aria-hidden="true" />
            {T.openLogFolder}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
