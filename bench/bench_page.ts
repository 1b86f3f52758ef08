// What every browser bench page shares: a phone-sized touch page with a stored session, the CPU slowed.
import type { Browser, Page } from '@playwright/test';
import { seedSession, type StoredSession } from './stored_session';

export const CPU_SLOWDOWN = 4;

export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

export async function newPage(browser: Browser, session: StoredSession): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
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
