/*
 * Runs the cart page against a cart stored as JSON in memory, then checks the drawn lines and
 * totals as well as what was written back under the key `cart`. Tests wait for a line to appear
 * before acting, since the cart is read after the first render. Changes are saved asynchronously
 * too, so their results are polled, while the tests of refused changes compare the stored text
 * with a copy taken beforehand. A wrapper around the picture component counts draws, which lets
 * the last test tell which cards were redrawn.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartPage } from './cart_page';
import type * as NetworkImageModule from '../widgets/network_image';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { productJson, renderScreen } from '../testing/screen_harness';

// Every drawing of a line's picture, by address: a card that is not redrawn draws no picture.
const pictureDraws = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, so the map it uses has to be created with `vi.hoisted`
// to exist by then. The rest of the module stays real.
vi.mock('../widgets/network_image', async (importOriginal) => {
  const actual = await importOriginal<typeof NetworkImageModule>();
  return {
    ...actual,
    // Counts the draw and then hands the same props to the real component, so the page looks as it
    // would without the wrapper.
    NetworkImage: (props: Parameters<typeof actual.NetworkImage>[0]) => {
      pictureDraws.set(props.src, (pictureDraws.get(props.src) ?? 0) + 1);
      return <actual.NetworkImage {...props} />;
    },
  };
});

/**
 * What a test may vary about a line; `lineJson` fills in the rest.
 */
interface LineOptions {
  selected?: boolean;
  sku?: Record<string, unknown> | null;
  product?: Record<string, unknown>;
}

/**
 * Builds a line in its stored form. The line's id also serves as its product's id unless a product
 * is given, which is why line "a" is found as "商品a". Lines are ticked and have no variant by
 * default.
 */
function lineJson(id: string, quantity: number, options: LineOptions = {}) {
  return {
    id,
    product: options.product ?? productJson(id),
    quantity,
    sku: options.sku ?? null,
    selected: options.selected ?? true,
  };
}

/**
 * Seeds the store before rendering and returns without waiting, so callers must wait for a line
 * themselves.
 */
function renderCart(...lines: ReturnType<typeof lineJson>[]) {
  const store = new MemoryPreferenceStore({ cart: JSON.stringify(lines) });
  const harness = renderScreen(<CartPage onBrowse={() => {}} />, { store });
  return { ...harness, user: userEvent.setup() };
}

/**
 * A key that was never written reads as an empty cart. The cast checks nothing at run time; it
 * only names the fields the tests use.
 */
function storedLines(store: MemoryPreferenceStore): { id: string; quantity: number; selected: boolean }[] {
  return JSON.parse(store.values.get('cart') ?? '[]') as {
    id: string;
    quantity: number;
    selected: boolean;
  }[];
}

/** Opens the manage sheet and taps an entry once the sheet has slid in (it ignores taps until then). */
async function chooseInSheet(user: ReturnType<typeof userEvent.setup>, entry: string): Promise<void> {
  await user.click(screen.getByRole('button', { name: '管理' }));
  const button = await screen.findByRole('button', { name: entry });
  // Finding the button is not enough, because it is in the document while the sheet is still
  // moving.
  await waitFor(() => expect(takesPointer(button)).toBe(true));
  await user.click(button);
}

/**
 * Looks at the element and each of its ancestors, since `none` on a surrounding panel also blocks
 * the button inside it. With null the loop does not run and the answer is true.
 */
function takesPointer(element: Element | null): boolean {
  for (let node = element; node; node = node.parentElement)
    if (getComputedStyle(node).pointerEvents === 'none') return false;
  return true;
}

/**
 * Throws unless exactly one line has that name, so it suits only lines already drawn. `bar` finds
 * the totals by the role of the page's footer.
 */
const card = (name: string) => screen.getByRole('listitem', { name });
const bar = () => screen.getByRole('contentinfo');

/** A (12.50 × 2, ticked) and B (10.00 × 1, not ticked). */
const A = lineJson('a', 2, { product: productJson('a', { price: 12.5 }) });
/**
 * Unticked, so its 10.00 stays out of the total until a test ticks it.
 */
const B = lineJson('b', 1, { product: productJson('b', { price: 10 }), selected: false });

// The map outlives a test, so counts from an earlier one would otherwise add up.
beforeEach(() => {
  pictureDraws.clear();
});

describe('CartPage', () => {
  it('shows an empty cart with 去逛逛 to the mall and no 管理', async () => {
    const onBrowse = vi.fn();
    renderScreen(<CartPage onBrowse={onBrowse} />, {
      store: new MemoryPreferenceStore({ cart: '[]' }),
    });
    // A spinner stands until the stored cart has been read.
    expect(screen.queryByText('购物车是空的')).not.toBeInTheDocument();
    // Appears only after the stored `[]` has been read, which is what tells an empty cart from one
    // not yet loaded.
    expect(await screen.findByText('购物车是空的')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '结算' })).not.toBeInTheDocument();
    expect(screen.queryByText('全选')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '管理' })).not.toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '去逛逛' }));
    expect(onBrowse).toHaveBeenCalledOnce();
  });

  it('shows a line’s picture, name, variant and unit price, never its subtotal', async () => {
    renderCart(
      lineJson('v', 3, {
        product: productJson('v', { price: 99, images: [] }),
        sku: { id: 's1', name: '大号', price: 12.5, stock: 9 },
      }),
    );
    const line = await screen.findByRole('listitem', { name: '商品v' });
    // Text content joins the pieces without spaces. The price is the variant's 12.50, not the
    // product's 99.
    expect(line).toHaveTextContent('商品v大号¥12.50');
    // The picture keeps its role, name and 80 px size even though the product lists no images.
    expect(within(line).getByRole('img', { name: '商品v' })).toHaveStyle({ width: '80px', height: '80px' });
    expect(within(line).getByRole('group', { name: '数量' })).toHaveTextContent('3');
    // 37.50 would be 3 × 12.50, the subtotal.
    expect(screen.queryByText('¥37.50')).not.toBeInTheDocument();
  });

  it('with no line ticked reads 已选 0 件 and ¥0.00, leaves 全选 unticked and 结算 disabled', async () => {
    // Spreading A into a new object leaves the shared constant ticked for the other tests.
    const { router, user } = renderCart({ ...A, selected: false }, B);
    await screen.findByRole('listitem', { name: '商品a' });
    expect(bar()).toHaveTextContent('已选 0 件合计: ¥0.00');
    expect(screen.getByRole('checkbox', { name: '全选' })).not.toBeChecked();
    const checkout = screen.getByRole('button', { name: '结算' });
    expect(checkout).toBeDisabled();
    // Clicking the disabled button must push nothing, so the stack still holds only the cart.
    await user.click(checkout);
    expect(router.stack).toHaveLength(1);
  });

  it('counts ticked lines, not units, and totals the ticked lines only', async () => {
    const { store, user } = renderCart(A, B);
    await screen.findByRole('listitem', { name: '商品a' });
    // A has two units but counts as one line: 2 × 12.50 = 25.00. Ticking B adds 1 × 10.00, giving
    // 2 lines and 35.00.
    expect(bar()).toHaveTextContent('已选 1 件合计: ¥25.00');
    await user.click(within(card('商品b')).getByRole('checkbox', { name: '选择商品b' }));
    await waitFor(() => expect(bar()).toHaveTextContent('已选 2 件合计: ¥35.00'));
    expect(screen.getByRole('checkbox', { name: '全选' })).toBeChecked();
    expect(storedLines(store).map((line) => line.selected)).toEqual([true, true]);
  });

  // A product without a variant, so the product's own stock is the limit. In `variant` the two
  // stocks differ, 50 against 2, so a plus at 2 shows which one counts.
  const plain = (stock: number) => ({ product: productJson('p', { stock }) });
  const variant = {
    product: productJson('p', { stock: 50 }),
    sku: { id: 's1', name: '大号', price: 5, stock: 2 },
  };
  // Rows where `after` equals `quantity` expect a refused tap. The two rows with 8 against a stock
  // of 5 show that an excess can be worked down but not increased.
  it.each([
    { what: 'minus at 1 does nothing', quantity: 1, line: plain(5), press: '减少数量', after: 1 },
    { what: 'minus above 1 lowers by one', quantity: 3, line: plain(5), press: '减少数量', after: 2 },
    { what: 'plus below the stock raises by one', quantity: 4, line: plain(5), press: '增加数量', after: 5 },
    { what: 'plus at the stock does nothing', quantity: 5, line: plain(5), press: '增加数量', after: 5 },
    {
      what: 'a line over its stock can be lowered',
      quantity: 8,
      line: plain(5),
      press: '减少数量',
      after: 7,
    },
    {
      what: 'a line over its stock cannot be raised',
      quantity: 8,
      line: plain(5),
      press: '增加数量',
      after: 8,
    },
    { what: 'a variant’s stock is the limit', quantity: 2, line: variant, press: '增加数量', after: 2 },
  ])('$what', async ({ quantity, line, press, after }) => {
    const { store, user } = renderCart(lineJson('p', quantity, line));
    const stepper = within(await screen.findByRole('listitem', { name: '商品p' })).getByRole('group', {
      name: '数量',
    });
    // Taken once the line is drawn, so the comparison covers only what the tap does.
    const seeded = store.values.get('cart');
    await user.click(within(stepper).getByRole('button', { name: press }));
    if (after === quantity) {
      // With no change there is nothing to poll for. One turn of the timer queue gives a wrongly
      // started save the chance to show before the stored text is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.values.get('cart')).toBe(seeded);
    } else {
      await waitFor(() => expect(storedLines(store)[0]?.quantity).toBe(after));
    }
    await waitFor(() => expect(stepper).toHaveTextContent(String(after)));
  });

  // `fireEvent` dispatches at once, so the three taps follow each other with no await between
  // them. Each adds to the latest quantity, 1 → 2 → 3 → 4; had each used the drawn quantity, all
  // three would have written 2.
  it('counts every quick tap on plus, each from the quantity at its moment', async () => {
    const { store } = renderCart(lineJson('p', 1, plain(9)));
    const plus = within(await screen.findByRole('listitem', { name: '商品p' })).getByRole('button', {
      name: '增加数量',
    });
    // Three taps before the cart has saved and redrawn even once.
    for (let tap = 0; tap < 3; tap++) fireEvent.click(plus);
    await waitFor(() => expect(storedLines(store)[0]?.quantity).toBe(4));
  });

  // Only a fully ticked cart is unticked; with a mixed or empty selection the box ticks every
  // line.
  it.each([
    { ticked: [true, true] as const, after: [false, false] },
    { ticked: [true, false] as const, after: [true, true] },
    { ticked: [false, false] as const, after: [true, true] },
  ])('全选 with lines ticked $ticked makes them $after', async ({ ticked: [a, b], after }) => {
    const { store, user } = renderCart({ ...A, selected: a }, { ...B, selected: b });
    await screen.findByRole('listitem', { name: '商品a' });
    await user.click(screen.getByRole('checkbox', { name: '全选' }));
    await waitFor(() => expect(storedLines(store).map((line) => line.selected)).toEqual(after));
    // The pattern matches boxes whose name starts with "选择", which leaves out "全选". `aria-checked`
    // is text, hence the comparison with `String` values.
    expect(
      screen.getAllByRole('checkbox', { name: /^选择/ }).map((box) => box.getAttribute('aria-checked')),
    ).toEqual(after.map(String));
  });

  it('删除选中商品 removes the ticked lines and keeps the others in order', async () => {
    // A second unticked line, so the order of the survivors can be checked.
    const C = lineJson('c', 1, { selected: false });
    const { store, user } = renderCart(A, B, C);
    await screen.findByRole('listitem', { name: '商品a' });
    await chooseInSheet(user, '删除选中商品');
    await waitFor(() => expect(storedLines(store).map((line) => line.id)).toEqual(['b', 'c']));
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      '商品b',
      '商品c',
    ]);
  });

  it('closes the manage sheet without a change when the mask around it is tapped', async () => {
    const { store, user } = renderCart(A, B);
    await screen.findByRole('listitem', { name: '商品a' });
    // Kept as raw text, so even a rewrite with a different layout would fail the final comparison.
    const seeded = store.values.get('cart');
    await user.click(screen.getByRole('button', { name: '管理' }));
    expect(await screen.findByRole('dialog', { name: '管理' })).toBeInTheDocument();
    // `hidden: true` lets the query also return elements kept out of the accessibility tree.
    const mask = await screen.findByRole('button', { name: '背景蒙层', hidden: true });
    await waitFor(() => expect(takesPointer(mask)).toBe(true));
    await user.click(mask);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '管理' })).not.toBeInTheDocument());
    expect(store.values.get('cart')).toBe(seeded);
  });

  it.each([
    { answer: '清空', lines: [] as string[] },
    { answer: '取消', lines: ['a', 'b'] },
  ])('清空购物车 asks first; $answer', async ({ answer, lines }) => {
    const { store, user } = renderCart(A, B);
    await screen.findByRole('listitem', { name: '商品a' });
    await chooseInSheet(user, '清空购物车');
    const dialog = await screen.findByRole('dialog', { name: '确定清空购物车吗？' });
    // Choosing the entry only opens the question: both lines are still stored until it is
    // answered.
    expect(storedLines(store).map((line) => line.id)).toEqual(['a', 'b']);
    // The dialog takes clicks once it has finished opening.
    await waitFor(() => user.click(within(dialog).getByRole('button', { name: answer })), { timeout: 3000 });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // For "取消" this holds at once; for "清空" it waits for the save.
    await waitFor(() => expect(storedLines(store).map((line) => line.id)).toEqual(lines));
    if (lines.length === 0) {
      expect(await screen.findByText('购物车是空的')).toBeInTheDocument();
      // The totals bar goes along with the last line.
      expect(screen.queryByRole('contentinfo')).not.toBeInTheDocument();
    } else {
      expect(screen.getAllByRole('listitem')).toHaveLength(2);
    }
  });

  // A quantity equal to the stock is still deliverable, so it has no note, yet plus is refused
  // there as well. Above the stock the note gives what is left, and at zero it reads "已售罄"
  // instead.
  it.each([
    { case: 'at the stock', quantity: 3, stock: 3, note: null },
    { case: 'above the stock', quantity: 5, stock: 3, note: '库存不足，仅剩 3 件' },
    { case: 'sold out', quantity: 1, stock: 0, note: '已售罄' },
  ])('stops plus $case and says so', async ({ quantity, stock, note }) => {
    const { store, user } = renderCart(
      lineJson('s', quantity, {
        sku: { id: 'v', name: '大号', price: 10, stock },
        product: productJson('s'),
      }),
    );
    const line = await screen.findByRole('listitem', { name: '商品s' });
    const seeded = store.values.get('cart');
    if (note === null) expect(within(line).queryByText(/库存不足|已售罄/)).not.toBeInTheDocument();
    else expect(within(line).getByText(note)).toBeInTheDocument();
    await user.click(within(line).getByRole('button', { name: '增加数量' }));
    // This message answers the tap and is separate from the note on the card. It quotes the
    // variant's stock, so the sold-out row reads "库存仅剩 0 件".
    expect(await screen.findByText(`库存仅剩 ${stock} 件`)).toBeInTheDocument();
    expect(within(line).getByRole('group')).toHaveTextContent(String(quantity));
    // A refused plus leaves the quantity as it was, even at 5 against a stock of 3; it is not cut
    // down to the stock.
    expect(store.values.get('cart')).toBe(seeded);
  });

  it('结算 pushes the order confirmation on top', async () => {
    const { router, user } = renderCart(A, B);
    // The button can be pressed because A is ticked.
    await user.click(await screen.findByRole('button', { name: '结算' }));
    expect(router.location).toBe('/order-confirm');
    expect(router.stack).toHaveLength(2);
  });

  it('redraws only the card of the line that changed', async () => {
    const { user } = renderCart(A, B);
    await screen.findByRole('listitem', { name: '商品a' });
    // A copy, because the live map goes on counting; the difference between the two is what the
    // tap caused.
    const before = new Map(pictureDraws);
    await user.click(within(card('商品a')).getByRole('button', { name: '增加数量' }));
    // Waits for the new quantity to be drawn, so the counts are read after the redraw.
    await waitFor(() => expect(within(card('商品a')).getByRole('group')).toHaveTextContent('3'));
    const drawsOf = (id: string) =>
      (pictureDraws.get(`assets/media/products/${id}.svg`) ?? 0) -
      (before.get(`assets/media/products/${id}.svg`) ?? 0);
    // Exactly one draw also rules out a second, needless redraw of the changed card.
    expect(drawsOf('a')).toBe(1);
    expect(drawsOf('b')).toBe(0);
  });
});
