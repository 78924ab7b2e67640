/*
 * Checks that the registry and the page list hold the same names, and that each loader yields its
 * own screen.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from './app/pages';
import { SCREENS } from './screens';

describe('screen registry', () => {
  it('registers every page once', () => {
    expect(Object.keys(SCREENS).sort()).toEqual([...PAGES].sort());
  });

  it.each(PAGES)('the screen registered as %s names itself so', async (page) => {
    expect((await SCREENS[page]()).name).toBe(page);
  });
});
