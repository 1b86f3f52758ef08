// The page's script. React's code and then the app's are evaluated each in a task of its own, with a
// pause for the browser between them, so that neither holds a frame or a tap for long (index.html has
// both fetched already). A visitor meanwhile sees, and may use, the login screen that index.html holds.
// React's code comes with this script and is evaluated with it.
import 'react-dom/client';
import { yieldToMain } from './platform/timers';

function showLoadFailure(): void {
  // Plain markup: without its code the app has nothing else to draw with.
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.className = 'app-boot-failure';
  banner.textContent = '页面加载失败，请检查网络后重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  banner.append(retry);
  document.body.append(banner);
}

async function boot(): Promise<void> {
  await yieldToMain();
  await import('./main');
}

boot().catch((error: unknown) => {
  console.error(error);
  showLoadFailure();
});
