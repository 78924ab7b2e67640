// Opening a native <dialog> as a modal the one way every panel of the app does it: focus moves
// into it, Escape and a tap on the backdrop close it, and focus goes back to what opened it.

export interface Modal {
  /** Opens the dialog; `opener` gets the focus back when it closes. */
  open(opener?: HTMLElement | null): void;
  close(): void;
  readonly isOpen: boolean;
}

export interface ModalOptions {
  /** A tap outside the dialog's content closes it (default true). */
  closeOnBackdrop?: boolean;
  /** Runs after every close, however it came about. */
  onClose?: () => void;
  /** Where focus goes on opening; the first focusable element by default. */
  initialFocus?: () => HTMLElement | null | undefined;
}

export function modal(dialog: HTMLDialogElement, options: ModalOptions = {}): Modal {
  let returnFocusTo: HTMLElement | null | undefined;

  if (options.closeOnBackdrop ?? true) {
    // The dialog element itself is the backdrop area: its content sits in child elements.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) dialog.close();
    });
  }
  dialog.addEventListener('close', () => {
    const opener = returnFocusTo;
    returnFocusTo = undefined;
    if (opener?.isConnected) opener.focus();
    options.onClose?.();
  });

  return {
    open(opener) {
      if (dialog.open) return;
      returnFocusTo = opener ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
      dialog.showModal();
      options.initialFocus?.()?.focus();
    },
    close() {
      if (dialog.open) dialog.close();
    },
    get isOpen() {
      return dialog.open;
    },
  };
}
