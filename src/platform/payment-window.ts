// An embedded browser window that shows a page over the app, such as the shop's hosted payment
// pages. At most one is open. It reports what happens in it; the app decides what that means.

export interface PaymentWindowEvents {
  /** A page begins to load. */
  loadStart(): void;
  /** A page has finished loading; its address as the window shows it. */
  loadStop(address: string): void;
  /** A page could not be loaded. */
  loadError(type: string, message: string): void;
  /** The window has closed, whoever closed it. Nothing is reported after this until it opens again. */
  exit(): void;
}

export interface PaymentWindow {
  /** Opens the window in front of the app on `address`; an open window goes there instead. */
  open(address: string): void;
  /** Closes the window if it is open; `exit` follows. */
  close(): void;
  readonly isOpen: boolean;
  /** Where the window reports its events; the composition root sets it once. */
  listen(events: PaymentWindowEvents): void;
}

export const LOAD_ERROR = 'loaderror';
