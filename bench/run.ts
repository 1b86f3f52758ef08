// `npm run bench`: every benchmark in turn, figures printed as ratios against their budgets or baselines.
import { runBrowserBench } from './browser_bench';
import { runJsonBench } from './json_bench';

await runJsonBench();
await import('./json_browser_bench').then((bench) => bench.runJsonBrowserBench());
await runBrowserBench();
await import('./live_room_bench').then((bench) => bench.runLiveRoomBench());
// Installs its own Lighthouse (bench/lighthouse) first.
await import('./lighthouse/lighthouse_bench').then((bench) => bench.runLighthouseBench());
await import('./search_bench').then((bench) => bench.runSearchBench());
