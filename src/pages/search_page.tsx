// The catalogue search: a field focused on open, results as the member types, and the recent searches.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { MdArrowBack, MdCancel, MdDeleteOutline, MdSearch, MdSearchOff } from 'react-icons/md';
import { useIsReady, useRead, useWatch } from '../platform/registry';
import { useGoBack, useIsTop, useRouter } from '../platform/router';
import { cutGraphemes, isBlank } from '../platform/text';
import { useLoad } from '../platform/use_load';
import { ALL_CATEGORY, DataLoaderService } from '../services/data_loader_service';
import { SearchHistoryService } from '../services/search/search_history_service';
import type { SearchResults } from '../services/search/search_index';
import { loadSearchIndex, searchIndex } from '../services/search/search_service';
import { IconButton } from '../widgets/app_bar';
import { useConfirm } from '../widgets/dialog';
import { ErrorView } from '../widgets/error_view';
import { toastFailure } from '../widgets/failure_toast';
import { ProductGrid } from '../widgets/product_grid';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './search_page.module.css';

/** Characters as a reader counts them: an emoji or 𠮷 is one. */
const QUERY_MAX_LENGTH = 50;

// The search screen's query rides in its address, so that a reload shows the same search.
const SEARCH_QUERY = 'q';
/** How long the typing pauses before the address takes the query. */
const ADDRESS_PAUSE_MS = 300;

/** The address of the search screen at `path` showing the results of `query`. */
function searchLocation(query: string, path: string): string {
  if (query === '') return path;
  return `${path}?${new URLSearchParams({ [SEARCH_QUERY]: query }).toString()}`;
}

/** The query a search screen's address carries, '' when it has none. */
function searchQueryOf(location: string): string {
  return new URL(location, 'http://search.invalid').searchParams.get(SEARCH_QUERY) ?? '';
}

export function SearchPage() {
  const goBack = useGoBack();
  const [loader] = useState(() => DataLoaderService.instance);
  const history = useRead(SearchHistoryService);
  const recent = useWatch(SearchHistoryService, (service) => service.history);
  const historyReady = useIsReady(SearchHistoryService);
  const router = useRouter();
  // The screen's own address, as it was opened: a reload brings back the query it carries.
  const [opened] = useState(() => router.location);
  const [query, setQuery] = useState(() => cutGraphemes(searchQueryOf(opened), QUERY_MAX_LENGTH));
  const keepInAddress = useKeptInAddress(opened, query);
  const field = useRef<HTMLInputElement>(null);
  const confirm = useConfirm();

  const {
    data: index,
    error,
    reload,
  } = useLoad(() => loadSearchIndex(loader), [loader], { logPrefix: '加载搜索索引失败: ' });
  // The catalogue's categories, offered as searches when nothing is typed.
  const { data: categories } = useLoad(
    async () => (await loader.getCategories()).filter((category) => category !== ALL_CATEGORY),
    [loader],
    { logPrefix: '加载分类失败: ' },
  );
  // White space and invisible characters alone search for nothing.
  const searching = !isBlank(query);
  const results = useMemo(
    () => (index && searching ? searchIndex(index, query) : null),
    [index, query, searching],
  );

  const remember = useCallback(
    (text: string) => {
      history.add(text).catch(toastFailure('保存搜索记录'));
    },
    [history],
  );

  function submit(event: FormEvent): void {
    event.preventDefault();
    remember(query);
    // Hides the phone's keyboard, so the results can be seen whole.
    field.current?.blur();
  }

  function searchAgain(text: string): void {
    setQuery(text);
    remember(text);
  }

  // Read when a card is opened; kept apart so that the cards need not re-render on every keystroke.
  const queryNow = useRef(query);
  useLayoutEffect(() => {
    queryNow.current = query;
  }, [query]);
  const open = useCallback(() => {
    // Before the product's screen takes the address.
    keepInAddress();
    remember(queryNow.current);
  }, [keepInAddress, remember]);

  function clearHistory(): Promise<void> {
    return confirm({
      title: '清空最近搜索',
      message: '确定清空最近搜索吗？',
      confirmText: '清空',
      danger: true,
      action: () => history.clear().catch(toastFailure('清除搜索记录')),
    });
  }

  // The grid stays built between searches (hidden while it has nothing to show), so that the next
  // search refills its cards rather than building them.
  const [kept, setKept] = useState<SearchResults | null>(null);
  const showGrid = results !== null && results.count > 0;
  if (showGrid && results !== kept) setKept(results);

  let body = null;
  if (!searching) {
    body = !historyReady ? (
      <CenteredSpinner />
    ) : (
      <>
        {recent.length > 0 && (
          <section className={styles.recent} aria-labelledby="search-recent-heading">
            <div className={styles.recentHeading}>
              <h2 id="search-recent-heading">最近搜索</h2>
              <button
                type="button"
                className={styles.clearHistory}
                aria-label="清空最近搜索"
                onClick={() => void clearHistory()}
              >
                <MdDeleteOutline aria-hidden />
              </button>
            </div>
            <SearchChips texts={recent} onChoose={searchAgain} />
          </section>
        )}
        {categories !== undefined && categories.length > 0 && (
          <section className={styles.recent} aria-labelledby="search-popular-heading">
            <div className={styles.recentHeading}>
              <h2 id="search-popular-heading">热门搜索</h2>
            </div>
            <SearchChips texts={categories} onChoose={searchAgain} />
          </section>
        )}
      </>
    );
  } else if (results) {
    if (!showGrid) {
      body = (
        <div className={styles.empty}>
          <MdSearchOff size={72} aria-hidden />
          <span>没有找到相关商品</span>
        </div>
      );
    }
  } else if (error !== undefined) {
    body = <ErrorView message="搜索加载失败" detail="请稍后重试" onRetry={() => void reload()} />;
  } else {
    body = <CenteredSpinner />;
  }

  return (
    <div className={pageStyles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>搜索</h1>
        {goBack && (
          <IconButton label="返回" onClick={goBack}>
            <MdArrowBack />
          </IconButton>
        )}
        <form role="search" className={styles.form} onSubmit={submit}>
          <MdSearch className={styles.searchIcon} aria-hidden />
          <input
            ref={field}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索商品"
            placeholder="搜索商品"
            autoFocus
            value={query}
            // Cut here rather than by maxLength, which counts UTF-16 units: 50 emoji are 50 characters.
            onChange={(event) => setQuery(cutGraphemes(event.target.value, QUERY_MAX_LENGTH))}
          />
          {query !== '' && (
            <button
              type="button"
              className={styles.clearQuery}
              aria-label="清除"
              onClick={() => {
                setQuery('');
                field.current?.focus();
              }}
            >
              <MdCancel aria-hidden />
            </button>
          )}
        </form>
      </header>
      <div className={styles.body}>
        {showGrid && <p className={styles.count}>{`共 ${results.count} 件商品`}</p>}
        {kept && (
          <div className={styles.results} hidden={!showGrid}>
            <ProductGrid products={kept} onOpen={open} scrollKey={kept} className={styles.grid} />
          </div>
        )}
        {body}
      </div>
    </div>
  );
}

/**
 * Keeps the query in the screen's address (`?q=`), so that a reload shows the same search. The entry is
 * rewritten in place, its history state kept, and only while the browser is on this screen's entry: a
 * back step still on its way leaves the screen above it alone. Rewriting an entry costs a phone more
 * than a keystroke's results do, so it waits for a pause in the typing; the returned function writes
 * at once, before the screen is left for another.
 */
function useKeptInAddress(opened: string, query: string): () => void {
  const isTop = useIsTop();
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!isTop) return;
    const keep = () => {
      pending.current = null;
      const path = opened.replace(/[?#].*$/, '');
      if (window.location.pathname !== path) return;
      const location = searchLocation(query, path);
      if (window.location.pathname + window.location.search !== location)
        window.history.replaceState(window.history.state, '', location);
    };
    pending.current = keep;
    const timer = setTimeout(keep, ADDRESS_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      pending.current = null;
    };
  }, [isTop, opened, query]);
  return useCallback(() => pending.current?.(), []);
}

/**
 * Serves the recent searches and the categories alike. Each text is also its key, so a list must
 * not hold the same text twice.
 */
function SearchChips({ texts, onChoose }: { texts: readonly string[]; onChoose: (text: string) => void }) {
  return (
    <ul className={styles.chips}>
      {texts.map((text) => (
        <li key={text}>
          <button type="button" className={styles.chip} onClick={() => onChoose(text)}>
            {text}
          </button>
        </li>
      ))}
    </ul>
  );
}
