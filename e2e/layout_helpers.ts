// Layout checks for the shown screen on the phones members hold: nothing wider than the screen, no
// text cut except by an ellipsis, no text over another text, every control at least 44 × 44.
import type { Page } from '@playwright/test';

export interface Phone {
  name: string;
  width: number;
  height: number;
  /** The text scale, as Android's font size setting gives it (1 = 100 %). */
  textScale: number;
  /** The root font size, as a browser's own text size setting sets it (1 = 100 %); `rem` follows it. */
  rootFontSize?: number;
}

export const PHONES: readonly Phone[] = [
  { name: '320 × 568', width: 320, height: 568, textScale: 1 },
  { name: '360 × 740', width: 360, height: 740, textScale: 1 },
  { name: '412 × 915', width: 412, height: 915, textScale: 1 },
  { name: '390 × 844 at 200 % text', width: 390, height: 844, textScale: 2 },
  { name: '390 × 844 at 200 % root font size', width: 390, height: 844, textScale: 1, rootFontSize: 2 },
];

/** Sets the phone's screen and text scale; call before the first page load (the text scale is a style). */
export async function usePhone(page: Page, phone: Phone): Promise<void> {
  await page.setViewportSize({ width: phone.width, height: phone.height });
  const rules: string[] = [];
  // What Android's font scale does in a WebView.
  if (phone.textScale !== 1) {
    const scale = `${phone.textScale * 100}%`;
    rules.push(
      `html { -webkit-text-size-adjust: ${scale} !important; text-size-adjust: ${scale} !important; }`,
    );
  }
  // What a browser's text size setting does: the root font size, which every rem follows.
  if (phone.rootFontSize !== undefined && phone.rootFontSize !== 1) {
    rules.push(`html { font-size: ${phone.rootFontSize * 100}% !important; }`);
  }
  if (rules.length === 0) return;
  await page.addInitScript((css) => {
    const apply = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, rules.join('\n'));
}

export interface LayoutOptions {
  /** Selectors of elements whose own size is not checked as a control (e.g. an inline text link). */
  smallControls?: string[];
}

/** The layout faults of the shown screen and whatever overlays it; an empty list when it is whole. */
export async function layoutProblems(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ smallControls }) => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const describe = (element: Element) => {
        const text = (element.textContent ?? '').trim().slice(0, 24);
        const name = element.getAttribute('aria-label') ?? text;
        return `<${element.tagName.toLowerCase()} class="${String(element.className).slice(0, 40)}"> "${name}"`;
      };
      const unseen = (element: Element) =>
        element.closest('[hidden], [inert], [aria-hidden="true"]') !== null;
      const isShown = (element: Element) => {
        if (unseen(element)) return false;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < height && rect.right > 0;
      };
      const hasOwnText = (element: Element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      const hides = (box: CSSStyleDeclaration) => box.overflowX !== 'visible' || box.overflowY !== 'visible';
      // Inside a scroller that runs sideways (a chip row, a product bar), going past the edge is intended.
      const inSidewaysScroller = (element: Element) => {
        for (let node = element.parentElement; node; node = node.parentElement) {
          if (scrolls(getComputedStyle(node).overflowX)) return true;
        }
        return false;
      };
      // Content passing under a fixed bar is scrolled there on purpose: texts meet only within a layer.
      const layerOf = (element: Element): Element | null => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const position = getComputedStyle(node).position;
          if (position === 'fixed' || position === 'sticky') return node;
        }
        return null;
      };
      // What of an element is in sight: its box cut by every box around it that hides what overflows.
      const visibleRect = (element: Element) => {
        const rect = element.getBoundingClientRect();
        let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
        for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
          if (!hides(getComputedStyle(node))) continue;
          const outer = node.getBoundingClientRect();
          left = Math.max(left, outer.left);
          top = Math.max(top, outer.top);
          right = Math.min(right, outer.right);
          bottom = Math.min(bottom, outer.bottom);
        }
        return { left, top, right, bottom, width: right - left, height: bottom - top };
      };
      const all = [...document.body.querySelectorAll('*')].filter(isShown);
      const textBoxes = all.filter(hasOwnText);

      if (document.documentElement.scrollWidth > width + 1) {
        problems.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
      }
      for (const element of all) {
        const rect = element.getBoundingClientRect();
        if (rect.right > width + 1 && !inSidewaysScroller(element)) {
          problems.push(`${describe(element)} reaches ${Math.round(rect.right)} px of ${width}`);
        }
      }

      // A text squeezed to nothing is gone, not merely small.
      for (const element of document.body.querySelectorAll('*')) {
        if (!hasOwnText(element) || unseen(element)) continue;
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.display === 'contents' || style.visibility === 'hidden')
          continue;
        const rect = element.getBoundingClientRect();
        const onScreen = rect.bottom >= 0 && rect.top <= height && rect.right >= 0 && rect.left <= width;
        if (onScreen && (rect.width < 1 || rect.height < 1)) {
          problems.push(
            `${describe(element)} is squeezed to ${Math.round(rect.width)} × ${Math.round(rect.height)}`,
          );
        }
      }

      for (const element of textBoxes) {
        const style = getComputedStyle(element);
        const clamp = style.webkitLineClamp !== 'none';
        if (clamp) {
          // A clamped text ends in an ellipsis, but shows whole lines.
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
          const lines = element.clientHeight / lineHeight;
          if (Math.abs(lines - Math.round(lines)) > 0.15 || lines < 0.85) {
            problems.push(`${describe(element)} shows ${lines.toFixed(1)} lines`);
          }
        } else if (
          style.textOverflow !== 'ellipsis' &&
          hides(style) &&
          (element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2)
        ) {
          problems.push(`${describe(element)} is cut by its own box`);
        }
        // The nearest box around it that hides what overflows must hold it whole.
        const rect = element.getBoundingClientRect();
        for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
          const box = getComputedStyle(node);
          if (!hides(box)) continue;
          if (scrolls(box.overflowX) || scrolls(box.overflowY)) break;
          // A clamped text hides its later lines behind its ellipsis, marks on them included.
          if (box.webkitLineClamp !== 'none') break;
          const outer = node.getBoundingClientRect();
          // An inline box reaches the font's whole height, past a tight line's.
          const slack = style.display === 'inline' ? parseFloat(style.fontSize) * 0.4 : 1;
          const out =
            rect.bottom > outer.bottom + slack ||
            rect.top < outer.top - slack ||
            rect.right > outer.right + 1 ||
            rect.left < outer.left - 1;
          if (out) problems.push(`${describe(element)} is cut by ${describe(node)}`);
          break;
        }
      }

      // Text over text: two text boxes of one layer, neither inside the other, sharing more than a sliver.
      const boxes = textBoxes
        .map((element) => ({ element, rect: visibleRect(element), layer: layerOf(element) }))
        .filter(({ rect }) => rect.width > 0 && rect.height > 0);
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!;
          const b = boxes[j]!;
          if (a.layer !== b.layer || a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const overlapX = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          if (overlapX > 3 && overlapY > 3)
            problems.push(`${describe(a.element)} overlaps ${describe(b.element)}`);
        }
      }

      // A hint that does not fit its field is cut with no ellipsis to say so.
      const measure = document.createElement('canvas').getContext('2d');
      for (const field of all.filter((element) => element.matches('input, textarea'))) {
        const input = field as HTMLInputElement | HTMLTextAreaElement;
        if (input.placeholder === '' || input.value !== '' || measure === null) continue;
        const style = getComputedStyle(input);
        measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const needed = measure.measureText(input.placeholder).width;
        if (input instanceof HTMLInputElement && needed > room + 1) {
          problems.push(
            `${describe(input)} cuts its hint "${input.placeholder}" (${Math.round(needed)} px in ${Math.round(room)})`,
          );
        }
      }

      // A control past the screen's edge must be one a scroll can bring in.
      const canScroll = (element: Element) => {
        for (let node = element.parentElement; node; node = node.parentElement) {
          const box = getComputedStyle(node);
          if (scrolls(box.overflowY) && node.scrollHeight > node.clientHeight + 1) return true;
        }
        const page = document.scrollingElement;
        return page !== null && page.scrollHeight > window.innerHeight + 1;
      };
      const controlSelector =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"]';
      for (const element of document.body.querySelectorAll(controlSelector)) {
        if (unseen(element)) continue;
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        const past = rect.bottom > height + 1 || rect.top < -1;
        if (past && !canScroll(element) && !layerOf(element)) {
          problems.push(
            `${describe(element)} is out of reach at ${Math.round(rect.top)}–${Math.round(rect.bottom)} px of ${height}`,
          );
        }
      }

      // Controls a thumb can hit.
      const controls = all.filter((element) =>
        element.matches(
          'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"]',
        ),
      );
      for (const element of controls) {
        if (smallControls.some((selector) => element.matches(selector))) continue;
        // A control scrolled out of its list is not in reach.
        const seen = visibleRect(element);
        if (seen.width <= 0 || seen.height <= 0) continue;
        const rect = element.getBoundingClientRect();
        if (rect.width < 43.5 || rect.height < 43.5) {
          problems.push(`${describe(element)} is ${Math.round(rect.width)} × ${Math.round(rect.height)}`);
        }
      }
      return [...new Set(problems)];
    },
    { smallControls: options.smallControls ?? [] },
  );
}
