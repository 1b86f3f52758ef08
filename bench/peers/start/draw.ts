// The React peer: React and react-dom drawing a snapshot's tree with createElement, and nothing else.
import { createElement, Fragment, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { SnapshotNode } from './tree';

// Attributes React reads under another name; the rest it sets as written.
const RENAMED: Record<string, string> = { class: 'className', for: 'htmlFor', srcset: 'srcSet' };
// Boolean attributes React drops when given the empty text they are written with.
const BOOLEAN = new Set([
  'async',
  'checked',
  'controls',
  'default',
  'defer',
  'disabled',
  'hidden',
  'inert',
  'loop',
  'multiple',
  'muted',
  'open',
  'required',
  'reversed',
  'selected',
]);
// Form fields whose written value is their starting value (a `value` prop would make them controlled).
const FIELDS = new Set(['input', 'select', 'textarea']);

/** Splits a style attribute at its semicolons, leaving those inside brackets and quotes alone. */
function styleObject(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  let depth = 0;
  let quote = '';
  let start = 0;
  const take = (end: number) => {
    const declaration = text.slice(start, end);
    const colon = declaration.indexOf(':');
    if (colon > 0) {
      const name = declaration.slice(0, colon).trim();
      const key = name.startsWith('--')
        ? name
        : name.replace(/^-ms-/, 'ms-').replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
      style[key] = declaration.slice(colon + 1).trim();
    }
    start = end + 1;
  };
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    if (quote !== '') {
      if (character === quote) quote = '';
    } else if (character === '"' || character === "'") quote = character;
    else if (character === '(') depth++;
    else if (character === ')') depth--;
    else if (character === ';' && depth === 0) take(index);
  }
  take(text.length);
  return style;
}

function props(tag: string, attributes: Record<string, string>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  let src: string | undefined;
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'style') result.style = styleObject(value);
    // After srcset and sizes, so the picture is chosen from them once.
    else if (name === 'src' && tag === 'img') src = value;
    else if (FIELDS.has(tag) && name === 'value') result.defaultValue = value;
    else if (FIELDS.has(tag) && name === 'checked') result.defaultChecked = true;
    else if (BOOLEAN.has(name) && value === '') result[name] = true;
    else result[RENAMED[name] ?? name] = value;
  }
  if (src !== undefined) result.src = src;
  return result;
}

function element(node: SnapshotNode): ReactNode {
  if (typeof node === 'string') return node;
  const [tag, attributes, ...children] = node;
  if (tag === 'textarea')
    return createElement(tag, {
      ...props(tag, attributes),
      defaultValue: children.filter((child) => typeof child === 'string').join(''),
    });
  return createElement(tag, props(tag, attributes), ...children.map(element));
}

/** Draws the body's children from `tree` into the body, as the page had them. */
export function draw(tree: readonly SnapshotNode[]): void {
  createRoot(document.body).render(createElement(Fragment, null, ...tree.map(element)));
}
