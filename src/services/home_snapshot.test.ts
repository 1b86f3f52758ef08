/*
 * Checks both halves of the home copy against a jsdom-style page: turning a screen element into
 * markup, and storing that markup or dropping it. The module under test remembers the last text it
 * handled for as long as it is loaded, so the tests here share that memory although each makes its
 * own store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { HOME_SNAPSHOT_KEY } from './cache_keys';
import { rememberSnapshot, snapshotMarkup } from './home_snapshot';

function homeScreen(): HTMLElement {
  const screen = document.createElement('div');
  screen.setAttribute('data-location', '/');
  screen.innerHTML =
    '<div role="tabpanel"><a href="/live/r1">直播间</a></div>' +
    '<div role="tabpanel" hidden><ul><li>商城的商品</li></ul></div>' +
    '<nav><button>首页</button></nav>';
  return screen;
}

describe('the home kept as markup', () => {
  it('keeps the shown tab and the bar, empties the hidden tabs, and leaves the page as it was', () => {
    const screen = homeScreen();
    screen.setAttribute('inert', '');
    const markup = snapshotMarkup(screen);
    expect(markup.startsWith('<div data-location="/"')).toBe(true);
    expect(markup).toContain('直播间');
    expect(markup).toContain('<button>首页</button>');
    expect(markup).not.toContain('商城的商品');
    expect(markup).not.toContain('inert');
    expect(screen.textContent).toContain('商城的商品');
  });

  it.each([
    { what: 'markup of another screen', markup: '<div data-location="/cart"></div>' },
    {
      what: 'markup too large to be worth it',
      markup: `<div data-location="/">${'x'.repeat(130_000)}</div>`,
    },
  ])('keeps no $what, and drops what was kept before', async ({ markup }) => {
    // The store starts with an old copy, so a null afterwards proves that refused markup removes
    // the entry and does not merely skip the write.
    const store = new MemoryPreferenceStore({ [HOME_SNAPSHOT_KEY]: '<div data-location="/">old</div>' });
    await rememberSnapshot(store, markup);
    expect(await store.getString(HOME_SNAPSHOT_KEY)).toBeNull();
  });

  it('writes the same markup once', async () => {
    const store = new MemoryPreferenceStore();
    const markup = snapshotMarkup(homeScreen());
    await rememberSnapshot(store, markup);
    // Removing the entry behind the module's back makes a second write visible: the repeated text
    // returns early, so the key stays empty.
    await store.remove(HOME_SNAPSHOT_KEY);
    await rememberSnapshot(store, markup);
    expect(await store.getString(HOME_SNAPSHOT_KEY)).toBeNull();
  });
});
