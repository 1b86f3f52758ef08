// Stands in for a screen whose code failed to load or which broke while rendering; the screens
// beneath it and the tab shell go on working.
import type { ScreenErrorProps } from '../platform/router';
import { AppBar } from '../widgets/app_bar';
import { ErrorView } from '../widgets/error_view';
import pageStyles from './page.module.css';

export function ScreenErrorPage({ retry }: ScreenErrorProps) {
  return (
    <div className={pageStyles.page}>
      <AppBar title="" />
      <ErrorView message="页面加载失败" detail="请检查网络后重试" onRetry={retry} />
    </div>
  );
}
