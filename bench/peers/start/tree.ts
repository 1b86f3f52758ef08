// A page's DOM as plain data: what the snapshot records and the React peer draws again.

/** A text node, or an element: its tag, its attributes as written, its children. */
export type SnapshotNode =
  string | [tag: string, attributes: Record<string, string>, ...children: SnapshotNode[]];
