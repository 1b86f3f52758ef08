// The mall grid flung through a 10,000-product catalogue under a 4× slower CPU.
import type { Browser, Page } from '@playwright/test';
import { CPU_SLOWDOWN, newPage, percentile, slowCpu } from './bench_page';
import { generateCatalogue } from './json_bench';
import { BENCH_RUNS, recordFigure } from './preview_server';
import { memberSession } from './stored_session';

const DOM_BUDGET = 800;
const FRAME_BUDGET_MS = 16.7;
// Frame times on the 60 Hz beat read 16.6–16.8 ms (the clock's jitter): such a frame is on time.
const FRAME_JITTER_MS = 1;
// At least 95 % of the fling's frames on time.
const LATE_FRAMES_LIMIT_PERCENT = 5;

const FLING_PX_PER_FRAME = 120;
const FLING_FRAMES = 600;

interface ScrollRun {
  frames: number[];
  maxElements: number;
  lastCard: string;
}

/** Scrolls the visible grid by a fixed step each frame until the end stays the end, or `maxFrames`. */
function scrollGrid(page: Page, { pxPerFrame, maxFrames }: { pxPerFrame: number; maxFrames: number }) {
  return page.evaluate(
    async ({ pxPerFrame, maxFrames }): Promise<ScrollRun> => {
      const visible = [...document.querySelectorAll<HTMLElement>('[class*="scroller"]')].find(
        (element) => element.offsetParent !== null && element.closest('[aria-hidden="true"]') === null,
      );
      if (!visible) throw new Error('no visible product grid');
      const frames: number[] = [];
      let maxElements = 0;
      let last = performance.now();
      const deadline = last + 120_000;
      let stillAtEnd = 0;
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
          const end = visible.scrollHeight - visible.clientHeight;
          if (visible.scrollTop >= end - 1) stillAtEnd++;
          else stillAtEnd = 0;
          // Done when the end has stayed the end for half a second (no page left to load).
          if (stillAtEnd > 30 || frames.length > maxFrames || now > deadline) return resolve();
          visible.scrollTop = Math.min(end, visible.scrollTop + pxPerFrame);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const names = visible.querySelectorAll('a[href] [class*="name"]');
      const lastCard = names[names.length - 1]?.textContent ?? '';
      return { frames: frames.slice(1), maxElements, lastCard };
    },
    { pxPerFrame, maxFrames },
  );
}

function describeFrames(frames: readonly number[]): { latePercent: number; text: string } {
  const sorted = [...frames].sort((a, b) => a - b);
  const over = sorted.filter((frame) => frame > FRAME_BUDGET_MS + FRAME_JITTER_MS).length;
  const p = (share: number) => percentile(sorted, share).toFixed(1);
  const latePercent = (over / sorted.length) * 100;
  return {
    latePercent,
    text: `frame time p50 ${p(0.5)} ms, p95 ${p(0.95)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms; ${latePercent.toFixed(1)} % of frames (${over} of ${sorted.length}) over ${FRAME_BUDGET_MS} ms`,
  };
}

/** The mall tab of a signed-in member, its grid drawn, the CPU slowed. */
async function openMall(browser: Browser, origin: string, catalogue: string): Promise<Page> {
  const page = await newPage(browser, memberSession());
  // The catalogue comes as the shipped data file; it is too big for the web store's cache.
  await page.route('**/assets/data/products.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: catalogue }),
  );
  await page.route('**/assets/media/products/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(origin);
  await page.getByRole('tab', { name: '商城' }).click();
  await page.getByRole('link').first().waitFor();
  await slowCpu(page);
  return page;
}

export async function measureMallFling(browser: Browser, origin: string): Promise<void> {
  const catalogue = JSON.stringify(
    generateCatalogue(10_000).map((product) => ({ ...product, category: '全部' })),
  );
  console.log(`mall grid of 10,000 products at ${CPU_SLOWDOWN}× CPU slowdown:`);
  // A hard fling (7,200 px/s at 60 frames a second, about what a thumb gives), the frames a member
  // feels, on a fresh page each run: one run's share of late frames varies by a factor of two or more.
  const late: number[] = [];
  const elements: number[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const page = await openMall(browser, origin, catalogue);
    const fling = await scrollGrid(page, { pxPerFrame: FLING_PX_PER_FRAME, maxFrames: FLING_FRAMES });
    const frames = describeFrames(fling.frames);
    late.push(frames.latePercent);
    elements.push(fling.maxElements);
    console.log(
      `  fling ${run + 1}: ${FLING_PX_PER_FRAME} px a frame for ${fling.frames.length} frames: ${frames.text}`,
    );
    if (run === BENCH_RUNS - 1) {
      // Then straight through to the 10,000th product at 900 px a frame, to see the page's size stay
      // bounded all the way (its frames are reported, not held to the budget).
      const through = await scrollGrid(page, { pxPerFrame: 900, maxFrames: Number.POSITIVE_INFINITY });
      elements.push(through.maxElements);
      console.log(
        `  through to the end at 900 px a frame (${through.frames.length} frames, last card "${through.lastCard.slice(0, 20)}…"): ${describeFrames(through.frames).text}`,
      );
    }
    await page.context().close();
  }
  const lateLine = recordFigure({
    name: 'mall fling: frames late',
    unit: '%',
    runs: late,
    against: { label: 'the limit', value: LATE_FRAMES_LIMIT_PERCENT },
    goal: 1,
  });
  console.log(`  fling frames late: ${lateLine}`);
  const domLine = recordFigure({
    name: 'mall: most DOM elements',
    unit: '',
    runs: elements,
    against: { label: 'the limit', value: DOM_BUDGET },
    goal: 1,
  });
  console.log(`  most elements in the DOM: ${domLine}`);
}
