/*
 * Checks the picture helpers as plain text functions: strings go in, and wrapped lines, escaped
 * text, a hue or SVG markup come out, with no rendering. The escaping and wrapping tables pin
 * exact results, while the picture tests compare whole outputs with each other or look for one
 * fragment. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { categoryPicture, escapeXml, hueOf, productPicture, wrapWords } from './pictures';

describe('escapeXml', () => {
  it.each([
    { text: "Men's Denim Jacket", xml: 'Men&apos;s Denim Jacket' },
    { text: 'Fit & Flare', xml: 'Fit &amp; Flare' },
    { text: '<script>"x"</script>', xml: '&lt;script&gt;&quot;x&quot;&lt;/script&gt;' },
    { text: '&amp;', xml: '&amp;amp;' },
    { text: 'बहुत बढ़िया 😊', xml: 'बहुत बढ़िया 😊' },
  ])('$text', ({ text, xml }) => {
    expect(escapeXml(text)).toBe(xml);
  });
});

describe('wrapWords', () => {
  it.each([
    { name: 'a short name stays on one line', text: 'Crop Top', maxLines: 2, lines: ['Crop Top'] },
    {
      name: 'words move to the next line',
      text: 'Cotton Leggings (Pack of 2)',
      maxLines: 2,
      lines: ['Cotton Leggings', '(Pack of 2)'],
    },
    {
      name: 'a long word gets its own line',
      text: 'A Supercalifragilistic Tee',
      maxLines: 3,
      lines: ['A', 'Supercalifragilistic', 'Tee'],
    },
    {
      name: 'extra lines are cut with an ellipsis',
      text: 'one two three four five six seven',
      maxLines: 2,
      lines: ['one two three', 'four five six…'],
    },
    { name: 'spaces collapse', text: '  Crop   Top ', maxLines: 2, lines: ['Crop Top'] },
    { name: 'an empty name gives no lines', text: '', maxLines: 2, lines: [] },
  ])('$name', ({ text, maxLines, lines }) => {
    // The limit of 15 is inclusive: "Cotton Leggings" is 6 + 1 + 8 = 15 characters and stays on
    // one line.
    expect(wrapWords(text, 15, maxLines)).toEqual(lines);
  });
});

describe('pictures', () => {
  it('are the same for the same name and differ between names and views', () => {
    expect(productPicture('Polo T-Shirt', 'shirt')).toBe(productPicture('Polo T-Shirt', 'shirt'));
    expect(productPicture('Polo T-Shirt', 'shirt')).not.toBe(productPicture('Polo T-Shirt', 'shirt', 2));
    // Compares hues rather than SVG texts, which would differ through the printed name even if
    // both products had the same colour.
    expect(hueOf('Polo T-Shirt')).not.toBe(hueOf('Crew Neck T-Shirt'));
  });

  it('carry the name as escaped text', () => {
    const svg = categoryPicture('Home & Kitchen', 'pan');
    expect(svg).toContain('>Home &amp; Kitchen</text>');
    expect(svg).not.toMatch(/&(?!(amp|lt|gt|quot|apos);)/);
  });
});
