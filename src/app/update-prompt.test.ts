/*
 * Drives `registerServiceWorker` through the life of a worker without a browser's service worker
 * support. The fakes hand back one registration and fire `updatefound`, `statechange` and
 * `controllerchange` only when a test says so. The tests then look at the prompt drawn in
 * `parent`, the messages the worker received and the calls of the `reload` spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, UPDATE_TEXT, type WorkerContainer } from './update-prompt';

// A registration and its workers as the browser reports them, moved by hand.
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: string) {
    // The state changes before the event goes out, because the listener reads `installing.state`
    // when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  found(worker: FakeWorker) {
    // Set before the event for the same reason: the `updatefound` listener takes the worker from
    // `registration.installing`.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function fakeContainer(controlled: boolean) {
  const registration = new FakeRegistration();
  const changes = new EventTarget();
  // A null `controller` stands for a first visit, where no worker runs the page yet; in that case
  // no prompt is offered.
  const container: WorkerContainer & { registered: unknown[] } = {
    controller: controlled ? {} : null,
    registered: [],
    register: async (url, options) => {
      container.registered.push([url, options]);
      return registration as unknown as ServiceWorkerRegistration;
    },
    addEventListener: (type, listener) => changes.addEventListener(type, listener),
  };
  return { container, registration, takeOver: () => changes.dispatchEvent(new Event('controllerchange')) };
}

let parent: HTMLElement;
beforeEach(() => {
  parent = document.createElement('div');
  document.body.replaceChildren(parent);
});

const prompt = () => parent.querySelector<HTMLElement>('.update-prompt');
const button = (name: string) =>
  Array.from(parent.querySelectorAll('button')).find((b) => b.textContent === name) as HTMLButtonElement;

describe('service worker updates', () => {
  it('registers the worker beside the page, for the whole app', async () => {
    const { container } = fakeContainer(false);
    await registerServiceWorker({ url: 'sw.js', parent, container, reload: () => {} });
    expect(container.registered).toEqual([['sw.js', { scope: './' }]]);
  });

  it('says nothing when the first release is installed on a first visit, and does not reload', async () => {
    const { container, registration, takeOver } = fakeContainer(false);
    const reload = vi.fn();
    await registerServiceWorker({ url: 'sw.js', parent, container, reload });
    const worker = new FakeWorker();
    registration.found(worker);
    worker.become('installed');
    // The first worker takes over with nobody having pressed "Reload", so the change of controller
    // must not reload the page.
    takeOver();
    expect(prompt()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    { when: 'it is found while the page runs', waiting: false },
    { when: 'it was already waiting at start', waiting: true },
  ])('offers a new release when $when, and reloads into it once asked', async ({ waiting }) => {
    const { container, registration, takeOver } = fakeContainer(true);
    const reload = vi.fn();
    const worker = new FakeWorker();
    // A waiting worker has to be in place before registering, since `waiting` is read once, right
    // after `register` resolves.
    if (waiting) registration.waiting = worker;
    await registerServiceWorker({ url: 'sw.js', parent, container, reload });
    if (!waiting) {
      registration.found(worker);
      // A worker still installing is not offered; the prompt comes with the state `installed`.
      expect(prompt()).toBeNull();
      worker.become('installed');
    }
    expect(prompt()?.getAttribute('role')).toBe('status');
    expect(prompt()?.textContent).toContain(UPDATE_TEXT);
    expect(worker.messages).toEqual([]);
    button('Reload').click();
    expect(worker.messages).toEqual([{ type: 'skip-waiting' }]);
    // The click only sends the message. The reload waits for the new worker to take control, or
    // the page could load under the old one again.
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('can be put off: "Later" takes the prompt away and nothing reloads', async () => {
    const { container, registration } = fakeContainer(true);
    const worker = new FakeWorker();
    registration.waiting = worker;
    const reload = vi.fn();
    await registerServiceWorker({ url: 'sw.js', parent, container, reload });
    button('Later').click();
    expect(prompt()).toBeNull();
    expect(worker.messages).toEqual([]);
  });
});
