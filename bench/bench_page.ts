// What every browser bench page shares: a phone-sized touch page with a stored session, the CPU slowed.
import type { Browser, Page } from '@playwright/test';
import { fullSession, seedSession, type StoredSession } from './stored_session';

export const CPU_SLOWDOWN = 4;

export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** A phone's pixel ratio: 3 on the phones the app is built for, where pictures and painting cost most. */
export const PHONE_DPR = 3;

export async function newPage(
  browser: Browser,
  session: StoredSession,
  { deviceScaleFactor = 1 }: { deviceScaleFactor?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // tsx names inner functions through a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await seedSession(page, session);
  return page;
}

export async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * A member back for another visit: the full session and the home as the app kept it on the last one
 * (taken in this run, from the build measured).
 */
export async function returningSession(
  browser: Browser,
  origin: string,
  homeShown: string,
): Promise<StoredSession> {
  const page = await newPage(browser, fullSession());
  await page.goto(origin);
  await page.locator(homeShown).first().waitFor();
  await page.waitForFunction(
    () => localStorage.getItem('CapacitorStorage.first_screen_home') !== null,
    null,
    {
      timeout: 15_000,
    },
  );
  const stored = await page.evaluate(() => ({ ...localStorage }));
  await page.context().close();
  const prefix = 'CapacitorStorage.';
  return Object.fromEntries(
    Object.entries(stored)
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, value]) => [key.slice(prefix.length), value]),
  );
}
