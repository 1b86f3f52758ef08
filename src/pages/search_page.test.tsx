/*
 * Drives the search screen over a catalogue of two products and checks results, suggestions and
 * the stored history. All cases share the variable store, which is replaced before each one; a
 * case that needs earlier searches writes them there before openSearch, and storedHistory reads
 * back what the screen saved. Storing is asynchronous, so most history checks sit inside waitFor.
 * Queries such as bns and lanya are Latin letters standing for the pinyin of Chinese names.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchPage } from './search_page';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { productJson, renderScreen } from '../testing/screen_harness';

// jsdom does no layout: every box gets a phone's size, so the grid builds its first rows.
const sizes = {
  clientWidth: { configurable: true, get: () => 360 },
  clientHeight: { configurable: true, get: () => 800 },
};

beforeEach(() => {
  // jsdom defines these getters on Element.prototype, so the ones placed on HTMLElement.prototype
  // merely shadow them.
  Object.defineProperties(HTMLElement.prototype, sizes);
  // jsdom has no ResizeObserver. This one accepts its calls and never reports a change, so the
  // fixed sizes above are all the grid learns.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  store = new MemoryPreferenceStore();
  // The catalogue loader reports its steps on the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Removing the shadowing getters brings jsdom's own back into view.
  for (const name of Object.keys(sizes)) Reflect.deleteProperty(HTMLElement.prototype, name);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const CATALOGUE = [
  productJson('serum', { name: '玻尿酸补水精华液', category: '美妆护肤' }),
  productJson('earbuds', { name: '无线蓝牙耳机', category: '数码' }),
];

let store = new MemoryPreferenceStore();

/**
 * The options are spread last, so a case can replace the products or the store, or add a prepare
 * step.
 */
function openSearch(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen(<SearchPage />, { products: CATALOGUE, store, ...options });
}

const field = () => screen.getByRole('searchbox', { name: '搜索商品' });
/**
 * Null means that the history was never written, which is different from the empty list left
 * behind by clearing it.
 */
const storedHistory = () => JSON.parse(store.values.get('search_history') ?? 'null') as unknown;

/** Taps a dialog button once the dialog has finished opening (it ignores taps until then). */
async function tapInDialog(name: string) {
  const button = within(await screen.findByRole('dialog')).getByRole('button', { name });
  await waitFor(() => expect(takesPointer(button)).toBe(true));
  await userEvent.click(button);
}

/**
 * Checks the element and every ancestor, because the style that blocks taps may sit on a wrapper
 * and not on the button itself.
 */
function takesPointer(element: Element | null): boolean {
  for (let node = element; node; node = node.parentElement)
    if (getComputedStyle(node).pointerEvents === 'none') return false;
  return true;
}

describe('SearchPage', () => {
  it('opens with the field focused and shows results with the match marked as the member types', async () => {
    openSearch();
    expect(field()).toHaveFocus();
    // The initials of bo niao suan. The mark must cover just those three characters and not the
    // rest of the name.
    await userEvent.type(field(), 'bns');
    const card = await screen.findByRole('link', { name: /^玻尿酸补水精华液/ });
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByText('共 1 件商品')).toBeInTheDocument();
    expect(card.querySelector('mark')).toHaveTextContent(/^玻尿酸$/);
    // Named by what it shows, as the mall's cards are.
    expect(card).toHaveAccessibleName(/^玻尿酸补水精华液\s*¥10\.00\s*库存: 50$/);
    await userEvent.clear(field());
    await userEvent.type(field(), 'lanya');
    expect(await screen.findByRole('link', { name: /^无线蓝牙耳机/ })).toBeInTheDocument();
    // The field is not cleared first, so the query becomes lanyaxyz, which matches neither
    // product.
    await userEvent.type(field(), 'xyz');
    expect(await screen.findByText('没有找到相关商品')).toBeInTheDocument();
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
  });

  it('offers the catalogue’s categories as 热门搜索; a tap searches for one', async () => {
    openSearch();
    const popular = await screen.findByRole('region', { name: '热门搜索' });
    const chips = within(popular).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['美妆护肤', '数码']);
    await userEvent.click(chips[1]!);
    expect(field()).toHaveValue('数码');
    await waitFor(() => expect(storedHistory()).toEqual(['数码']));
  });

  it('lists recent searches newest first; a tap searches again and moves it first', async () => {
    // Written before the screen is rendered, so that the history is there when the service reads
    // it.
    store.values.set('search_history', JSON.stringify(['耳机', 'bns']));
    openSearch();
    const recent = await screen.findByRole('region', { name: '最近搜索' });
    expect(
      within(recent)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['耳机', 'bns']);
    await userEvent.click(within(recent).getByRole('button', { name: 'bns' }));
    expect(field()).toHaveValue('bns');
    expect(await screen.findByRole('link', { name: /^玻尿酸补水精华液/ })).toBeInTheDocument();
    await waitFor(() => expect(storedHistory()).toEqual(['bns', '耳机']));
  });

  it('records the search when it is submitted and when a result is opened', async () => {
    const { router } = openSearch();
    // The blanks around the word must not reach the history, and {Enter} submits the form.
    await userEvent.type(field(), ' hufu {Enter}');
    await waitFor(() => expect(storedHistory()).toEqual(['hufu']));
    await userEvent.clear(field());
    await userEvent.type(field(), '耳机');
    // This search is never submitted, so its entry in the history can only come from opening the
    // card.
    await userEvent.click(await screen.findByRole('link', { name: /^无线蓝牙耳机/ }));
    expect(router.location).toBe('/product/earbuds');
    await waitFor(() => expect(storedHistory()).toEqual(['耳机', 'hufu']));
  });

  it('clears the recent searches only once the member confirms', async () => {
    store.values.set('search_history', JSON.stringify(['耳机']));
    openSearch();
    const clear = await screen.findByRole('button', { name: '清空最近搜索' });
    await userEvent.click(clear);
    expect(await screen.findByText('确定清空最近搜索吗？')).toBeInTheDocument();
    await tapInDialog('取消');
    // The first dialog has to be gone before the second opens, or the lookup in tapInDialog could
    // find the wrong one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: '耳机' })).toBeInTheDocument();

    await userEvent.click(clear);
    await tapInDialog('清空');
    await waitFor(() => expect(screen.queryByRole('region', { name: '最近搜索' })).not.toBeInTheDocument());
    expect(storedHistory()).toEqual([]);
  });

  it('shows 重试 when the index cannot be built, and the retry builds it', async () => {
    openSearch({
      // Only the first call of loadProducts fails; the retry reaches the real method.
      prepare: (loader) => vi.spyOn(loader, 'loadProducts').mockRejectedValueOnce(new Error('读不到商品')),
    });
    await userEvent.type(field(), 'bns');
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('link', { name: /^玻尿酸补水精华液/ })).toBeInTheDocument();
    // The logged text is the page's log prefix followed by the message of the error.
    expect(console.log).toHaveBeenCalledWith('加载搜索索引失败: 读不到商品');
  });
});
