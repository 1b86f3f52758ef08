// The form for a new delivery address, or for changing one: six outlined fields checked on save,
// the default tick box, and "保存", which hands the address to the user service and goes back.
import { Button } from 'antd-mobile';
import { useRef, useState } from 'react';
import { paths } from '../paths';
import { newClockId } from '../platform/clock_id';
import { useRead } from '../platform/registry';
import { useRouter } from '../platform/router';
import { Address } from '../models/address';
import { UserService } from '../services/user_service';
import { AppBar } from '../widgets/app_bar';
import { toastFailure } from '../widgets/failure_toast';
import { TickBox } from '../widgets/tick_box';
import { useMounted } from '../widgets/use_mounted';
import pageStyles from './page.module.css';
import styles from './address_edit_page.module.css';

/**
 * The text of the six fields exactly as typed; an empty string stands for a field left empty.
 */
export interface AddressInput {
  receiverName: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
}

type FieldName = keyof AddressInput;
/**
 * Holds a key only for a field with a problem, so an empty object means that the input can be
 * saved.
 */
export type AddressErrors = Partial<Record<FieldName, string>>;

interface FieldSpec {
  name: FieldName;
  label: string;
  hint: string;
  /** The message when the field is left empty. */
  required: string;
}

/**
 * Keyed by field name, so a field added to AddressInput does not compile until it is described
 * here. Each entry's name must equal its key, because messages are stored under the name and
 * looked up by the key. The hint and the empty message are separate texts: the province hints
 * "请选择省" but complains with "请输入省份".
 */
const FIELDS: Readonly<Record<FieldName, FieldSpec>> = {
  receiverName: {
    name: 'receiverName',
    label: '收货人',
    hint: '请输入收货人姓名',
    required: '请输入收货人姓名',
  },
  phone: { name: 'phone', label: '手机号码', hint: '请输入手机号码', required: '请输入手机号码' },
  province: { name: 'province', label: '省', hint: '请选择省', required: '请输入省份' },
  city: { name: 'city', label: '市', hint: '请选择市', required: '请输入城市' },
  district: { name: 'district', label: '区/县', hint: '请选择区/县', required: '请输入区/县' },
  detail: { name: 'detail', label: '详细地址', hint: '街道、门牌号等', required: '请输入详细地址' },
};

const PHONE_LENGTH = 11;

/** Only emptiness and the phone's length are checked: blanks pass, and so do 11 characters of any kind. */
export function validateAddress(input: AddressInput): AddressErrors {
  const errors: AddressErrors = {};
  for (const spec of Object.values(FIELDS)) {
    if (input[spec.name] === '') errors[spec.name] = spec.required;
  }
  // Runs only when the phone has no message yet, so an empty phone keeps the one for a missing
  // number. Array.from counts code points, so an emoji counts as one character where length would
  // count two.
  if (errors.phone === undefined && Array.from(input.phone).length !== PHONE_LENGTH) {
    errors.phone = '请输入正确的手机号码';
  }
  return errors;
}

/** "addr_" and the clock's milliseconds, or the next free millisecond when an address has that id. */
export function newAddressId(addresses: readonly Address[], now?: number): string {
  // The caller supplies the test for a taken id, so the result is unique within the given book
  // only. Without a time given, the current clock is used; tests pass a fixed one.
  return newClockId('addr_', (id) => addresses.some((address) => address.id === id), now);
}

/**
 * A new address starts with six empty strings rather than undefined, so the inputs are controlled
 * from the first render.
 */
function inputOf(address: Address | undefined): AddressInput {
  return {
    receiverName: address?.receiverName ?? '',
    phone: address?.phone ?? '',
    province: address?.province ?? '',
    city: address?.city ?? '',
    district: address?.district ?? '',
    detail: address?.detail ?? '',
  };
}

/**
 * With an address the form edits it, without one it adds a new one. The fields are copied into
 * state on the first render, so a different address passed in later does not replace what is on
 * the screen.
 */
export function AddressEditPage({ address }: { address?: Address }) {
  const router = useRouter();
  const users = useRead(UserService);
  const [input, setInput] = useState<AddressInput>(() => inputOf(address));
  const [isDefault, setIsDefault] = useState(address?.isDefault ?? false);
  const [errors, setErrors] = useState<AddressErrors>({});
  // A ref rather than state, because it changes at once: a second submit that arrives before the
  // next render already sees it.
  const saving = useRef(false);
  const mounted = useMounted();

  async function _saveAddress(): Promise<void> {
    if (saving.current) return;
    const found = validateAddress(input);
    // Also set when nothing was found, which clears the messages of an earlier attempt. Between
    // attempts they stay as they are, even while the user types.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    // An edited address keeps its id, by which the stored entry can be found; a new one gets an id
    // not yet in the user's book.
    const id = address?.id ?? newAddressId(users.addresses);
    const record = new Address({
      id,
      // The gate lets only a signed-in user reach this screen; the fallbacks only satisfy the type.
      userId: users.currentUser?.id ?? address?.userId ?? 'u1',
      ...input,
      isDefault,
    });
    // Set after validation, so a refused form does not lock the button. Nothing is awaited between
    // the check at the top and this line, so no second call can slip in between.
    saving.current = true;
    try {
      if (address !== undefined) await users.updateAddress(record);
      else await users.addAddress(record);
    } catch (error) {
      // The return leaves the screen open with the input intact, and the finally block still runs,
      // so the user can press "保存" again.
      toastFailure('保存地址')(error);
      return;
    } finally {
      saving.current = false;
    }
    // The user may have left while the save was running; popping then would close whatever screen
    // is on top by now.
    if (!mounted.current) return;
    // Opened alone (a reload on its address), there is no list beneath to pop back to.
    if (router.canPop()) router.pop();
    else router.go(paths.addresses);
  }

  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on every render, and its input would be remounted and lose focus at each
  // keystroke. The change handler merges into the previous state, so the other five fields are
  // kept.
  function field(name: FieldName, options: FieldOptions = {}) {
    return (
      <Field
        spec={FIELDS[name]}
        value={input[name]}
        error={errors[name]}
        onChange={(value) => setInput((previous) => ({ ...previous, [name]: value }))}
        {...options}
      />
    );
  }

  return (
    <div className={pageStyles.page}>
      <AppBar title={address ? '编辑地址' : '添加地址'} />
      <div className={`${pageStyles.body} ${styles.body}`}>
        <form
          noValidate
          className={styles.form}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // The promise is not awaited, as a failed save is already caught and shown inside.
            void _saveAddress();
          }}
        >
          {field('receiverName', { autoComplete: 'name' })}
          {field('phone', { type: 'tel', inputMode: 'tel', autoComplete: 'tel' })}
          <div className={styles.pair}>
            {field('province', { autoComplete: 'address-level1' })}
            {field('city', { autoComplete: 'address-level2' })}
          </div>
          {field('district', { autoComplete: 'address-level3' })}
          {field('detail', { rows: 3, autoComplete: 'street-address' })}
          <TickBox
            className={styles.defaultTick}
            checked={isDefault}
            onChange={() => setIsDefault((checked) => !checked)}
          >
            设为默认地址
          </TickBox>
          <Button block type="submit" color="primary" size="large" className={styles.save}>
            保存
          </Button>
        </form>
      </div>
    </div>
  );
}

/**
 * Type and inputMode have an effect on a single-line input only; a field with rows ignores them.
 */
interface FieldOptions {
  type?: 'text' | 'tel';
  inputMode?: 'text' | 'tel';
  autoComplete?: string;
  /** Rows of a text area; a single-line input without it. */
  rows?: number;
}

interface FieldProps extends FieldOptions {
  spec: FieldSpec;
  value: string;
  /**
   * Undefined for a valid field; the styling, the ARIA attributes and the message all depend on
   * it.
   */
  error: string | undefined;
  onChange: (value: string) => void;
}

/** An outlined, labelled field with its hint inside and its message underneath. */
function Field({ spec, value, error, onChange, type = 'text', inputMode, autoComplete, rows }: FieldProps) {
  // Made from the field's name, so phone gives "address-phone" and "address-phone-error". The
  // label and the error description refer to these ids, which are unique as long as one such form
  // is on the page.
  const id = `address-${spec.name}`;
  const errorId = `${id}-error`;
  // Shared by both kinds of input. The description is set only while the message is rendered,
  // since it would otherwise point to an element that does not exist.
  const common = {
    id,
    className: styles.input,
    placeholder: spec.hint,
    value,
    autoComplete,
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? errorId : undefined,
  };
  return (
    <div className={styles.fieldBlock}>
      <div className={`${styles.field} ${error !== undefined ? styles.fieldInvalid : ''}`}>
        <label className={styles.label} htmlFor={id}>
          {spec.label}
        </label>
        {rows !== undefined ? (
          <textarea {...common} rows={rows} onChange={(event) => onChange(event.currentTarget.value)} />
        ) : (
          <input
            {...common}
            type={type}
            inputMode={inputMode}
            onChange={(event) => onChange(event.currentTarget.value)}
          />
        )}
      </div>
      {error !== undefined && (
        <div id={errorId} className={styles.error} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
