import { PlaceholderPage } from './placeholder_page';

export function CartPage() {
  return <PlaceholderPage title="购物车" name="CartPage" />;
}
