/*
 * Exercises the reading, writing and checking of a CSV product list through vitest. Small helpers
 * build the input: one makes a good row and lets a case change single cells, another joins lines
 * into a UTF-8 buffer, and a third reads that buffer and throws if the whole file is refused.
 * Results come at three levels: a problem with the file as a whole, reasons per refused line, and
 * typed rows with the line each one starts on. Written products are read back to show that nothing
 * is lost, and rows that read well are then compared with categories, vendors and pictures given
 * as plain sets.
 */
import { describe, expect, it } from 'vitest';
import {
  CATALOGUE_COLUMNS,
  type CatalogueFacts,
  type CatalogueProduct,
  type CatalogueRow,
  checkReferences,
  csvText,
  guardCell,
  productCells,
  readCatalogueFile,
  unguardCell,
} from './catalogue-csv';

/**
 * Thirteen columns, the count quoted in the refusal of a row that is too short. The optional sub2
 * to sub5 are left out, so rows read under this header are expected without those keys.
 */
const HEADER =
  'code,name,price,old_price,discount,stock,category_code,vendor_id,colours,sizes,picture,sub1,description';
const COLUMNS = HEADER.split(',');

/** A row of the file above, with the cells a case is about changed. */
function row(change: Record<string, string> = {}): string {
  // These values pass every check of the reader, so a refusal in a case comes from the cells it
  // changes. The change is spread last and wins over them. A key that is not in the header is
  // dropped without notice, because only the header's columns are written out.
  const base: Record<string, string> = {
    code: 'KX01',
    name: 'Linen Shirt',
    price: '999',
    old_price: '',
    discount: '',
    stock: 'in stock',
    category_code: 'wear-shirts',
    vendor_id: '7',
    colours: '',
    sizes: '',
    picture: 'kx01.svg',
    sub1: '',
    description: '',
    ...change,
  };
  // Quoting is left to csvText, so a price of 1,299 stays one cell and a description may hold line
  // breaks. The closing CRLF is cut off because text() adds the line ends, and a second one would
  // put a blank line after each row and shift the line numbers.
  return csvText([COLUMNS.map((column) => base[column] ?? '')]).replace(/\r\n$/, '');
}

/**
 * The last line gets an end too. The choice of line end matters to the line-counting cases, which
 * run the same rows with LF, CRLF and CR.
 */
const text = (lines: string[], end = '\n') => Buffer.from(lines.join(end) + end, 'utf8');

function read(body: Buffer) {
  const file = readCatalogueFile(body);
  // Throwing narrows the result to the accepted shape, so callers can use rows, refused and
  // columns directly. It also puts the reader's own message in the failure, in place of an error
  // about a missing property.
  if (!file.ok) throw new Error(`refused as a whole: ${file.problem}`);
  return file;
}

describe('reading the catalogue file', () => {
  // one row of two lines first, so every row after it is a line further down than its place
  const first =
    'KT01,Plain Tee,499,699,28,in stock,wear-tees,7,Red swatch-red.svg|Blue,S|M|L,kt01.svg,kt01-back.svg,"Soft\ncotton, ""washed"""';

  // Each case breaks a single rule, since the test below wants exactly one reason per line.
  // Several sit just past a limit: 41 characters in a code, 21 sizes, or an old price of 998
  // against the price of 999. Rows get the codes B0, B1 and so on to keep them from clashing,
  // except where the case sets the code itself. The last case repeats KT01 and so relies on the
  // first row having been read before it.
  const bad: { name: string; change: Record<string, string>; reason: string }[] = [
    { name: 'a code with a space', change: { code: 'KX 1' }, reason: 'the code must be 1 to 40' },
    { name: 'a code of 41 characters', change: { code: 'K'.repeat(41) }, reason: 'the code must be 1 to 40' },
    { name: 'no code', change: { code: '' }, reason: 'the code must be 1 to 40' },
    { name: 'no name', change: { name: '  ' }, reason: 'the name must be 1 to 200' },
    { name: 'a name of 201 characters', change: { name: 'n'.repeat(201) }, reason: 'the name must be 1 to 200' },
    { name: 'a price of 0', change: { price: '0' }, reason: 'the price must be a whole number' },
    { name: 'a price over the top', change: { price: '10000001' }, reason: 'from 1 to 10,000,000' },
    { name: 'a price in paise', change: { price: '12.50' }, reason: 'the price must be a whole number' },
    { name: 'a price with a separator', change: { price: '1,299' }, reason: 'the price must be a whole number' },
    { name: 'an old price below the price', change: { old_price: '998' }, reason: 'at least the price' },
    { name: 'an old price in words', change: { old_price: 'lots' }, reason: 'the old price must be empty or' },
    { name: 'a discount of 100', change: { discount: '100' }, reason: 'a whole percent from 0 to 99' },
    { name: 'a negative discount', change: { discount: '-1' }, reason: 'a whole percent from 0 to 99' },
    { name: 'a stock of yes', change: { stock: 'yes' }, reason: 'the stock must be "in stock" or "out of stock"' },
    { name: 'no category', change: { category_code: '' }, reason: 'the category code is missing' },
    { name: 'a vendor by name', change: { vendor_id: 'Loom' }, reason: 'the vendor must be given by its number' },
    {
      name: '21 colours',
      change: { colours: Array.from({ length: 21 }, (_, i) => `C${i}`).join('|') },
      reason: 'at most 20 colours',
    },
    { name: 'an empty colour', change: { colours: 'Red||Blue' }, reason: 'a colour between two | is empty' },
    { name: 'a colour given twice', change: { colours: 'Red|Red' }, reason: 'the colour Red is given twice' },
    {
      name: 'a colour value of five digits',
      change: { colours: 'Green #2e7d3' },
      reason: 'write it as # and six hex digits',
    },
    { name: 'a colour name of 61', change: { colours: 'c'.repeat(61) }, reason: 'a colour may be at most 60' },
    {
      name: '21 sizes',
      change: { sizes: Array.from({ length: 21 }, (_, i) => `S${i}`).join('|') },
      reason: 'at most 20 sizes',
    },
    { name: 'no picture', change: { picture: '' }, reason: 'the picture is missing' },
    {
      name: 'a description of 10,001',
      change: { description: 'd'.repeat(10_001) },
      reason: 'at most 10,000 characters',
    },
    { name: 'the code of an earlier row', change: { code: 'KT01' }, reason: 'the code KT01 is already on line 2' },
  ];
  // the row of too few cells comes last of all
  const file = read(
    text([
      HEADER,
      first,
      ...bad.map((c, i) => row({ code: `B${i}`, ...c.change })),
      row({ code: 'OK1' }),
      'KX99,Short,1',
    ]),
  );

  it.each(bad.map((c, i) => ({ ...c, line: 4 + i })))('refuses $name on line $line', ({ line, reason }) => {
    const refusal = file.refused.find((r) => r.line === line);
    expect(refusal?.reasons.join('; ')).toContain(reason);
    expect(refusal?.reasons).toHaveLength(1);
  });

  it('refuses a row of too few cells, and takes only the good rows', () => {
    expect(file.refused.at(-1)).toEqual({
      line: 4 + bad.length + 1,
      reasons: ['it has 3 cells where the header has 13'],
    });
    expect(file.refused).toHaveLength(bad.length + 1);
    expect(file.rows.map((r) => [r.line, r.row.code])).toEqual([
      [2, 'KT01'],
      [4 + bad.length, 'OK1'],
    ]);
  });

  // The whole row is compared, so the conversions show together: number cells become numbers, "in
  // stock" becomes A, doubled quotes become single ones, and a colour without a picture gets an
  // empty swatch.
  it('reads a quoted cell over two lines, colours with and without swatches, and sizes', () => {
    expect(file.rows[0]?.row).toEqual({
      code: 'KT01',
      name: 'Plain Tee',
      price: 499,
      old_price: 699,
      discount: 28,
      status: 'A',
      category_code: 'wear-tees',
      vendor_id: 7,
      colours: [
        { name: 'Red', swatch: 'swatch-red.svg' },
        { name: 'Blue', swatch: '' },
      ],
      sizes: ['S', 'M', 'L'],
      picture: 'kt01.svg',
      sub1: 'kt01-back.svg',
      description: 'Soft\ncotton, "washed"',
    });
  });

  // A colour's last word counts as its swatch only when it looks like one: "Sky Blue" stays a
  // name, while "Green #2E7D32" gives the name Green and a swatch file named after the lower-cased
  // digits. A leading apostrophe goes only if a formula sign follows it, directly or after more
  // apostrophes, so 'Tee keeps its own.
  it.each<{ cells: Record<string, string>; read: Partial<CatalogueRow> }>([
    { cells: { stock: 'Out Of Stock' }, read: { status: 'O' } },
    { cells: { old_price: '999', discount: '0' }, read: { old_price: 999, discount: 0 } },
    { cells: { old_price: ' ', discount: '' }, read: { old_price: null, discount: null } },
    {
      cells: { colours: 'Sky Blue|Rose Gold swatch-rose.PNG' },
      read: {
        colours: [
          { name: 'Sky Blue', swatch: '' },
          { name: 'Rose Gold', swatch: 'swatch-rose.PNG' },
        ],
      },
    },
    { cells: { sub1: '' }, read: { sub1: null } },
    { cells: { colours: 'Green #2E7D32' }, read: { colours: [{ name: 'Green', swatch: 'swatch-rgb-2e7d32.svg' }] } },
    // a cell the export guarded, and one a person typed
    { cells: { name: "'=Tee", description: "''+91" }, read: { name: '=Tee', description: "'+91" } },
    { cells: { name: "'Tee", description: '-soft' }, read: { name: "'Tee", description: '-soft' } },
  ])('reads $cells', ({ cells, read: expected }) => {
    const one = read(text([HEADER, row(cells)]));
    expect(one.refused).toEqual([]);
    expect(one.rows[0]?.row).toMatchObject(expected);
  });

  it.each([
    { ends: 'LF', end: '\n', bom: false },
    { ends: 'CRLF', end: '\r\n', bom: false },
    { ends: 'CRLF', end: '\r\n', bom: true },
    { ends: 'CR', end: '\r', bom: true },
  ])('counts lines with $ends line ends (byte order mark: $bom), a quoted line break being one', ({ end, bom }) => {
    // Line by line: the header is 1, A1 takes 2 and 3, the blank line is 4, A2 is 5, A3 takes 6 to
    // 8 and A4 is 9. A blank line is skipped as a row but still counted, and a row is reported by
    // the line it starts on.
    const lines = [
      HEADER,
      row({ code: 'A1', description: `two${end}lines` }),
      '',
      row({ code: 'A2', price: 'x' }),
      row({ code: 'A3', description: `three${end}${end}lines` }),
      row({ code: 'A4', stock: '?' }),
    ];
    const body = Buffer.concat([Buffer.from(bom ? '\uFEFF' : ''), text(lines, end)]);
    const file = read(body);
    expect(file.refused.map((r) => r.line)).toEqual([5, 9]);
    expect(file.rows.map((r) => [r.line, r.row.code, r.row.description])).toEqual([
      [2, 'A1', `two${end}lines`],
      [6, 'A3', `three${end}${end}lines`],
    ]);
  });

  // The wording matters as much as the refusal, because one body can fail in several ways. The
  // picture's first byte is not valid UTF-8 either, yet binary data is the problem expected. For
  // the open quote, the line named is 3, where the quote starts, though the cell runs on to the
  // end of the file.
  it.each([
    { name: 'an empty file', body: Buffer.alloc(0), problem: 'The file is empty.' },
    { name: 'blank lines only', body: Buffer.from('\uFEFF\r\n \r\n'), problem: 'The file is empty.' },
    { name: 'a header alone', body: text([HEADER]), problem: 'The file has a header but no products.' },
    { name: 'Latin-1 text', body: Buffer.from(`${HEADER}\nKX01,Caf\u00e9`, 'latin1'), problem: 'not UTF-8' },
    {
      name: 'a picture',
      body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
      problem: 'binary data',
    },
    { name: 'a workbook', body: Buffer.from('PK\x03\x04\x14\x00rest', 'latin1'), problem: 'spreadsheet workbook' },
    { name: 'no header', body: text([row()]), problem: 'it names "kx01", "linen shirt", "999"' },
    {
      name: 'an unknown column',
      body: text([`${HEADER},colour`]),
      problem: 'names "colour", which the shop does not know',
    },
    { name: 'a column twice', body: text([`${HEADER},Name`]), problem: 'names the column "name" twice' },
    {
      name: 'no price or picture',
      body: text(['code,name,stock,category_code,vendor_id', 'KX01,Tee,in stock,wear-tees,7']),
      problem: 'lacks the required columns price, picture',
    },
    { name: 'semicolons', body: text([HEADER.replaceAll(',', ';')]), problem: 'separated by semicolons' },
    {
      name: 'a quote never closed',
      body: text([HEADER, row(), 'KX02,"Tee', 'and more']),
      problem: 'a quoted cell on line 3 is never closed',
    },
  ])('refuses $name as a whole', ({ body, problem }) => {
    const file = readCatalogueFile(body);
    expect(file.ok).toBe(false);
    expect(file.ok ? '' : file.problem).toContain(problem);
  });

  // A column that is absent leaves its key out of the row, while an empty cell under a present
  // column reads as null, as the old_price and sub1 cases above show. The difference lets a caller
  // tell "not mentioned" from "emptied".
  it('takes the header in any order and case, and leaves out the optional columns', () => {
    const file = read(
      text(['Picture,CODE, name ,price,stock,vendor_id,category_code', 'kx.svg,KX01,Tee,5,in stock,3,w']),
    );
    expect(file.columns).toEqual(['picture', 'code', 'name', 'price', 'stock', 'vendor_id', 'category_code']);
    expect(file.rows[0]?.row).toEqual({
      code: 'KX01',
      name: 'Tee',
      price: 5,
      status: 'A',
      category_code: 'w',
      vendor_id: 3,
      picture: 'kx.svg',
    });
  });
});

describe('writing the catalogue file', () => {
  // Cells that already look guarded are the hard ones. If '=x were written unchanged, reading
  // would strip its apostrophe and give =x, so the guard has to add another one.
  it.each(['=1+1', '+91 98', '-5', '@me', '\tx', '\rx', "'=x", "''+y", "'plain", 'plain', '', '1-2'])(
    'guards %j against spreadsheets and reads it back as it was',
    (cell) => {
      const guarded = guardCell(cell);
      expect(guarded).not.toMatch(/^[=+\-@\t\r]/);
      expect(unguardCell(guarded)).toBe(cell);
    },
  );

  it('writes products that read back as they were, through quoting, guards and line breaks', () => {
    const products: CatalogueProduct[] = [
      {
        code: 'KX-1',
        name: '=HYPERLINK("http://x")',
        price: 1,
        old_price: 10_000_000,
        discount: 0,
        status: 'O',
        category_code: 'wear-tees',
        vendor_id: 2,
        colours: [
          { name: 'Navy, dark', swatch: 'swatch-navy.svg' },
          { name: '-Grey', swatch: '' },
          { name: 'Teal', swatch: 'swatch-rgb-008080.svg' },
        ],
        sizes: ['S', 'M "tall"'],
        picture: 'kx.svg',
        sub1: 'a.svg',
        sub2: null,
        sub3: null,
        sub4: null,
        sub5: 'e.svg',
        description: '@once\r\nupon\na "time", \rthen',
      },
      {
        code: 'KX_2',
        name: 'Plain',
        price: 42,
        old_price: null,
        discount: null,
        status: 'A',
        category_code: 'c',
        vendor_id: 1,
        colours: [],
        sizes: [],
        picture: 'p.svg',
        sub1: null,
        sub2: null,
        sub3: null,
        sub4: null,
        sub5: null,
        description: '',
      },
    ];
    const body = Buffer.from(csvText([CATALOGUE_COLUMNS, ...products.map(productCells)], { bom: true }));
    expect(body.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(body.toString()).toContain(`,"'=HYPERLINK(""http://x"")",`);
    // The swatch named after a colour value is written back as that value, #008080. The cell
    // starts with N, so it takes no guard, and -Grey further inside needs none.
    expect(body.toString()).toContain(',"Navy, dark swatch-navy.svg|-Grey|Teal #008080",');
    const file = read(body);
    expect(file.refused).toEqual([]);
    expect(file.rows.map((r) => r.row)).toEqual(products);
    expect(file.rows.map((r) => r.line)).toEqual([2, 6]);
  });
});

describe('checking a file against the shop', () => {
  // The level is kept with each category because existing is not enough: wear-tops is known but on
  // level 2, and is refused with a reason of its own.
  const facts: CatalogueFacts = {
    categoryLevels: new Map([
      ['wear-tees', 3],
      ['wear-tops', 2],
    ]),
    vendors: new Set([7]),
    pictures: new Set(['kx01.svg', 'swatch-red.svg', 'b.svg']),
  };
  // Teal #008080 passes although its swatch is not among the pictures, since a swatch made from a
  // colour value need not be uploaded. Missing pictures from different columns are gathered into
  // one reason.
  it.each<{ name: string; change: Record<string, string>; reasons: string[] }>([
    {
      name: 'everything known, or drawn',
      change: { colours: 'Red swatch-red.svg|Teal #008080', sub1: 'b.svg' },
      reasons: [],
    },
    { name: 'an unknown category', change: { category_code: 'wear' }, reasons: ['there is no category wear'] },
    {
      name: 'a middle category',
      change: { category_code: 'wear-tops' },
      reasons: ['the category wear-tops is on level 2; products go in last-level categories'],
    },
    { name: 'an unknown vendor', change: { vendor_id: '8' }, reasons: ['there is no vendor 8'] },
    {
      name: 'pictures the shop lacks',
      change: { picture: 'no.svg', sub1: 'b.svg', colours: 'Red swatch-red.svg|Blue swatch-blue.svg' },
      reasons: ['the shop has no picture no.svg, swatch-blue.svg; upload them first'],
    },
  ])('$name', ({ change, reasons }) => {
    // The default category wear-shirts is not among the facts, so a known one is set here first,
    // and a case can still override it.
    const file = read(text([HEADER, row({ category_code: 'wear-tees', ...change })]));
    const refused = checkReferences(file.rows, facts);
    // A row without faults gives no entry at all, not one with an empty list of reasons.
    expect(refused).toEqual(reasons.length === 0 ? [] : [{ line: 2, reasons }]);
  });
});
