import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { address } from '../testing/fixtures';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import { AddressListPage } from './address_list_page';
import { chooseAddress } from './order_confirm_page';

// jsdom does no layout: a tall viewport lets the lazy list build every card.
beforeEach(() => {
  // The getter is defined on `HTMLElement.prototype`, where it shadows the one inherited from
  // `Element.prototype`. It has to be configurable, or the clean-up could not delete it. At 10,000
  // px it leaves ample room for three cards estimated at 140 px each.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 10_000 });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
});

afterEach(() => {
  // Deleting the shadowing property is enough to restore the inherited getter.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  vi.unstubAllGlobals();
});

/**
 * Tests pick cards by position, so the order matters: index 0 is a1, the only default.
 */
const BOOK = [
  address('a1', true, { receiverName: '张三' }),
  address('a2', false, { receiverName: '李四' }),
  address('a3', false, { receiverName: '王五' }),
];

/**
 * Waits for the service to be ready, because `cards()` and `marks()` read the page at once without
 * retrying.
 */
async function renderBook(book = BOOK) {
  const store = new MemoryPreferenceStore({
    addresses: JSON.stringify(book.map((entry) => entry.toJson())),
  });
  const harness = renderScreen(<AddressListPage />, { store });
  await harness.userService.ready;
  return { ...harness, user: userEvent.setup() };
}

/**
 * The query form returns an empty array when no card is left, where `getAllByRole` would throw.
 */
function cards(): HTMLElement[] {
  return screen.queryAllByRole('article');
}

/** Each card as its name and marks: "张三 默认" or "李四 设为默认". */
function marks(): string[] {
  // The card's label is the name, a space and the phone, so the part before the space is the name.
  // Text is matched whole, so looking for "默认" does not hit the "设为默认" button. A card with neither
  // mark yields the bare name and fails the comparison.
  return cards().map((card) => {
    const name = card.getAttribute('aria-label')?.split(' ')[0] ?? '';
    if (within(card).queryByText('默认')) return `${name} 默认`;
    return within(card).queryByRole('button', { name: '设为默认' }) ? `${name} 设为默认` : name;
  });
}

async function answer(user: ReturnType<typeof userEvent.setup>, button: string) {
  const dialog = await screen.findByRole('dialog', { name: '删除地址' });
  expect(dialog).toHaveTextContent('确定要删除这个地址吗？');
  // The dialog takes clicks once it has finished opening; a refused click dispatches nothing.
  await waitFor(() => user.click(within(dialog).getByRole('button', { name: button })), { timeout: 3000 });
  // Returning only after the dialog has gone means the next call finds a newly opened one, not one
  // still closing.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('AddressListPage', () => {
  it('lists the book in order with exactly one default card, which offers no "设为默认"', async () => {
    await renderBook();
    expect(marks()).toEqual(['张三 默认', '李四 设为默认', '王五 设为默认']);
    // The pattern is anchored at both ends, so it covers the card's whole text. Ending in "删除"
    // proves that the default card has no further button.
    expect(cards()[0]).toHaveTextContent(/^张三139\*{4}0000默认浙江省杭州市西湖区文三路a1号编辑删除$/);
    expect(cards()[1]).toHaveTextContent(/^李四139\*{4}0000浙江省杭州市西湖区文三路a2号编辑删除设为默认$/);
  });

  it('makes another address the default at once', async () => {
    const { user, store } = await renderBook();
    await user.click(within(cards()[2]!).getByRole('button', { name: '设为默认' }));
    // The click only starts the change, so the marks are polled. Marking a3 must also clear a1.
    await waitFor(() => expect(marks()).toEqual(['张三 设为默认', '李四 设为默认', '王五 默认']));
    expect(JSON.parse(store.values.get('addresses') ?? '[]')).toMatchObject([
      { id: 'a1', isDefault: false },
      { id: 'a2', isDefault: false },
      { id: 'a3', isDefault: true },
    ]);
  });

  // The card removed is the default one, a1. Both survivors still offer "设为默认", which shows that
  // the mark was not handed on.
  it('keeps the card on "取消" and deletes it on "确定"; no other card becomes default', async () => {
    const { user } = await renderBook();
    await user.click(within(cards()[0]!).getByRole('button', { name: '删除' }));
    await answer(user, '取消');
    expect(cards()).toHaveLength(3);

    await user.click(within(cards()[0]!).getByRole('button', { name: '删除' }));
    await answer(user, '确定');
    await waitFor(() => expect(marks()).toEqual(['李四 设为默认', '王五 设为默认']));
  });

  it('opens the edit screen with the card’s address as the extra value', async () => {
    const { user, router } = await renderBook();
    await user.click(within(cards()[1]!).getByRole('button', { name: '编辑' }));
    expect(router.location).toBe('/address/edit');
    // Compared by content: the page holds an address rebuilt from stored JSON, not the object in
    // `BOOK`.
    expect(router.top.extra).toEqual({ address: BOOK[1] });
    expect(await screen.findByDisplayValue('李四')).toBeInTheDocument();
  });

  it.each(['title bar', 'empty view'])(
    'with no addresses, the %s button opens the form to add one',
    async (where) => {
      const { user, router } = await renderBook([]);
      expect(await screen.findByText('暂无收货地址')).toBeInTheDocument();
      // Both buttons have the same name and come in document order, the title bar's first.
      const [barButton, emptyButton] = screen.getAllByRole('button', { name: '添加地址' });
      await user.click(where === 'title bar' ? barButton! : emptyButton!);
      expect(router.location).toBe('/address/edit');
      // The absent extra value sets adding apart from editing, which passes the address along.
      expect(router.top.extra).toBeUndefined();
      expect(await screen.findByRole('heading', { name: '添加地址' })).toBeInTheDocument();
    },
  );

  describe('opened to choose an order’s address', () => {
    /** The book pushed for a result over another screen, as the order confirmation opens it. */
    async function openChooser(book = BOOK) {
      const store = new MemoryPreferenceStore({
        addresses: JSON.stringify(book.map((entry) => entry.toJson())),
      });
      const harness = renderScreen(<p>确认订单</p>, { store });
      // Not awaited here: the promise settles only when the book is popped, so awaiting it would
      // hang the set-up.
      const chosen = chooseAddress(harness.router, 'a1');
      await screen.findByRole('list', { name: '收货地址' });
      return { ...harness, chosen, user: userEvent.setup() };
    }

    it('returns the address tapped, marks the one chosen so far, and makes none the default', async () => {
      const { chosen, router, store, user } = await openChooser();
      expect(screen.getByRole('button', { current: true })).toHaveTextContent('张三');
      // A pattern is needed because the button wraps the whole address, so its name holds more
      // than the receiver.
      await user.click(screen.getByRole('button', { name: /李四/ }));
      expect((await chosen)?.id).toBe('a2');
      expect(router.location).toBe('/screen');
      // a1 keeps its mark although a2 was chosen.
      expect(JSON.parse(store.values.get('addresses') ?? '[]')).toMatchObject([
        { id: 'a1', isDefault: true },
        { id: 'a2', isDefault: false },
        { id: 'a3', isDefault: false },
      ]);
    });

    it.each([
      { case: 'a new address saved on the form is chosen at once', save: true, location: '/screen' },
      { case: 'back from the form without saving stays in the book', save: false, location: '/addresses' },
    ])('$case', async ({ save, location }) => {
      const { chosen, router, userService, user } = await openChooser();
      const settled = vi.fn();
      // The spy shows whether the promise has settled without awaiting it, which would never
      // finish in the case that stays in the book.
      void chosen.then(settled);
      await user.click(screen.getByRole('button', { name: '添加地址' }));
      expect(router.location).toBe('/address/edit');
      const added = address('a9', false, { receiverName: '赵六' });
      // Saving through the service takes the place of filling in the form. The book sees a9 as new
      // because its id was not among a1 to a3 when the form was pushed.
      if (save) await userService.addAddress(added);
      // This pop closes the form only. After a save the book then pops itself with a9, ending on
      // `/screen`; without one the path rests at `/addresses`.
      router.pop();
      await waitFor(() => expect(router.location).toBe(location));
      if (save) expect(await chosen).toBe(userService.addresses.find((one) => one.id === 'a9'));
      else expect(settled).not.toHaveBeenCalled();
    });
  });
});
