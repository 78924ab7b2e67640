import { type Child, h } from '../app/dom';

// The pieces every account form is made of: labelled fields that can show their own problem,
// a submit button that shows it is working, and a line for the form's outcome.

export interface FieldOptions {
  /** The control's name; the form reads it back under this name. */
  name: string;
  label: string;
  /** The autocomplete token ("username", "email", "off"...). */
  autocomplete: string;
  type?: 'text' | 'password' | 'tel';
  inputmode?: 'email' | 'tel' | 'numeric';
  multiline?: boolean;
  value?: string;
  maxLength?: number;
  readOnly?: boolean;
  required?: boolean;
}

export interface Field {
  readonly element: HTMLElement;
  readonly control: HTMLInputElement | HTMLTextAreaElement;
  value(): string;
  setValue(value: string): void;
  /** Shows why the value was refused, or clears it. */
  showProblem(message?: string): void;
}

let counter = 0;

export function field(options: FieldOptions): Field {
  const id = `field-${options.name}-${++counter}`;
  const problemId = `${id}-problem`;
  const attributes = {
    id,
    name: options.name,
    class: 'text-field field-control',
    autocomplete: options.autocomplete,
    maxlength: options.maxLength,
    readonly: options.readOnly,
    'aria-required': options.required ? 'true' : undefined,
  };
  const control = options.multiline
    ? h('textarea', { ...attributes, rows: 5 })
    : h('input', { ...attributes, type: options.type ?? 'text', inputmode: options.inputmode });
  control.value = options.value ?? '';
  const problem = h('p', { class: 'field-problem', id: problemId, hidden: true });
  const element = h(
    'div',
    { class: `field${options.readOnly ? ' field--read-only' : ''}` },
    h(
      'label',
      { class: 'field-label', for: id },
      options.label,
      options.required ? h('span', { class: 'field-required' }, ' (required)') : null,
    ),
    control,
    problem,
  );
  return {
    element,
    control,
    value: () => control.value,
    setValue: (value) => (control.value = value),
    showProblem(message) {
      problem.textContent = message ?? '';
      problem.hidden = !message;
      if (message) {
        control.setAttribute('aria-invalid', 'true');
        control.setAttribute('aria-describedby', problemId);
      } else {
        control.removeAttribute('aria-invalid');
        control.removeAttribute('aria-describedby');
      }
    },
  };
}

/**
 * Shows each field's problem (clearing the others) and moves focus to the first refused field.
 * True when there was none.
 */
export function showProblems<F extends string>(
  fields: Readonly<Record<F, Field>>,
  problems: Partial<Record<F, string>>,
): boolean {
  let first: Field | undefined;
  for (const [name, each] of Object.entries(fields) as [F, Field][]) {
    each.showProblem(problems[name]);
    if (problems[name] && !first) first = each;
  }
  first?.control.focus();
  return first === undefined;
}

export interface SubmitButton {
  readonly element: HTMLButtonElement;
  /** While busy the button says so, and a second tap is not taken. */
  setBusy(busy: boolean): void;
  readonly busy: boolean;
}

export function submitButton(label: string, busyLabel: string, className = ''): SubmitButton {
  const element = h('button', { type: 'submit', class: `primary-button ${className}`.trim() }, label);
  let busy = false;
  return {
    element,
    setBusy(next) {
      busy = next;
      element.textContent = next ? busyLabel : label;
      // aria-disabled rather than disabled, so a focused button keeps its focus
      element.toggleAttribute('aria-busy', next);
      element.setAttribute('aria-disabled', String(next));
    },
    get busy() {
      return busy;
    },
  };
}

export interface Outcome {
  readonly element: HTMLElement;
  /** A problem is announced at once; a plain message politely. */
  show(message: string, kind: 'problem' | 'done'): void;
  clear(): void;
}

export function outcomeLine(): Outcome {
  const element = h('p', { class: 'form-outcome', role: 'status', 'aria-live': 'polite', hidden: true });
  return {
    element,
    show(message, kind) {
      element.setAttribute('role', kind === 'problem' ? 'alert' : 'status');
      element.className = `form-outcome form-outcome--${kind}`;
      element.textContent = message;
      element.hidden = false;
    },
    clear() {
      element.textContent = '';
      element.hidden = true;
    },
  };
}

/** A form whose own submission never leaves the screen; `onSubmit` decides what happens. */
export function accountForm(label: string, onSubmit: () => void, ...children: Child[]): HTMLFormElement {
  return h(
    'form',
    {
      class: 'account-form card',
      'aria-label': label,
      novalidate: true,
      on: {
        submit: (event) => {
          event.preventDefault();
          onSubmit();
        },
      },
    },
    children,
  );
}
