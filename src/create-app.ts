import { commonStartUp } from './app/common-start-up';
import type { Connection } from './app/connection';
import { type Host, type HostOptions, startHost } from './app/host';
import { showConnection } from './app/offline-banner';
import { paymentWindowHandlers } from './checkout/online-payment';

// The app put together from its services. The page hands in the browser's, the screen tests
// their fakes, so both run the one composition.

export interface AppServices extends Omit<HostOptions, 'commonStartUp' | 'reachability'> {
  /** Told what became of every store request; the connection line shows what it makes of them. */
  connection: Connection;
  /** Where the connection line is drawn: the page, outside the screens. */
  shell: HTMLElement;
}

/** Starts the screen host on the first screen, hands the payment window its handlers and draws the connection line. */
export function createApp(services: AppServices): Host {
  const { connection, shell, ...hosted } = services;
  const host = startHost({ ...hosted, commonStartUp, reachability: connection });

  // The payment window outlives the screen that opens it, so it reports to app-wide handlers.
  const paymentWindow = services.platform.paymentWindow;
  paymentWindow.listen(
    paymentWindowHandlers({
      window: paymentWindow,
      store: services.store,
      notices: services.notices,
      log: services.log,
      storeBaseUrl: services.settings.storeBaseUrl,
      client: host.client,
      openHome: () => host.open('index'),
    }),
  );

  showConnection(shell, connection, () => host.retry());
  return host;
}
