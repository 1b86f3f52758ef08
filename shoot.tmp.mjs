/*
 * Opens the locally served app in Chromium at phone size with a stored user, then plays the taps,
 * waits and screenshots given as JSON in the first argument, such as
 * [["tap","首页"],["wait",300],["shot","a.png"]].
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
const page = await context.newPage();
page.on('pageerror', e => console.log('pageerror:', e.message));
// Init scripts run again at every page load; the sessionStorage mark lets the user be written only
// at the first, so a reload keeps what the app has stored since.
await page.addInitScript(() => { if (!sessionStorage.getItem('x')) { sessionStorage.setItem('x','1'); localStorage.setItem('CapacitorStorage.current_user', JSON.stringify({id:'u1',nickname:'会员用户',avatar:'x',phone:'1',memberLevel:3,balance:5000.5})); } });
await page.goto('http://127.0.0.1:4173/');
await page.waitForTimeout(800);
const steps = JSON.parse(process.argv[2] ?? '[]');
for (const [kind, arg, out] of steps) {
  if (kind === 'tap') await page.getByText(arg, { exact: true }).last().tap();
  if (kind === 'role') await page.getByRole(arg.role, { name: arg.name }).first().tap();
  if (kind === 'eval') await page.evaluate(arg);
  if (kind === 'wait') await page.waitForTimeout(arg);
  if (kind === 'shot') await page.screenshot({ path: arg });
}
await browser.close();
