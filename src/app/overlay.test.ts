/*
 * Checks that show, hide and remove reach all overlays under the root, whether built with the
 * screen or added later.
 */
import { describe, expect, it } from 'vitest';
import { h } from './dom';
import { createOverlay, overlayElement } from './overlay';

describe('loading overlay', () => {
  it('acts on every overlay of the screen', () => {
    const root = h('div', null, overlayElement());
    const overlay = createOverlay(root);
    const visible = () => Array.from(root.querySelectorAll<HTMLElement>('.supreme-container')).map((el) => !el.hidden);

    expect(visible()).toEqual([true]);
    overlay.add();
    expect(visible()).toEqual([true, true]);
    overlay.hide();
    expect(visible()).toEqual([false, false]);
    overlay.show();
    expect(visible()).toEqual([true, true]);
    overlay.remove();
    expect(visible()).toEqual([]);
    // After a removal nothing is left to show again, so `add` has to build a new overlay, visible
    // from the start.
    overlay.add();
    expect(visible()).toEqual([true]);
    expect(root.querySelector('.supreme-container .loader')).not.toBeNull();
  });
});
