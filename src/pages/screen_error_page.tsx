// Stands in for a screen whose code failed to load or which broke while rendering; the screens
// beneath it and the tab shell go on working.
import type { ScreenErrorProps } from '../platform/router';
import { AppBar } from '../widgets/app_bar';
import { LoadFailedView } from '../widgets/error_view';
import pageStyles from './page.module.css';

export function ScreenErrorPage({ retry }: ScreenErrorProps) {
  return (
    <div className={pageStyles.page}>
      <AppBar title="" />
      <LoadFailedView onRetry={retry} />
    </div>
  );
}
