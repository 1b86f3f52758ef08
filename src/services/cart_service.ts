// The shopping cart: ordered lines, merged adds, selection and totals, kept under the "cart" key.
import { newClockId } from '../platform/clock_id';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { CartItem } from '../models/cart_item';
import type { Product, ProductSku } from '../models/product';
import { PersistedService, recordListForm } from './persisted_service';
import { CART_SERVICE_NAME } from './service_names';

export const CART_KEY = 'cart';

const READ_PROBLEM = '读取购物车失败: ';

export class CartService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = CART_SERVICE_NAME;

  private readonly _cart = this._keep(
    recordListForm(CART_KEY, READ_PROBLEM, (object) => CartItem.fromJson(object)),
  );

  constructor(store: PreferenceStore = platformPreferences()) {
    super(store);
    this._restoreKey(this._cart, READ_PROBLEM);
  }

  /** The lines in the order they were first added; a new array (and new changed lines) after every change. */
  get items(): readonly CartItem[] {
    return this._cart.value;
  }

  get selectedItems(): CartItem[] {
    return this.items.filter((item) => item.selected);
  }

  get totalAmount(): number {
    let total = 0.0;
    for (const item of this.items) if (item.selected) total += item.subtotal;
    return total;
  }

  get selectedCount(): number {
    return this.selectedItems.length;
  }

  get allSelected(): boolean {
    return isAllSelected(this.items);
  }

  /**
   * Merges into the line of the same product and variant, or appends a new selected line, never past
   * the stock of the product (or variant) given: the outcome says when less went in than was asked.
   * A product with variants is added with one of them only.
   */
  addToCart(product: Product, quantity: number, sku: ProductSku | null): Promise<AddOutcome> {
    if (sku === null && hasVariants(product)) return Promise.reject(new Error('请选择规格'));
    const stock = stockOf(product, sku);
    let outcome: AddOutcome = { quantity: 0, capped: true };
    return this._cart
      .update((items) => {
        const index = items.findIndex(
          (item) => item.product.id === product.id && (item.sku?.id ?? null) === (sku?.id ?? null),
        );
        const existing = items[index];
        const wanted = (existing?.quantity ?? 0) + quantity;
        if (stock <= 0) {
          // Sold out: the cart stays as it is, and a line already there keeps its quantity for the member to see.
          outcome = { quantity: existing?.quantity ?? 0, capped: true };
          return undefined;
        }
        outcome = { quantity: Math.min(wanted, stock), capped: wanted > stock };
        if (existing) return replaced(items, index, existing.copyWith({ quantity: outcome.quantity }));
        const id = newClockId(`${product.id}_${sku?.id ?? 'default'}_`, (taken) =>
          items.some((item) => item.id === taken),
        );
        return [...items, new CartItem({ id, product, quantity: outcome.quantity, sku, selected: true })];
      })
      .then(() => outcome);
  }

  /**
   * A quantity of 0 or less removes the line; an unknown id changes nothing. Given a function, the
   * quantity is worked out from the line's quantity when the change runs, so quick taps each count.
   */
  updateQuantity(itemId: string, quantity: number | ((current: number) => number)): Promise<void> {
    return this._cart.update((items) => {
      const index = items.findIndex((item) => item.id === itemId);
      const item = items[index];
      if (item === undefined) return undefined;
      const next = typeof quantity === 'function' ? quantity(item.quantity) : quantity;
      // A stepper at its bound asks for what is there already.
      if (typeof quantity === 'function' && next === item.quantity) return undefined;
      return next > 0
        ? replaced(items, index, item.copyWith({ quantity: next }))
        : items.filter((line) => line.id !== itemId);
    });
  }

  toggleSelected(itemId: string): Promise<void> {
    return this._cart.update((items) => {
      const index = items.findIndex((line) => line.id === itemId);
      const item = items[index];
      if (item === undefined) return undefined;
      return replaced(items, index, item.copyWith({ selected: !item.selected }));
    });
  }

  toggleSelectAll(): Promise<void> {
    return this._cart.update((items) => {
      const selected = !isAllSelected(items);
      return items.map((item) => (item.selected === selected ? item : item.copyWith({ selected })));
    });
  }

  clearCart(): Promise<void> {
    return this._cart.update(() => []);
  }

  clearSelected(): Promise<void> {
    return this._cart.update((items) => items.filter((item) => !item.selected));
  }
}

/** What an add to the cart came to. */
export interface AddOutcome {
  /** The line's quantity after the add; 0 when there is no line. */
  readonly quantity: number;
  /** Less is in the line than was asked for: the stock holds no more. */
  readonly capped: boolean;
}

/** The stock that bounds a cart line: the variant's when there is one; never below 0. */
export function stockOf(product: Product, sku: ProductSku | null): number {
  return Math.max(0, sku === null ? product.stock : sku.stock);
}

export function hasVariants(product: Product): boolean {
  return (product.skus ?? []).length > 0;
}

/** Nothing of it can be bought: no stock of its own, or variants that are all gone. */
export function isSoldOut(product: Product): boolean {
  const skus = product.skus ?? [];
  return product.stock <= 0 || (skus.length > 0 && skus.every((sku) => sku.stock <= 0));
}

/** A cart line that the catalogue can no longer fill as it stands. */
export interface StockProblem {
  readonly item: CartItem;
  /** What the catalogue holds of the line's product or variant now: 0 when it is gone from it. */
  readonly stock: number;
  /** The line has no variant, but its product now has variants to choose from. */
  readonly needsVariant: boolean;
}

/** Checks each line against the catalogue as it is now, in cart order; the lines it cannot fill. */
export async function findStockProblems(
  items: readonly CartItem[],
  productById: (id: string) => Promise<Product | null>,
): Promise<StockProblem[]> {
  const problems: StockProblem[] = [];
  for (const item of items) {
    const product = await productById(item.product.id);
    const needsVariant = item.sku === null && product !== null && hasVariants(product);
    const sku = item.sku === null ? null : (product?.skus?.find((one) => one.id === item.sku?.id) ?? null);
    const stock = product === null || (item.sku !== null && sku === null) ? 0 : stockOf(product, sku);
    if (needsVariant || item.quantity > stock) problems.push({ item, stock, needsVariant });
  }
  return problems;
}

function isAllSelected(items: readonly CartItem[]): boolean {
  return items.length > 0 && items.every((item) => item.selected);
}

function replaced(items: readonly CartItem[], index: number, line: CartItem): CartItem[] {
  return items.map((item, position) => (position === index ? line : item));
}
