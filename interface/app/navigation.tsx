/** The sidebar sections, and navigation from outside a screen (after a mutation whose screen has gone). */
import type { LucideIcon } from 'lucide-react';
import { Boxes, Car, FileText, Package, Settings, ShieldCheck, Truck, Users } from 'lucide-react';
import type { NavigateOptions, To } from 'react-router';
import { NAVIGATION_LABELS } from '../texts/frame';
import { routePath } from './routes';

export type NavigationEntry = { path: string; label: string; icon: LucideIcon };

export const NAVIGATION: readonly NavigationEntry[] = [
  { path: routePath('vehicleListRoute'), label: NAVIGATION_LABELS.vehicles, icon: Car },
  { path: routePath('customerListRoute'), label: NAVIGATION_LABELS.customers, icon: Users },
  { path: routePath('invoiceListRoute'), label: NAVIGATION_LABELS.invoices, icon: FileText },
  { path: routePath('inventoryRoute'), label: NAVIGATION_LABELS.inventory, icon: Boxes },
  { path: routePath('partListRoute'), label: NAVIGATION_LABELS.parts, icon: Package },
  { path: routePath('vendorListRoute'), label: NAVIGATION_LABELS.vendors, icon: Truck },
  { path: routePath('claimListRoute'), label: NAVIGATION_LABELS.claims, icon: ShieldCheck },
  { path: routePath('settingsRoute'), label: NAVIGATION_LABELS.settings, icon: Settings },
];

type Navigator = { navigate(to: To, options?: NavigateOptions): Promise<void> | void };

let current: Navigator | null = null;

/** Called once at start with the page's router. */
export function setAppRouter(router: Navigator | null): void {
  current = router;
}

/**
 * Moves to another screen through the page's router. Unlike a screen's `useNavigate`, it works
 * after the screen that started a change has gone, so mutation follow-ups can use it.
 */
export function navigateTo(to: To, options?: NavigateOptions): void {
  if (current) void current.navigate(to, options);
}
