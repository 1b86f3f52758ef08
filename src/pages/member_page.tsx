import { PlaceholderPage } from './placeholder_page';

export function MemberPage() {
  return <PlaceholderPage title="我的" name="MemberPage" />;
}
