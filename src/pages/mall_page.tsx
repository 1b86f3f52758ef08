// The second tab: the catalogue by category, one paged, lazily built grid per category tab.
import { Button } from 'antd-mobile';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { MdInbox, MdSearch } from 'react-icons/md';
import { paths } from '../paths';
import { errorText } from '../platform/errors';
import { useRouter } from '../platform/router';
import { useLoad } from '../platform/use_load';
import { ALL_CATEGORY, DataLoaderService, PAGE_SIZE } from '../services/data_loader_service';
import { TabBar } from '../widgets/tab_bar';
import { AppBar, IconButton } from '../widgets/app_bar';
import { CenteredSpinner } from '../widgets/spinner';
import { LoadFailedView } from '../widgets/error_view';
import type { ProductGridProps } from '../widgets/product_grid';
import { lazyModule } from '../platform/lazy_module';
import type { Product } from '../models/product';
import pageStyles from './page.module.css';
import pagerStyles from '../widgets/tab_pager.module.css';
import styles from './mall_page.module.css';

const DEFAULT_CATEGORIES = [ALL_CATEGORY];

export function MallPage() {
  const router = useRouter();
  const [loader] = useState(() => DataLoaderService.instance);
  const { data: categories = DEFAULT_CATEGORIES, loading } = useLoad(() => loader.getCategories(), [loader], {
    logPrefix: '加载分类失败: ',
    inBackground: true,
  });
  const [currentTab, setCurrentTab] = useState(0);
  // A tab's list is made the first time the tab is shown, then kept.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);

  const showTab = useCallback((tab: number) => {
    setCurrentTab(tab);
    setShownTabs((shown) => (shown.has(tab) ? shown : new Set(shown).add(tab)));
  }, []);

  function selectTab(tab: number): void {
    showTab(tab);
    const element = pager.current;
    if (element) element.scrollTo({ left: tab * element.clientWidth, behavior: 'instant' });
  }

  function onPagerScroll(): void {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const tab = Math.round(element.scrollLeft / element.clientWidth);
    if (tab !== currentTab && tab >= 0 && tab < categories.length) showTab(tab);
  }

  if (loading) {
    return (
      <div className={pageStyles.page}>
        <AppBar title="商城" />
        <CenteredSpinner />
      </div>
    );
  }

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="商城"
        actions={
          <IconButton label="搜索" onClick={() => router.push(paths.search)}>
            <MdSearch />
          </IconButton>
        }
        bottom={<TabBar titles={categories} current={currentTab} onSelect={selectTab} stretch={false} />}
      />
      <div className={pagerStyles.pager} ref={pager} onScroll={onPagerScroll}>
        {categories.map((category, index) => (
          <div
            key={category}
            className={pagerStyles.pagerPage}
            aria-hidden={index !== currentTab}
            inert={index !== currentTab}
          >
            {shownTabs.has(index) && <ProductListView category={category} />}
          </div>
        ))}
      </div>
    </div>
  );
}

interface ListState {
  products: Product[];
  page: number;
  loading: boolean;
  hasMore: boolean;
  /** Whether the first page has been asked for and answered (or failed). */
  tried: boolean;
}

/** One category's products, 20 a page, the next page fetched near the end of the grid. */
export function ProductListView({ category }: { category: string }) {
  const [loader] = useState(() => DataLoaderService.instance);
  const [state, setState] = useState<ListState>({
    products: [],
    page: 1,
    loading: false,
    hasMore: true,
    tried: false,
  });
  // The flags are read by scroll events between renders, so they live in a ref too.
  const current = useRef(state);
  const update = useCallback((change: (previous: ListState) => ListState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const _loadProducts = useCallback(async () => {
    if (current.current.loading) return;
    update((previous) => ({ ...previous, loading: true }));
    try {
      const products = await loader.getProductsByCategory(category, 1);
      // The mall is built with the shell at start, behind the home tab: its first page is drawn in
      // slices, so that the shown tab paints first.
      startTransition(() =>
        update(() => ({
          products,
          page: 1,
          hasMore: products.length >= PAGE_SIZE,
          loading: false,
          tried: true,
        })),
      );
    } catch (error) {
      console.log(`加载商品失败: ${errorText(error)}`);
      update((previous) => ({ ...previous, loading: false, tried: true }));
    }
  }, [category, loader, update]);

  const _loadMore = useCallback(async () => {
    const { loading, hasMore, page } = current.current;
    if (loading || !hasMore) return;
    update((previous) => ({ ...previous, loading: true }));
    try {
      const next = await loader.getProductsByCategory(category, page + 1);
      update((previous) =>
        next.length === 0
          ? { ...previous, hasMore: false, loading: false }
          : {
              ...previous,
              products: [...previous.products, ...next],
              page: page + 1,
              hasMore: next.length >= PAGE_SIZE,
              loading: false,
            },
      );
    } catch (error) {
      console.log(`加载更多失败: ${errorText(error)}`);
      update((previous) => ({ ...previous, loading: false }));
    }
  }, [category, loader, update]);

  useEffect(() => {
    void _loadProducts();
  }, [_loadProducts]);

  const _onScroll = useCallback(
    (offset: number, maxOffset: number) => {
      const { loading, hasMore } = current.current;
      if (offset >= maxOffset - 200 && !loading && hasMore) void _loadMore();
    },
    [_loadMore],
  );

  if (state.products.length === 0) {
    // Until the first page has been asked for, the list is loading, not empty.
    if (state.loading || !state.tried) return <CenteredSpinner />;
    return (
      <div className={styles.empty}>
        <MdInbox size={80} aria-hidden />
        <span>暂无商品</span>
        <Button color="primary" fill="outline" onClick={() => void _loadProducts()}>
          重新加载
        </Button>
      </div>
    );
  }

  return (
    <LazyProductGrid
      products={state.products}
      footer={state.hasMore}
      onScroll={_onScroll}
      onRefresh={_loadProducts}
    />
  );
}

// The grid and its list virtualiser are not needed for the home tab, where a member starts: their code
// is fetched once the first products are here, and so never delays the start.
const loadProductGrid = lazyModule(() => import('../widgets/product_grid'));

function LazyProductGrid(props: ProductGridProps) {
  const grid = useLoad(loadProductGrid, [], { logPrefix: '加载商品列表失败: ', inBackground: true });
  if (grid.data !== undefined) return <grid.data.ProductGrid {...props} />;
  if (grid.error !== undefined && !grid.loading) {
    return <LoadFailedView onRetry={() => void grid.reload()} />;
  }
  return <CenteredSpinner />;
}
