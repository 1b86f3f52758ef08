/*
 * Checks the member's kept products and browsing history by what the screen shows and by the JSON
 * left in the preference store. Each test seeds a memory store under the services' own keys,
 * renders a page or the small Visit component over a fixed catalogue, acts, and then waits,
 * because the services read and write asynchronously.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSING_HISTORY_KEY } from '../services/browsing_history_service';
import { FAVORITES_KEY } from '../services/favorite_service';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { productJson, renderScreen } from '../testing/screen_harness';
import { FavoritesPage } from './favorites_page';
import { HistoryPage } from './history_page';
import { FavoriteButton, useRecordVisit } from './member_places';

/**
 * p2 is out of stock but still in the catalogue, so it does not count as missing; only an id the
 * catalogue lacks, such as gone1, does.
 */
const CATALOGUE = [productJson('p1'), productJson('p2', { stock: 0 })];

function storeWith(values: Record<string, string> = {}): MemoryPreferenceStore {
  return new MemoryPreferenceStore(values);
}

beforeEach(() => {
  // useRecordVisit reports a failure only through console.log, so with this mute a failed record
  // shows up as an unmet expectation on the store.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Gives the hook a component to run in, with the heart for the same product beside it.
 */
function Visit({ id }: { id: string }) {
  useRecordVisit(id);
  return <FavoriteButton productId={id} />;
}

describe('the favourite heart', () => {
  it('keeps the product at a tap and lets it go at the next, pressed while kept', async () => {
    const store = storeWith();
    renderScreen(<Visit id="p1" />, { store, products: CATALOGUE });
    const user = userEvent.setup();
    const heart = screen.getByRole('button', { name: '收藏' });
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    await user.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'));
    expect(store.values.get(FAVORITES_KEY)).toBe('["p1"]');
    await user.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'false'));
    // Letting go of the last product leaves an empty list under the key; the key is not removed.
    expect(store.values.get(FAVORITES_KEY)).toBe('[]');
  });

  it('shows a product kept before as kept, and records the visit on top of the stored history', async () => {
    const store = storeWith({ [FAVORITES_KEY]: '["p1"]', [BROWSING_HISTORY_KEY]: '["p2","p1"]' });
    renderScreen(<Visit id="p1" />, { store, products: CATALOGUE });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true'),
    );
    // p1 was already second in the history: the visit moves it to the front and does not list it
    // twice. The wait is needed because recording starts only after the stored history has been
    // read.
    await waitFor(() => expect(store.values.get(BROWSING_HISTORY_KEY)).toBe('["p1","p2"]'));
  });
});

describe('FavoritesPage', () => {
  it('says so when nothing is kept', async () => {
    renderScreen(<FavoritesPage />, { store: storeWith(), products: CATALOGUE });
    expect(await screen.findByText('暂无收藏')).toBeInTheDocument();
  });

  it('names the kept products no longer sold and lets go of them, keeping the others', async () => {
    // The missing ids stand on both sides of p1, so dropping them must pick by id and not cut one
    // end of the list.
    const store = storeWith({ [FAVORITES_KEY]: '["gone1","p1","gone2"]' });
    renderScreen(<FavoritesPage />, { store, products: CATALOGUE });
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('2 件商品已下架');
    await userEvent.setup().click(within(notice).getByRole('button', { name: '清除' }));
    await waitFor(() => expect(store.values.get(FAVORITES_KEY)).toBe('["p1"]'));
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
  });
});

describe('HistoryPage', () => {
  it('clears the history only once the member says so', async () => {
    const store = storeWith({ [BROWSING_HISTORY_KEY]: '["p2","p1"]' });
    renderScreen(<HistoryPage />, { store, products: CATALOGUE });
    const user = userEvent.setup();
    const clear = await screen.findByRole('button', { name: '清空浏览历史' });

    await user.click(clear);
    let dialog = await screen.findByRole('dialog', { name: '清空浏览历史' });
    expect(dialog).toHaveTextContent('确定清空浏览历史吗？');
    // A click on a dialog still opening is rejected, so waitFor repeats it until one gets through.
    await waitFor(() => user.click(within(dialog).getByRole('button', { name: '取消' })), { timeout: 3000 });
    // The first dialog must be gone before the second is opened, or the next search by the same
    // name could find the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling leaves the stored list as it was, order included.
    expect(store.values.get(BROWSING_HISTORY_KEY)).toBe('["p2","p1"]');

    await user.click(clear);
    dialog = await screen.findByRole('dialog', { name: '清空浏览历史' });
    await waitFor(() => user.click(within(dialog).getByRole('button', { name: '清空' })), { timeout: 3000 });
    expect(await screen.findByText('暂无浏览记录')).toBeInTheDocument();
    expect(store.values.get(BROWSING_HISTORY_KEY)).toBe('[]');
    // With nothing left to clear, the button itself goes away.
    expect(screen.queryByRole('button', { name: '清空浏览历史' })).not.toBeInTheDocument();
  });
});
