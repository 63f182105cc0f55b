/*
 * Exercises FormDialog through Harness, a small caller that owns the open state, with a two-field
 * schema and a mocked default notifier. The tests follow a submission through its stages: schema
 * check, onSubmit, then closing on success, or on failure an error under a field or a
 * notification. Others cover what surrounds it, namely resetting between openings, blocking a
 * second submission, a failure that arrives after closing, and nesting inside another form.
 * Harness starts closed, so a test has to call openDialog before it can reach the fields.
 */
import { useState, type FormEvent } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useFormContext } from 'react-hook-form';
import { z } from 'zod';
import { DIALOG_TEXTS } from '../../texts/components';
import { Input } from '../ui/input';
import { FormDialog } from './form-dialog';
import { errorId, fieldAria, FormField } from './form-field';
import { defaultNotifyError } from '../notify-defaults';
import { ApiError } from '../../api/client';

// Vitest hoists this above the imports, so FormDialog itself receives the mocked notifier and the
// tests can check whether the fallback was used.
vi.mock('../notify-defaults', () => ({ defaultNotifyError: vi.fn(), defaultNotifySuccess: vi.fn() }));

/**
 * FormDialog looks up the code in fieldErrors and shows the message under the field, so these two
 * are all a test needs to choose.
 */
class Refused extends ApiError {
  constructor(code: string, message: string) {
    super({ code, message });
  }
}

/**
 * The name is trimmed before its length is checked, so blanks alone fail. The VIN is not trimmed
 * and passes from three characters on: 'X' fails, 'WVW' just passes.
 */
const schema = z.object({
  name: z.string().trim().min(1, 'Naziv je obavezan.'),
  vin: z.string().min(3, 'VIN je prekratak.'),
});
type Values = z.input<typeof schema>;

function Fields() {
  const { register, formState } = useFormContext<Values>();
  const nameError = formState.errors.name?.message;
  const vinError = formState.errors.vin?.message;
  return (
    <>
      <FormField id="name" label="Naziv" error={nameError}>
        <Input {...fieldAria('name', nameError)} {...register('name')} />
      </FormField>
      <FormField id="vin" label="VIN" error={vinError}>
        <Input {...fieldAria('vin', vinError)} {...register('vin')} />
      </FormField>
    </>
  );
}

type HarnessProps = {
  onSubmit: (values: z.output<typeof schema>) => Promise<unknown> | unknown;
  fieldErrors?: Record<string, 'name' | 'vin'>;
  notifyFailure?: (failure: unknown) => void;
  onOpenChange?: (open: boolean) => void;
};

/**
 * Passes its optional props on even when undefined, which lets a test reach FormDialog's own
 * fallback for notifyFailure.
 */
function Harness({ onSubmit, fieldErrors, notifyFailure, onOpenChange }: HarnessProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Otvori
      </button>
      <FormDialog
        open={open}
        onOpenChange={(next) => {
          // The spy is told first, then the state changes. FormDialog is controlled, so without
          // setOpen it would stay on screen after asking to close.
          onOpenChange?.(next);
          setOpen(next);
        }}
        title="Novo vozilo"
        submitLabel="Sačuvaj"
        schema={schema}
        defaultValues={{ name: 'Golf', vin: '' }}
        onSubmit={onSubmit}
        fieldErrors={fieldErrors}
        notifyFailure={notifyFailure}
      >
        <Fields />
      </FormDialog>
    </>
  );
}

/**
 * getByRole throws unless exactly one dialog has this name, so each call also checks that the
 * dialog opened under its title.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Otvori' }));
  return screen.getByRole('dialog', { name: 'Novo vozilo' });
}

/**
 * A function, so that the button is looked up at the moment of use. It finds nothing while a
 * submission runs, since the label is then the busy text.
 */
const submitButton = () => screen.getByRole('button', { name: 'Sačuvaj' });

// The mock is created once for the module, so calls left from an earlier test would break the
// exact counts and the "not called" checks.
beforeEach(() => {
  vi.mocked(defaultNotifyError).mockClear();
});

test('each opening starts from the default values without errors', async () => {
  const user = userEvent.setup();
  render(<Harness onSubmit={vi.fn()} />);
  await openDialog(user);
  await user.clear(screen.getByLabelText('Naziv'));
  await user.type(screen.getByLabelText('VIN'), 'X');
  await user.click(submitButton());
  // Both entries break their rule: the emptied name has 0 of 1 characters and the VIN 1 of 3.
  expect(screen.getAllByRole('alert')).toHaveLength(2);
  await user.click(screen.getByRole('button', { name: DIALOG_TEXTS.cancel }));
  expect(screen.queryByRole('dialog')).toBeNull();
  // Closing unmounted the inner form, so this opening mounts a new one that reads the default
  // values again.
  await openDialog(user);
  expect(screen.getByLabelText('Naziv')).toHaveValue('Golf');
  expect(screen.getByLabelText('VIN')).toHaveValue('');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a form failing its schema sends nothing, focuses the first failing field and clears the error on change', async () => {
  const user = userEvent.setup();
  const onSubmit = vi.fn();
  render(<Harness onSubmit={onSubmit} />);
  await openDialog(user);
  await user.clear(screen.getByLabelText('Naziv'));
  // Nothing is validated before the first submission attempt.
  expect(screen.queryByRole('alert')).toBeNull();
  await user.click(submitButton());
  expect(onSubmit).not.toHaveBeenCalled();
  const name = screen.getByLabelText('Naziv');
  // Both fields fail here; focus goes to the name because it is registered before the VIN.
  expect(name).toHaveFocus();
  expect(name).toHaveAttribute('aria-invalid', 'true');
  expect(name).toHaveAttribute('aria-describedby', errorId('name'));
  expect(document.getElementById(errorId('name'))).toHaveTextContent('Naziv je obavezan.');
  // After the first attempt a change validates again, but only the error of the changed field is
  // updated. The VIN message therefore stays.
  await user.type(name, 'P');
  expect(screen.queryByText('Naziv je obavezan.')).toBeNull();
  expect(name).not.toHaveAttribute('aria-invalid');
  expect(screen.getByText('VIN je prekratak.')).toBeInTheDocument();
  expect(screen.getByRole('dialog')).toBeInTheDocument();
});

test('valid values reach onSubmit after the schema, and success closes the dialog', async () => {
  const user = userEvent.setup();
  const onSubmit = vi.fn().mockResolvedValue(undefined);
  const onOpenChange = vi.fn();
  render(<Harness onSubmit={onSubmit} onOpenChange={onOpenChange} />);
  await openDialog(user);
  // Typing appends to the default, giving 'Golf' with two trailing blanks. onSubmit has to receive
  // the schema's output, 'Golf', not the raw entry.
  await user.type(screen.getByLabelText('Naziv'), '  ');
  await user.type(screen.getByLabelText('VIN'), 'WVW{Enter}');
  expect(onSubmit).toHaveBeenCalledWith({ name: 'Golf', vin: 'WVW' });
  expect(onOpenChange).toHaveBeenCalledWith(false);
  expect(screen.queryByRole('dialog')).toBeNull();
});

describe('a failed submission', () => {
  const refusal = new Refused('VIN_EXISTS', 'Vozilo s ovim VIN-om već postoji.');

  test('with a mapped refusal shows the host message under the field and focuses it', async () => {
    const user = userEvent.setup();
    const notifyFailure = vi.fn();
    render(
      <Harness onSubmit={() => Promise.reject(refusal)} fieldErrors={{ VIN_EXISTS: 'vin' }} notifyFailure={notifyFailure} />,
    );
    await openDialog(user);
    await user.type(screen.getByLabelText('VIN'), 'WVW123');
    await user.click(submitButton());
    const vin = screen.getByLabelText('VIN');
    expect(vin).toHaveFocus();
    expect(vin).toHaveAttribute('aria-invalid', 'true');
    expect(vin).toHaveAttribute('aria-describedby', errorId('vin'));
    expect(screen.getByRole('alert')).toHaveTextContent(refusal.message);
    expect(screen.getByRole('alert')).toHaveAttribute('id', errorId('vin'));
    expect(notifyFailure).not.toHaveBeenCalled();
    expect(defaultNotifyError).not.toHaveBeenCalled();
    // A refusal keeps the dialog open with its entries, so the user corrects one field instead of
    // starting over.
    expect(vin).toHaveValue('WVW123');
    expect(screen.getByLabelText('Naziv')).toHaveValue('Golf');
    // The host's error stays until the field changes.
    await user.click(screen.getByLabelText('Naziv'));
    expect(screen.getByRole('alert')).toHaveTextContent(refusal.message);
    // The new entry 'WVW1234' satisfies the schema, and that result replaces the host's error.
    // Leaving the field, as above, triggers no validation.
    await user.type(vin, '4');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row must miss the field mapping for a different reason. The 'toString' row guards the
  // own-property check: a plain lookup would find the function inherited from Object.prototype and
  // treat it as a field path.
  test.each([
    ['a refusal whose code the map lacks', refusal, { OTHER: 'name' as const }],
    ['a refusal without a map', refusal, undefined],
    ['a refusal whose code names an inherited property', new Refused('toString', 'Odbijeno.'), { VIN_EXISTS: 'vin' as const }],
    ['a failure that is not a refusal', new TypeError('boom'), { VIN_EXISTS: 'vin' as const }],
    ['a thrown non-error value', 'boom', { VIN_EXISTS: 'vin' as const }],
  ])('with %s goes to the caller’s notifyFailure and keeps the entries', async (_name, failure, map) => {
    const user = userEvent.setup();
    const notifyFailure = vi.fn();
    render(<Harness onSubmit={() => Promise.reject(failure)} fieldErrors={map} notifyFailure={notifyFailure} />);
    await openDialog(user);
    await user.type(screen.getByLabelText('VIN'), 'WVW123');
    await user.click(submitButton());
    expect(notifyFailure).toHaveBeenCalledTimes(1);
    expect(notifyFailure).toHaveBeenCalledWith(failure);
    expect(defaultNotifyError).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByLabelText('VIN')).toHaveValue('WVW123');
    // The failure is caught inside the dialog, so the submission ends normally and the button
    // becomes usable for a retry.
    expect(submitButton()).toBeEnabled();
  });

  test('without notifyFailure goes to the default error notification', async () => {
    const user = userEvent.setup();
    render(<Harness onSubmit={() => Promise.reject(refusal)} />);
    await openDialog(user);
    await user.type(screen.getByLabelText('VIN'), 'WVW123');
    await user.click(submitButton());
    expect(defaultNotifyError).toHaveBeenCalledTimes(1);
    expect(defaultNotifyError).toHaveBeenCalledWith(refusal);
  });
});

test('while a submission runs the submit button is busy and a second submission does not start', async () => {
  const user = userEvent.setup();
  // The placeholder is replaced by the promise's resolve function once onSubmit runs, which lets
  // the test decide when the submission ends.
  let finish: () => void = () => {};
  const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<Harness onSubmit={onSubmit} />);
  await openDialog(user);
  await user.type(screen.getByLabelText('VIN'), 'WVW{Enter}');
  const busy = screen.getByRole('button', { name: DIALOG_TEXTS.busy });
  expect(busy).toBeDisabled();
  // Dispatching submit on the form bypasses the disabled button, so here the dialog's own running
  // flag has to stop the second run.
  fireEvent.submit(busy.closest('form')!);
  await user.type(screen.getByLabelText('VIN'), '{Enter}');
  expect(onSubmit).toHaveBeenCalledTimes(1);
  // Resolving inside act lets the closing that follows the promise reach the DOM before the next
  // check.
  await act(async () => finish());
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a failure arriving after the dialog was closed is still notified', async () => {
  const user = userEvent.setup();
  let fail: (reason: unknown) => void = () => {};
  const notifyFailure = vi.fn();
  render(<Harness onSubmit={() => new Promise((_resolve, reject) => (fail = reject))} notifyFailure={notifyFailure} />);
  await openDialog(user);
  await user.type(screen.getByLabelText('VIN'), 'WVW{Enter}');
  // Escape closes the dialog even though the submission is pending. The form unmounts, but the
  // running handler still holds notifyFailure and calls it when the promise rejects.
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  const failure = new Error('late');
  await act(async () => fail(failure));
  expect(notifyFailure).toHaveBeenCalledWith(failure);
});

// React passes events up the component tree, so the dialog's submit would reach the outer form's
// handler if FormDialog did not stop it.
test('submitting a dialog opened inside another form does not submit that form', async () => {
  const user = userEvent.setup();
  const outerSubmit = vi.fn((event: FormEvent) => event.preventDefault());
  const onSubmit = vi.fn();
  render(
    <form onSubmit={outerSubmit}>
      <Harness onSubmit={onSubmit} />
    </form>,
  );
  await openDialog(user);
  await user.type(screen.getByLabelText('VIN'), 'WVW{Enter}');
  expect(onSubmit).toHaveBeenCalledTimes(1);
  // The first submission succeeded and closed the dialog. The new form has an empty VIN, which
  // covers the invalid path too.
  await openDialog(user);
  await user.click(submitButton()); // fails the schema: still stays inside the dialog
  expect(outerSubmit).not.toHaveBeenCalled();
});

// FormDialog draws no description and passes aria-describedby as undefined, so the dialog must not
// point to a description.
test('the dialog is named by its title alone', async () => {
  const user = userEvent.setup();
  render(<Harness onSubmit={vi.fn()} />);
  const dialog = await openDialog(user);
  expect(dialog).not.toHaveAttribute('aria-describedby');
});
