// The second tab: the catalogue by category, one paged, lazily built grid per category tab.
import { Button } from 'antd-mobile';
import { useCallback, useState } from 'react';
import { MdInbox, MdSearch } from 'react-icons/md';
import { paths } from '../paths';
import { useRouter } from '../platform/router';
import { useLoad, usePagedLoad } from '../platform/use_load';
import { ALL_CATEGORY, DataLoaderService, PAGE_SIZE } from '../services/data_loader_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { TabPager } from '../widgets/tab_pager';
import { CenteredSpinner } from '../widgets/spinner';
import { LoadFailedView } from '../widgets/error_view';
import type { ProductGridProps } from '../widgets/product_grid';
import { lazyModule } from '../platform/lazy_module';
import pageStyles from './page.module.css';
import styles from './mall_page.module.css';

const DEFAULT_CATEGORIES = [ALL_CATEGORY];

export function MallPage() {
  const router = useRouter();
  const [loader] = useState(() => DataLoaderService.instance);
  const { data: categories = DEFAULT_CATEGORIES, loading } = useLoad(() => loader.getCategories(), [loader], {
    logPrefix: '加载分类失败: ',
    inBackground: true,
  });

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
      <TabPager
        tabs={categories}
        titleOf={(category) => category}
        stretch={false}
        // A category's list is made the first time its tab is shown, then kept.
        lazy
        header={(tabBar) => (
          <AppBar
            title="商城"
            actions={
              <IconButton label="搜索" onClick={() => router.push(paths.search)}>
                <MdSearch />
              </IconButton>
            }
            bottom={tabBar}
          />
        )}
        renderPage={(category) => <ProductListView category={category} />}
      />
    </div>
  );
}

/** One category's products, 20 a page, the next page fetched near the end of the grid. */
export function ProductListView({ category }: { category: string }) {
  const [loader] = useState(() => DataLoaderService.instance);
  const { items, hasMore, loading, refresh, loadMore } = usePagedLoad(
    (page) => loader.getProductsByCategory(category, page),
    [loader, category],
    {
      pageSize: PAGE_SIZE,
      logPrefix: '加载商品失败: ',
      loadMoreLogPrefix: '加载更多失败: ',
      // The mall is built with the shell at start, behind the home tab: its first page is drawn in
      // slices, so that the shown tab paints first.
      inBackground: true,
    },
  );

  const onScroll = useCallback(
    (offset: number, maxOffset: number) => {
      if (offset >= maxOffset - 200) void loadMore();
    },
    [loadMore],
  );

  if (items.length === 0) {
    if (loading) return <CenteredSpinner />;
    return (
      <div className={styles.empty}>
        <MdInbox size={80} aria-hidden />
        <span>暂无商品</span>
        <Button color="primary" fill="outline" onClick={() => void refresh()}>
          重新加载
        </Button>
      </div>
    );
  }

  return (
    <LazyProductGrid
      products={items}
      footer={hasMore}
      endText={hasMore ? undefined : '没有更多了'}
      onScroll={onScroll}
      onRefresh={refresh}
    />
  );
}

// The grid and its card pages are not needed for the home tab, where a member starts: their code is
// fetched once the mall's first products are here, and so never delays the start.
const loadProductGrid = lazyModule(() => import('../widgets/product_grid'));

function LazyProductGrid(props: ProductGridProps) {
  const grid = useLoad(loadProductGrid, [], { logPrefix: '加载商品列表失败: ', inBackground: true });
  if (grid.data !== undefined) return <grid.data.ProductGrid {...props} />;
  if (grid.error !== undefined && !grid.loading) {
    return <LoadFailedView onRetry={() => void grid.reload()} />;
  }
  return <CenteredSpinner />;
}
