import { isPageName, type PageName } from './pages';

// The navigation history, over the browser's History API so that the browser's own back
// button is the history's back step too.

export interface HistoryPort {
  /** The page the app starts on (the one in the address, if any). */
  initial(): PageName;
  push(page: PageName): void;
  /** Puts `page` in place of the current step, noting the page it stands in for. */
  replace(page: PageName, replaced: PageName): void;
  /** The page the current step stands in for, when it was put there by `replace`. */
  replacedPage(): PageName | undefined;
  back(): void;
  /** Called when the history moves by itself (back or forward), with the page now current. */
  onMove(listener: (page: PageName) => void): void;
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  const named = (value: unknown): PageName | undefined =>
    typeof value === 'string' && isPageName(value) ? value : undefined;
  const pageOf = (state: unknown) => named((state as { page?: unknown } | null)?.page);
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
        win.history.replaceState({ ...win.history.state, page }, '', `#${page}`);
      }
      return page;
    },
    push: (page) => win.history.pushState({ page }, '', `#${page}`),
    replace: (page, replaced) => win.history.replaceState({ page, replaced }, '', `#${page}`),
    replacedPage: () => named((win.history.state as { replaced?: unknown } | null)?.replaced),
    back: () => win.history.back(),
    onMove(listener) {
      win.addEventListener('popstate', (event) => listener(pageOf(event.state) ?? fromHash() ?? 'index'));
    },
  };
}

/** An in-memory history for tests; moves are reported asynchronously, as the browser does. */
export function createMemoryHistory(start: PageName = 'index'): HistoryPort & { steps(): PageName[] } {
  const stack: { page: PageName; replaced?: PageName }[] = [{ page: start }];
  let listener: (page: PageName) => void = () => {};
  const top = () => stack[stack.length - 1];
  return {
    initial: () => top()?.page ?? 'index',
    push: (page) => void stack.push({ page }),
    replace: (page, replaced) => stack.splice(stack.length - 1, 1, { page, replaced }),
    replacedPage: () => top()?.replaced,
    back() {
      if (stack.length < 2) return;
      stack.pop();
      const page = top()?.page ?? 'index';
      queueMicrotask(() => listener(page));
    },
    onMove(next) {
      listener = next;
    },
    steps: () => stack.map((step) => step.page),
  };
}
