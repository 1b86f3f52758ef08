// Who is signed in and where parcels go: the demo-account login and the address book.
import { ChangeNotifier } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import { stringifyJson } from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { delay } from '../platform/timers';
import { AVATAR_IMAGE_HOST, DEMO_ACCOUNT, DEMO_PASSWORD } from '../config';
import { Address } from '../models/address';
import { User } from '../models/user';
import { StoredKey } from './stored_key';

export const CURRENT_USER_KEY = 'current_user';
export const ADDRESSES_KEY = 'addresses';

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

function firstAddress(userId: string): Address {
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

export class UserService extends ChangeNotifier {
  private _currentUser: User | null = null;
  private _addresses: Address[] = [];
  private readonly _userKey: StoredKey;
  private readonly _addressesKey: StoredKey;
  private readonly _demo: DemoAccount;
  /** Settles when the stored user and addresses have been restored. */
  readonly ready: Promise<void>;

  constructor(
    store: PreferenceStore = platformPreferences(),
    demo: DemoAccount = { account: DEMO_ACCOUNT, password: DEMO_PASSWORD },
  ) {
    super();
    this._userKey = new StoredKey(store, CURRENT_USER_KEY, '读取用户失败: ');
    this._addressesKey = new StoredKey(store, ADDRESSES_KEY, '读取地址失败: ');
    this._demo = demo;
    this.ready = this._init();
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  get addresses(): readonly Address[] {
    return this._addresses;
  }

  /** The first default address, else the first address, else none. */
  get defaultAddress(): Address | null {
    return this._addresses.find((address) => address.isDefault) ?? this._addresses[0] ?? null;
  }

  async _init(): Promise<void> {
    try {
      await this.loadUser();
    } catch (error) {
      console.log(`读取用户失败: ${errorText(error)}`);
    }
    try {
      await this.loadAddresses();
    } catch (error) {
      console.log(`读取地址失败: ${errorText(error)}`);
    }
  }

  async loadUser(): Promise<void> {
    this._currentUser = await this._userKey.readOne((object) => User.fromJson(object));
    this.notifyListeners();
  }

  async loadAddresses(): Promise<void> {
    const { records } = await this._addressesKey.readList((object) => Address.fromJson(object));
    if (records === null) {
      this._addresses = [firstAddress(this._currentUser?.id ?? 'u1')];
      // The seeded address is shown even when storing it fails.
      try {
        await this._saveAddresses();
      } finally {
        this.notifyListeners();
      }
      return;
    }
    this._addresses = records;
    this.notifyListeners();
  }

  /** Yields true for the configured demo account (exact comparison) after a fixed 500 ms wait. */
  async login(account: string, password: string): Promise<boolean> {
    await delay(500);
    if (account !== this._demo.account || password !== this._demo.password) return false;
    this._currentUser = _defaultUser();
    try {
      await this._saveUser();
    } finally {
      this.notifyListeners();
    }
    return true;
  }

  async addAddress(address: Address): Promise<void> {
    const others = address.isDefault ? this._withoutDefault() : this._addresses;
    this._addresses = [...others, address];
    await this._commitAddresses();
  }

  /** Replaces the address with the same id; an unknown id changes nothing and notifies no one. */
  async updateAddress(address: Address): Promise<void> {
    const index = this._addresses.findIndex((other) => other.id === address.id);
    if (index < 0) return;
    const others = address.isDefault ? this._withoutDefault() : this._addresses;
    this._addresses = others.map((other, position) => (position === index ? address : other));
    await this._commitAddresses();
  }

  async deleteAddress(id: string): Promise<void> {
    this._addresses = this._addresses.filter((address) => address.id !== id);
    await this._commitAddresses();
  }

  async setDefaultAddress(id: string): Promise<void> {
    this._addresses = this._addresses.map((address) =>
      address.isDefault === (address.id === id) ? address : address.copyWith(address.id === id),
    );
    await this._commitAddresses();
  }

  async _saveUser(): Promise<void> {
    if (this._currentUser === null) return;
    await this._userKey.write(stringifyJson(this._currentUser.toJson()));
  }

  async _saveAddresses(): Promise<void> {
    await this._addressesKey.write(stringifyJson(this._addresses.map((address) => address.toJson())));
  }

  private _withoutDefault(): Address[] {
    return this._addresses.map((address) => (address.isDefault ? address.copyWith(false) : address));
  }

  private async _commitAddresses(): Promise<void> {
    try {
      await this._saveAddresses();
    } finally {
      this.notifyListeners();
    }
  }
}
