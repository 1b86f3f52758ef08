// The screens the page holds before any code has run, rendered to markup at build time from the real
// ones: the login screen as a visitor first sees it, and a member's home with sample values in the
// places the start script fills (src/start/home_template.ts).
import { renderToStaticMarkup } from 'react-dom/server';
import { AVATAR_IMAGE_HOST, PLACEHOLDER_IMAGE_HOST } from '../../src/config';
import { LiveRoom } from '../../src/models/live_room';
import { Product } from '../../src/models/product';
import { LoginPage } from '../../src/pages/login_page';
import { MainPage } from '../../src/pages/main_page';
import { primeHomePageWith } from '../../src/services/home_data';
import { formatMoney } from '../../src/platform/format';
import type { PreferenceStore } from '../../src/platform/preferences';
import { givenEntry, ServiceRegistry } from '../../src/platform/registry';
import { createRouter, RouterView } from '../../src/platform/router';
import type { CartItem } from '../../src/models/cart_item';
import { CartService } from '../../src/services/cart_service';
import { DataLoaderService } from '../../src/services/data_loader_service';
import { viewerCountText } from '../../src/services/home_snapshot';
import { UserService } from '../../src/services/user_service';
import { TEMPLATE_ID, TEXT_TOKENS } from '../../src/start/home_template';
import { shownPicture } from '../../src/widgets/picture_set';

/** Nothing stored: the screens are drawn as they first are. */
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

/** The hosts the app's pictures may come from besides its own. */
export function imageHosts(): string[] {
  return [AVATAR_IMAGE_HOST, PLACEHOLDER_IMAGE_HOST];
}

// Sample numbers whose printed forms stand where the record's will go.
const VIEWERS = 987_654;
const PRICE = 7654.32;
const STOCK = 876_543;
/** A cart of this many lines, whose badge marks the badge's place. */
export const TEMPLATE_CART_LINES = 97;

const SAMPLE_COVER = 'assets/media/covers/r2.svg';
const SAMPLE_AVATAR = 'assets/media/avatars/r2.svg';
const SAMPLE_PICTURE = 'assets/media/products/1001_1.svg';

/** What the build looks for in the rendered home to mark it. */
export const TEMPLATE_SAMPLES = {
  texts: {
    [viewerCountText(VIEWERS)]: TEXT_TOKENS.viewerCount,
    [formatMoney(PRICE)]: TEXT_TOKENS.price,
    [String(STOCK)]: TEXT_TOKENS.stock,
  } as Record<string, string>,
  pictures: {
    [shownPicture(SAMPLE_COVER, 'cover').src]: 'cover',
    [shownPicture(SAMPLE_AVATAR, 'avatar').src]: 'avatar',
    [shownPicture(SAMPLE_PICTURE, 'home-card').src]: 'picture',
  } as Record<string, string>,
  badge: String(TEMPLATE_CART_LINES),
};

function sampleRoom(coverImage: string): LiveRoom {
  return new LiveRoom({
    id: TEMPLATE_ID,
    title: TEXT_TOKENS.title,
    coverImage,
    hostName: TEXT_TOKENS.hostName,
    hostAvatar: SAMPLE_AVATAR,
    viewerCount: VIEWERS,
    isLive: true,
    streamUrl: '',
    productIds: [],
  });
}

function sampleProduct(): Product {
  return new Product({
    id: TEMPLATE_ID,
    name: TEXT_TOKENS.name,
    description: '',
    price: PRICE,
    stock: STOCK,
    images: [SAMPLE_PICTURE],
    category: '',
    skus: null,
  });
}

/** A cart that holds the sample's lines from the start, without a store to read them from. */
class SampleCart extends CartService {
  override get items(): readonly CartItem[] {
    return new Array<CartItem>(TEMPLATE_CART_LINES);
  }
}

/**
 * The tab shell on its home tab as the router shows it at "/", with the cards the template needs:
 * a room with its cover and one without, and three products (the first row's and a later one).
 */
export function homeMarkup(): string {
  DataLoaderService.instance = new DataLoaderService({
    store: EMPTY_STORE,
    loadAsset: () => Promise.reject(new Error('no data at build time')),
  });
  primeHomePageWith(
    [sampleRoom(SAMPLE_COVER), sampleRoom('')],
    [sampleProduct(), sampleProduct(), sampleProduct()],
  );
  const router = createRouter({ routes: [{ path: '/', build: () => <MainPage /> }], initialLocation: '/' });
  const views = { notFound: () => null, screenError: () => null, loading: null };
  return renderToStaticMarkup(
    <ServiceRegistry
      entries={[
        givenEntry(UserService, new UserService(EMPTY_STORE)),
        givenEntry(CartService, new SampleCart(EMPTY_STORE)),
      ]}
    >
      <RouterView router={router} views={views} />
    </ServiceRegistry>,
  );
}
