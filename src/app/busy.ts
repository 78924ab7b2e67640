/** A control that says it is working while its request is under way (a submit button, a form). */
export interface BusyControl {
  setBusy(busy: boolean): void;
}

/**
 * Marks the control busy while the request is under way, and not busy however it ends. A
 * request of a screen that was left never ends, and neither does the busy state of its control.
 */
export async function whileBusy<T>(control: BusyControl, request: () => Promise<T>): Promise<T> {
  control.setBusy(true);
  try {
    return await request();
  } finally {
    control.setBusy(false);
  }
}
