/** Application information, workshop settings, the workshop logo and the update status. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { WorkshopSettings } from '../../../shared/records';
import { call } from '../client';
import { APP_INFO_KEY, UPDATE_STATUS_KEY, WORKSHOP_SETTINGS_KEY } from '../keys';
import type { MutationExtras } from './shared';
import { sendNothing, useRequestMutation } from './shared';

/** How often the update status (and the backup status) is fetched while shown and the window is visible. */
export const STATUS_REFRESH_MS = 60_000;

/** The application information: fetched once per page load, never stale. */
export function useAppInfo() {
  return useQuery({
    queryKey: APP_INFO_KEY,
    queryFn: () => call('getAppInfo'),
    staleTime: Infinity,
    gcTime: Infinity,
    // A failed request is not sent again when another screen starts showing the information:
    // the frame shows without it, and fetching again would hide the frame while it runs.
    retryOnMount: false,
    refetchOnMount: false,
  });
}

export function useWorkshopSettings() {
  return useQuery({ queryKey: WORKSHOP_SETTINGS_KEY, queryFn: () => call('getWorkshopSettings') });
}

export function useUpdateStatus() {
  return useQuery({
    queryKey: UPDATE_STATUS_KEY,
    queryFn: () => call('readyUpdate'),
    refetchInterval: STATUS_REFRESH_MS,
  });
}

/** Replaces the workshop settings entry with a returned value; null or absent (a cancelled picker) changes nothing. */
export function storeSettings(client: QueryClient, settings: WorkshopSettings | null | undefined): void {
  if (settings !== null && settings !== undefined) client.setQueryData(WORKSHOP_SETTINGS_KEY, settings);
}

export function useStoreSettings(): (settings: WorkshopSettings | null | undefined) => void {
  const client = useQueryClient();
  return useCallback((settings) => storeSettings(client, settings), [client]);
}

/** Asks for a logo file and stores it; null when the user cancelled the picker. */
export function useChooseWorkshopLogo(extras?: MutationExtras<WorkshopSettings | null, void>) {
  return useRequestMutation(sendNothing('chooseLogoFile'), { success: (client, data) => storeSettings(client, data) }, extras);
}

export function useRemoveWorkshopLogo(extras?: MutationExtras<WorkshopSettings, void>) {
  return useRequestMutation(
    sendNothing('removeWorkshopLogo'),
    { success: (client, data) => storeSettings(client, data) },
    extras,
  );
}
