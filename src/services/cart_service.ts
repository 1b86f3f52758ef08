// The shopping cart: ordered lines, merged adds, selection and totals, kept under the "cart" key.
import { ChangeNotifier } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import { stringifyJson } from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { CartItem } from '../models/cart_item';
import type { Product, ProductSku } from '../models/product';
import { StoredKey } from './stored_key';
import { CART_SERVICE_NAME } from './service_names';

export const CART_KEY = 'cart';

export class CartService extends ChangeNotifier {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = CART_SERVICE_NAME;

  private _items: CartItem[] = [];
  private readonly _stored: StoredKey;
  private _loaded = false;

  constructor(store: PreferenceStore = platformPreferences()) {
    super();
    this._stored = new StoredKey(store, CART_KEY, '读取购物车失败: ');
    void this._loadCart();
  }

  /** The lines in the order they were first added; a new array (and new changed lines) after every change. */
  get items(): readonly CartItem[] {
    return this._items;
  }

  get selectedItems(): CartItem[] {
    return this._items.filter((item) => item.selected);
  }

  get totalAmount(): number {
    let total = 0.0;
    for (const item of this._items) if (item.selected) total += item.subtotal;
    return total;
  }

  get selectedCount(): number {
    return this.selectedItems.length;
  }

  get allSelected(): boolean {
    return this._items.length > 0 && this._items.every((item) => item.selected);
  }

  /** Merges into the line of the same product and variant, or appends a new selected line. */
  async addToCart(product: Product, quantity: number, sku: ProductSku | null): Promise<void> {
    const index = this._items.findIndex(
      (item) => item.product.id === product.id && (item.sku?.id ?? null) === (sku?.id ?? null),
    );
    const existing = this._items[index];
    if (existing) {
      this._items = this._replaced(index, existing.copyWith({ quantity: existing.quantity + quantity }));
    } else {
      const line = new CartItem({
        id: this._newLineId(`${product.id}_${sku?.id ?? 'default'}_`),
        product,
        quantity,
        sku,
        selected: true,
      });
      this._items = [...this._items, line];
    }
    await this._commit();
  }

  /** A quantity of 0 or less removes the line; an unknown id changes nothing. */
  async updateQuantity(itemId: string, quantity: number): Promise<void> {
    const index = this._items.findIndex((item) => item.id === itemId);
    const item = this._items[index];
    if (item === undefined) return;
    this._items =
      quantity > 0
        ? this._replaced(index, item.copyWith({ quantity }))
        : this._items.filter((line) => line.id !== itemId);
    await this._commit();
  }

  async toggleSelected(itemId: string): Promise<void> {
    const index = this._items.findIndex((line) => line.id === itemId);
    const item = this._items[index];
    if (item === undefined) return;
    this._items = this._replaced(index, item.copyWith({ selected: !item.selected }));
    await this._commit();
  }

  async toggleSelectAll(): Promise<void> {
    const selected = !this.allSelected;
    this._items = this._items.map((item) =>
      item.selected === selected ? item : item.copyWith({ selected }),
    );
    await this._commit();
  }

  async clearCart(): Promise<void> {
    this._items = [];
    await this._commit();
  }

  async clearSelected(): Promise<void> {
    this._items = this._items.filter((item) => !item.selected);
    await this._commit();
  }

  private _replaced(index: number, line: CartItem): CartItem[] {
    return this._items.map((item, position) => (position === index ? line : item));
  }

  /** `prefix` + the clock's milliseconds, or the next free millisecond when a line already has that id. */
  private _newLineId(prefix: string): string {
    let ms = Date.now();
    while (this._items.some((item) => item.id === `${prefix}${ms}`)) ms++;
    return `${prefix}${ms}`;
  }

  private async _loadCart(): Promise<void> {
    let records: CartItem[] | null;
    try {
      ({ records } = await this._stored.readList((object) => CartItem.fromJson(object)));
    } catch (error) {
      console.log(`读取购物车失败: ${errorText(error)}`);
      return;
    } finally {
      this._loaded = true;
    }
    if (records === null) return;
    // Lines added while the stored cart was still being read come after the stored ones.
    const addedMeanwhile = this._items;
    this._items = [...records, ...addedMeanwhile];
    if (addedMeanwhile.length > 0) {
      // Nobody waits for the load, so a failed save is reported here; the restored lines are shown anyway.
      try {
        await this._saveCart();
      } catch (error) {
        console.log(`保存购物车失败: ${errorText(error)}`);
      }
    }
    this.notifyListeners();
  }

  private async _saveCart(): Promise<void> {
    await this._stored.write(stringifyJson(this._items.map((item) => item.toJson())));
  }

  /** Saves, then notifies; listeners hear of the change in memory even when the write fails. */
  private async _commit(): Promise<void> {
    try {
      await this._saveCart();
    } finally {
      this.notifyListeners();
    }
  }

  /** True once the stored cart has been read (or found absent). */
  get loaded(): boolean {
    return this._loaded;
  }
}
