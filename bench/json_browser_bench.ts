// The JSON bench inside Chromium, the engine the app runs in (Node 20 runs an older V8). Chromium gets
// --expose-gc, so the bench collects garbage between runs there too.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import type { JsonFigure } from './json_bench';
import { recordFigure } from './preview_server';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';

const PORT = 4511;

export async function runJsonBrowserBench(): Promise<void> {
  // The dev server sets NODE_ENV for the whole process; the benches after this one build for production.
  const nodeEnv = process.env.NODE_ENV;
  // No config file: the bench needs only TypeScript turned into modules, none of the app's plugins.
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)() || undefined,
    args: [...(CHROMIUM_ARGS as string[]), '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    const origin = `http://127.0.0.1:${PORT}`;
    // A blank page of the server's origin, so that the bench's modules load from it.
    await page.route(`${origin}/json-bench`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>JSON bench</title>' }),
    );
    await page.goto(`${origin}/json-bench`);
    page.setDefaultTimeout(300_000);
    const entries = await page.evaluate(async () => {
      // A path on the dev server, not in this project's module graph.
      const path: string = '/bench/json_bench.ts';
      const bench = (await import(/* @vite-ignore */ path)) as {
        runJsonBench(log: (line: string) => void, record: (figure: JsonFigure) => string): Promise<void>;
      };
      // Lines, and the figures in their places, to be judged and recorded in Node.
      const logged: (string | { figure: JsonFigure })[] = [];
      await bench.runJsonBench(
        (line) => logged.push(line),
        (figure) => {
          logged.push({ figure });
          return '\u0000';
        },
      );
      return logged;
    });
    console.log(`In Chromium ${browser.version()}:`);
    const pending: JsonFigure[] = [];
    for (const entry of entries) {
      if (typeof entry !== 'string') {
        pending.push(entry.figure);
        continue;
      }
      // The line the figure was printed in holds a NUL where its judgement goes.
      console.log(
        entry.includes('\u0000')
          ? entry.replace('\u0000', () => recordFigure(pending.shift() as JsonFigure))
          : entry,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

// `npx tsx bench/json_browser_bench.ts` runs it alone; `bench/run.ts` imports it.
if (import.meta.url.endsWith(`/${process.argv[1]?.split('/').pop() ?? ''}`)) await runJsonBrowserBench();
