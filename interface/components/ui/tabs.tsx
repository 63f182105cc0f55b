/*
 * Puts the application's look on the Radix tabs and passes all other props through. Radix links
 * the parts: the root holds or receives the current value, and a trigger and a content belong
 * together when their values are equal.
 */
import type { ComponentProps } from 'react';
import { Tabs as TabsPrimitive } from 'radix-ui';
import { cn } from '../../lib/cn';

export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root data-slot="tabs" className={cn('flex flex-col gap-4', className)} {...props} />;
}

export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      className={cn('inline-flex w-fit items-center gap-1 rounded-lg bg-slate-100 p-1', className)}
      {...props}
    />
  );
}

/**
 * The selected look hangs on the data-state attribute that Radix sets on the trigger, so no
 * selection state is handled here.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      className={cn(
        'rounded-md px-3 py-1 text-sm font-medium text-slate-600 outline-none focus-visible:ring-2 focus-visible:ring-sky-500 data-[state=active]:bg-white data-[state=active]:text-slate-900 data-[state=active]:shadow-sm',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Radix leaves out the children of an inactive panel unless forceMount is given, so state kept
 * inside them is lost on a switch.
 */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return <TabsPrimitive.Content data-slot="tabs-content" className={cn('outline-none', className)} {...props} />;
}
