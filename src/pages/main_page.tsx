// The home of a signed-in member: four tab screens built once and kept alive, and the bottom bar.
import { SafeArea } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { MdHome, MdPerson, MdShoppingCart, MdStorefront } from 'react-icons/md';
import { formatBadgeCount } from '../platform/format';
import { useWatch } from '../platform/registry';
import { CartService } from '../services/cart_service';
import { PanelBoundary } from '../widgets/panel_boundary';
import { useBuiltTabs } from '../widgets/tab_pager';
import { CartPage } from './cart_page';
import { primeHomePage } from '../services/home_data';
import { HomePage } from './home_page';
import { MallPage } from './mall_page';
import { MemberPage } from './member_page';
import styles from './main_page.module.css';

// The screens that open over this one load through its chunk.
export { laterScreens } from './later_screens';

interface Tab {
  label: string;
  icon: ReactNode;
}

const TABS: readonly Tab[] = [
  { label: '首页', icon: <MdHome /> },
  { label: '商城', icon: <MdStorefront /> },
  { label: '购物车', icon: <MdShoppingCart /> },
  { label: '我的', icon: <MdPerson /> },
];

const MALL_TAB = 1;
const CART_TAB = 2;

/** The longest the shell waits for the home tab's lists before it is built: a slow read must not hold it up. */
const PRIME_WAIT_MS = 800;

/** What the shell reads before it is built: the home tab's lists, so that it is drawn once, with them. */
export function prepareShell(): Promise<void> {
  return Promise.race([primeHomePage(), new Promise<void>((resolve) => setTimeout(resolve, PRIME_WAIT_MS))]);
}

export function MainPage() {
  const [currentTab, setCurrentTab] = useState(0);
  // Built once; switching tabs only hides and shows them. The shown tab comes first, the others once
  // it has painted, each in a transition of its own that yields to the frames and the member's taps.
  const [screens] = useState<ReactNode[]>(() => [
    <HomePage key="home" />,
    <MallPage key="mall" />,
    <CartPage key="cart" onBrowse={() => setCurrentTab(MALL_TAB)} />,
    <MemberPage key="member" />,
  ]);
  const built = useBuiltTabs(currentTab, { prebuild: TABS.length });
  return (
    <div className={styles.shell}>
      <main className={styles.tabs}>
        {screens.map((screen, index) => (
          <div
            key={index}
            className={styles.tabScreen}
            role="tabpanel"
            aria-label={TABS[index]?.label}
            hidden={index !== currentTab}
          >
            {built.has(index) && (
              <PanelBoundary name={`Tab ${TABS[index]?.label ?? index}`}>{screen}</PanelBoundary>
            )}
          </div>
        ))}
      </main>
      <BottomBar currentTab={currentTab} onChange={setCurrentTab} />
    </div>
  );
}

/** The only part of the shell that is rebuilt when the cart changes. */
function BottomBar({ currentTab, onChange }: { currentTab: number; onChange: (tab: number) => void }) {
  const badge = useWatch(CartService, (cart) => formatBadgeCount(cart.items.length));
  return (
    <nav className={styles.bottomBar} aria-label="主导航">
      <div className={styles.items} role="tablist">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === currentTab}
            className={`${styles.item} ${index === currentTab ? styles.current : ''}`}
            onClick={() => {
              if (index !== currentTab) onChange(index);
            }}
          >
            <span className={styles.icon}>
              {tab.icon}
              {index === CART_TAB && badge !== null && <span className={styles.badge}>{badge}</span>}
            </span>
            <span className={styles.label}>{tab.label}</span>
          </button>
        ))}
      </div>
      <SafeArea position="bottom" />
    </nav>
  );
}
