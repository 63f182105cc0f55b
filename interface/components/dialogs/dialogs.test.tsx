/*
 * Checks how the two dialog wrappers open, close and name themselves in a rendered page. Its main
 * contrast is the press outside the box: it closes a Dialog but leaves an AlertDialog open. Small
 * stateful components hold the open state the way a caller would, so each test can check both the
 * report to the caller and the box's disappearance. The page language is set explicitly wherever
 * the close control's text matters.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CONFIRM_TEXTS, DIALOG_TEXTS } from '../../texts/components';
import { Button } from '../ui/button';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './alert-dialog';
/** Outside presses are listened for from the tick after a dialog opens. */
async function pressOutside() {
  // A timer of zero lets that tick pass; a press made earlier would go unnoticed, and the test
  // that expects no closing would pass for the wrong reason.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The suffix match finds both "dialog-overlay" and "alert-dialog-overlay", so one helper serves
  // both kinds.
  const overlay = document.querySelector('[data-slot$="-overlay"]') ?? document.body;
  // An open modal turns off pointer events on the body, and user-event would refuse to press there
  // without this setting.
  await userEvent.setup({ pointerEventsCheck: 0 }).pointer({ keys: '[MouseLeft]', target: overlay });
}

import { defaultCloseLabel, Dialog, DialogClose, DialogContent, DialogFooter, DialogHeader, DialogTitle } from './dialog';

describe('defaultCloseLabel', () => {
  // Removes the attribute so that one language does not carry over to the next case.
  afterEach(() => document.documentElement.removeAttribute('lang'));

  // Covers the plain tag, a regional tag in capitals, another language and an empty attribute.
  test.each([
    ['bs', DIALOG_TEXTS.close],
    ['BS-Latn', DIALOG_TEXTS.close],
    ['en', DIALOG_TEXTS.closeFallback],
    ['', DIALOG_TEXTS.closeFallback],
  ])('for the page language %j', (lang, expected) => {
    document.documentElement.lang = lang;
    expect(defaultCloseLabel()).toBe(expected);
  });
});

describe('Dialog', () => {
  // Reports each change to the test and then applies it, so the box really disappears. It starts
  // open, which spares the tests a trigger.
  function Harness({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
    const [open, setOpen] = useState(true);
    return (
      <Dialog
        open={open}
        onOpenChange={(next) => {
          onOpenChange(next);
          setOpen(next);
        }}
      >
        <DialogContent aria-describedby={undefined}>
          <DialogHeader>
            <DialogTitle>Kupac</DialogTitle>
          </DialogHeader>
          <input aria-label="Ime" />
          <DialogFooter>
            <DialogClose asChild>
              <Button>Gotovo</Button>
            </DialogClose>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    );
  }

  // The tests find the close control by its Bosnian text, which it has only when the page declares
  // that language.
  beforeEach(() => {
    document.documentElement.lang = 'bs';
  });

  // Each row pairs a way of closing with the function that performs it, so all four must give the
  // same result.
  test.each([
    ['its close control', () => userEvent.click(screen.getByRole('button', { name: DIALOG_TEXTS.close }))],
    ['a DialogClose control', () => userEvent.click(screen.getByRole('button', { name: 'Gotovo' }))],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
    ['a press outside the box', pressOutside],
  ])('closes through %s', async (_name, close) => {
    const onOpenChange = vi.fn();
    render(<Harness onOpenChange={onOpenChange} />);
    // Focus must already be inside the box, or keyboard users would remain on the page behind it.
    expect(screen.getByRole('dialog', { name: 'Kupac' })).toContainElement(document.activeElement as HTMLElement);
    await close();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the close control’s icon is hidden and its text names it', () => {
    render(<Harness onOpenChange={() => {}} />);
    const close = screen.getByRole('button', { name: DIALOG_TEXTS.close });
    expect(close.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('AlertDialog', () => {
  // A confirmation in two modes: held starts open with its state kept here, otherwise Radix keeps
  // the state and a trigger opens it.
  function Confirm(props: {
    onOpenChange?: (open: boolean) => void;
    onAction?: () => void;
    disabled?: boolean;
    held?: boolean;
  }) {
    const [open, setOpen] = useState(true);
    // Without held, neither open nor onOpenChange is passed, so the dialog starts closed and a
    // given onOpenChange is not called.
    const state = props.held
      ? {
          open,
          onOpenChange: (next: boolean) => {
            props.onOpenChange?.(next);
            setOpen(next);
          },
        }
      : {};
    return (
      <AlertDialog {...state}>
        {props.held ? null : (
          <AlertDialogTrigger asChild>
            <Button variant="destructive">Obriši</Button>
          </AlertDialogTrigger>
        )}
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Obrisati nacrt?</AlertDialogTitle>
            <AlertDialogDescription>Nacrt se ne može vratiti.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{CONFIRM_TEXTS.cancel}</AlertDialogCancel>
            <AlertDialogAction variant="destructive" disabled={props.disabled} onClick={props.onAction}>
              Obriši nacrt
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    );
  }

  test('opens from its trigger, named and described, with focus inside', async () => {
    render(<Confirm />);
    await userEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Obrisati nacrt?' });
    // The description must be linked to the dialog, not merely visible in it.
    expect(dialog).toHaveAccessibleDescription('Nacrt se ne može vratiti.');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  // Both ways of backing out must report the closing without running the action.
  test.each([
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
    ['the cancel control', () => userEvent.click(screen.getByRole('button', { name: CONFIRM_TEXTS.cancel }))],
  ])('closed through %s runs no action and tells the caller', async (_name, close) => {
    const onOpenChange = vi.fn();
    const onAction = vi.fn();
    render(<Confirm held onOpenChange={onOpenChange} onAction={onAction} />);
    await close();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a press outside the box does not close it', async () => {
    const onOpenChange = vi.fn();
    render(<Confirm held onOpenChange={onOpenChange} />);
    await pressOutside();
    // The report is checked as well as the box, since a caller could otherwise be told of a
    // closing that did not happen.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  test('the action runs its handler and closes', async () => {
    const onOpenChange = vi.fn();
    const onAction = vi.fn();
    render(<Confirm held onOpenChange={onOpenChange} onAction={onAction} />);
    const action = screen.getByRole('button', { name: 'Obriši nacrt' });
    expect(action).toHaveAttribute('data-variant', 'destructive');
    await userEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
    // The action closes without any help from its handler, which is a bare mock here.
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  test('a disabled action cannot be pressed and the dialog stays open', async () => {
    const onAction = vi.fn();
    render(<Confirm held disabled onAction={onAction} />);
    const action = screen.getByRole('button', { name: 'Obriši nacrt' });
    expect(action).toBeDisabled();
    // Skipping the pointer check lets the click be attempted even if styling blocks pointer
    // events, so the disabled state itself is what must stop the handler.
    await userEvent.click(action, { pointerEventsCheck: 0 });
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });
});
