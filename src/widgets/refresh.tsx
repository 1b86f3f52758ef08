// Pull-to-refresh showing a spinner alone, without the toolkit's captions.
import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Spinner } from './spinner';

const spinner = <Spinner size={24} decorative />;

export function Refreshable({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      pullingText={spinner}
      canReleaseText={spinner}
      refreshingText={spinner}
      completeText={null}
    >
      {children}
    </PullToRefresh>
  );
}
