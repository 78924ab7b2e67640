import { Check, X } from 'lucide';
import { SORT_CHOICES, type SortType } from '../../wire/catalogue-choices';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { type Modal, modal } from '../app/modal';

// The sort panel: "SORT BY" over the five orders. One tap on an order is the whole choice; the
// cross, Escape or a tap beside the panel close it without one.

export interface SortPanel {
  element: HTMLDialogElement;
  modal: Modal;
}

export function sortPanel(choose: (sortType: SortType) => void): SortPanel {
  const choices = SORT_CHOICES.map(({ label, sortType }) =>
    h(
      'button',
      {
        type: 'button',
        class: 'sort-choice',
        'aria-pressed': 'false',
        dataset: { sortType },
        on: { click: () => pick(sortType) },
      },
      icon(Check, 'sort-choice-mark'),
      h('span', null, label),
    ),
  );
  const element = h(
    'dialog',
    { class: 'sort-panel', 'aria-labelledby': 'sort-panel-title' },
    h(
      'div',
      { class: 'sort-panel-content' },
      h(
        'div',
        { class: 'sort-panel-head' },
        h('h2', { class: 'sort-panel-title', id: 'sort-panel-title' }, 'SORT BY'),
        h(
          'button',
          {
            type: 'button',
            class: 'icon-button panel-close',
            'aria-label': 'Close',
            on: { click: () => panel.close() },
          },
          icon(X),
        ),
      ),
      h(
        'ul',
        { class: 'sort-choices' },
        choices.map((choice) => h('li', null, choice)),
      ),
    ),
  );
  const panel = modal(element);

  function pick(sortType: SortType): void {
    for (const choice of choices) {
      const chosen = choice.dataset.sortType === sortType;
      choice.setAttribute('aria-pressed', String(chosen));
      choice.classList.toggle('is-chosen', chosen);
    }
    choose(sortType);
  }

  return { element, modal: panel };
}
