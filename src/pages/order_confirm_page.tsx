import { PlaceholderPage } from './placeholder_page';

export function OrderConfirmPage() {
  return <PlaceholderPage title="确认订单" name="OrderConfirmPage" />;
}
