// `npm run bench`: every benchmark in turn.
import { runJsonBench } from './json_bench';

await runJsonBench();
