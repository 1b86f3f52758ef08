// `npm run bench`: every benchmark in turn, figures printed as ratios against their limits or their peers,
// then a summary of every figure (BENCH_RUNS runs each, 5 unless set; LIGHTHOUSE_RUNS for Lighthouse
// alone). Each bench also runs alone, a part of it too: see the top of its file (for example
// `npx tsx bench/browser_bench.ts start`, `LIGHTHOUSE_RUNS=1 npx tsx bench/lighthouse/lighthouse_bench.ts login`).
import { runBrowserBench } from './browser_bench';
import { runJsonBench } from './json_bench';
import { printSummary } from './preview_server';

await runJsonBench();
await import('./json_browser_bench').then((bench) => bench.runJsonBrowserBench());
await runBrowserBench();
await import('./live_room_bench').then((bench) => bench.runLiveRoomBench());
// Installs its own Lighthouse (bench/lighthouse) first.
await import('./lighthouse/lighthouse_bench').then((bench) => bench.runLighthouseBench());
await import('./search_bench').then((bench) => bench.runSearchBench());
printSummary();
