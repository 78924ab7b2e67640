/**
 * A search needs two characters or more. The text is taken whole, spaces included, and counted
 * in characters, so one emoji is one character.
 */
export const isSearchable = (text: string): boolean => Array.from(text).length > 1;
