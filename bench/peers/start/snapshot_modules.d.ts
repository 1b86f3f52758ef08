// The snapshot trees the peers' build hands to each page (peers.ts writes them in the same run).
declare module 'virtual:start-snapshot/*' {
  const tree: readonly import('./tree').SnapshotNode[];
  export default tree;
}
