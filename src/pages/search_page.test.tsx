/*
 * Drives the search page as a member would, through the DOM, over a catalogue of two products and
 * a preference store held in memory. A test seeds the store if it needs earlier searches, calls
 * openSearch, types or taps, then reads the screen, the address or the stored history. The store
 * is renewed before each test, and the faked box sizes, globals and spies are undone after it, so
 * tests do not depend on their order. History and address are written after the event that causes
 * them, hence the many waitFor calls.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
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
  // These shadow the getters HTMLElement inherits from Element. They have to be configurable, or
  // the cleanup could not delete them.
  Object.defineProperties(HTMLElement.prototype, sizes);
  // jsdom has no ResizeObserver. This one never calls back, so sizes come from the getters above
  // alone.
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
  // Deleting the shadowing properties uncovers the inherited getters again; nothing has to be
  // saved beforehand.
  for (const name of Object.keys(sizes)) Reflect.deleteProperty(HTMLElement.prototype, name);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const CATALOGUE = [
  productJson('serum', { name: '玻尿酸补水精华液', category: '美妆护肤' }),
  productJson('earbuds', { name: '无线蓝牙耳机', category: '数码' }),
];

/**
 * Replaced before each test. openSearch and storedHistory read the variable when called, so they
 * see the current store.
 */
let store = new MemoryPreferenceStore();

/**
 * Options are spread last, so a test can override the products or the store. Seed the store before
 * calling this, as the page reads its history from there.
 */
function openSearch(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen(<SearchPage />, { products: CATALOGUE, store, ...options });
}

const field = () => screen.getByRole('searchbox', { name: '搜索商品' });
/**
 * A key not yet written reads as null, so a waitFor fails on the comparison and tries again.
 */
const storedHistory = () => JSON.parse(store.values.get('search_history') ?? 'null') as unknown;

/** Taps a dialog button once the dialog has finished opening (it ignores taps until then). */
async function tapInDialog(name: string) {
  const button = within(await screen.findByRole('dialog')).getByRole('button', { name });
  // Waits on the style itself rather than for a fixed time, so the length of the opening animation
  // does not matter.
  await waitFor(() => expect(takesPointer(button)).toBe(true));
  await userEvent.click(button);
}

/**
 * Walks up to the root, because 'none' on an ancestor blocks the button as well as its own would.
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
    // Pinyin initials: b-n-s for 玻尿酸 (bo niao suan). The mark must therefore cover those three
    // characters, not the typed letters and not the whole name.
    await userEvent.type(field(), 'bns');
    const card = await screen.findByRole('link', { name: /^玻尿酸补水精华液/ });
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByText('共 1 件商品')).toBeInTheDocument();
    expect(card.querySelector('mark')).toHaveTextContent(/^玻尿酸$/);
    // Named by what it shows, as the mall's cards are.
    expect(card).toHaveAccessibleName(/^玻尿酸补水精华液\s*¥10\.00\s*库存: 50$/);
    await userEvent.clear(field());
    // Full pinyin this time, lan ya for 蓝牙. Adding xyz below makes it lanyaxyz, which matches
    // nothing.
    await userEvent.type(field(), 'lanya');
    expect(await screen.findByRole('link', { name: /^无线蓝牙耳机/ })).toBeInTheDocument();
    await userEvent.type(field(), 'xyz');
    expect(await screen.findByText('没有找到相关商品')).toBeInTheDocument();
    // The grid stays in the DOM, hidden, after a search without results. Role queries skip hidden
    // elements, so this checks what the member can reach, not that the cards are gone.
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
  });

  it('offers the catalogue’s categories as 热门搜索; a tap searches for one', async () => {
    openSearch();
    const popular = await screen.findByRole('region', { name: '热门搜索' });
    const chips = within(popular).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['美妆护肤', '数码']);
    await userEvent.click(chips[1]!);
    expect(field()).toHaveValue('数码');
    // A tap on a chip records the search at once, without Enter. The page does not wait for the
    // write, so the test has to.
    await waitFor(() => expect(storedHistory()).toEqual(['数码']));
  });

  it('lists recent searches newest first; a tap searches again and moves it first', async () => {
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
    // The tapped entry moves rather than being added twice: 耳机, bns becomes bns, 耳机.
    await waitFor(() => expect(storedHistory()).toEqual(['bns', '耳机']));
  });

  it('records the search when it is submitted and when a result is opened', async () => {
    const { router } = openSearch();
    // The spaces around hufu are typed on purpose: the page passes the text on as it stands, and
    // the stored entry must have lost them.
    await userEvent.type(field(), ' hufu {Enter}');
    await waitFor(() => expect(storedHistory()).toEqual(['hufu']));
    await userEvent.clear(field());
    await userEvent.type(field(), '耳机');
    // No Enter here, so opening the card is what records 耳机.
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
    // The first dialog must be gone before the second opens, or tapInDialog could pick up the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: '耳机' })).toBeInTheDocument();

    await userEvent.click(clear);
    await tapInDialog('清空');
    await waitFor(() => expect(screen.queryByRole('region', { name: '最近搜索' })).not.toBeInTheDocument());
    // An empty list, not null: clearing leaves the key in place with nothing in it.
    expect(storedHistory()).toEqual([]);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['a word joiner, a BOM and a zero-width joiner', '\u2060\ufeff\u200d'],
    ['ideographic spaces and a bidi mark', '\u3000\u3000\u200f'],
  ])('searches nothing for %s and keeps nothing of it', async (_case, text) => {
    store.values.set('search_history', JSON.stringify(['耳机']));
    openSearch();
    await screen.findByRole('region', { name: '最近搜索' });
    await userEvent.type(field(), `${text}{Enter}`);
    // The field keeps what was typed; only the search and the history treat it as blank.
    expect(field()).toHaveValue(text);
    // Still the lists of an empty field, never "nothing found".
    expect(screen.getByRole('region', { name: '热门搜索' })).toBeInTheDocument();
    expect(screen.queryByText('没有找到相关商品')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '耳机' }));
    // Searching 耳机 again puts it first, so a blank entry kept from the Enter above would show up
    // behind it.
    await waitFor(() => expect(storedHistory()).toEqual(['耳机']));
  });

  it('keeps a search trimmed of invisible characters at its ends', async () => {
    openSearch();
    await userEvent.type(field(), '\u200b\u3000bns\ufeff{Enter}');
    expect(await screen.findByRole('link', { name: /^玻尿酸补水精华液/ })).toBeInTheDocument();
    await waitFor(() => expect(storedHistory()).toEqual(['bns']));
  });

  const emoji = '😀';
  const surrogatePair = '𠮷';
  // Each row tells graphemes from a simpler count. The family emoji is 8 UTF-16 units and 5 code
  // points, yet one character, so 50 of them make 400 units. With 49 letters and 👍, a cut at 50
  // units would split the emoji's surrogate pair.
  it.each([
    ['50 emoji', emoji.repeat(60), emoji.repeat(50)],
    ['50 characters outside the basic plane', surrogatePair.repeat(55), surrogatePair.repeat(50)],
    ['49 letters and an emoji', `${'a'.repeat(49)}👍👍`, `${'a'.repeat(49)}👍`],
    ['letters with combining marks', 'e\u0301'.repeat(52), 'e\u0301'.repeat(50)],
    ['family emoji joined by ZWJ', '👨\u200d👩\u200d👧'.repeat(51), '👨\u200d👩\u200d👧'.repeat(50)],
  ])('takes at most 50 characters as a reader counts them, pasted: %s', async (_case, pasted, kept) => {
    openSearch();
    field().focus();
    // Pasting delivers the text in one change, so the cut has to handle the whole excess at once.
    // It goes to the focused element, hence the focus call.
    await userEvent.paste(pasted);
    expect(field()).toHaveValue(kept);
  });

  it('keeps the query in the address, so that a reload shows the same search', async () => {
    openSearch();
    await userEvent.type(field(), 'bns 玻');
    // The address follows 300 ms after the last keystroke, within waitFor's default second.
    // Reading it through URLSearchParams undoes the encoding of the space and of 玻.
    await waitFor(() => expect(new URLSearchParams(window.location.search).get('q')).toBe('bns 玻'));
    await userEvent.clear(field());
    // An empty query removes the question mark too, not just the value.
    await waitFor(() => expect(window.location.search).toBe(''));
  });

  it('opened at an address with a query, shows that search', async () => {
    // Opened without a query first. The page reads its address only when its state is initialised,
    // so the query below can only come from a newly built screen.
    const { router } = openSearch();
    // As a reload does: the screen built afresh for its address.
    act(() => router.go('/screen?q=%E8%80%B3%E6%9C%BA'));
    expect(await screen.findByRole('link', { name: /^无线蓝牙耳机/ })).toBeInTheDocument();
    expect(field()).toHaveValue('耳机');
  });

  it('shows 重试 when the index cannot be built, and the retry builds it', async () => {
    openSearch({
      // Only the first load fails; later calls reach the real method, which lets the retry
      // succeed.
      prepare: (loader) => vi.spyOn(loader, 'loadProducts').mockRejectedValueOnce(new Error('读不到商品')),
    });
    // The error view shows only while something is being searched for, so a query is needed before
    // 重试 can appear.
    await userEvent.type(field(), 'bns');
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('link', { name: /^玻尿酸补水精华液/ })).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith('加载搜索索引失败: 读不到商品');
  });
});
