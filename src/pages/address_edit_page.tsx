// The form for a new delivery address, or for changing one: six outlined fields checked on save and,
// once a save has been tried, again as they change; province, city and district are chosen from
// China's divisions, as a list under the field that narrows as one types; the default tick box; and
// "保存", which hands the address to the user service and goes back.
import { Button } from 'antd-mobile';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { paths } from '../paths';
import { newClockId } from '../platform/clock_id';
import { errorText } from '../platform/errors';
import { useRead } from '../platform/registry';
import { useRouter } from '../platform/router';
import { Address } from '../models/address';
import { UserService } from '../services/user_service';
import { AppBar } from '../widgets/app_bar';
import { toastFailure } from '../widgets/failure_toast';
import { TickBox } from '../widgets/tick_box';
import { useBusyGuard } from '../platform/busy_guard';
import { useMounted } from '../platform/use_mounted';
import { loadRegions, type RegionPath, type Regions } from './regions';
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

type RegionField = 'province' | 'city' | 'district';

const REGION_FIELDS: readonly RegionField[] = ['province', 'city', 'district'];

const NOT_IN_LIST: Readonly<Record<RegionField, string>> = {
  province: '请从列表中选择省份',
  city: '请从列表中选择城市',
  district: '请从列表中选择区/县',
};

/**
 * Province, city and district must name a division, each within the one above it. A stored address
 * whose three names are left as they were keeps them, whatever they are.
 */
export function checkRegion(input: AddressInput, regions: Regions, kept?: RegionPath): AddressErrors {
  if (kept && REGION_FIELDS.every((field) => input[field] === kept[field])) return {};
  const errors: AddressErrors = {};
  const { province, city, district } = input;
  if (province !== '' && !regions.isProvince(province)) errors.province = NOT_IN_LIST.province;
  else if (city !== '' && province !== '' && !regions.isCity(province, city)) errors.city = NOT_IN_LIST.city;
  else if (district !== '' && city !== '' && !regions.isDistrict(province, city, district))
    errors.district = NOT_IN_LIST.district;
  return errors;
}

/** A choice under a region field: the label it shows and the names it fills in. */
export interface RegionChoice {
  label: string;
  path: Partial<RegionPath>;
}

/** How many matches a search across the country lists at most. */
const SEARCH_LIMIT = 20;

/**
 * What the list under a region field offers: the divisions within the one chosen above, narrowed by
 * the text typed; without one chosen above, a search across the country that fills in the names above too.
 */
export function regionChoices(field: RegionField, input: AddressInput, regions: Regions): RegionChoice[] {
  const typed = input[field].trim();
  const narrow = (names: readonly string[]) =>
    names.filter((name) => name.includes(typed)).map((name) => ({ label: name, path: { [field]: name } }));
  const across = (paths: readonly RegionPath[]) =>
    paths.map((path) => ({
      label: [path.province, path.city, path.district].filter((name) => name !== '').join(' '),
      path: field === 'city' ? { province: path.province, city: path.city } : path,
    }));
  if (field === 'province') return narrow(regions.provinces());
  if (field === 'city') {
    if (regions.isProvince(input.province)) return narrow(regions.citiesOf(input.province));
    return across(regions.searchCities(typed, SEARCH_LIMIT));
  }
  if (regions.isCity(input.province, input.city))
    return narrow(regions.districtsOf(input.province, input.city));
  return across(regions.searchDistricts(typed, SEARCH_LIMIT));
}

/** The names after a choice: a changed province or city lets go of the names below it that no longer fit. */
export function withChoice(input: AddressInput, path: Partial<RegionPath>, regions: Regions): AddressInput {
  const next = { ...input, ...path };
  if (!regions.isCity(next.province, next.city)) return { ...next, city: path.city ?? '', district: '' };
  if (!regions.isDistrict(next.province, next.city, next.district))
    return { ...next, district: path.district ?? '' };
  return next;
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

export function AddressEditPage({ address }: { address?: Address }) {
  const router = useRouter();
  const users = useRead(UserService);
  const [input, setInput] = useState<AddressInput>(() => inputOf(address));
  const [isDefault, setIsDefault] = useState(address?.isDefault ?? false);
  const [errors, setErrors] = useState<AddressErrors>({});
  // After the first save the checks follow the typing, so that a message goes once its field is right.
  const [checked, setChecked] = useState(false);
  const [regions, setRegions] = useState<Regions | null>(null);
  const [openList, setOpenList] = useState<RegionField | null>(null);
  // The choice the arrow keys have come to in the open list; -1 for none.
  const [active, setActive] = useState(-1);
  const { busy: saving, run } = useBusyGuard();
  const mounted = useMounted();

  useEffect(() => {
    let live = true;
    loadRegions().then(
      (loaded) => {
        if (live) setRegions(loaded);
      },
      // Without the divisions the names are taken as typed.
      (error: unknown) => console.log(`加载地区数据失败: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  function check(values: AddressInput, divisions: Regions | null): AddressErrors {
    const found = validateAddress(values);
    if (divisions === null) return found;
    return { ...checkRegion(values, divisions, address), ...found };
  }

  function change(next: AddressInput): void {
    setInput(next);
    setActive(-1);
    if (checked) setErrors(check(next, regions));
  }

  async function _saveAddress(): Promise<void> {
    if (saving) return;
    const divisions = regions ?? (await loadRegions().catch(() => null));
    const found = check(input, divisions);
    setErrors(found);
    setChecked(true);
    if (Object.keys(found).length > 0) return;

    const id = address?.id ?? newAddressId(users.addresses);
    const record = new Address({
      id,
      // The gate lets only a signed-in user reach this screen; the fallbacks only satisfy the type.
      userId: users.currentUser?.id ?? address?.userId ?? 'u1',
      ...input,
      isDefault,
    });
    const saved = await run(async () => {
      try {
        if (address !== undefined) await users.updateAddress(record);
        else await users.addAddress(record);
        return true;
      } catch (error) {
        toastFailure('保存地址')(error);
        return false;
      }
    });
    if (saved !== true || !mounted.current) return;
    // Opened alone (a reload on its address), there is no list beneath to pop back to.
    if (router.canPop()) router.pop();
    else router.go(paths.addresses);
  }

  function choose(field: RegionField, choice: RegionChoice): void {
    if (regions === null) return;
    change(withChoice(input, choice.path, regions));
    // On to the next name still to choose, else to the street.
    const next =
      field === 'province'
        ? 'city'
        : field === 'city' && choice.path.district === undefined
          ? 'district'
          : 'detail';
    setOpenList(next === 'detail' ? null : next);
    document.getElementById(`address-${next}`)?.focus();
  }

  function field(name: FieldName, options: FieldOptions = {}) {
    return (
      <Field
        spec={FIELDS[name]}
        value={input[name]}
        error={errors[name]}
        onChange={(value) => change({ ...input, [name]: value })}
        {...options}
      />
    );
  }

  function regionField(name: RegionField, autoComplete: string) {
    const choices = openList === name && regions !== null ? regionChoices(name, input, regions) : [];
    return field(name, {
      autoComplete,
      list: {
        id: `address-${name}-choices`,
        open: choices.length > 0,
        active: choices.length > 0 && active >= 0 ? `address-${name}-choice-${active}` : undefined,
        onOpen: () => {
          if (openList !== name) setActive(-1);
          setOpenList(name);
        },
        onClose: () => setOpenList((open) => (open === name ? null : open)),
        onKey: (key) => {
          if (choices.length === 0) return false;
          if (key === 'ArrowDown') setActive((index) => Math.min(index + 1, choices.length - 1));
          else if (key === 'ArrowUp') setActive((index) => Math.max(index - 1, 0));
          else if (key === 'Enter') choose(name, choices[Math.max(active, 0)] ?? choices[0]!);
          else return false;
          return true;
        },
      },
    });
  }

  function choiceList(name: RegionField | null) {
    if (name === null || openList !== name || regions === null) return null;
    const choices = regionChoices(name, input, regions);
    if (choices.length === 0) return null;
    return (
      <ul
        id={`address-${name}-choices`}
        className={styles.choices}
        role="listbox"
        aria-label={`选择${FIELDS[name].label}`}
        // The field keeps the focus while a choice is pressed.
        onMouseDown={(event) => event.preventDefault()}
      >
        {choices.map((choice, index) => (
          <li
            key={choice.label}
            id={`address-${name}-choice-${index}`}
            role="option"
            aria-selected={index === active}
            className={styles.choice}
            onClick={() => choose(name, choice)}
          >
            {choice.label}
          </li>
        ))}
      </ul>
    );
  }

  const pairList = openList === 'province' || openList === 'city' ? openList : null;
  const listShown =
    openList !== null && regions !== null && regionChoices(openList, input, regions).length > 0;

  // A list that opens below the screen's edge (large text, the keyboard up) is scrolled into view,
  // its field kept in view above it.
  useEffect(() => {
    if (openList === null || !listShown) return;
    const list = document.getElementById(`address-${openList}-choices`);
    const field = document.getElementById(`address-${openList}`);
    if (typeof list?.scrollIntoView !== 'function') return;
    list.scrollIntoView({ block: 'nearest' });
    field?.scrollIntoView({ block: 'nearest' });
  }, [openList, listShown]);

  useEffect(() => {
    if (openList === null || active < 0) return;
    const option = document.getElementById(`address-${openList}-choice-${active}`);
    if (typeof option?.scrollIntoView === 'function') option.scrollIntoView({ block: 'nearest' });
  }, [openList, active]);

  return (
    <div className={pageStyles.page}>
      <AppBar title={address ? '编辑地址' : '添加地址'} />
      <div className={`${pageStyles.body} ${styles.body}`}>
        <form
          noValidate
          className={styles.form}
          onSubmit={(event) => {
            event.preventDefault();
            void _saveAddress();
          }}
        >
          {field('receiverName', { autoComplete: 'name' })}
          {field('phone', { type: 'tel', inputMode: 'tel', autoComplete: 'tel' })}
          <div className={styles.pair}>
            {regionField('province', 'address-level1')}
            {regionField('city', 'address-level2')}
          </div>
          {choiceList(pairList)}
          {regionField('district', 'address-level3')}
          {choiceList(openList === 'district' ? 'district' : null)}
          {field('detail', { rows: 3, autoComplete: 'street-address' })}
          <TickBox
            className={styles.defaultTick}
            checked={isDefault}
            onChange={() => setIsDefault((ticked) => !ticked)}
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

interface ChoiceListControl {
  id: string;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The id of the choice the arrow keys have come to. */
  active: string | undefined;
  /** Arrow keys move through the choices, Enter takes the one come to (else the first); false for a key it leaves alone. */
  onKey: (key: string) => boolean;
}

interface FieldOptions {
  type?: 'text' | 'tel';
  inputMode?: 'text' | 'tel';
  autoComplete?: string;
  /** Rows of a text area; a single-line input without it. */
  rows?: number;
  /** The list of choices the field offers as one types (a combo box). */
  list?: ChoiceListControl;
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
function Field({
  spec,
  value,
  error,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  rows,
  list,
}: FieldProps) {
  const id = `address-${spec.name}`;
  const errorId = `${id}-error`;
  const common = {
    id,
    className: styles.input,
    placeholder: spec.hint,
    value,
    autoComplete,
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? errorId : undefined,
  };
  const combo =
    list === undefined
      ? {}
      : {
          role: 'combobox',
          'aria-autocomplete': 'list' as const,
          'aria-expanded': list.open,
          'aria-controls': list.open ? list.id : undefined,
          'aria-activedescendant': list.open ? list.active : undefined,
          onFocus: list.onOpen,
          onBlur: list.onClose,
          onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Escape') list.onClose();
            else if (list.open && list.onKey(event.key)) event.preventDefault();
          },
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
            {...combo}
            type={type}
            inputMode={inputMode}
            onChange={(event) => {
              onChange(event.currentTarget.value);
              list?.onOpen();
            }}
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
