import { PlaceholderPage } from './placeholder_page';

export function PaymentPage(_props: { orderId: string }) {
  return <PlaceholderPage title="支付" name="PaymentPage" />;
}
