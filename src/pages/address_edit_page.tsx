import type { Address } from '../models/address';
import { PlaceholderPage } from './placeholder_page';

export function AddressEditPage(_props: { address?: Address }) {
  return <PlaceholderPage title="编辑地址" name="AddressEditPage" />;
}
