/** The requests of the settings screen: the workshop's identity, choosing and removing its logo. */
import type { HandlerMap } from '../services/handlerTypes';
import type { PlaceholderLoader } from '../services/workshop';
import { getWorkshopSettings, removeWorkshopLogo, setWorkshopLogo } from '../services/workshop';
import { chooseLogoFile } from './logo';

export type SettingsHandlerDeps = {
  /** The placeholder logo among the resources, shown while no logo is set. */
  loadPlaceholderLogo: PlaceholderLoader;
};

export function settingsHandlers(deps: SettingsHandlerDeps): HandlerMap {
  const { loadPlaceholderLogo } = deps;
  return {
    getWorkshopSettings: (_input, ctx) => getWorkshopSettings(ctx.conn, loadPlaceholderLogo),
    chooseLogoFile: async (_input, ctx) => {
      const png = await chooseLogoFile(ctx.dialogs);
      if (png === null) return null;
      // Written only now that the file has passed every check.
      setWorkshopLogo(ctx.conn, png);
      return getWorkshopSettings(ctx.conn, loadPlaceholderLogo);
    },
    removeWorkshopLogo: (_input, ctx) => {
      removeWorkshopLogo(ctx.conn);
      return getWorkshopSettings(ctx.conn, loadPlaceholderLogo);
    },
  };
}
