// Pull-to-refresh showing a spinner alone, without the toolkit's captions.
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';

const spinner = <SpinLoading color="primary" style={{ '--size': '24px' }} />;

export function Refreshable({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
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
