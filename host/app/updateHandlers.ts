/** The update requests: the staged update's status, a check now, and installing the staged update. */
import { updateTexts } from '../../shared/texts/updates';
import { DomainError } from '../data/errors';
import type { HandlerMap } from '../services/handlerTypes';
import type { Updates } from './updates';

export function updateHandlers(updates: Updates): HandlerMap {
  return {
    readyUpdate: () => updates.status(),
    runUpdateCheck: () => updates.runUpdateCheck(),
    openReadyInstaller: async (_input, ctx) => {
      const result = await updates.openReadyInstaller(ctx.openWithSystem, ctx.quit);
      if (result === 'NO_INSTALLER') throw new DomainError('NO_UPDATE_STAGED', updateTexts.noUpdateStaged);
      if (result === 'INSTALLER_FAILED') throw new DomainError('OPEN_FAILED', updateTexts.openFailed);
      return null;
    },
  };
}
