// The page's script. React's code comes with it and is evaluated with it; the app's code follows in a
// task of its own, after a pause for the browser, so that neither holds a frame or a tap for long
// (index.html has it fetched already). A visitor meanwhile sees, and may use, the login screen that
// index.html holds.
import 'react-dom/client';
import { BOOT_FAILED } from './platform/first_screen_ids';
import { yieldToMain } from './platform/timers';

async function boot(): Promise<void> {
  await yieldToMain();
  await import('./main');
}

boot().catch((error: unknown) => {
  console.error(error);
  // index.html's script says so on the page (the dev server's page has none).
  (window as unknown as Record<string, (() => void) | undefined>)[BOOT_FAILED]?.();
});
