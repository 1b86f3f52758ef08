// Who is signed in and where parcels go: the demo-account login and the address book.
import { errorText } from '../platform/errors';
import { stringifyJson } from '../platform/json';
import { removeFirstScreenItem, writeFirstScreenItem } from '../platform/first_screen_store';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { delay } from '../platform/timers';
import { AVATAR_IMAGE_HOST, DEMO_ACCOUNT, DEMO_PASSWORD } from '../config';
import { Address } from '../models/address';
import { User } from '../models/user';
import { HOME_SNAPSHOT_KEY, SIGNED_IN_MARK_KEY } from './cache_keys';
import { loadLiveServerSession } from './live_server_config';
import { PersistedService, recordListForm } from './persisted_service';

export const CURRENT_USER_KEY = 'current_user';
export const ADDRESSES_KEY = 'addresses';

const USER_PROBLEM = '读取用户失败: ';
const ADDRESSES_PROBLEM = '读取地址失败: ';

export interface DemoAccount {
  account: string;
  password: string;
}

let defaultUser: User | undefined;

/** The built-in member profile that a successful login installs. */
function _defaultUser(): User {
  defaultUser ??= new User({
    id: 'u1',
    nickname: '会员用户',
    avatar: `${AVATAR_IMAGE_HOST}/200/200?random=100`,
    phone: '138****8888',
    memberLevel: 3,
    balance: 5000.0,
  });
  return defaultUser;
}

/** The first address an address book never written starts with. */
export function firstAddress(userId: string): Address {
  return new Address({
    id: 'a1',
    userId,
    receiverName: '张三',
    phone: '138****8888',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园南区XX大厦XX号',
    isDefault: true,
  });
}

/**
 * Keeps the page's signed-in mark in step with the stored user: set while a member is signed in,
 * gone (with the kept home) once none is. The mark holds nothing of the member's; the store stays the
 * truth, and a mark without a user there leads to the login as always.
 */
export function keepSignedInMark(signedIn: boolean): void {
  if (signedIn) {
    writeFirstScreenItem(SIGNED_IN_MARK_KEY, '1');
    return;
  }
  removeFirstScreenItem(SIGNED_IN_MARK_KEY);
  removeFirstScreenItem(HOME_SNAPSHOT_KEY);
}

export class UserService extends PersistedService {
  private readonly _user = this._keep<User | null>({
    key: CURRENT_USER_KEY,
    problemPrefix: USER_PROBLEM,
    parse: (text, stored) => stored.parseOne(text, (object) => User.fromJson(object)),
    stringify: (user) => stringifyJson(user === null ? null : user.toJson()),
    absent: () => null,
  });
  private readonly _addresses = this._keep(
    recordListForm(ADDRESSES_KEY, ADDRESSES_PROBLEM, (object) => Address.fromJson(object), {
      // An address book never written starts with the first address.
      absent: () => [firstAddress(this.currentUser?.id ?? 'u1')],
      initial: () => [],
    }),
  );
  private readonly _demo: DemoAccount;
  // Whether the stored user has been read: until then no user does not mean signed out.
  private _userRead = false;

  constructor(
    store: PreferenceStore = platformPreferences(),
    demo: DemoAccount = { account: DEMO_ACCOUNT, password: DEMO_PASSWORD },
  ) {
    super(store);
    this._demo = demo;
    this.addListener(() => this._keepMark());
    this._restore(() => this._init());
  }

  /** Every change of the user ends in a notification, and every notification passes here. */
  private _keepMark(): void {
    const signedIn = this.currentUser !== null;
    if (signedIn || this._userRead) keepSignedInMark(signedIn);
  }

  get currentUser(): User | null {
    return this._user.value;
  }

  get addresses(): readonly Address[] {
    return this._addresses.value;
  }

  /** The first default address, else the first address, else none. */
  get defaultAddress(): Address | null {
    return this.addresses.find((address) => address.isDefault) ?? this.addresses[0] ?? null;
  }

  async _init(): Promise<void> {
    try {
      await this.loadUser();
      // With a live server, a kept member needs a session it still takes.
      if (this.currentUser !== null) await (await loadLiveServerSession())?.follow(() => this.signOut());
    } catch (error) {
      console.log(`${USER_PROBLEM}${errorText(error)}`);
    }
    try {
      await this.loadAddresses();
    } catch (error) {
      console.log(`${ADDRESSES_PROBLEM}${errorText(error)}`);
    }
  }

  async loadUser(): Promise<void> {
    await this._user.load();
    this._userRead = true;
    this.notifyListeners();
  }

  /** Restores the addresses; a book never written is seeded with the first address and stored. */
  async loadAddresses(): Promise<void> {
    const absent = await this._addresses.load();
    // Storing the seed notifies, also when it fails: the seed is what a restart shows too.
    if (absent) await this._addresses.update((seeded) => seeded);
    else this.notifyListeners();
  }

  /** Yields true for the configured demo account (exact comparison) after a fixed 500 ms wait. */
  async login(account: string, password: string): Promise<boolean> {
    const server = await loadLiveServerSession();
    if (server !== null) {
      // The server checks the account; it rejects with "尝试次数过多，请稍后再试" once tries are spent.
      const user = await server.signIn(account, password);
      if (user === null) return false;
      await this._user.update(() => user);
      void server.follow(() => this.signOut());
      return true;
    }
    await delay(500);
    if (account !== this._demo.account || password !== this._demo.password) return false;
    await this._user.update(() => _defaultUser());
    return true;
  }

  /**
   * Forgets the signed-in user: the stored user goes, then the gate hears of it. The member's other
   * data stays on the device for the next sign-in.
   */
  async signOut(): Promise<void> {
    await this._store.remove(CURRENT_USER_KEY);
    // Memory follows the store, and listeners hear of it, as for a change made in another tab.
    await this._user.reload();
  }

  addAddress(address: Address): Promise<void> {
    return this._addresses.update((addresses) => [
      ...(address.isDefault ? withoutDefault(addresses) : addresses),
      address,
    ]);
  }

  /** Replaces the address with the same id; an unknown id changes nothing and notifies no one. */
  updateAddress(address: Address): Promise<void> {
    return this._addresses.update((addresses) => {
      const index = addresses.findIndex((other) => other.id === address.id);
      if (index < 0) return undefined;
      const others = address.isDefault ? withoutDefault(addresses) : addresses;
      return others.map((other, position) => (position === index ? address : other));
    });
  }

  deleteAddress(id: string): Promise<void> {
    return this._addresses.update((addresses) => addresses.filter((address) => address.id !== id));
  }

  setDefaultAddress(id: string): Promise<void> {
    return this._addresses.update((addresses) =>
      addresses.map((address) =>
        address.isDefault === (address.id === id) ? address : address.copyWith(address.id === id),
      ),
    );
  }
}

function withoutDefault(addresses: readonly Address[]): Address[] {
  return addresses.map((address) => (address.isDefault ? address.copyWith(false) : address));
}
