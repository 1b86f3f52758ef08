import { PlaceholderPage } from './placeholder_page';

export function AddressListPage() {
  return <PlaceholderPage title="收货地址" name="AddressListPage" />;
}
