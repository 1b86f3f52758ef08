// Choosing a product's variant: the chips of every variant (a sold-out one marked and still
// choosable, so the member sees why it cannot be bought), and the sheet that asks for a variant
// before a product with variants goes into the cart.
import { Button } from 'antd-mobile';
import { formatMoney } from '../platform/format';
import type { Product, ProductSku } from '../models/product';
import { BottomSheet } from './action_sheet';
import { RadioGroup } from './radio_group';
import { Stepper } from './stepper';
import styles from './variant_sheet.module.css';

/**
 * Shown both on a sold-out chip and in the sheet's state line.
 */
export const SOLD_OUT = '已售罄';
/**
 * Names the sheet and also fills the state line while nothing is chosen.
 */
export const CHOOSE_VARIANT = '请选择规格';

export interface VariantPickerProps {
  skus: readonly ProductSku[];
  /**
   * Null until a variant is chosen; the caller holds the choice and passes it back in.
   */
  selected: ProductSku | null;
  onSelect: (sku: ProductSku) => void;
}

/**
 * The chosen chip is matched by id, so the selected variant need not be the same object as the one
 * in the list. A stock of 0 or less only adds the mark.
 */
export function VariantPicker({ skus, selected, onSelect }: VariantPickerProps) {
  return (
    <RadioGroup
      label="选择规格"
      options={skus}
      keyOf={(sku) => sku.id}
      checked={selected?.id ?? null}
      onChange={onSelect}
      className={styles.chips}
      optionClassName={styles.chip}
      renderOption={(sku) => (
        <>
          {sku.name}
          {sku.stock <= 0 && <span className={styles.chipSoldOut}>{SOLD_OUT}</span>}
        </>
      )}
    />
  );
}

export interface VariantSheetProps extends VariantPickerProps {
  product: Product;
  visible: boolean;
  onClose: () => void;
  /**
   * Held by the caller: the stepper shows it and reports each step through the two callbacks
   * below.
   */
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
  /** The text of the button that goes on with the chosen variant. */
  confirmText: string;
  /**
   * Gets no variant, so the caller uses the one it passed as selected. The button is disabled
   * while that is null or sold out.
   */
  onConfirm: () => void;
}

export function VariantSheet({
  product,
  skus,
  selected,
  onSelect,
  visible,
  onClose,
  quantity,
  onDecrease,
  onIncrease,
  confirmText,
  onConfirm,
}: VariantSheetProps) {
  // Upper limit for the stepper. Only a missing variant falls back to the product: a chosen
  // variant with stock 0 gives 0 even if the product has 12, because ?? keeps zero.
  const stock = selected?.stock ?? product.stock;
  // False while nothing is chosen, whatever the product's stock, so the state line asks for a
  // choice first and the confirm button has to test for null separately.
  const soldOut = selected !== null && selected.stock <= 0;
  return (
    <BottomSheet label={CHOOSE_VARIANT} visible={visible} onClose={onClose}>
      <div className={styles.sheet}>
        <div className={styles.summary}>
          <span className={styles.price}>{formatMoney(selected?.price ?? product.price)}</span>
          <span className={styles.state}>
            {selected === null
              ? CHOOSE_VARIANT
              : soldOut
                ? SOLD_OUT
                : `已选: ${selected.name} · 库存: ${stock}`}
          </span>
        </div>
        <VariantPicker skus={skus} selected={selected} onSelect={onSelect} />
        <div className={styles.quantityRow}>
          <span>数量</span>
          <Stepper
            value={quantity}
            onDecrease={onDecrease}
            onIncrease={onIncrease}
            max={stock}
            disabled={soldOut}
          />
        </div>
        <Button
          block
          color="primary"
          className={styles.confirm}
          disabled={selected === null || soldOut}
          onClick={onConfirm}
        >
          {confirmText}
        </Button>
      </div>
    </BottomSheet>
  );
}
