/*
 * Drives CartService through adds, quantity changes, selection and restarts over a store that
 * records its writes, and checks findStockProblems against a small catalogue. A test usually
 * builds the cart with started(), which waits for the stored lines, then attaches watch() and
 * compares lines, notifications and written keys. The clock is held at NOW because new line ids
 * carry the millisecond of the add. Tests about the restore itself build the service directly,
 * since their listener must be in place before the read ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import type { PreferenceStore } from '../platform/preferences';
import { CartItem } from '../models/cart_item';
import { CART_KEY, CartService, findStockProblems } from './cart_service';
import { RecordingStore, errorText, flush, jsonErrorText, line, product, sku } from '../testing/fixtures';

const NOW = 1_700_000_000_000;
const p1 = product('p1', { price: 10.0, stock: 3 });
const p2 = product('p2', { price: 10.0 });
/**
 * This variant has a stock of 50, as the stored text further down shows, so five of it fit in a
 * line although p1 itself has only 3.
 */
const s1 = sku('s1', 12.5);

/**
 * Kept at file level so that tests of unreadable text can compare the exact messages.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function started(store: PreferenceStore = new RecordingStore()): Promise<CartService> {
  const cart = new CartService(store);
  // The constructor starts reading the store without waiting; the flush lets that read end, so the
  // restore's own notification is not counted by a watch() attached later.
  await flush();
  return cart;
}

/** The number of lines at each notification. */
function watch(cart: CartService): number[] {
  // The array is handed out live and goes on filling, so a test reads it after its changes.
  const seen: number[] = [];
  cart.addListener(() => seen.push(cart.items.length));
  return seen;
}

const summary = (cart: CartService) =>
  cart.items.map((item) => ({ id: item.id, quantity: item.quantity, selected: item.selected }));

/** The JSON text of stored lines, as the service writes them. */
function storedText(...items: CartItem[]): string {
  // The project's own writer is used because number form matters here: a price of 10 is stored as
  // 10.0, which JSON.stringify would write as 10.
  return stringifyJson(items.map((item) => item.toJson()));
}

describe('CartService adding', () => {
  it('merges repeated adds of one product and variant, and keeps the product without a variant apart', async () => {
    const cart = await started();
    const seen = watch(cart);
    await cart.addToCart(p1, 2, s1);
    await cart.addToCart(p1, 3, s1);
    await cart.addToCart(p1, 1, null);

    // 2 + 3 make 5 in one line because product and variant ids both match. The add without a
    // variant compares null with "s1", finds no line and gets "default" in its id.
    expect(summary(cart)).toEqual([
      { id: `p1_s1_${NOW}`, quantity: 5, selected: true },
      { id: `p1_default_${NOW}`, quantity: 1, selected: true },
    ]);
    // The merge notifies too, but leaves the number of lines at 1.
    expect(seen).toEqual([1, 1, 2]);
  });

  it('keeps an unselected line unselected when more is added', async () => {
    const cart = await started();
    await cart.addToCart(p1, 1, null);
    await cart.toggleSelected(`p1_default_${NOW}`);
    // Merging copies the line with a new quantity only, so the cleared mark is carried over; only
    // a new line starts selected.
    await cart.addToCart(p1, 2, null);
    expect(summary(cart)).toEqual([{ id: `p1_default_${NOW}`, quantity: 3, selected: false }]);
    expect(cart.selectedItems).toEqual([]);
  });

  it('keeps the product as it was at the first add', async () => {
    const cart = await started();
    await cart.addToCart(p1, 1, null);
    // Of the product passed to a merging add, only the id and the stock are used. The line keeps
    // its first product, so the price stays 10.0 while the quantity becomes 2.
    await cart.addToCart(product('p1', { price: 99.0, stock: 3 }), 1, null);
    expect(cart.items[0]?.quantity).toBe(2);
    expect(cart.items[0]?.price).toBe(10.0);
  });
});

describe('CartService and the stock', () => {
  const few = product('few', { stock: 75 });
  const shade = sku('shade', 12.5, 4);
  // The product's own stock stays at 4, so a refused add of this shade shows that the variant's
  // stock decides.
  const goneShade = sku('gone', 12.5, 0);
  const lipstick = product('lip', { stock: 4, skus: [shade, goneShade] });

  it.each([
    { case: 'within the stock', adds: [[few, 2, null]], quantity: 2, capped: false },
    { case: 'exactly the stock', adds: [[few, 75, null]], quantity: 75, capped: false },
    { case: 'one add past the stock', adds: [[few, 80, null]], quantity: 75, capped: true },
    {
      case: 'a second add past the stock',
      adds: [
        [few, 75, null],
        [few, 75, null],
      ],
      quantity: 75,
      capped: true,
    },
    {
      case: 'a variant past its own stock',
      adds: [
        [lipstick, 3, shade],
        [lipstick, 3, shade],
      ],
      quantity: 4,
      capped: true,
    },
  ] as const)('caps the line at the stock: $case', async ({ adds, quantity, capped }) => {
    const cart = await started();
    let outcome;
    // Only the last outcome is compared; earlier adds build up the line. With 75 in the line and
    // 75 more asked for, 150 are wanted, 75 are kept and capped is true. A single add of exactly
    // 75 is not capped, since only wanting more than the stock counts.
    for (const [item, count, variant] of adds) outcome = await cart.addToCart(item, count, variant);
    expect(outcome).toEqual({ quantity, capped });
    expect(cart.items.map((line) => line.quantity)).toEqual([quantity]);
  });

  it('lowers a stored line above the stock to the stock on the next add', async () => {
    // The restore takes 150 as stored. The next add wants 151 and is cut to the stock of 75, so
    // the line goes down although something was added.
    const store = new RecordingStore({ [CART_KEY]: storedText(line('l1', few, 150)) });
    const cart = await started(store);
    expect(await cart.addToCart(few, 1, null)).toEqual({ quantity: 75, capped: true });
    expect(cart.items[0]?.quantity).toBe(75);
  });

  it.each([
    { case: 'a product with no stock', item: product('none', { stock: 0 }), variant: null },
    { case: 'a variant with no stock', item: lipstick, variant: goneShade },
  ])('adds nothing of $case and writes nothing', async ({ item, variant }) => {
    const store = new RecordingStore();
    const cart = await started(store);
    const seen = watch(cart);
    // With no stock the updater returns undefined, which means no change: no notification and no
    // write. The quantity is 0 because no line existed before; an existing line would report its
    // own.
    expect(await cart.addToCart(item, 1, variant)).toEqual({ quantity: 0, capped: true });
    expect(cart.items).toEqual([]);
    expect(seen).toEqual([]);
    // The key must be absent, which differs from a stored empty list.
    expect(store.values.has(CART_KEY)).toBe(false);
  });

  it('refuses a product with variants added without one', async () => {
    const cart = await started();
    // The refusal comes as a rejected promise before the cart's update is called, so a caller
    // handles it like a failed save.
    await expect(cart.addToCart(lipstick, 1, null)).rejects.toThrow('请选择规格');
    expect(cart.items).toEqual([]);
  });
});

describe('CartService line ids', () => {
  it('gives a new line the next free millisecond when a line already holds the id the clock gives', async () => {
    // A stored line of a variant that carries the id a plain add would take now.
    const stored = line(`p1_default_${NOW}`, p1, 1, s1);
    // The stored line is of variant s1, so the plain add cannot merge with it, although its id is
    // the very one the add would take.
    const cart = await started(new RecordingStore({ [CART_KEY]: storedText(stored) }));
    await cart.addToCart(p1, 1, null);
    expect(cart.items.map((item) => item.id)).toEqual([`p1_default_${NOW}`, `p1_default_${NOW + 1}`]);
    // Lines are found by the first matching id. If both shared one, this toggle would change the
    // stored line instead of the new one.
    await cart.toggleSelected(`p1_default_${NOW + 1}`);
    expect(summary(cart).map((item) => item.selected)).toEqual([true, false]);
  });
});

describe('CartService changing lines', () => {
  const A = `p1_s1_${NOW}`;
  const B = `p2_default_${NOW}`;

  /** A: 12.5 × 2 selected; B: 10.0 × 1 unselected. */
  async function twoLines(store = new RecordingStore()) {
    const cart = await started(store);
    await cart.addToCart(p1, 2, s1);
    await cart.addToCart(p2, 1, null);
    await cart.toggleSelected(B);
    // Setup writes are cleared here and the watcher is attached below, so a test sees only the
    // effects of its own changes.
    store.writes.length = 0;
    return { cart, store, seen: watch(cart) };
  }

  it.each([
    { quantity: 0, expected: [B] },
    { quantity: -2, expected: [B] },
    { quantity: 7, expected: [A, B] },
  ])('sets a quantity of $quantity, removing the line at 0 or less', async ({ quantity, expected }) => {
    const { cart, seen } = await twoLines();
    await cart.updateQuantity(A, quantity);
    expect(cart.items.map((item) => item.id)).toEqual(expected);
    if (quantity > 0) expect(cart.items[0]?.quantity).toBe(7);
    // Removing and changing each notify once: with one line left after 0 or -2, with two after 7.
    expect(seen).toEqual([expected.length]);
  });

  it('changes nothing, writes nothing and tells no one for an unknown line', async () => {
    const { cart, store, seen } = await twoLines();
    // findIndex gives -1, the lookup at that index gives undefined, and the updater reports no
    // change.
    await cart.updateQuantity('nope', 3);
    await cart.toggleSelected('nope');
    expect(store.writes).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('totals the selected lines only, and flips every mark with select-all', async () => {
    const { cart } = await twoLines();
    // Only A counts: 12.5 × 2 = 25. selectedCount counts lines, not pieces, so it is 1 although A
    // holds two.
    expect([cart.totalAmount, cart.selectedCount, cart.allSelected]).toEqual([25.0, 1, false]);
    expect(cart.selectedItems.map((item) => item.id)).toEqual([A]);

    // One unselected line is enough for select-all to mark both, giving 25 + 10 = 35. Once both
    // are marked, the next call clears both.
    await cart.toggleSelectAll();
    expect([cart.totalAmount, cart.selectedCount, cart.allSelected]).toEqual([35.0, 2, true]);
    await cart.toggleSelectAll();
    expect([cart.totalAmount, cart.selectedCount, cart.allSelected]).toEqual([0.0, 0, false]);
  });

  it('removes only the selected lines, keeping the rest in order, and writes even when none is selected', async () => {
    const { cart, store, seen } = await twoLines();
    // B is already unselected, so now nothing is marked. clearSelected still returns a new array,
    // which counts as a change and is written.
    await cart.toggleSelected(A);
    await cart.clearSelected();
    expect(cart.items.map((item) => item.id)).toEqual([A, B]);

    await cart.toggleSelected(B);
    await cart.clearSelected();
    expect(cart.items.map((item) => item.id)).toEqual([A]);
    // The four entries are toggle A, clear, toggle B, clear; only the last one removes a line.
    expect(seen).toEqual([2, 2, 2, 1]);
    expect(store.writtenKeys).toEqual([CART_KEY, CART_KEY, CART_KEY, CART_KEY]);
  });

  it.each([
    { operation: 'toggleSelectAll' as const },
    { operation: 'clearCart' as const },
    { operation: 'clearSelected' as const },
  ])('stores "[]" and notifies once for $operation on an empty cart', async ({ operation }) => {
    const store = new RecordingStore();
    const cart = await started(store);
    const seen = watch(cart);
    // every() is true for an empty array, so isAllSelected also asks for at least one line.
    expect(cart.allSelected).toBe(false);
    // These three return an array even when there is nothing to change, unlike the calls with an
    // unknown id, so an empty cart is written and announced.
    await cart[operation]();
    expect(seen).toEqual([0]);
    expect(store.writes).toEqual([{ key: CART_KEY, value: '[]' }]);
  });

  it('empties a full cart with clearCart', async () => {
    const { cart, store } = await twoLines();
    await cart.clearCart();
    expect(cart.items).toEqual([]);
    expect(store.values.get(CART_KEY)).toBe('[]');
  });
});

describe('CartService across a restart', () => {
  it('restores the lines with their quantities and marks from the stored JSON text', async () => {
    const store = new RecordingStore();
    const cart = await started(store);
    await cart.addToCart(p1, 2, s1);
    await cart.addToCart(p2, 1, null);
    await cart.toggleSelected(`p2_default_${NOW}`);

    const text = store.values.get(CART_KEY) ?? '';
    // The fragment pins the order of the stored fields and the whole variant, since a restart has
    // nothing but this text to rebuild the line from.
    expect(text).toContain(
      '"quantity":2,"sku":{"id":"s1","name":"规格s1","price":12.5,"stock":50},"selected":true}',
    );
    expect(text).toContain('"price":10.0');
    expect(text).toContain('"sku":null,"selected":false}');

    // Built without started() so that the state before the read ends can be seen: an empty list
    // first, then one notification with both lines.
    const restarted = new CartService(store);
    const seen = watch(restarted);
    expect(restarted.items).toEqual([]);
    await flush();
    expect(seen).toEqual([2]);
    expect(summary(restarted)).toEqual(summary(cart));
    // The subtotal is worked out anew from the restored variant price: 12.5 × 2.
    expect(restarted.items[0]?.subtotal).toBe(25.0);
    expect(restarted.items[1]?.sku).toBeNull();
  });

  it('reads a stored line without "selected" as selected', async () => {
    const object = line('p1_default_1', p1, 2).toJson();
    // Stored text can lack the mark; a line without it must come back selected, or it would
    // silently drop out of the total.
    delete object['selected'];
    const cart = await started(new RecordingStore({ [CART_KEY]: stringifyJson([object]) }));
    expect(summary(cart)).toEqual([{ id: 'p1_default_1', quantity: 2, selected: true }]);
  });

  it('neither writes nor notifies when no cart is stored', async () => {
    const store = new RecordingStore();
    const cart = new CartService(store);
    const seen = watch(cart);
    await flush();
    // Ready is reached even with nothing to restore, and without a notification.
    expect(cart.isReady).toBe(true);
    expect(seen).toEqual([]);
    expect(store.writes).toEqual([]);
  });
});

describe('CartService with unreadable stored text', () => {
  const good = line('p1_default_1', p1, 2);
  const goodText = stringifyJson(good.toJson());
  // The copy differs in its id and in a quantity of 2.0. JSON.parse would read that as a plain 2,
  // but the project's reader keeps the two apart and the line is refused.
  const badText = goodText
    .replace('"id":"p1_default_1"', '"id":"bad"')
    .replace('"quantity":2,', '"quantity":2.0,');
  const damaged = `[${goodText},${badText}]`;
  // The expected message is taken from the same reader the service uses, so this test does not
  // repeat its wording.
  const lineError = errorText(() => CartItem.fromJson(parseJson(badText) as JsonObject));

  it.each([
    { case: 'text that is not JSON', text: '{"id":', kept: [], problem: jsonErrorText('{"id":') },
    { case: 'one bad line among good ones', text: damaged, kept: ['p1_default_1'], problem: lineError },
  ])(
    'keeps what can be read of $case and copies the text aside at the first change only',
    async ({ text, kept, problem }) => {
      const store = new RecordingStore({ [CART_KEY]: text });
      const cart = await started(store);
      expect(cart.items.map((item) => item.id)).toEqual(kept);
      expect(log.mock.calls).toEqual([[`读取购物车失败: ${problem}`]]);
      // Reading alone changes nothing in the store; the copy waits for the first write that would
      // overwrite the text.
      expect(store.writes).toEqual([]);

      await cart.addToCart(p2, 1, null);
      await cart.addToCart(p2, 1, null);
      // Two adds give two cart writes but one copy, made before the first. The store lists the
      // time in the copy's key as <ms>.
      expect(store.writtenKeys).toEqual([`${CART_KEY}_unreadable_<ms>`, CART_KEY, CART_KEY]);
      expect(store.copiesOf(CART_KEY)).toEqual([[`${CART_KEY}_unreadable_${NOW}`, text]]);
      // Both adds are of p2 and merge, so only one line joins the kept ones.
      expect(JSON.parse(store.values.get(CART_KEY) ?? '')).toHaveLength(kept.length + 1);
    },
  );

  it.each([
    { case: 'a readable stored cart', text: storedText(good), copies: 0 },
    { case: 'a partly bad stored cart', text: damaged, copies: 1 },
  ])(
    'puts lines added while $case is read after the stored ones, and saves them',
    async ({ text, copies }) => {
      const store = new RecordingStore({ [CART_KEY]: text });
      const cart = new CartService(store);
      const seen = watch(cart);
      // No flush comes before this add, so it is asked for while the stored text is still being
      // read.
      await cart.addToCart(p2, 1, null);
      await flush();

      // If the add ran on the empty list first, the stored line would be lost or come second.
      expect(cart.items.map((item) => item.id)).toEqual(['p1_default_1', `p2_default_${NOW}`]);
      // The add waits for the read: the restore is told first, then the add on top of it.
      expect(seen).toEqual([1, 2]);
      const stored = JSON.parse(store.values.get(CART_KEY) ?? '') as { id: string }[];
      expect(stored.map((item) => item.id)).toEqual(['p1_default_1', `p2_default_${NOW}`]);
      // The original text is copied before anything overwrites it.
      expect(store.copiesOf(CART_KEY).map(([, copy]) => copy)).toEqual(copies === 1 ? [text] : []);
      if (copies === 1) expect(store.writtenKeys[0]).toBe(`${CART_KEY}_unreadable_<ms>`);
    },
  );
});

describe('findStockProblems', () => {
  const shade = sku('shade', 12.5, 4);
  const lipstick = product('lip', { stock: 4, skus: [shade] });
  const plain = product('plain', { stock: 3 });
  const catalogue = [lipstick, plain];
  // A product that is not in the catalogue resolves to null, as findStockProblems expects.
  const productById = (id: string) => Promise.resolve(catalogue.find((item) => item.id === id) ?? null);

  it.each([
    { case: 'a line within the stock', item: line('l', plain, 3), stock: null, needsVariant: false },
    { case: 'a line above the stock', item: line('l', plain, 4), stock: 3, needsVariant: false },
    {
      case: 'a variant within its stock',
      item: line('l', lipstick, 4, shade),
      stock: null,
      needsVariant: false,
    },
    {
      case: 'a variant the catalogue no longer has',
      item: line('l', lipstick, 1, sku('old', 12.5, 9)),
      stock: 0,
      needsVariant: false,
    },
    {
      case: 'a product gone from the catalogue',
      item: line('l', product('gone'), 1),
      stock: 0,
      needsVariant: false,
    },
    {
      case: 'a line without a variant of a product with variants',
      item: line('l', lipstick, 1),
      stock: 4,
      needsVariant: true,
    },
  ])('judges $case', async ({ item, stock, needsVariant }) => {
    // A line is reported when its quantity exceeds the stock or when it lacks a needed variant.
    // The old shade counts as 0 although its own copy says 9, because only the catalogue's
    // variants are asked. The lipstick line without a variant holds 1 of 4 and is reported for
    // needsVariant alone.
    const problems = await findStockProblems([item], productById);
    // In the table a stock of null stands for no problem expected.
    expect(problems).toEqual(stock === null ? [] : [{ item, stock, needsVariant }]);
  });
});
