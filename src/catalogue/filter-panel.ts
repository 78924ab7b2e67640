/*
 * Builds the whole dialog once and keeps it in step with the panel's state through three maps that
 * hold the tab, column and entry list of each group. A tap on an entry goes to the state first,
 * and the button and its tab are then redrawn from the answer. Tabs and columns are registered
 * while the dialog is put together, so the first activation has to come after that. The caller
 * gets the outcome through its callbacks and feeds counts and categories back through the returned
 * object.
 */
import { Check, X } from 'lucide';
import { FILTER_GROUPS, type FilterGroup } from '../../wire/catalogue-choices';
import type { CategoryRecord } from '../../wire/records';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { type Modal, modal } from '../app/modal';
import type { FilterSelection } from '../app/stored-records';
import { createFilterPanelState, type FilterEntry } from './filter-selection';

// The full-screen filter panel: five tabs at the left, the active tab's column at the right,
// the count of the category's products at the top, "Reset" and "Apply" at the bottom. What is
// chosen lives in the panel's state; this module only draws it and reports the taps.

export interface FilterPanelOptions {
  /** The stored `cat_name`, heading the Category tab. */
  categoryHeading: string;
  /**
   * Gets the chosen entries together with the two price fields as they stand at the tap. Neither
   * this nor the reset callback closes the panel here; that is up to the caller.
   */
  apply(selection: FilterSelection): void;
  reset(): void;
  /** Enter in the category search field, with the field's whole text. */
  searchCategories(text: string): void;
  /** The microphone control that fills the category search field. */
  voiceControl(field: HTMLInputElement): HTMLElement;
}

export interface FilterPanel {
  element: HTMLDialogElement;
  modal: Modal;
  /** The number of the category's products, shown in the header line. */
  showCount(count: number): void;
  /** A category list or search reply replaces the Category tab's entries. */
  showCategories(records: readonly CategoryRecord[]): void;
}

export function filterPanel(options: FilterPanelOptions): FilterPanel {
  // Belongs to this one panel, so a second panel would start with its own choices.
  const state = createFilterPanelState();
  const count = h('p', { class: 'filter-count', 'aria-live': 'polite' });

  const tabs = new Map<FilterGroup, HTMLButtonElement>();
  const columns = new Map<FilterGroup, HTMLElement>();
  // Kept apart from the columns so that new categories can replace the entries alone, leaving the
  // heading and the search field with its text in place.
  const entryLists = new Map<FilterGroup, HTMLElement>();

  function entryButton(entry: FilterEntry): HTMLElement {
    const button = h(
      'button',
      {
        type: 'button',
        class: 'filter-entry',
        'aria-pressed': 'false',
        dataset: { group: entry.group, value: entry.value },
        on: {
          click: () => {
            // The state decides and returns whether the entry is now selected; the button only
            // shows that answer.
            const selected = state.toggle(entry);
            button.setAttribute('aria-pressed', String(selected));
            button.classList.toggle('is-selected', selected);
            // Comes after the toggle, because the highlight is read from the state.
            showHighlight(entry.group);
          },
        },
      },
      icon(Check, 'filter-entry-mark'),
      h('span', { class: 'filter-entry-label' }, entry.label),
    );
    return h('li', null, button);
  }

  // Marks a tab by a class for the eye and by the hidden note ', chosen' for screen readers, so
  // both must change together.
  function showHighlight(group: FilterGroup): void {
    const highlighted = state.isHighlighted(group);
    const tab = tabs.get(group);
    tab?.classList.toggle('is-highlighted', highlighted);
    const note = tab?.querySelector<HTMLElement>('.filter-tab-note');
    if (note) note.hidden = !highlighted;
  }

  // Shows one column and hides the others. Only the active tab stays in the Tab key's order; the
  // rest are reached with the arrow keys. Focus moves only when asked for, which the keyboard path
  // does and a click does not.
  function activate(group: FilterGroup, focus = false): void {
    for (const [name, tab] of tabs) {
      const active = name === group;
      tab.setAttribute('aria-selected', String(active));
      tab.tabIndex = active ? 0 : -1;
      const column = columns.get(name);
      if (column) column.hidden = !active;
      if (active && focus) tab.focus();
    }
  }

  const searchField = h('input', {
    type: 'search',
    class: 'text-field filter-category-search',
    placeholder: 'seach by category',
    'aria-label': 'Search categories',
    enterkeyhint: 'search',
    autocomplete: 'off',
    maxlength: 100,
    on: {
      keydown: (event) => {
        const key = event as KeyboardEvent;
        // While an input method is composing, Enter confirms the composed text and must not start
        // a search.
        if (key.key !== 'Enter' || key.isComposing) return;
        key.preventDefault();
        options.searchCategories(searchField.value);
      },
    },
  });

  // Plain text fields with a numeric keypad: the keypad is only a hint, so the strings may hold
  // other characters when they are handed to the state.
  const priceFields = {
    min: h('input', {
      type: 'text',
      inputmode: 'numeric',
      class: 'text-field price-min',
      placeholder: 'min',
      'aria-label': 'Lowest price',
      maxlength: 12,
    }),
    max: h('input', {
      type: 'text',
      inputmode: 'numeric',
      class: 'text-field price-max',
      placeholder: 'max',
      'aria-label': 'Highest price',
      maxlength: 12,
    }),
  };

  // Builds one group's column and registers it and its list. The price group gets its two fields
  // below the entries, the category group its heading and search row above them. The ids must
  // match those the tabs name in aria-controls.
  function column(group: FilterGroup): HTMLElement {
    const list = h('ul', { class: 'filter-entries' }, state.entries(group).map(entryButton));
    entryLists.set(group, list);
    const extra =
      group === 'price'
        ? [
            h(
              'div',
              { class: 'price-fields' },
              priceFields.min,
              h('span', { 'aria-hidden': 'true' }, ' - '),
              priceFields.max,
            ),
          ]
        : [];
    const head =
      group === 'category_search'
        ? [
            h(
              'h2',
              { class: 'filter-category-heading', hidden: options.categoryHeading === '' },
              options.categoryHeading,
            ),
            h('div', { class: 'filter-category-search-row' }, searchField, options.voiceControl(searchField)),
          ]
        : [];
    const element = h(
      'div',
      {
        class: `filter-column filter-column--${group}`,
        role: 'tabpanel',
        id: `filter-column-${group}`,
        'aria-labelledby': `filter-tab-${group}`,
        dataset: { group },
      },
      head,
      list,
      extra,
    );
    columns.set(group, element);
    return element;
  }

  const tabList = h(
    'div',
    {
      class: 'filter-tabs',
      role: 'tablist',
      'aria-orientation': 'vertical',
      'aria-label': 'Filter by',
      on: { keydown: (event) => moveBetweenTabs(event as KeyboardEvent) },
    },
    FILTER_GROUPS.map(({ label, group }) => {
      const tab = h(
        'button',
        {
          type: 'button',
          class: 'filter-tab',
          role: 'tab',
          id: `filter-tab-${group}`,
          'aria-controls': `filter-column-${group}`,
          dataset: { group },
          on: { click: () => activate(group) },
        },
        label,
        h('span', { class: 'visually-hidden filter-tab-note', hidden: true }, ', chosen'),
      );
      tabs.set(group, tab);
      return tab;
    }),
  );

  // Handles keys for the whole tab list, starting from the tab that has focus.
  function moveBetweenTabs(event: KeyboardEvent): void {
    const order = FILTER_GROUPS.map((tab) => tab.group);
    const current = order.findIndex((group) => tabs.get(group) === document.activeElement);
    if (current < 0) return;
    // Keys other than the two arrows give undefined here, and unless they are Home or End they
    // return below with their default action untouched.
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    const target =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? order.length - 1
          : step === undefined
            ? undefined
            : current + step;
    if (target === undefined) return;
    event.preventDefault();
    // Wraps at both ends. With five tabs, ArrowUp on the first gives -1, and (-1 + 5) % 5 is 4,
    // the last; ArrowDown on the last gives 5, and (5 + 5) % 5 is 0.
    const group = order[(target + order.length) % order.length];
    if (group) activate(group, true);
  }

  // The handler refers to the modal, which is created further down; that works because it is
  // looked up only at the tap.
  const close = h(
    'button',
    {
      type: 'button',
      class: 'icon-button panel-close',
      'aria-label': 'Close filter',
      on: { click: () => panel.close() },
    },
    icon(X),
  );

  const element = h(
    'dialog',
    { class: 'full-screen-dialog filter-panel', 'aria-label': 'Filter' },
    h(
      'div',
      { class: 'filter-panel-content' },
      h('div', { class: 'filter-panel-head' }, close, count),
      h(
        'div',
        { class: 'filter-panel-body' },
        tabList,
        FILTER_GROUPS.map(({ group }) => column(group)),
      ),
      h(
        'div',
        { class: 'filter-panel-foot' },
        h('button', { type: 'button', class: 'filter-reset', on: { click: () => options.reset() } }, 'Reset'),
        h(
          'button',
          {
            type: 'button',
            class: 'filter-apply',
            on: { click: () => options.apply(state.applied(priceFields.min.value, priceFields.max.value)) },
          },
          'Apply',
        ),
      ),
    ),
  );
  // Until this call every column is visible and no tab is selected, and it needs all tabs and
  // columns to be registered.
  activate('price');

  // A full-screen panel has no backdrop to tap; the cross and Escape close it.
  const panel = modal(element, { closeOnBackdrop: false, initialFocus: () => close });

  return {
    element,
    modal: panel,
    showCount(products) {
      count.textContent = `${products} products found`;
    },
    showCategories(records) {
      // The records pass through the state, which returns the entries to draw. A category with
      // code 'women' and name 'Women & Girls' goes in with the code as its value and the name as
      // its label.
      const entries = state.showCategories(records.map((r) => ({ value: r.code, label: r.name })));
      entryLists.get('category_search')?.replaceChildren(...entries.map(entryButton));
    },
  };
}
