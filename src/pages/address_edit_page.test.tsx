/*
 * Checks the address form twice over: first its plain functions for validation, region lists and
 * ids, called with literal inputs and the loaded divisions, then the rendered screen, driven by
 * typing and clicking. The screen tests start from a preference store holding a user and an
 * address book, wait for the user service to be ready, and act through labels and roles. Results
 * are read back from the JSON in the store and from the router's location, so a passing save has
 * really been written and has really left the form.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson } from '../platform/json';
import { address } from '../testing/fixtures';
import { FailingPreferenceStore, MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import {
  AddressEditPage,
  checkRegion,
  newAddressId,
  regionChoices,
  validateAddress,
  withChoice,
  type AddressInput,
} from './address_edit_page';
import { loadRegions } from './regions';
import { AddressListPage } from './address_list_page';

/**
 * Passes every check as it stands: the phone has 11 characters and the three names lie within one
 * another. Tests spread it and spoil one field, so any error found comes from that field.
 */
const FILLED: AddressInput = {
  receiverName: '王五',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路1号',
};

/**
 * The keys follow the order of the fields on the screen, because a page test compares
 * `Object.values` of this with the alerts from top to bottom.
 */
const ALL_EMPTY = {
  receiverName: '请输入收货人姓名',
  phone: '请输入手机号码',
  province: '请输入省份',
  city: '请输入城市',
  district: '请输入区/县',
  detail: '请输入详细地址',
};

describe('validateAddress', () => {
  // The empty phone gets its "please enter" message and not the one about length, since the length
  // is looked at only while the phone has no error yet.
  it('names every empty field', () => {
    const empty = { receiverName: '', phone: '', province: '', city: '', district: '', detail: '' };
    expect(validateAddress(empty)).toEqual(ALL_EMPTY);
  });

  // The lengths are 10, 12, 11 and 11. The third has eleven characters with its two hyphens
  // counted, the last is eleven blanks, and both pass.
  it.each([
    ['1391234567', { phone: '请输入正确的手机号码' }],
    ['139123456789', { phone: '请输入正确的手机号码' }],
    ['139-1234-56', {}],
    ['           ', {}],
  ])('takes the phone %j by its length alone', (phone, errors) => {
    expect(validateAddress({ ...FILLED, phone })).toEqual(errors);
  });

  it('lets blanks pass', () => {
    expect(validateAddress({ ...FILLED, receiverName: ' ', detail: '  ' })).toEqual({});
  });
});

describe('the region fields', () => {
  // Only the region names are emptied; the other fields keep their filled values. The choices
  // below therefore start with nothing chosen above them.
  const EMPTY = { ...FILLED, province: '', city: '', district: '' };

  // The check goes from province to district and stops at the first name that fails, so each row
  // expects one message at most. With "南京市" under "浙江省" the city is reported and the district,
  // which does not fit either, is not. Names are compared whole and untrimmed: "浙江" and "西湖区 "
  // both fail.
  it.each([
    { case: 'a district of its city', region: ['浙江省', '杭州市', '西湖区'], errors: {} },
    {
      case: 'a name that is no province',
      region: ['浙江', '杭州市', '西湖区'],
      errors: { province: '请从列表中选择省份' },
    },
    {
      case: 'a city of another province',
      region: ['浙江省', '南京市', '西湖区'],
      errors: { city: '请从列表中选择城市' },
    },
    {
      case: 'a district of another city',
      region: ['浙江省', '杭州市', '南山区'],
      errors: { district: '请从列表中选择区/县' },
    },
    {
      case: 'a name with a blank after it',
      region: ['浙江省', '杭州市', '西湖区 '],
      errors: { district: '请从列表中选择区/县' },
    },
    { case: 'nothing yet (the emptiness check speaks)', region: ['', '', ''], errors: {} },
  ])('takes $case', async ({ region: [province = '', city = '', district = ''], errors }) => {
    const regions = await loadRegions();
    // Without the third argument no stored names are excused, and the full check runs.
    expect(checkRegion({ ...FILLED, province, city, district }, regions)).toEqual(errors);
  });

  it('keeps the names of a stored address left as they were, whatever they are', async () => {
    const regions = await loadRegions();
    const kept = { province: '海外', city: '新加坡', district: '' };
    expect(checkRegion({ ...FILLED, ...kept }, regions, kept)).toEqual({});
    // The exemption holds for the three names together. Changing the city alone ends it, and the
    // message then lands on the province, because "海外" is the first name to fail.
    expect(checkRegion({ ...FILLED, ...kept, city: '吉隆坡' }, regions, kept)).toEqual({
      province: '请从列表中选择省份',
    });
  });

  // With a valid name above, the typed text may stand anywhere in a division's name, and the label
  // is the bare name. With none above, the whole country is searched and the label spells out the
  // path; "深圳 南山" matches a city and a district at once, and an empty text offers nothing.
  it.each([
    { field: 'province', input: { province: '江' }, offered: ['江苏省', '浙江省', '江西省', '黑龙江省'] },
    {
      field: 'city',
      input: { province: '江苏省', city: '州' },
      offered: ['苏州市', '常州市', '徐州市', '扬州市', '泰州市'],
    },
    { field: 'city', input: { city: '南京' }, offered: ['江苏省 南京市'] },
    { field: 'district', input: { province: '广东省', city: '深圳市', district: '南' }, offered: ['南山区'] },
    { field: 'district', input: { district: '深圳 南山' }, offered: ['广东省 深圳市 南山区'] },
    { field: 'district', input: { district: '' }, offered: [] },
  ] as const)('offers under $field for $input', async ({ field, input, offered }) => {
    const regions = await loadRegions();
    const labels = regionChoices(field, { ...EMPTY, ...input }, regions).map((choice) => choice.label);
    // Both sides are sorted, so the order of the list is left open. They are copied first because
    // `sort` changes its array in place, and the `as const` rows are read-only.
    expect([...labels].sort()).toEqual([...offered].sort());
  });

  it('lets go of the names below a changed province, and fills all three from a search', async () => {
    const regions = await loadRegions();
    const chosen = { ...FILLED, province: '浙江省', city: '杭州市', district: '西湖区' };
    // "杭州市" is no city of "江苏省", so the city is emptied and the district goes with it. Choosing
    // the same province again, as in the next check, keeps both.
    expect(withChoice(chosen, { province: '江苏省' }, regions)).toMatchObject({ city: '', district: '' });
    expect(withChoice(chosen, { province: '浙江省' }, regions)).toMatchObject({
      city: '杭州市',
      district: '西湖区',
    });
    // A choice found by searching carries all three names in its path, so it can fill a form in
    // which nothing was chosen before.
    const searched = regionChoices('district', { ...EMPTY, district: '深圳 南山' }, regions)[0]!;
    expect(withChoice(EMPTY, searched.path, regions)).toMatchObject({
      province: '广东省',
      city: '深圳市',
      district: '南山区',
    });
  });
});

describe('newAddressId', () => {
  // The clock is passed in as 1000. Each id already in the book pushes the result on by one: with
  // 1000 and 1001 taken, the new id is "addr_1002".
  it.each([
    [[], 'addr_1000'],
    [[address('addr_1000', false)], 'addr_1001'],
    [[address('addr_1000', false), address('addr_1001', false)], 'addr_1002'],
  ])('takes the next free millisecond (%#)', (book, id) => {
    expect(newAddressId(book, 1000)).toBe(id);
  });
});

/**
 * The id "u7" differs from the page's fallback "u1", so a saved address with "u7" shows that the
 * signed-in user was used.
 */
const USER = stringifyJson({
  id: 'u7',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 0.5,
});

/** The edit screen pushed from the address list, as the app opens it. */
async function openFromList(edit?: string) {
  // The order and the default matter to the tests: "a1" comes first and is the default, "a2" is
  // not, and a newly added address is expected at index 2.
  const store = new MemoryPreferenceStore({
    current_user: USER,
    addresses: JSON.stringify([
      address('a1', true, { userId: 'u7', receiverName: '张三' }).toJson(),
      address('a2', false, { userId: 'u7', receiverName: '李四' }).toJson(),
    ]),
  });
  const harness = renderScreen(<AddressListPage />, { store });
  // Waited for before the first click, as the form takes the user id and the existing addresses
  // from this service when it saves.
  await harness.userService.ready;
  const user = userEvent.setup();
  if (edit === undefined) {
    await user.click(screen.getByRole('button', { name: '添加地址' }));
  } else {
    // `edit` is the start of the card's name and goes into the pattern unescaped, so pass a plain
    // receiver name.
    const card = await screen.findByRole('article', { name: new RegExp(`^${edit}`) });
    await user.click(within(card).getByRole('button', { name: '编辑' }));
  }
  // The save button marks the arrival of the form; callers can query its fields at once.
  await screen.findByRole('button', { name: '保存' });
  return { ...harness, user };
}

/**
 * Types the region names as plain text and picks nothing from the lists, so a name that is not a
 * division reaches the check on save. The labels are matched whole, which keeps "省" apart from
 * longer texts containing it. `user.type` reads "{" and "[" as the start of a key name, so the
 * values must not contain them.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, input: AddressInput) {
  const labels: Record<keyof AddressInput, string> = {
    receiverName: '收货人',
    phone: '手机号码',
    province: '省',
    city: '市',
    district: '区/县',
    detail: '详细地址',
  };
  for (const [key, label] of Object.entries(labels)) {
    const field = screen.getByLabelText(label);
    // `type` adds to what is there, so a field that starts filled has to be cleared first.
    await user.clear(field);
    await user.type(field, input[key as keyof AddressInput]);
  }
}

/**
 * Parses what was last written, not what the service holds in memory. A key never written counts
 * as an empty book.
 */
function stored(store: MemoryPreferenceStore): Record<string, unknown>[] {
  return JSON.parse(store.values.get('addresses') ?? '[]') as Record<string, unknown>[];
}

// Puts the real `Date.now` back, so that a fixed clock does not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AddressEditPage', () => {
  beforeEach(() => {
    // A DOM without layout reports a height of 0; here each element claims 10,000 pixels. The
    // property must be `configurable`, or the clean-up below could not delete it.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 10_000 });
  });
  afterEach(() => {
    // The DOM defines `clientHeight` on `Element`, so deleting this override uncovers the
    // inherited one.
    Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  });

  it('opens empty for a new address, with hints, the phone keyboard and a three-line detail', () => {
    renderScreen(<AddressEditPage />);
    expect(screen.getByRole('heading', { name: '添加地址' })).toBeInTheDocument();
    expect(screen.getByLabelText('收货人')).toHaveAttribute('placeholder', '请输入收货人姓名');
    expect(screen.getByLabelText('区/县')).toHaveAttribute('placeholder', '请选择区/县');
    expect(screen.getByLabelText('手机号码')).toHaveAttribute('type', 'tel');
    expect(screen.getByLabelText('手机号码')).toHaveAttribute('inputmode', 'tel');
    expect(screen.getByLabelText('详细地址').tagName).toBe('TEXTAREA');
    expect(screen.getByLabelText('详细地址')).toHaveAttribute('rows', '3');
    expect(screen.getByRole('checkbox', { name: '设为默认地址' })).not.toBeChecked();
    // The region inputs have the role "combobox", so the loop covers receiver, phone and detail.
    for (const field of screen.getAllByRole('textbox')) expect(field).toHaveValue('');
  });

  it('checks only on "保存": the empty form shows all six messages and stores nothing', async () => {
    const { user, store, router } = await openFromList();
    // One character is already a wrong phone, yet no alert may show before the first save. It is
    // cleared again so that the save meets six empty fields.
    await user.type(screen.getByLabelText('手机号码'), '1');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.clear(screen.getByLabelText('手机号码'));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(Object.values(ALL_EMPTY));
    expect(stored(store)).toHaveLength(2);
    expect(router.location).toBe('/address/edit');
  });

  it('after a save is tried, takes each message away once its field is right', async () => {
    const { user } = await openFromList();
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getAllByRole('alert')).toHaveLength(6);
    await user.type(screen.getByLabelText('收货人'), '王五');
    await user.type(screen.getByLabelText('手机号码'), '139');
    // The name's message is gone, while the phone's has changed from "empty" to "wrong": three
    // characters are not eleven. Five remain.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      '请输入正确的手机号码',
      '请输入省份',
      '请输入城市',
      '请输入区/县',
      '请输入详细地址',
    ]);
    // Added to the "139" already there, this makes eleven characters, and the phone's message
    // goes.
    await user.type(screen.getByLabelText('手机号码'), '12345678');
    expect(screen.getByLabelText('手机号码')).not.toHaveAttribute('aria-invalid', 'true');
    expect(screen.getAllByRole('alert')).toHaveLength(4);
  });

  it('chooses province, city and district from the lists under them, one after the other', async () => {
    const { user, store, router } = await openFromList();
    await user.type(screen.getByLabelText('收货人'), '赵六');
    await user.type(screen.getByLabelText('手机号码'), '13712345678');
    await user.type(screen.getByLabelText('省'), '江苏');
    await user.click(await screen.findByRole('option', { name: '江苏省' }));
    // A choice moves the focus on and opens the next list, so the city options appear without
    // typing.
    expect(screen.getByLabelText('市')).toHaveFocus();
    await user.click(await screen.findByRole('option', { name: '南京市' }));
    expect(screen.getByLabelText('区/县')).toHaveFocus();
    await user.type(screen.getByLabelText('区/县'), '玄');
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['玄武区']);
    // No arrow key was pressed, so Enter takes the first choice, here the only one. The list then
    // closes, as the street comes next and has none.
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('详细地址'), '中山路1号');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(router.location).toBe('/screen'));
    expect(stored(store)[2]).toMatchObject({ province: '江苏省', city: '南京市', district: '玄武区' });
  });

  it('moves through a list with the arrow keys and takes the choice come to with Enter', async () => {
    const { user } = await openFromList();
    const province = screen.getByRole('combobox', { name: '省' });
    await user.type(province, '江');
    const names = screen.getAllByRole('option').map((option) => option.textContent);
    // The marker starts at -1, before the list, so two presses bring it to index 1, the second
    // name.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    const active = screen.getByRole('option', { selected: true });
    expect(active).toHaveTextContent(names[1]!);
    // The focus stays in the input while the marker moves; this attribute tells assistive
    // technology which option is meant.
    expect(province).toHaveAttribute('aria-activedescendant', active.id);
    await user.keyboard('{Enter}');
    expect(province).toHaveValue(names[1]);
    expect(screen.getByRole('combobox', { name: '市' })).toHaveFocus();
    // Enter took the choice; it did not save the form.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('refuses names that are not in the lists', async () => {
    const { user, store } = await openFromList();
    // "杭州" would narrow the list to the right city, but typing is not choosing, and the save wants
    // the whole name. The check stops there, so a single alert shows.
    await fill(user, { ...FILLED, city: '杭州' });
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('请从列表中选择城市');
    expect(stored(store)).toHaveLength(2);
  });

  it('adds a new default address as the only default, with a clock id, and goes back', async () => {
    // The clock is fixed before the save, so the new id can be written out in full below.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const { user, store, router } = await openFromList();
    await fill(user, { ...FILLED, receiverName: ' ' });
    await user.click(screen.getByRole('checkbox', { name: '设为默认地址' }));
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(router.location).toBe('/screen'));
    // The old default "a1" has lost its mark, and the blank receiver name is stored untrimmed.
    expect(stored(store)).toEqual([
      expect.objectContaining({ id: 'a1', isDefault: false }),
      expect.objectContaining({ id: 'a2', isDefault: false }),
      { id: 'addr_1700000000123', userId: 'u7', ...FILLED, receiverName: ' ', isDefault: true },
    ]);
  });

  it('adds an address without the tick and leaves the default where it was', async () => {
    const { user, store, router } = await openFromList();
    await fill(user, FILLED);
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(router.location).toBe('/screen'));
    expect(stored(store).map((entry) => entry['isDefault'])).toEqual([true, false, false]);
  });

  it('opened alone, goes to the address list after saving', async () => {
    const harness = renderScreen(<AddressEditPage />, {
      store: new MemoryPreferenceStore({ current_user: USER, addresses: '[]' }),
    });
    await harness.userService.ready;
    const user = userEvent.setup();
    await fill(user, FILLED);
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(harness.router.location).toBe('/addresses'));
    // With nothing beneath to pop to, the page goes to the list, which takes its place in the
    // stack; going back does not return to the saved form.
    expect(harness.router.stack).toHaveLength(1);
    expect(await screen.findByRole('article', { name: /^王五/ })).toBeInTheDocument();
  });

  it('says so when the address cannot be written, and a second save stores it once', async () => {
    const store = new FailingPreferenceStore({ current_user: USER, addresses: '[]' });
    const harness = renderScreen(<AddressEditPage />, { store });
    await harness.userService.ready;
    const user = userEvent.setup();
    await fill(user, FILLED);
    // Switched on only now, so that loading and filling are undisturbed and the failure falls on
    // the save.
    store.failWrites = true;
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存地址失败，请稍后重试')).toBeInTheDocument();
    expect(harness.router.location).toBe('/screen');

    store.failWrites = false;
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(harness.router.location).toBe('/addresses'));
    // A failed save must leave nothing behind in the service's book. Each attempt makes its own
    // id, so a leftover would be stored beside the second one as a duplicate.
    expect(stored(store).map((entry) => entry['receiverName'])).toEqual(['王五']);
  });

  it('edits in place: the fields start filled, and the saved address keeps its id and position', async () => {
    const { user, store, router } = await openFromList('李四');
    expect(screen.getByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    expect(screen.getByLabelText('收货人')).toHaveValue('李四');
    // The fixture builds this street from the id, which shows that the form opened on "a2" and not
    // on the first card.
    expect(screen.getByLabelText('详细地址')).toHaveValue('文三路a2号');
    await user.clear(screen.getByLabelText('收货人'));
    await user.type(screen.getByLabelText('收货人'), '李四四');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(router.location).toBe('/screen'));
    // The id comes from the address being edited, so the record replaces its old self at the same
    // index instead of being appended.
    expect(stored(store).map((entry) => [entry['id'], entry['receiverName']])).toEqual([
      ['a1', '张三'],
      ['a2', '李四四'],
    ]);
    expect(await screen.findByRole('article', { name: /^李四四/ })).toBeInTheDocument();
  });
});
