// The login screen as the app draws it, rendered to markup at build time for index.html.
import { renderToStaticMarkup } from 'react-dom/server';
import { LoginPage } from '../../src/pages/login_page';
import type { PreferenceStore } from '../../src/platform/preferences';
import { givenEntry, ServiceRegistry } from '../../src/platform/registry';
import { UserService } from '../../src/services/user_service';

/** Nothing stored: the screen is drawn as a visitor first sees it. */
const EMPTY_STORE: PreferenceStore = {
  getString: () => Promise.resolve(null),
  setString: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

export function loginMarkup(): string {
  return renderToStaticMarkup(
    <ServiceRegistry entries={[givenEntry(UserService, new UserService(EMPTY_STORE))]}>
      <LoginPage />
    </ServiceRegistry>,
  );
}
