import { PlaceholderPage } from './placeholder_page';

export function OrderDetailPage(_props: { id: string }) {
  return <PlaceholderPage title="订单详情" name="OrderDetailPage" />;
}
