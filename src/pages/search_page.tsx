import { PlaceholderPage } from './placeholder_page';

export function SearchPage() {
  return <PlaceholderPage title="搜索" name="SearchPage" />;
}
