import { PlaceholderPage } from './placeholder_page';

export function OrderListPage() {
  return <PlaceholderPage title="我的订单" name="OrderListPage" />;
}
