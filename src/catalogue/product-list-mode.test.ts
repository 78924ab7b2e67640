/*
 * Checks the pure decisions behind the product list: which mode it starts in, how a category code
 * is lowered and which search texts are long enough. They run on plain values, without a screen or
 * a store.
 */
import { describe, expect, it, vi } from 'vitest';
import { lowerCase } from './lower-case';
import { chooseListMode, type ListMode } from './product-list-mode';
import { isSearchable } from './search-text';

describe('chooseListMode', () => {
  // The rows show the precedence: without a category the other choices are ignored, and a sort
  // order beats a filter.
  it.each<{ category: boolean; sortType: boolean; filter: boolean; mode: ListMode }>([
    { category: true, sortType: true, filter: true, mode: 'sort' },
    { category: true, sortType: true, filter: false, mode: 'sort' },
    { category: true, sortType: false, filter: true, mode: 'filter' },
    { category: true, sortType: false, filter: false, mode: 'category' },
    { category: false, sortType: true, filter: true, mode: 'all' },
    { category: false, sortType: false, filter: false, mode: 'all' },
  ])('category $category, sort $sortType, filter $filter: $mode', ({ category, sortType, filter, mode }) => {
    expect(chooseListMode({ category, sortType, filter: () => filter })).toBe(mode);
  });

  // The two calls are the cases settled before the filter matters: a sort order is present, or no
  // category is.
  it('reads the filter only when it decides', () => {
    const filter = vi.fn(() => true);
    chooseListMode({ category: true, sortType: true, filter });
    chooseListMode({ category: false, sortType: false, filter });
    expect(filter).not.toHaveBeenCalled();
  });
});

describe('lowerCase', () => {
  // "İ" becomes "i" plus a combining dot, so the lowered text can be longer than the original.
  it.each([
    { text: 'Shirts', lower: 'shirts' },
    { text: 'ÇİÉ', lower: 'çi̇é' },
    { text: 'ΣΟΦΊΑ', lower: 'σοφία' },
    { text: 'ÀÖØÞ-Ǆ', lower: 'àöøþ-ǆ' },
    { text: 'men-shirts', lower: 'men-shirts' },
    { text: 'Home & Kitchen', lower: 'home & kitchen' },
    { text: '', lower: '' },
  ])('$text becomes $lower', ({ text, lower }) => {
    expect(lowerCase(text)).toBe(lower);
  });

  it('does not depend on the device language', () => {
    const spy = vi.spyOn(String.prototype, 'toLocaleLowerCase');
    // a Turkish device would map "I" to a dotless "ı"
    expect(lowerCase('DIŞ GİYİM')).toBe('diş gi̇yi̇m');
    expect(spy).not.toHaveBeenCalled();
    // The spy sits on the shared String prototype, so it has to be taken off again for later
    // tests.
    spy.mockRestore();
  });
});

describe('isSearchable', () => {
  // Length is counted in characters, not UTF-16 units: the emoji alone has two units yet is too
  // short. Spaces count like letters.
  it.each([
    { text: '', searchable: false },
    { text: 'a', searchable: false },
    { text: ' ', searchable: false },
    { text: '😀', searchable: false },
    { text: 'ab', searchable: true },
    { text: '  ', searchable: true },
    { text: 'é😀', searchable: true },
  ])('"$text": $searchable', ({ text, searchable }) => {
    expect(isSearchable(text)).toBe(searchable);
  });
});
