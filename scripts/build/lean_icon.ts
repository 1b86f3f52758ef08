// react-icons' GenIcon without its context, which the app never provides: the same <svg> for the same
// props (react-icons/lib/iconBase.mjs with the context's defaults), in a fraction of the code. The
// build points every inlined icon here (lean_chunks.ts).
import { createElement, type ReactNode, type SVGProps } from 'react';

interface IconNode {
  tag: string;
  attr: Record<string, string>;
  child: IconNode[];
}

type IconProps = SVGProps<SVGSVGElement> & { size?: string | number; title?: string; attr?: object };

function tree(nodes: IconNode[] | undefined): ReactNode[] | undefined {
  return nodes?.map((node, index) => createElement(node.tag, { key: index, ...node.attr }, tree(node.child)));
}

export function GenIcon(data: IconNode) {
  return (props: IconProps) => {
    const { attr, size, title, ...svgProps } = { attr: { ...data.attr }, ...props };
    const computedSize = size || '1em';
    return createElement(
      'svg',
      {
        stroke: 'currentColor',
        fill: 'currentColor',
        strokeWidth: '0',
        ...attr,
        ...svgProps,
        className: props.className,
        style: { color: props.color, ...props.style },
        height: computedSize,
        width: computedSize,
        xmlns: 'http://www.w3.org/2000/svg',
      },
      title && createElement('title', null, title),
      tree(data.child),
    );
  };
}
