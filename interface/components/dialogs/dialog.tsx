/*
 * Wraps the Radix dialog parts with the application's styling and a data-slot attribute for each
 * part. The content supplies the portal, the overlay and a close control in the corner, so callers
 * provide only what goes in the box. Open state belongs to the root, either internally or through
 * open and onOpenChange, and each way of closing reports through it. The close control's text
 * follows the page's language at the time of rendering.
 */
import type { ComponentProps } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cn } from '../../lib/cn';
import { DIALOG_TEXTS } from '../../texts/components';

/**
 * The text of a dialog's close control: Bosnian when the page declares a Bosnian language,
 * otherwise (also without a page) the fallback.
 */
export function defaultCloseLabel(): string {
  // Guards rendering without a DOM, where touching document would throw a ReferenceError.
  if (typeof document === 'undefined') return DIALOG_TEXTS.closeFallback;
  const lang = (document.documentElement?.lang ?? '').toLowerCase();
  // A prefix test on the lowercased tag, so regional forms count too: "BS-Latn" becomes "bs-latn"
  // and matches, while "en" or a missing language gives the fallback.
  return lang.startsWith('bs') ? DIALOG_TEXTS.close : DIALOG_TEXTS.closeFallback;
}

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

export function DialogTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} />;
}

export function DialogPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal data-slot="dialog-portal" {...props} />;
}

/**
 * For a caller's own closing button; with asChild it lends its behaviour to the child instead of
 * rendering a second button.
 */
export function DialogClose(props: ComponentProps<typeof DialogPrimitive.Close>) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} />;
}

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      data-slot="dialog-overlay"
      className={cn('fixed inset-0 z-50 bg-black/50', className)}
      {...props}
    />
  );
}

/**
 * The close control comes after the children in the DOM, so the first focusable child gets the
 * initial focus and the control is reached last. Its icon is hidden from assistive technology; the
 * visually hidden text is its name.
 */
export function DialogContent({ className, children, ...props }: ComponentProps<typeof DialogPrimitive.Content>) {
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        className={cn(
          'fixed left-1/2 top-1/2 z-50 grid max-h-[90vh] w-full max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto rounded-lg border border-slate-200 bg-white p-6 shadow-lg outline-none',
          className,
        )}
        {...props}
      >
        {children}
        <DialogPrimitive.Close
          data-slot="dialog-close"
          className="absolute right-4 top-4 rounded-sm opacity-70 outline-none transition-opacity hover:opacity-100 focus-visible:ring-2 focus-visible:ring-sky-500 [&_svg]:size-4"
        >
          <X aria-hidden="true" />
          <span className="sr-only">{defaultCloseLabel()}</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

/**
 * The right padding keeps a long title from running under the close control in the corner.
 */
export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn('flex flex-col gap-1.5 pr-6', className)} {...props} />;
}

/**
 * Reverses the stacked buttons on narrow screens, putting the last child on top, and aligns them
 * in a row at the right from sm up.
 */
export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)}
      {...props}
    />
  );
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title data-slot="dialog-title" className={cn('text-lg font-semibold', className)} {...props} />
  );
}

/**
 * Becomes the dialog's accessible description through Radix. A dialog without one should pass
 * aria-describedby as undefined to its content, which tells Radix that the omission is intended.
 */
export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={cn('text-sm text-slate-500', className)}
      {...props}
    />
  );
}
