import { PlaceholderPage } from './placeholder_page';

export function LiveRoomPage(_props: { id: string }) {
  return <PlaceholderPage title="直播间" name="LiveRoomPage" />;
}
