import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';

/** Chromium from the system (PATH) or the CHROMIUM_PATH setting; never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: run `npm run setup:browser` or set CHROMIUM_PATH');
}

/** Chromium's stand-in camera and microphone (a test picture and a tone), granted without asking. */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Headless Chromium; `extraArgs` adds switches such as FAKE_MEDIA_ARGS. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const artifactsDir = new URL('./artifacts/', import.meta.url).pathname;

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: `${artifactsDir}${name}.png` });
}

/** A phone-sized page of a fresh browser context (390 px wide unless another width is given). */
export async function phonePage(browser: Browser, baseUrl: string, width = 390): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(baseUrl);
  return page;
}
