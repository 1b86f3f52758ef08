// The grid's rows as a fixed pool of plain elements, refilled in place as the grid scrolls: a scroll
// writes a few texts and a picture's address, and never renders through React.
import type { Product } from '../models/product';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import type { Span } from '../services/search_index';
import { cardPicture } from './card_picture';
import cardStyles from './product_card.module.css';
import styles from './product_grid.module.css';

export const COLUMNS = 2;

/** What the pool shows: products read by position, the rows' sizes, and what opens a card. */
export interface PoolSource {
  readonly count: number;
  product(position: number): Product | undefined;
  nameSpans(position: number): readonly Span[];
}

export interface PoolLayout {
  /** Where the first row starts. */
  top: number;
  /** From one row's start to the next's. */
  stride: number;
  rowCount: number;
  /** Rows kept beyond each edge of the screen. */
  overscan: number;
}

const NO_SPANS: readonly Span[] = [];

interface CardView {
  readonly link: HTMLAnchorElement;
  readonly box: HTMLDivElement;
  readonly image: HTMLImageElement;
  readonly name: HTMLDivElement;
  readonly price: HTMLDivElement;
  readonly stock: HTMLDivElement;
  product: Product | undefined;
  spans: readonly Span[];
  picture: string | null;
}

interface RowView {
  readonly element: HTMLDivElement;
  readonly cards: readonly CardView[];
  /** The row shown, or -1 for a row kept spare. */
  index: number;
  /** Its cards still show what they showed before the last new products. */
  stale: boolean;
}

export class CardPool {
  private rows: RowView[] = [];
  private source: PoolSource = { count: 0, product: () => undefined, nameSpans: () => NO_SPANS };
  private layout: PoolLayout = { top: 0, stride: 0, rowCount: 0, overscan: 0 };
  private fillPending = false;
  private readonly byLink = new WeakMap<Element, CardView>();

  constructor(private readonly host: HTMLElement) {}

  /** The product a link in this pool shows. */
  productOf(link: Element): Product | undefined {
    return this.byLink.get(link)?.product;
  }

  /**
   * Shows new products or sizes. `lazily`: only the rows on screen are refilled now, the rest once
   * this frame has painted (a keystroke's results at the top of the grid).
   */
  update(source: PoolSource, layout: PoolLayout, offset: number, viewport: number, lazily: boolean): void {
    const changed = source !== this.source;
    this.source = source;
    this.layout = layout;
    if (changed) for (const row of this.rows) row.stale = true;
    this.place(offset, viewport, lazily);
  }

  /** Follows a scroll: rows that left the window are moved and refilled for those entering it. */
  scroll(offset: number, viewport: number): void {
    this.place(offset, viewport, false);
  }

  dispose(): void {
    this.fillPending = false;
  }

  private place(offset: number, viewport: number, lazily: boolean): void {
    const { top, stride, rowCount, overscan } = this.layout;
    if (stride <= 0 || rowCount === 0) {
      for (const row of this.rows) this.hide(row);
      return;
    }
    const firstSeen = clamp(Math.floor((offset - top) / stride), 0, rowCount - 1);
    const lastSeen = clamp(Math.floor((offset + Math.max(viewport, 0) - top) / stride), 0, rowCount - 1);
    const first = Math.max(0, firstSeen - overscan);
    const last = Math.min(rowCount - 1, lastSeen + overscan);

    // Rows already in the window stay where they are; the others are spare, to be moved.
    const kept = this.rows.filter((row) => row.index >= first && row.index <= last);
    const spare = this.rows.filter((row) => row.index < first || row.index > last);
    const before: RowView[] = [];
    const after: RowView[] = [];
    const take = (index: number): RowView => {
      const row = spare.shift() ?? this.newRow();
      row.index = index;
      row.stale = true;
      return row;
    };
    if (kept.length === 0) {
      // A jump: every row is refilled, in the order they already stand in.
      const ordered = this.inDocumentOrder(spare);
      spare.splice(0, spare.length, ...ordered);
      for (let index = first; index <= last; index++) after.push(take(index));
      for (const row of after) if (row.element.parentNode !== this.host) this.host.append(row.element);
    } else {
      const keptFirst = kept[0]!.index;
      const keptLast = kept[kept.length - 1]!.index;
      for (let index = first; index < keptFirst; index++) before.push(take(index));
      for (let index = keptLast + 1; index <= last; index++) after.push(take(index));
      // Keyboard focus moves in document order, so the rows stand in the order they are seen.
      const head = kept[0]!.element;
      for (const row of before) this.host.insertBefore(row.element, head);
      let previous = kept[kept.length - 1]!.element;
      for (const row of after) {
        if (previous.nextSibling !== row.element) this.host.insertBefore(row.element, previous.nextSibling);
        previous = row.element;
      }
    }
    for (const row of spare) this.hide(row);
    this.rows = [...before, ...kept, ...after, ...spare];

    let deferred = false;
    for (const row of this.rows) {
      if (row.index < 0) continue;
      const seen = row.index >= firstSeen && row.index <= lastSeen;
      if (!row.stale) continue;
      if (lazily && !seen) {
        deferred = true;
        continue;
      }
      this.fill(row);
    }
    if (deferred) this.fillStaleAfterPaint();
  }

  private fillStaleAfterPaint(): void {
    if (this.fillPending) return;
    this.fillPending = true;
    // After the frame that shows the rows on screen, not before it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!this.fillPending) return;
        this.fillPending = false;
        for (const row of this.rows) if (row.index >= 0 && row.stale) this.fill(row);
      }, 0),
    );
  }

  private inDocumentOrder(rows: RowView[]): RowView[] {
    const order = new Map<Element, number>();
    Array.from(this.host.children).forEach((element, index) => order.set(element, index));
    return [...rows].sort((a, b) => (order.get(a.element) ?? Infinity) - (order.get(b.element) ?? Infinity));
  }

  private hide(row: RowView): void {
    if (row.index === -1) return;
    row.index = -1;
    row.element.hidden = true;
  }

  private fill(row: RowView): void {
    row.stale = false;
    row.element.hidden = false;
    row.element.style.transform = `translateY(${this.layout.top + row.index * this.layout.stride}px)`;
    row.cards.forEach((card, column) => this.fillCard(card, row.index * COLUMNS + column));
  }

  private fillCard(card: CardView, position: number): void {
    const product = position < this.source.count ? this.source.product(position) : undefined;
    if (product === undefined) {
      if (card.product !== undefined || !card.link.hidden) {
        card.product = undefined;
        card.link.hidden = true;
      }
      return;
    }
    card.link.hidden = false;
    const spans = this.source.nameSpans(position);
    const sameProduct = card.product === product;
    if (!sameProduct || !sameSpans(card.spans, spans)) writeName(card.name, product.name, spans);
    card.spans = spans;
    if (sameProduct) return;
    card.product = product;
    card.link.href = paths.product(product.id);
    card.price.textContent = formatMoney(product.price);
    card.stock.textContent = `库存: ${product.stock}`;
    showPicture(card, product.images[0] ?? '');
  }

  private newRow(): RowView {
    const element = document.createElement('div');
    element.className = styles.row!;
    const cards = Array.from({ length: COLUMNS }, () => this.newCard());
    element.append(...cards.map((card) => card.link));
    // Unseen until it is filled, or its empty cards would cover the first row for a frame.
    element.hidden = true;
    this.host.append(element);
    return { element, cards, index: -1, stale: true };
  }

  private newCard(): CardView {
    const link = document.createElement('a');
    link.className = `${cardStyles.card} ${styles.card}`;
    const box = document.createElement('div');
    box.className = styles.picture!;
    const image = document.createElement('img');
    image.className = styles.image!;
    image.alt = '';
    image.decoding = 'async';
    image.draggable = false;
    box.append(image);
    const text = document.createElement('div');
    text.className = cardStyles.text!;
    const name = document.createElement('div');
    name.className = cardStyles.name!;
    const price = document.createElement('div');
    price.className = cardStyles.price!;
    const stock = document.createElement('div');
    stock.className = cardStyles.stock!;
    text.append(name, price, stock);
    link.append(box, text);
    const card: CardView = {
      link,
      box,
      image,
      name,
      price,
      stock,
      product: undefined,
      spans: NO_SPANS,
      picture: null,
    };
    image.addEventListener('load', () => {
      if (image.getAttribute('src') === card.picture) setPictureState(card, 'shown');
    });
    image.addEventListener('error', () => {
      if (image.getAttribute('src') === card.picture) setPictureState(card, 'failed');
    });
    this.byLink.set(link, card);
    return card;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function sameSpans(a: readonly Span[], b: readonly Span[]): boolean {
  return (
    a.length === b.length &&
    a.every(([start, end], index) => b[index]?.[0] === start && b[index]?.[1] === end)
  );
}

/** The name, each matched stretch in a mark. */
function writeName(element: HTMLElement, name: string, spans: readonly Span[]): void {
  if (spans.length === 0) {
    element.textContent = name;
    return;
  }
  const parts = document.createDocumentFragment();
  let at = 0;
  for (const [start, end] of spans) {
    if (start > at) parts.append(name.slice(at, start));
    const mark = document.createElement('mark');
    mark.className = styles.match!;
    mark.textContent = name.slice(start, end);
    parts.append(mark);
    at = end;
  }
  if (at < name.length) parts.append(name.slice(at));
  element.replaceChildren(parts);
}

type PictureState = 'loading' | 'shown' | 'failed';

function setPictureState(card: CardView, state: PictureState): void {
  if (card.box.dataset.state === state) return;
  card.box.dataset.state = state;
  // A picture that fails is a grey box that says so, as in every other picture of the app.
  if (state === 'failed') {
    card.box.setAttribute('role', 'img');
    card.box.setAttribute('aria-label', '图片');
  } else {
    card.box.removeAttribute('role');
    card.box.removeAttribute('aria-label');
  }
}

function showPicture(card: CardView, source: string): void {
  if (source === '') {
    card.picture = null;
    card.image.removeAttribute('srcset');
    card.image.removeAttribute('src');
    setPictureState(card, 'failed');
    return;
  }
  const picture = cardPicture(source);
  const { image } = card;
  card.picture = picture.src;
  // The last product's picture stays hidden until this one has loaded.
  setPictureState(card, 'loading');
  image.width = picture.width;
  image.height = picture.height;
  if (picture.srcSet !== undefined) {
    image.sizes = picture.sizes ?? '';
    image.srcset = picture.srcSet;
  } else if (image.hasAttribute('srcset')) {
    image.removeAttribute('srcset');
    image.removeAttribute('sizes');
  }
  image.src = picture.src;
  // A picture already in memory is complete at once, and fires no load worth waiting a frame for.
  if (image.complete && image.naturalWidth > 0) setPictureState(card, 'shown');
}
