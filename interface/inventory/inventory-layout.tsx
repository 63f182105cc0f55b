/** The inventory section: its header, the tab strip and the chosen tab's screen. */
import { NavLink, Outlet } from 'react-router';
import { routePath } from '../app/routes';
import { PageHeader } from '../components/lists';
import { cn } from '../lib/cn';
import { INVENTORY_TEXTS as T } from '../texts/inventory';

/**
 * The address also serves as the React key in the strip, so two tabs can't share one.
 */
export type InventoryTab = {
  to: string;
  label: string;
  /** Active only on exactly its own address. */
  end: boolean;
};

/**
 * The stock tab's address is the parent of the other two. Without end set to true it would count
 * as active on their screens as well, and two tabs would be marked at once.
 */
export const TABS: readonly InventoryTab[] = [
  { to: routePath('inventoryRoute'), label: T.stockTab, end: true },
  { to: routePath('receiptListRoute'), label: T.receiptsTab, end: false },
  { to: routePath('unresolvedSalesRoute'), label: T.unresolvedTab, end: false },
];

/**
 * The header and the strip stay in place while Outlet swaps the child route. Tab links carry bare
 * addresses, so following one drops the search and page of the tab being left.
 */
export function InventoryLayout() {
  return (
    <div className="grid gap-6">
      <PageHeader title={T.title} subtitle={T.subtitle} />
      <nav aria-label={T.tabsLabel} className="flex w-fit flex-wrap gap-1 rounded-lg bg-slate-100 p-1">
        {TABS.map((tab) => (
          <NavLink
            key={tab.to}
            to={tab.to}
            end={tab.end}
            className={({ isActive }) =>
              cn(
                'rounded-md px-3 py-1.5 text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-sky-500',
                isActive ? 'bg-white text-slate-900 shadow-sm' : 'text-slate-600 hover:text-slate-900',
              )
            }
          >
            {tab.label}
          </NavLink>
        ))}
      </nav>
      <Outlet />
    </div>
  );
}
