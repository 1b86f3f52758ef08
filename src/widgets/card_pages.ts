// The grid's cards as plain pages of 20, copies of the one product card (product_card.tsx), each page
// built once where it stands in the grid: the browser scrolls them on its own and skips laying out and
// painting a page off screen (content-visibility). A page far from the view is taken out, so that a long
// fling keeps the page small; a scroll does work only when the view crosses into another page.
import type { Product } from '../models/product';
import { paths } from '../paths';
import type { Span } from '../platform/text';
import { placeSizes, shownPicture } from './picture_set';
import { cardParts, markPicture, MATCH_CLASS, writeCardNumbers, type CardParts } from './product_card';
import styles from './product_grid.module.css';

export const COLUMNS = 2;
export const PAGE_ROWS = 10;
export const PAGE_SIZE = COLUMNS * PAGE_ROWS;

/**
 * How far from the view pages are built, and how far they are kept, in screens. A page is three screens
 * or more, so at most two stand in the DOM; one screen ahead gives a fling at 120 px a frame about seven
 * frames to build the next page, and the wider reach to keep stops a page being built again at once by a
 * finger going back and forth over its edge.
 */
export const BUILD_REACH = 1;
export const KEEP_REACH = 1.5;

/** What the pages show: products read by position. */
export interface PageSource {
  readonly count: number;
  product(position: number): Product | undefined;
  nameSpans(position: number): readonly Span[];
}

export interface PageLayout {
  /** Where the first row starts. */
  top: number;
  /** From one row's start to the next's. */
  stride: number;
  /** A row's own height. */
  rowHeight: number;
}

const NO_SPANS: readonly Span[] = [];
const EMPTY: PageSource = { count: 0, product: () => undefined, nameSpans: () => NO_SPANS };

interface CardView extends Omit<CardParts, 'image'> {
  /** A picture is never changed to another: a new product's comes in a new element, which paints nothing
   * until it has loaded, so neither the last product's picture nor a style change shows in between. */
  image: HTMLImageElement;
  /** Its image has never been given a picture, and can take the first one itself. */
  blank: boolean;
  product: Product | undefined;
  spans: readonly Span[];
}

interface PageView {
  readonly element: HTMLDivElement;
  readonly cards: readonly CardView[];
  index: number;
  /** Some of its cards may still show what they showed before the last new products. */
  stale: boolean;
}

/** How many cards of a page built ahead of the view are filled after each frame. */
const SLICE_CARDS = 5;

/** Pages taken out, kept to be built again elsewhere rather than made anew. */
const SPARE_PAGES = 2;

export class CardPages {
  /** The pages in the DOM, in the order they stand. */
  private pages: PageView[] = [];
  private readonly spare: PageView[] = [];
  private source: PageSource = EMPTY;
  private layout: PageLayout = { top: 0, stride: 0, rowHeight: 0 };
  private offset = 0;
  private viewport = 0;
  /** The pages the view reached at the last placing (first and last built, kept and in sight), to skip
   * scrolls that cross into no other page; empty when the next placing must be done whole. */
  private reached: number[] = [];
  private fillPending = false;
  /**
   * Pages being filled ahead of the view, a few cards after each frame so that no frame of a fling does a
   * whole page; each is put in the DOM once whole, or at once when the view reaches it first.
   */
  private ahead: { page: PageView; source: PageSource; next: number }[] = [];
  private slicePending = false;
  /** Whether pages ahead of the view are built in slices, at the speed the view last moved. */
  private buildsAhead = true;
  /** Cards drawn for a keystroke, whose pictures are asked for once that frame has painted. */
  private readonly laterPictures = new Map<CardView, string>();
  private disposed = false;
  private readonly byLink = new WeakMap<Element, CardView>();
  /** The template's picture, without an address, which a new product's picture is a copy of. */
  private readonly blankImage: HTMLImageElement;

  constructor(
    private readonly host: HTMLElement,
    /** The card every card of these pages is a copy of. */
    private readonly template: HTMLAnchorElement,
  ) {
    // Every picture of the grid takes the same share of the screen.
    this.blankImage = cardParts(template).image.cloneNode() as HTMLImageElement;
    this.blankImage.sizes = placeSizes('grid-card');
  }

  private readonly pictureFailed = (event: Event): void => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    const link = image.closest('a');
    const card = link === null ? undefined : this.byLink.get(link);
    if (card?.image === image) markPicture(card.box, true);
  };

  /** The product a link of these pages shows. */
  productOf(link: Element): Product | undefined {
    return this.byLink.get(link)?.product;
  }

  /**
   * Shows new products or sizes. `lazily`: only the rows on screen are filled now, the rest once this
   * frame has painted (a keystroke's results at the top of the grid).
   */
  update(source: PageSource, layout: PageLayout, offset: number, viewport: number, lazily: boolean): void {
    const changed = source !== this.source;
    const moved =
      layout.top !== this.layout.top ||
      layout.stride !== this.layout.stride ||
      layout.rowHeight !== this.layout.rowHeight;
    this.source = source;
    this.layout = layout;
    if (changed) for (const page of this.pages) page.stale = true;
    if (moved) for (const page of this.pages) this.size(page);
    this.offset = offset;
    this.viewport = viewport;
    this.reached = [];
    this.place(lazily);
  }

  /** Follows a scroll; it costs a few sums unless the view has come near another page. */
  scroll(offset: number, viewport: number): void {
    // A view that moves half a screen a frame or more would reach a page before its slices are done.
    this.buildsAhead = Math.abs(offset - this.offset) < viewport / 2;
    this.offset = offset;
    this.viewport = viewport;
    this.place(false);
  }

  dispose(): void {
    this.disposed = true;
    this.ahead = [];
    this.fillPending = false;
  }

  private pageCount(): number {
    return this.layout.stride > 0 ? Math.ceil(this.source.count / PAGE_SIZE) : 0;
  }

  /** The first and last page within `reach` screens of the view. */
  private within(reach: number): [number, number] {
    const { top, stride } = this.layout;
    const pageStride = PAGE_ROWS * stride;
    const last = this.pageCount() - 1;
    const margin = reach * this.viewport;
    const low = Math.floor((this.offset - margin - top) / pageStride);
    const high = Math.floor((this.offset + this.viewport + margin - top) / pageStride);
    return [clamp(low, 0, last), clamp(high, 0, last)];
  }

  /** The first and last row on screen. */
  private rowsInSight(): [number, number] {
    const { top, stride } = this.layout;
    const first = Math.floor((this.offset - top) / stride);
    const last = Math.floor((this.offset + this.viewport - top) / stride);
    return [first, last];
  }

  private place(lazily: boolean): void {
    const count = this.pageCount();
    if (count === 0) {
      for (const page of this.pages) this.takeOut(page);
      this.pages = [];
      this.dropAhead(() => true);
      this.laterPictures.clear();
      this.reached = [];
      return;
    }
    const [buildFirst, buildLast] = this.within(BUILD_REACH);
    const [keepFirst, keepLast] = this.within(KEEP_REACH);
    const sight = this.rowsInSight();
    // A page being built ahead that comes in sight is finished at once.
    const sightFirst = Math.floor(sight[0] / PAGE_ROWS);
    const sightLast = Math.floor(sight[1] / PAGE_ROWS);
    const [a, b, c, d, e, f] = this.reached;
    if (
      a === buildFirst &&
      b === buildLast &&
      c === keepFirst &&
      d === keepLast &&
      e === sightFirst &&
      f === sightLast
    )
      return;
    this.reached = [buildFirst, buildLast, keepFirst, keepLast, sightFirst, sightLast];

    const kept: PageView[] = [];
    for (const page of this.pages) {
      if (page.index >= keepFirst && page.index <= keepLast) kept.push(page);
      else this.takeOut(page);
    }
    this.pages = kept;
    this.dropAhead(({ page }) => page.index < keepFirst || page.index > keepLast);

    let deferred = false;
    for (let index = buildFirst; index <= buildLast; index++) {
      if (this.pages.some((page) => page.index === index)) continue;
      const inSight = index * PAGE_ROWS <= sight[1] && (index + 1) * PAGE_ROWS > sight[0];
      // New products at the top: the page in sight first, those beyond once that has painted.
      if (lazily && !inSight) {
        deferred = true;
        continue;
      }
      if (!inSight && !lazily && this.buildsAhead) {
        this.buildAhead(index);
        continue;
      }
      // Filled before it is put in the DOM, where each change of a card would cost more.
      const page = this.takeAhead(index) ?? this.build(index);
      this.fill(page, sight, lazily);
      if (page.stale) deferred = true;
      this.insert(page);
    }
    for (const page of this.pages) {
      if (!page.stale) continue;
      this.fill(page, sight, lazily);
      if (page.stale) deferred = true;
    }
    if (deferred) this.finishAfterPaint();
  }

  private finishAfterPaint(): void {
    if (this.fillPending) return;
    this.fillPending = true;
    // After the frame that shows the rows on screen, not before it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!this.fillPending || this.disposed) return;
        this.fillPending = false;
        for (const [card, source] of this.laterPictures) this.showPicture(card, source, true);
        this.laterPictures.clear();
        this.reached = [];
        this.place(false);
      }, 0),
    );
  }

  private buildAhead(index: number): void {
    if (this.ahead.some(({ page }) => page.index === index)) return;
    this.ahead.push({ page: this.build(index), source: this.source, next: 0 });
    this.nextSlice();
  }

  /** The page being filled ahead for `index`, if there is one, no longer ahead. */
  private takeAhead(index: number): PageView | undefined {
    const at = this.ahead.findIndex(({ page }) => page.index === index);
    if (at < 0) return undefined;
    const [entry] = this.ahead.splice(at, 1);
    return entry?.page;
  }

  private dropAhead(drop: (entry: CardPages['ahead'][number]) => boolean): void {
    this.ahead = this.ahead.filter((entry) => {
      if (!drop(entry)) return true;
      if (this.spare.length < SPARE_PAGES) this.spare.push(entry.page);
      return false;
    });
  }

  private nextSlice(): void {
    if (this.slicePending) return;
    this.slicePending = true;
    // After a frame has painted, in the time left before the next.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.slicePending = false;
        if (!this.disposed) this.fillSlice();
      }, 0),
    );
  }

  /** Fills a few cards of the first page ahead, and puts it in the DOM once whole. */
  private fillSlice(): void {
    const entry = this.ahead[0];
    if (entry === undefined) return;
    const { page } = entry;
    if (entry.source !== this.source) {
      entry.source = this.source;
      entry.next = 0;
    }
    const first = page.index * PAGE_SIZE;
    const end = Math.min(PAGE_SIZE, entry.next + SLICE_CARDS);
    for (let slot = entry.next; slot < end; slot++)
      this.fillCard(page.cards[slot]!, first + slot, false, false);
    entry.next = end;
    if (end === PAGE_SIZE) {
      this.ahead.shift();
      page.stale = false;
      this.size(page);
      this.insert(page);
    }
    if (this.ahead.length > 0) this.nextSlice();
  }

  /** A page of cards for page `index`, to be filled, not yet in the DOM. */
  private build(index: number): PageView {
    const page = this.spare.pop() ?? this.newPage();
    page.index = index;
    page.stale = true;
    return page;
  }

  /** Puts a page in the DOM among the others in the order they are seen, so that Tab moves down. */
  private insert(page: PageView): void {
    const at = this.pages.findIndex((other) => other.index > page.index);
    const next = at < 0 ? null : this.pages[at]!.element;
    this.host.insertBefore(page.element, next);
    this.pages.splice(at < 0 ? this.pages.length : at, 0, page);
  }

  private takeOut(page: PageView): void {
    page.element.remove();
    if (this.spare.length < SPARE_PAGES) this.spare.push(page);
  }

  /** Places the page and gives it its height, the same whether it is drawn or skipped. */
  private size(page: PageView): void {
    const { top, stride, rowHeight } = this.layout;
    const first = page.index * PAGE_SIZE;
    const rows = Math.max(1, Math.min(PAGE_ROWS, Math.ceil((this.source.count - first) / COLUMNS)));
    const height = rows * stride - (stride - rowHeight);
    const { style } = page.element;
    style.top = `${top + page.index * PAGE_ROWS * stride}px`;
    style.height = `${height}px`;
    style.setProperty('contain-intrinsic-size', `auto ${height}px`);
  }

  /**
   * Fills the page's cards, or `onlyInSight` those in the rows on screen (the rest stay stale), and gives
   * it the height its products take.
   */
  private fill(page: PageView, [firstRow, lastRow]: [number, number], onlyInSight: boolean): void {
    const first = page.index * PAGE_SIZE;
    let all = true;
    page.cards.forEach((card, slot) => {
      const row = Math.floor((first + slot) / COLUMNS);
      const inSight = row >= firstRow && row <= lastRow;
      if (onlyInSight && !inSight) all = false;
      else this.fillCard(card, first + slot, inSight, onlyInSight);
    });
    if (all) page.stale = false;
    this.size(page);
  }

  /** `pictureLater`: the picture is asked for after the frame that shows the card's text. */
  private fillCard(card: CardView, position: number, inSight: boolean, pictureLater: boolean): void {
    const product = position < this.source.count ? this.source.product(position) : undefined;
    if (product === undefined) {
      card.product = undefined;
      card.spans = NO_SPANS;
      card.link.hidden = true;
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
    writeCardNumbers(card, product);
    const source = product.images[0] ?? '';
    if (pictureLater && source !== '') {
      // Nothing of the last product's picture stays meanwhile.
      this.clearPicture(card);
      this.laterPictures.set(card, source);
      this.finishAfterPaint();
    } else {
      this.laterPictures.delete(card);
      this.showPicture(card, source, inSight);
    }
  }

  private clearPicture(card: CardView): void {
    markPicture(card.box, false);
    if (card.blank) return;
    const blank = this.blankImage.cloneNode() as HTMLImageElement;
    card.image.replaceWith(blank);
    card.image = blank;
    card.blank = true;
  }

  /** `inSight`: the first screen's pictures load at once; a page built ahead lets the browser choose. */
  private showPicture(card: CardView, source: string, inSight: boolean): void {
    const image = card.blank ? card.image : (this.blankImage.cloneNode() as HTMLImageElement);
    card.blank = false;
    markPicture(card.box, source === '');
    if (source !== '') {
      const picture = shownPicture(source, 'grid-card');
      // Before the address, which a lazy picture must not fetch at once. The grid gives the picture its
      // size, so its width and height need not be told.
      image.loading = inSight ? 'eager' : 'lazy';
      if (picture.srcSet !== undefined) image.srcset = picture.srcSet;
      image.src = picture.src;
    }
    if (image !== card.image) {
      card.image.replaceWith(image);
      card.image = image;
    }
  }

  private newPage(): PageView {
    const element = document.createElement('div');
    element.className = styles.page!;
    // One listener for the page's pictures, there while it is taken out too: error events do not bubble,
    // but they are captured.
    element.addEventListener('error', this.pictureFailed, true);
    const cards = Array.from({ length: PAGE_SIZE }, () => this.newCard());
    element.append(...cards.map((card) => card.link));
    return { element, cards, index: -1, stale: true };
  }

  private newCard(): CardView {
    const link = this.template.cloneNode(true) as HTMLAnchorElement;
    link.classList.add(styles.card!);
    const card: CardView = { ...cardParts(link), blank: true, product: undefined, spans: NO_SPANS };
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
    mark.className = MATCH_CLASS;
    mark.textContent = name.slice(start, end);
    parts.append(mark);
    at = end;
  }
  if (at < name.length) parts.append(name.slice(at));
  element.replaceChildren(parts);
}
