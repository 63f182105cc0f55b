import type { ReactElement } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';

export type DisabledReasonProps = {
  /** Why the wrapped control cannot be used; nothing is added without one. */
  reason?: string | null;
  /** The disabled control. */
  children: ReactElement;
};

/**
 * Shows why a disabled control cannot be used. A disabled button takes neither the pointer nor the
 * focus, so the reason belongs to a focusable wrapper around it: hovering or focusing the wrapper
 * shows the reason, which the wrapper then names as its description.
 */
export function DisabledReason({ reason, children }: DisabledReasonProps) {
  if (!reason) return children;
  return (
    <TooltipPrimitive.Provider delayDuration={150}>
      <TooltipPrimitive.Root>
        <TooltipPrimitive.Trigger asChild>
          <span
            tabIndex={0}
            data-slot="disabled-reason"
            className="inline-flex rounded-md outline-none focus-visible:ring-2 focus-visible:ring-sky-500 focus-visible:ring-offset-2"
          >
            {children}
          </span>
        </TooltipPrimitive.Trigger>
        <TooltipPrimitive.Portal>
          <TooltipPrimitive.Content
            data-slot="disabled-reason-text"
            side="top"
            sideOffset={6}
            collisionPadding={8}
            className="z-50 max-w-xs rounded-md bg-slate-900 px-3 py-1.5 text-xs text-white shadow-md"
          >
            {reason}
          </TooltipPrimitive.Content>
        </TooltipPrimitive.Portal>
      </TooltipPrimitive.Root>
    </TooltipPrimitive.Provider>
  );
}
