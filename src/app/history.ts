import { isPageName, type PageName } from './pages';

// The navigation history, over the browser's History API so that the browser's own back
// button is the history's back step too.

export interface HistoryPort {
  /** The page the app starts on (the one in the address, if any). */
  initial(): PageName;
  push(page: PageName): void;
  back(): void;
  /** Called when the history moves by itself (back or forward), with the page now current. */
  onMove(listener: (page: PageName) => void): void;
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  const pageOf = (state: unknown): PageName | undefined => {
    const page = (state as { page?: unknown } | null)?.page;
    return typeof page === 'string' && isPageName(page) ? page : undefined;
  };
  const fromHash = (): PageName | undefined => {
    const page = decodeURIComponent(win.location.hash.slice(1));
    return isPageName(page) ? page : undefined;
  };
  return {
    initial() {
      const page = pageOf(win.history.state) ?? fromHash() ?? 'index';
      // A screen opened straight from its address gets home below it, so its back step stays in the app.
      if (page !== 'index' && pageOf(win.history.state) === undefined) {
        win.history.replaceState({ page: 'index' }, '', '#index');
        win.history.pushState({ page }, '', `#${page}`);
      } else {
        win.history.replaceState({ page }, '', `#${page}`);
      }
      return page;
    },
    push: (page) => win.history.pushState({ page }, '', `#${page}`),
    back: () => win.history.back(),
    onMove(listener) {
      win.addEventListener('popstate', (event) => listener(pageOf(event.state) ?? fromHash() ?? 'index'));
    },
  };
}

/** An in-memory history for tests; moves are reported asynchronously, as the browser does. */
export function createMemoryHistory(start: PageName = 'index'): HistoryPort & { steps(): PageName[] } {
  const stack: PageName[] = [start];
  let listener: (page: PageName) => void = () => {};
  return {
    initial: () => stack[stack.length - 1] ?? 'index',
    push: (page) => void stack.push(page),
    back() {
      if (stack.length < 2) return;
      stack.pop();
      const page = stack[stack.length - 1] ?? 'index';
      queueMicrotask(() => listener(page));
    },
    onMove(next) {
      listener = next;
    },
    steps: () => stack.slice(),
  };
}
