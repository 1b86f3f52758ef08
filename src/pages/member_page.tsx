// The member centre, the fourth tab: who is signed in, the balance, order counts by state with their
// shortcuts, and the menu that leads to the address book, the member's own lists, the service desk
// and the about dialog.
import { useState } from 'react';
import {
  MdAccountBalanceWallet,
  MdAssignmentReturn,
  MdCardGiftcard,
  MdCall,
  MdChevronRight,
  MdContentCopy,
  MdFavorite,
  MdHistory,
  MdInfoOutline,
  MdInventory2,
  MdLocalShipping,
  MdLocationOn,
  MdPayment,
  MdPerson,
  MdRateReview,
  MdSettings,
  MdStar,
  MdSupportAgent,
} from 'react-icons/md';
import type { IconType } from 'react-icons';
import { ordersOn, paths, type OrderTabName } from '../paths';
import { formatMoney } from '../platform/format';
import { showToast } from '../platform/toast';
import { sameItems, useWatch } from '../platform/registry';
import { useRouter } from '../platform/router';
import { OrderStatus } from '../models/order';
import type { User } from '../models/user';
import { OrderService } from '../services/order_service';
import { UserService } from '../services/user_service';
import { BottomSheet } from '../widgets/action_sheet';
import { NetworkImage } from '../widgets/network_image';
import { useNotice } from '../widgets/dialog';
import styles from './member_page.module.css';

/**
 * The type promises a name for every number, but only 2, 3 and 4 have one, so a lookup needs a
 * fallback.
 */
const LEVEL_NAMES: Readonly<Record<number, string>> = { 2: '银牌会员', 3: '金牌会员', 4: '钻石会员' };

/** The badge under the nickname: "会员" with nobody signed in, "普通会员" for any level without a name. */
export function memberLevelText(user: User | null): string {
  if (user === null) return '会员';
  // Level 3 finds "金牌会员", while 0, 5 or -1 finds undefined and takes the fallback. A new named
  // level needs only an entry in the table.
  return LEVEL_NAMES[user.memberLevel] ?? '普通会员';
}

/**
 * Watches no service itself. Header and StatusShortcuts each subscribe on their own, so a new
 * order does not redraw the header or the menu; a useWatch at this level would redraw all three
 * sections.
 */
export function MemberPage() {
  return (
    <div className={styles.page}>
      <Header />
      <OrderSection />
      <MenuSection />
    </div>
  );
}

/** The only part rebuilt when the user service notifies. */
function Header() {
  const router = useRouter();
  // Null while nobody is signed in, and each use below allows for it: the nickname reads "未登录",
  // the phone is empty and the balance falls back to 0, shown as ¥0.00.
  const user = useWatch(UserService, (users) => users.currentUser);
  return (
    <header className={styles.header}>
      <div className={styles.profile}>
        <div className={styles.avatar}>
          {user ? (
            <NetworkImage
              src={user.avatar}
              place="thumb"
              alt="头像"
              width={80}
              height={80}
              fallback={<MdPerson size={48} aria-label="头像" role="img" />}
            />
          ) : (
            <MdPerson size={48} aria-label="头像" role="img" />
          )}
        </div>
        <div className={styles.who}>
          <div className={styles.nickname}>{user ? user.nickname : '未登录'}</div>
          <div className={styles.levelRow}>
            <span className={styles.level}>{memberLevelText(user)}</span>
            <span className={styles.phone}>{user ? user.phone : ''}</span>
          </div>
        </div>
        <button
          type="button"
          className={styles.settings}
          aria-label="设置"
          onClick={() => router.push(paths.settings)}
        >
          <MdSettings aria-hidden />
        </button>
      </div>
      <div className={styles.balanceCard}>
        <BalanceItem icon={MdAccountBalanceWallet} value={formatMoney(user?.balance ?? 0)} label="余额" />
        <span className={styles.rule} aria-hidden />
        <BalanceItem icon={MdStar} value="0" label="积分" />
        <span className={styles.rule} aria-hidden />
        <BalanceItem icon={MdCardGiftcard} value="0" label="优惠券" />
      </div>
    </header>
  );
}

/**
 * The icon is renamed to `Icon` because JSX takes a lower-case tag for a DOM element. The value
 * arrives as finished text, so any money formatting belongs to the caller.
 */
function BalanceItem({ icon: Icon, value, label }: { icon: IconType; value: string; label: string }) {
  return (
    <div className={styles.balanceItem}>
      <Icon size={24} aria-hidden className={styles.balanceIcon} />
      <span className={styles.balanceValue}>{value}</span>
      <span className={styles.balanceLabel}>{label}</span>
    </div>
  );
}

/**
 * `status` and `tab` are set together or left out together in the table; the type does not enforce
 * this. A status without a tab would count one state and open the list of all.
 */
interface Shortcut {
  /**
   * Also the React key and the start of the button's accessible name, so it must be unique among
   * the shortcuts.
   */
  label: string;
  icon: IconType;
  /** Counted states, each with its own tab of the order list; the others open "全部" and never show a badge. */
  status?: OrderStatus;
  /**
   * Left out, ordersOn receives undefined and the shortcut leads to /orders, the same place as
   * "全部订单".
   */
  tab?: OrderTabName;
}

/**
 * The order here is the order on screen, and it also ties each shortcut to its count, which
 * StatusShortcuts finds by index.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { label: '待付款', icon: MdPayment, status: OrderStatus.pending, tab: 'pending' },
  { label: '待发货', icon: MdInventory2, status: OrderStatus.paid, tab: 'paid' },
  { label: '待收货', icon: MdLocalShipping, status: OrderStatus.shipped, tab: 'shipped' },
  { label: '待评价', icon: MdRateReview },
  { label: '退换货', icon: MdAssignmentReturn },
];

/**
 * The label makes the section a named region, by which the tests find its buttons. The counts are
 * watched one level down, so a changed badge leaves this heading alone.
 */
function OrderSection() {
  const router = useRouter();
  return (
    <section className={styles.section} aria-label="我的订单">
      <div className={styles.sectionHeader}>
        <h2 className={styles.sectionTitle}>我的订单</h2>
        <button type="button" className={styles.allOrders} onClick={() => router.push(paths.orders)}>
          全部订单
          <MdChevronRight size={20} aria-hidden />
        </button>
      </div>
      <StatusShortcuts />
    </section>
  );
}

/** The only part rebuilt when the order service notifies, and only when a count changes. */
function StatusShortcuts() {
  const router = useRouter();
  // The selector builds a new array on every run, so a comparison by identity would see a change
  // at each notification; sameItems compares the entries instead. With three pending orders and
  // one shipped the array is [3, 0, 1, 0, 0]; paying one pending order makes it [2, 1, 1, 0, 0]
  // and redraws, while an order going from completed to another uncounted state changes nothing.
  const counts = useWatch(
    OrderService,
    (orders) =>
      SHORTCUTS.map(({ status }) => (status === undefined ? 0 : orders.getOrderCountByStatus(status))),
    sameItems,
  );
  return (
    <div className={styles.shortcuts}>
      {SHORTCUTS.map(({ label, icon: Icon, tab }, index) => {
        // Both arrays come from SHORTCUTS, so the index lines up and the fallback only satisfies a
        // strict index type. The badge tests `count > 0` because a bare `count &&` would print a
        // 0.
        const count = counts[index] ?? 0;
        return (
          <button
            key={label}
            type="button"
            className={styles.shortcut}
            onClick={() => router.push(ordersOn(tab))}
          >
            <Icon aria-hidden className={styles.shortcutIcon} />
            <span className={styles.shortcutLabel}>{label}</span>
            {/* After the label, so that its name reads "待付款 3" as the eye does. */}
            {count > 0 && <span className={styles.badge}>{count}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The two pop-ups work differently: the about dialog is raised by a call to `notice`, while the
 * service sheet stays in the tree and follows the state kept here.
 */
function MenuSection() {
  const router = useRouter();
  const notice = useNotice();
  // Kept in the menu and not in the sheet, since a menu row opens it and the sheet closes it
  // through onClose.
  const [serviceShown, setServiceShown] = useState(false);

  // Nothing follows the member's "确定", so the result is dropped with `void`. The version is
  // literal text that the page's test compares in full; change both together.
  function showAbout(): void {
    void notice({
      title: '关于我们',
      message: (
        <div className={styles.about}>
          <p>私域直播电商系统</p>
          <p>版本: 1.0.0</p>
          <p>一个完整的直播电商解决方案</p>
        </div>
      ),
      okText: '确定',
    });
  }

  // Rebuilt at each render because the handlers close over the router and the state setter. `text`
  // is key and accessible name at once, so two rows must not share it. A row without onTap would
  // still be drawn as a button, and do nothing.
  const items: readonly { icon: IconType; text: string; onTap?: () => void }[] = [
    { icon: MdLocationOn, text: '收货地址', onTap: () => router.push(paths.addresses) },
    { icon: MdFavorite, text: '我的收藏', onTap: () => router.push(paths.favorites) },
    { icon: MdHistory, text: '浏览历史', onTap: () => router.push(paths.history) },
    { icon: MdSupportAgent, text: '联系客服', onTap: () => setServiceShown(true) },
    { icon: MdInfoOutline, text: '关于我们', onTap: showAbout },
  ];

  return (
    <nav className={styles.section} aria-label="更多">
      {items.map(({ icon: Icon, text, onTap }) => (
        <button key={text} type="button" className={styles.menuRow} onClick={onTap}>
          <Icon size={24} aria-hidden className={styles.menuIcon} />
          <span className={styles.menuText}>{text}</span>
          <MdChevronRight size={22} aria-hidden className={styles.chevron} />
        </button>
      ))}
      <ServiceSheet visible={serviceShown} onClose={() => setServiceShown(false)} />
    </nav>
  );
}

/** The shop's service desk. */
export const SERVICE_PHONE = '400-820-6688';
/**
 * Exported, like the number, so that the test compares the sheet with the same text.
 */
export const SERVICE_HOURS = '每天 9:00 - 21:00';

/** When the service desk answers, and its number to call or copy. */
function ServiceSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Ends in exactly one toast: success once the write resolves, or the advice to press and hold
  // the number when there is no clipboard or the write is refused.
  function copy(): void {
    // The clipboard is refused on a page that is not secure or without a user's leave.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    // The browser leaves `navigator.clipboard` undefined on an insecure page, so calling writeText
    // unchecked would throw before any toast.
    if (clipboard === undefined) {
      showToast('复制失败，请长按号码复制');
      return;
    }
    // The second handler takes the refusal, which would otherwise surface as an unhandled
    // rejection. Nothing waits for the write, so the sheet stays usable meanwhile.
    clipboard.writeText(SERVICE_PHONE).then(
      () => showToast('号码已复制'),
      () => showToast('复制失败，请长按号码复制'),
    );
  }
  // The number is shown and copied with its hyphens, but the call link drops them. replaceAll
  // matters there: replace with a string pattern would remove only the first hyphen.
  return (
    <BottomSheet label="联系客服" visible={visible} onClose={onClose}>
      <div className={styles.service}>
        <h2 className={styles.serviceTitle}>联系客服</h2>
        <p className={styles.serviceLine}>服务时间：{SERVICE_HOURS}</p>
        <p className={styles.serviceLine}>
          客服电话：<span className={styles.servicePhone}>{SERVICE_PHONE}</span>
        </p>
        <div className={styles.serviceActions}>
          <button type="button" className={styles.serviceAction} onClick={copy}>
            <MdContentCopy aria-hidden />
            复制号码
          </button>
          <a className={styles.serviceAction} href={`tel:${SERVICE_PHONE.replaceAll('-', '')}`}>
            <MdCall aria-hidden />
            拨打电话
          </a>
        </div>
        <button type="button" className={styles.serviceClose} onClick={onClose}>
          关闭
        </button>
      </div>
    </BottomSheet>
  );
}
