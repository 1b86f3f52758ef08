// The snapshot trees the peers' build hands to each page (peers.ts writes them in the same run); the
// node's shape is tree.ts's SnapshotNode, which a module declaration cannot import.
declare module 'virtual:start-snapshot/*' {
  type SnapshotNode = string | [tag: string, attributes: Record<string, string>, ...children: SnapshotNode[]];
  const tree: readonly SnapshotNode[];
  export default tree;
}
