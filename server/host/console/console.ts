// The host's console in the browser: sign-in, a room's controls and chat, and the shop's orders.
// Every text from the store, a member or an order goes in by textContent only.

interface Product {
  readonly id: string;
  readonly name: string;
}
interface Room {
  readonly id: string;
  /**
   * The title shown in the room picker; the id is what goes into request paths.
   */
  readonly title: string;
  readonly isLive: boolean;
  /**
   * Null when nothing is being presented. This is the value from when the console opened, or from
   * the host's last pin here; the polls paint the pin without writing it back.
   */
  readonly pinnedProductId: string | null;
  readonly products: readonly Product[];
}
interface Line {
  /**
   * The line's place in the room's chat, kept as text because it is handed back unchanged as the
   * `after` cursor and in the remove path. It is not a number to compare or add to.
   */
  readonly seq: string;
  readonly userId: string;
  readonly userName: string;
  readonly content: string;
  /**
   * Milliseconds since the epoch, as `clock` passes it straight to Date.
   */
  readonly sentAt: number;
  readonly isHost: boolean;
}
interface Figures {
  readonly viewers: number;
  readonly likes: number;
  readonly linesPerMinute: number;
  readonly orders: number;
  readonly takings: number;
}
interface RoomState {
  readonly isLive: boolean;
  readonly pinnedProductId: string | null;
  /**
   * Lines to append in the order given. The last one becomes the next cursor, so the newest must
   * come last.
   */
  readonly lines: readonly Line[];
  readonly figures: Figures;
}
interface OrderLine {
  readonly productName: string;
  readonly skuName?: string | null;
  readonly price: number;
  readonly quantity: number;
}
interface Address {
  readonly receiverName: string;
  readonly phone: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly detail: string;
}
interface ShopOrder {
  readonly id: string;
  /**
   * An index into STATUS_NAMES; 1 is an order waiting to be shipped, which gets the shipping form
   * and counts in the order badge.
   */
  readonly status: number;
  readonly items: readonly OrderLine[];
  readonly totalAmount: number;
  readonly createdAt: string;
  readonly paidAt?: string | null;
  readonly shippedAt?: string | null;
  readonly trackingNumber?: string | null;
  readonly carrierName?: string;
  readonly address: Address | null;
}

const SESSION_KEY = 'host_session';
/**
 * The pause between the end of one round and the start of the next, not a fixed rate: a reply
 * taking 200 ms makes rounds about 700 ms apart.
 */
const STATE_POLL_MS = 500;
const ORDERS_POLL_MS = 800;
const CHAT_KEEP = 300;
/**
 * The position is the status number, so the order matters: 0 is unpaid, 1 waiting to ship, 2
 * shipped, 3 completed, 4 cancelled.
 */
const STATUS_NAMES = ['待支付', '待发货', '已发货', '已完成', '已取消'];
/**
 * Pairs of the code sent to the server and the name the host sees.
 */
const CARRIERS: ReadonlyArray<[string, string]> = [
  ['SF', '顺丰'],
  ['YT', '圆通'],
  ['ZTO', '中通'],
  ['YD', '韵达'],
];

/**
 * Builds one element. The text is set through textContent, so markup inside a chat line or an
 * address appears as plain characters. A null text leaves the element empty for children to be
 * appended.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text: string | null = null,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className !== '') node.className = className;
  if (text !== null) node.textContent = text;
  return node;
}

/**
 * Fails at once with the id when the page lacks the element, instead of a null error further on.
 * The type argument is only a cast: nothing checks that the element really is of that kind.
 */
function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (node === null) throw new Error(`#${id} is missing`);
  return node as T;
}

/**
 * A reply from the server with a failing status. Its type lets pollState tell a refusal from a
 * request that got no answer.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(text);
  }
}

/**
 * The one way to the server: adds the stored session, sends the payload as JSON if there is one,
 * and returns the parsed reply or throws. T is trusted by the compiler and not checked at run
 * time.
 */
async function api<T>(method: string, path: string, payload?: unknown): Promise<T> {
  const session = sessionStorage.getItem(SESSION_KEY);
  const headers: Record<string, string> = {};
  if (session !== null) headers.authorization = `Bearer ${session}`;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(path, {
    method,
    headers,
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  // A body that is not JSON counts as an empty object, so a failing status still ends in an
  // ApiError with the fallback text, not in a parse error.
  const parsed = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) {
    // A 401 means the session no longer holds, so the console closes. The sign-in path is left out
    // because there it means wrong details, which signIn shows in its form. The error is thrown in
    // both cases, so the caller does not go on as if it had data.
    if (response.status === 401 && path !== '/host/api/session') signOut();
    throw new ApiError(response.status, parsed.error ?? '请求失败');
  }
  return parsed as T;
}

function money(amount: number): string {
  return `¥${amount.toFixed(2)}`;
}

/**
 * Time of day in the browser's own time zone, each part padded to two digits: 9, 5 and 3 give
 * 09:05:03.
 */
function clock(ms: number): string {
  const at = new Date(ms);
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function notice(text: string): void {
  const box = byId('notice');
  box.textContent = text;
  box.hidden = text === '';
  if (text === '') return;
  setTimeout(() => {
    // A different notice may have replaced this one within the three seconds; comparing the text
    // keeps this timer from hiding it.
    if (box.textContent === text) box.hidden = true;
  }, 3000);
}

let rooms: Room[] = [];
let roomId: string | null = null;
/**
 * The cursor of the last chat line received for the chosen room, or null before any has come;
 * pollState asks for what follows it.
 */
let lastSeq: string | null = null;
let stateTimer: ReturnType<typeof setTimeout> | undefined;
let ordersTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * The card on the page for each order id, with the key it was drawn from. renderOrders compares
 * keys to decide which cards to keep.
 */
const shownOrders = new Map<string, { node: HTMLElement; key: string }>();

/**
 * Ends both polling loops. Clearing the timers stops rounds that are waiting; a round already in
 * flight finds the console hidden when it finishes and sets no new timer.
 */
function signOut(): void {
  sessionStorage.removeItem(SESSION_KEY);
  clearTimeout(stateTimer);
  clearTimeout(ordersTimer);
  byId('console').hidden = true;
  byId('signin').hidden = false;
}

async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const form = event.target as HTMLFormElement;
  const field = (name: string): string =>
    form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
  const error = byId('signin-error');
  error.textContent = '';
  try {
    const answer = await api<{ session: string }>('POST', '/host/api/session', {
      account: field('account'),
      password: field('password'),
    });
    // Stored before openConsole runs, since `api` reads the session from there for the rooms
    // request.
    sessionStorage.setItem(SESSION_KEY, answer.session);
    form.reset();
    // Awaited inside the try, so a failure to load the rooms is also shown under the sign-in form.
    await openConsole();
  } catch (failure) {
    error.textContent = failure instanceof Error ? failure.message : '登录失败';
  }
}

/**
 * Loads the rooms first and changes the page afterwards, so a failed request leaves the sign-in
 * form in view and the caller handles the error.
 */
async function openConsole(): Promise<void> {
  const answer = await api<{ host: { name: string }; rooms: Room[] }>('GET', '/host/api/rooms');
  rooms = answer.rooms;
  byId('host-name').textContent = answer.host.name;
  const picker = byId<HTMLSelectElement>('room-picker');
  picker.replaceChildren(
    ...rooms.map((room) => {
      const option = el('option', '', room.title);
      option.value = room.id;
      return option;
    }),
  );
  byId('signin').hidden = true;
  // Must come before the polls start: both loops set their next timer only while the console is
  // visible.
  byId('console').hidden = false;
  const first = rooms[0];
  // A host without rooms has no state to poll, but the orders below are still loaded.
  if (first !== undefined) pickRoom(first.id);
  void pollOrders();
}

function currentRoom(): Room | undefined {
  return rooms.find((room) => room.id === roomId);
}

/**
 * Switches everything that belongs to a room. The cursor and the chat list are reset together: an
 * old cursor would ask the new room for lines after a place in another chat, and old rows would
 * mix with new ones.
 */
function pickRoom(id: string): void {
  roomId = id;
  lastSeq = null;
  byId<HTMLSelectElement>('room-picker').value = id;
  byId('chat-list').replaceChildren();
  // Paints the products at once from the pin already known; the first state reply then corrects it
  // if it has changed.
  renderProducts(currentRoom()?.pinnedProductId ?? null);
  // Drops the waiting round of the room just left, as pollState below starts a loop of its own.
  clearTimeout(stateTimer);
  void pollState();
}

function renderLive(isLive: boolean): void {
  const button = byId<HTMLButtonElement>('live-toggle');
  button.textContent = isLive ? '结束直播' : '开始直播';
  // The attribute is more than styling: toggleLive reads it to know which way to switch.
  button.dataset.live = String(isLive);
  const badge = byId('live-badge');
  badge.textContent = isLive ? '直播中' : '未开播';
  badge.dataset.live = String(isLive);
}

function renderProducts(pinned: string | null): void {
  const room = currentRoom();
  const list = byId('product-list');
  if (room === undefined) {
    list.replaceChildren();
    return;
  }
  const key = `${room.id}|${pinned ?? ''}`;
  // This runs on every state round. Rebuilding an unchanged list would replace the buttons under
  // the host's pointer and lose focus, so the key, such as `r1|1043`, is compared first. It holds
  // only the room and the pin, so a product renamed while the console is open is not redrawn.
  if (list.dataset.key === key) return;
  list.dataset.key = key;
  list.replaceChildren(
    ...room.products.map((product) => {
      const item = el('li', product.id === pinned ? 'product pinned' : 'product');
      item.append(el('span', 'product-name', product.name));
      const button = el(
        'button',
        product.id === pinned ? 'secondary' : '',
        product.id === pinned ? '取消讲解' : '讲解',
      );
      button.type = 'button';
      // The pinned product's button sends null, which unpins; another product's button sends its
      // own id.
      button.addEventListener('click', () => void pin(product.id === pinned ? null : product.id));
      item.append(button);
      return item;
    }),
  );
}

function renderFigures(figures: Figures): void {
  byId('fig-viewers').textContent = String(figures.viewers);
  byId('fig-likes').textContent = String(figures.likes);
  byId('fig-lines').textContent = String(figures.linesPerMinute);
  byId('fig-orders').textContent = String(figures.orders);
  byId('fig-takings').textContent = money(figures.takings);
}

/**
 * Builds a chat row with its actions. The click handlers keep the line's seq and the row itself,
 * so a removal can take away exactly this row.
 */
function lineNode(line: Line): HTMLElement {
  const item = el('li', line.isHost ? 'line host' : 'line');
  item.dataset.seq = line.seq;
  const head = el('div', 'line-head');
  if (line.isHost) head.append(el('span', 'host-mark', '主播'));
  head.append(el('span', 'line-name', line.userName), el('span', 'line-time', clock(line.sentAt)));
  item.append(head, el('div', 'line-text', line.content));
  const actions = el('div', 'line-actions');
  const remove = el('button', 'link', '删除');
  remove.type = 'button';
  remove.addEventListener('click', () => void removeLine(line.seq, item));
  actions.append(remove);
  // The host's own lines can be removed but offer no mute.
  if (!line.isHost) {
    const quiet = el('button', 'link', '禁言10分钟');
    quiet.type = 'button';
    quiet.addEventListener('click', () => void mute(line.userId, line.userName));
    actions.append(quiet);
  }
  item.append(actions);
  return item;
}

function addLines(lines: readonly Line[]): void {
  if (lines.length === 0) return;
  const list = byId('chat-list');
  const box = byId('chat-box');
  // Measured before the new rows go in, as they change scrollHeight. With a height of 1000, a view
  // of 400 and a scroll of 570, 30 pixels are left, so the view follows the chat; a host who has
  // scrolled 40 or more up to read is left in place.
  const atBottom = box.scrollHeight - box.scrollTop - box.clientHeight < 40;
  const fragment = document.createDocumentFragment();
  for (const line of lines) fragment.append(lineNode(line));
  list.append(fragment);
  // Drops the oldest rows from the top, so the page does not grow through a long broadcast: 300
  // rows plus 5 new ones lose the first 5.
  while (list.childElementCount > CHAT_KEEP) list.firstElementChild?.remove();
  if (atBottom) box.scrollTop = box.scrollHeight;
}

async function pollState(): Promise<void> {
  // Remembered because the host may switch rooms while the request is under way.
  const id = roomId;
  if (id === null) return;
  try {
    const query = lastSeq === null ? '' : `?after=${encodeURIComponent(lastSeq)}`;
    const state = await api<RoomState>('GET', `/host/api/rooms/${encodeURIComponent(id)}/state${query}`);
    // A reply for a room that has been left must touch neither the cursor nor the page. Returning
    // also ends this loop; pickRoom has already started the new room's.
    if (id !== roomId) return;
    const last = state.lines.at(-1);
    // A round without new lines keeps the cursor. Clearing it would request the lines without
    // `after` and append rows that are already shown.
    if (last !== undefined) lastSeq = last.seq;
    addLines(state.lines);
    renderLive(state.isLive);
    renderProducts(state.pinnedProductId);
    renderFigures(state.figures);
    byId('offline').hidden = true;
  } catch (failure) {
    // An ApiError means the server did answer, so only other failures, such as a lost connection,
    // raise the offline mark. The loop carries on either way and a good round hides the mark.
    if (!(failure instanceof ApiError)) byId('offline').hidden = false;
  }
  // Set after the round has ended, so slow replies delay the next request instead of piling up.
  if (id === roomId && !byId('console').hidden)
    stateTimer = setTimeout(() => void pollState(), STATE_POLL_MS);
}

/**
 * Runs one action of the host and turns a failure into a notice. The steps after a failed request
 * inside `run` are skipped, so the page changes only once the server has agreed.
 */
async function act(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (failure) {
    notice(failure instanceof Error ? failure.message : '操作失败');
  }
}

function roomPath(suffix: string): string {
  return `/host/api/rooms/${encodeURIComponent(roomId ?? '')}${suffix}`;
}

const pin = (productId: string | null) =>
  act(async () => {
    // The answer's pin is what gets painted, not the id that was asked for.
    const answer = await api<{ pinnedProductId: string | null }>('POST', roomPath('/pin'), { productId });
    rooms = rooms.map((room) =>
      room.id === roomId ? { ...room, pinnedProductId: answer.pinnedProductId } : room,
    );
    renderProducts(answer.pinnedProductId);
  });

const toggleLive = () =>
  act(async () => {
    // Asks for the opposite of what the button shows: `true` sends live false, anything else sends
    // live true.
    const live = byId('live-toggle').dataset.live !== 'true';
    const answer = await api<{ isLive: boolean }>('POST', roomPath('/live'), { live });
    renderLive(answer.isLive);
  });

const removeLine = (seq: string, node: HTMLElement) =>
  act(async () => {
    await api('POST', roomPath(`/lines/${encodeURIComponent(seq)}/remove`));
    // Polling only appends lines after the cursor, so the row has to be taken out here.
    node.remove();
  });

const mute = (userId: string, name: string) =>
  act(async () => {
    // Only the user id is sent. The ten minutes stand in the button and the notice as plain text,
    // so a change of the mute's length must be made there too.
    await api('POST', roomPath('/mute'), { userId });
    notice(`已禁言 ${name} 10分钟`);
  });

async function say(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const field = byId<HTMLInputElement>('chat-field');
  const text = field.value;
  // Blank input is dropped without a request; other text is sent as typed, spaces included.
  if (text.trim() === '') return;
  await act(async () => {
    await api('POST', roomPath('/lines'), { text });
    // Cleared only after the line was accepted, so a refused one stays in the field to be
    // corrected.
    field.value = '';
  });
}

/**
 * What makes a card worth redrawing: shipping turns `1|` into `2|SF123456789012`. A further field
 * that can change while its card is shown has to join the key, or the card keeps the old value.
 */
function orderKey(order: ShopOrder): string {
  return `${order.status}|${order.trackingNumber ?? ''}`;
}

function orderNode(order: ShopOrder): HTMLElement {
  const card = el('li', 'order');
  card.dataset.orderId = order.id;
  card.dataset.status = String(order.status);
  const head = el('div', 'order-head');
  head.append(
    el('span', 'order-id', `订单 ${order.id}`),
    el('span', `order-status s${order.status}`, STATUS_NAMES[order.status] ?? ''),
  );
  const lines = el('ul', 'order-lines');
  for (const item of order.items) {
    const row = el('li', '');
    // A missing, null or empty variant name leaves the product name without brackets.
    const name = item.skuName ? `${item.productName}（${item.skuName}）` : item.productName;
    row.append(
      el('span', 'order-line-name', name),
      el('span', 'order-line-qty', `${money(item.price)} × ${item.quantity}`),
    );
    lines.append(row);
  }
  const address = order.address;
  const where =
    address === null
      ? '（无收货地址）'
      : `${address.receiverName} ${address.phone} ${address.province}${address.city}${address.district}${address.detail}`;
  // The order time is the first 19 characters of createdAt, date to seconds, with the T turned
  // into a space. It is cut as text, so it is not converted to the browser's time zone.
  card.append(
    head,
    lines,
    el('div', 'order-address', where),
    el('div', 'order-amount', `实付 ${money(order.totalAmount)}`),
    el('div', 'order-time', `下单 ${order.createdAt.slice(0, 19).replace('T', ' ')}`),
  );
  // Waiting orders get the form. The others show carrier and number if there is one, so unpaid
  // orders normally end with the time.
  if (order.status === 1) card.append(shipForm(order.id));
  else if (order.trackingNumber)
    card.append(el('div', 'order-tracking', `${order.carrierName ?? ''} ${order.trackingNumber}`));
  return card;
}

function shipForm(orderId: string): HTMLFormElement {
  const form = el('form', 'ship');
  const carrier = el('select', '');
  carrier.name = 'carrier';
  carrier.setAttribute('aria-label', '快递公司');
  for (const [code, name] of CARRIERS) {
    const option = el('option', '', `${name} ${code}`);
    option.value = code;
    carrier.append(option);
  }
  const number = el('input', '');
  number.name = 'trackingNumber';
  number.placeholder = '运单号';
  number.setAttribute('aria-label', '运单号');
  number.autocomplete = 'off';
  const button = el('button', '', '发货');
  button.type = 'submit';
  const error = el('div', 'ship-error');
  form.append(carrier, number, button, error);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    error.textContent = '';
    // Held until the request settles, so a second click does not send the same parcel twice.
    button.disabled = true;
    // On success the orders are fetched at once with pollOrders(false), which leaves the running
    // loop's timer alone. pollOrders swallows its own failures, so an error shown here comes from
    // the shipping request.
    api<ShopOrder>('POST', `/host/api/orders/${encodeURIComponent(orderId)}/ship`, {
      carrier: carrier.value,
      trackingNumber: number.value,
    })
      .then(() => pollOrders(false))
      .catch((failure: unknown) => {
        error.textContent = failure instanceof Error ? failure.message : '发货失败';
      })
      .finally(() => {
        button.disabled = false;
      });
  });
  return form;
}

/**
 * Brings the list in line with the reply while keeping unchanged cards as the same nodes. That is
 * what lets a half-typed tracking number survive a poll every 800 ms.
 */
function renderOrders(orders: readonly ShopOrder[]): void {
  const list = byId('order-list');
  const seen = new Set<string>();
  let previous: Element | null = null;
  for (const order of orders) {
    seen.add(order.id);
    const key = orderKey(order);
    let shown = shownOrders.get(order.id);
    if (shown === undefined || shown.key !== key) {
      const node = orderNode(order);
      // Replaced in place, so the position check below usually finds the new card where it
      // belongs.
      if (shown !== undefined) shown.node.replaceWith(node);
      shown = { node, key };
      shownOrders.set(order.id, shown);
    }
    // Walks the page and the reply side by side. With A and B shown and C, A, B received, C goes
    // before A, then A and B are already in place and are not moved; moving a node would cost its
    // field the focus. At the end of the list `expected` is null and insertBefore appends.
    const expected: Element | null = previous === null ? list.firstElementChild : previous.nextElementSibling;
    if (expected !== shown.node) list.insertBefore(shown.node, expected);
    previous = shown.node;
  }
  // Removes the cards of orders no longer in the reply. Deleting from a Map while looping over it
  // is allowed and skips no entry.
  for (const [id, shown] of shownOrders)
    if (!seen.has(id)) {
      shown.node.remove();
      shownOrders.delete(id);
    }
  byId('order-count').textContent = String(orders.filter((order) => order.status === 1).length);
}

/**
 * `again` tells the loop from a single refresh. A failed round keeps the cards as they are; if it
 * failed with 401, `api` has hidden the console and the loop ends here.
 */
async function pollOrders(again = true): Promise<void> {
  try {
    renderOrders(await api<ShopOrder[]>('GET', '/host/api/orders'));
  } catch {
    // Tried again on the next round.
  }
  if (again && !byId('console').hidden) {
    // Cleared before it is set, so the variable does not lose hold of a timer still waiting.
    clearTimeout(ordersTimer);
    ordersTimer = setTimeout(() => void pollOrders(), ORDERS_POLL_MS);
  }
}

/** Side by side while each column gets its width at the text size in use; else one under another. */
const COLUMN_REM = 15;

function fitLayout(): void {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  // Three columns of 15 rem: at 16 pixels the limit is 720, at a text size of 20 it is 900, so
  // larger text stacks the columns sooner.
  byId('console').classList.toggle('stacked', window.innerWidth < 3 * COLUMN_REM * rem);
}

function start(): void {
  fitLayout();
  window.addEventListener('resize', fitLayout);
  byId<HTMLFormElement>('signin-form').addEventListener('submit', (event) => void signIn(event));
  byId<HTMLFormElement>('chat-form').addEventListener('submit', (event) => void say(event));
  byId('live-toggle').addEventListener('click', () => void toggleLive());
  byId('sign-out').addEventListener('click', signOut);
  // Setting the picker's value from script fires no change event, so pickRoom does not call itself
  // through this handler.
  byId<HTMLSelectElement>('room-picker').addEventListener('change', (event) =>
    pickRoom((event.target as HTMLSelectElement).value),
  );
  // A reload in the same tab still has its session and skips the form. If the rooms cannot be
  // loaded, signOut drops the session and shows the form.
  if (sessionStorage.getItem(SESSION_KEY) !== null) void openConsole().catch(signOut);
}

// Stays last: the action constants and COLUMN_REM have no value until the module has run past
// them.
start();
