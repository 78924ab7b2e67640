import { Check, X } from 'lucide';
import { SORT_CHOICES, type SortType } from '../../wire/catalogue-choices';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { type Modal, modal } from '../app/modal';

// The sort panel: "SORT BY" over the five orders. One tap on an order is the whole choice; the
// cross, Escape or a tap beside the panel close it without one. The order the list shows now is
// marked, to the eye (a check) and to assistive technology (aria-current).

export interface SortPanel {
  element: HTMLDialogElement;
  modal: Modal;
}

export function sortPanel(choose: (sortType: SortType) => void, inForce?: string): SortPanel {
  const choices = SORT_CHOICES.map(({ label, sortType }) =>
    h(
      'button',
      {
        type: 'button',
        class: 'sort-choice',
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

  function mark(sortType: string | undefined): void {
    for (const choice of choices) {
      const chosen = choice.dataset.sortType === sortType;
      if (chosen) choice.setAttribute('aria-current', 'true');
      else choice.removeAttribute('aria-current');
      choice.classList.toggle('is-chosen', chosen);
    }
  }

  function pick(sortType: SortType): void {
    mark(sortType);
    choose(sortType);
  }

  mark(inForce);

  return { element, modal: panel };
}
