import { h } from './dom';
import '../styles/app-shell.css';

export const UPDATE_TEXT = 'A new version of the shop is ready.';

/** The part of the browser's service worker container used here (a fake in tests). */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options?: RegistrationOptions): Promise<ServiceWorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface UpdateOptions {
  /** The worker's script, beside index.html. */
  url: string;
  /** Where the prompt is drawn. */
  parent: HTMLElement;
  container: WorkerContainer;
  reload(): void;
}

/**
 * Registers the service worker and, when a new release has been installed beside the running
 * one, tells the customer and lets them reload into it. The new worker takes over only when
 * asked, so a screen half way through an order is never swapped under the customer.
 */
export async function registerServiceWorker(options: UpdateOptions): Promise<void> {
  const { container } = options;
  let asked = false;
  // the first worker also takes over the page it was installed from; only a chosen one reloads
  container.addEventListener('controllerchange', () => {
    if (asked) options.reload();
  });
  const registration = await container.register(options.url, { scope: './' });

  const offer = (worker: ServiceWorker) => {
    if (!container.controller || options.parent.querySelector('.update-prompt')) return;
    const prompt = h(
      'div',
      { class: 'update-prompt', role: 'status' },
      h('p', { class: 'update-prompt-text' }, UPDATE_TEXT),
      h(
        'button',
        {
          type: 'button',
          class: 'update-prompt-reload',
          on: {
            click: () => {
              asked = true;
              worker.postMessage({ type: 'skip-waiting' });
            },
          },
        },
        'Reload',
      ),
      h('button', { type: 'button', class: 'update-prompt-later', on: { click: () => prompt.remove() } }, 'Later'),
    );
    options.parent.appendChild(prompt);
  };

  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing);
    });
  });
}
