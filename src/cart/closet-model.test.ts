/*
 * Runs the two Closet operations against a started screen and checks what they leave behind: the
 * stored list, its count, the messages and the footer badge. Each test seeds the store through
 * `start`, passes the screen's own context to the operation and reads the results back through the
 * harness. Passing `true` as the second argument of `start` sets up the case where the device
 * refuses to keep the list.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { tileItemOf } from '../testing/records';
import { type Harness, startScreen } from '../testing/screen-harness';
import type { TileItem } from '../tiles/tile-actions';
import { ADDED_TO_CLOSET, ALREADY_IN_CLOSET, addToCloset, removefavitem } from './closet-model';
import { CLOSET_ADD_NOT_SAVED } from './saved-lists';

// A screen with the five-entry footer, whose Closet badge must follow the adds.
const collection: ScreenDefinition = { name: 'category', frame: { footer: 'five' } };
const start = (store: Partial<Record<StoreKey, string>> = {}, fullStorage = false) =>
  startScreen({ page: 'category', screens: { category: collection }, store, fullStorage });

const item = (ID: string, name = `Product ${ID}`): TileItem =>
  tileItemOf({ ID, Product_Code: `P${ID}`, Product_Name: name, Price: '499' }, `https://shop.test/img/p${ID}.jpg`);
/**
 * Gives null when no list is stored, which keeps a Closet that was never saved distinct from a
 * stored empty one.
 */
const closet = (h: Harness) => JSON.parse(h.store.read('favourite-items') ?? 'null');
const ids = (h: Harness) => closet(h).map((entry: { id: string }) => entry.id);

describe('addToCloset', () => {
  it('saves the entry with its id as text, once, telling which happened, and stays on the screen', async () => {
    const h = await start();
    const entry = h.ctx();
    addToCloset(entry, item('12', 'Tee "Classic" <b>'));
    // Same id under another name: `withEntry` looks at the id alone, so the first name must
    // survive in the stored text below.
    addToCloset(entry, item('12', 'another name'));
    await h.settled();
    expect(h.notices.messages()).toEqual([`styledToast: ${ADDED_TO_CLOSET}`, `styledToast: ${ALREADY_IN_CLOSET}`]);
    // Compared as raw text, so the order of the properties and the quotes around the id are fixed
    // too.
    expect(h.store.read('favourite-items')).toBe(
      '[{"id":"12","src":"https://shop.test/img/p12.jpg","name":"Tee \\"Classic\\" <b>","product_code":"P12"}]',
    );
    // Getting the same context object back shows that the add did not enter the screen again.
    expect(h.ctx()).toBe(entry);
    expect(h.store.read('closetCount')).toBe('1');
    expect(h.query('.footer-entry--favourite .badge').textContent).toBe('1');
  });

  it('keeps the entries saved before, on any screen, in the order saved', async () => {
    const h = await start({
      'favourite-items': JSON.stringify([{ id: '3', src: 's', name: 'n', product_code: 'P3' }]),
    });
    addToCloset(h.ctx(), item('12'));
    // As numbers 12 and 012 would be one entry; as texts they are two, so both are kept.
    addToCloset(h.ctx(), item('012'));
    expect(ids(h)).toEqual(['3', '12', '012']);
  });

  it.each([
    { name: 'no Closet yet', before: {}, kept: null },
    {
      name: 'a Closet of one entry',
      before: { 'favourite-items': JSON.stringify([{ id: '3', src: 's', name: 'n', product_code: 'P3' }]) },
      kept: ['3'],
    },
  ])('says so instead of the success when the device refuses to keep the Closet: $name', async ({ before, kept }) => {
    const h = await start(before, true);
    addToCloset(h.ctx(), item('12'));
    // Exactly one message: `saveClosetOrKeep` stays silent on refusal, leaving the alert to
    // `addToCloset`.
    expect(h.notices.messages()).toEqual([`alert: ${CLOSET_ADD_NOT_SAVED}`]);
    // nothing was saved, for this visit either
    expect(closet(h)?.map((entry: { id: string }) => entry.id) ?? null).toEqual(kept);
    // The count is written only after a successful save here, so a refused add must not create it.
    expect(h.store.present('closetCount')).toBe(false);
  });
});

describe('removefavitem', () => {
  it.each([
    { name: 'the middle entry', remove: '2', left: ['1', '3'] },
    { name: 'an id that is not there', remove: '9', left: ['1', '2', '3'] },
    { name: 'ids compare as texts', remove: '02', left: ['1', '2', '3'] },
  ])('takes out $name, the others keeping their order', async ({ remove, left }) => {
    const entries = ['1', '2', '3'].map((id) => ({ id, src: 's', name: 'n', product_code: `P${id}` }));
    const h = await start({ 'favourite-items': JSON.stringify(entries) });
    removefavitem(h.ctx(), remove);
    expect(ids(h)).toEqual(left);
    // The count is written even when no entry matched: removing 9 still leaves "3", though the
    // seed held no count.
    expect(h.store.read('closetCount')).toBe(String(left.length));
  });
});
