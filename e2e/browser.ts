// Starts the machine's Chromium for the browser tests, with the flags a closed network needs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { centreOf, TouchScreen } from './touch';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const CLOSED_NETWORK_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const runsAsRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    // Chromium refuses to start sandboxed as root; everyone else keeps the sandbox.
    chromiumSandbox: !runsAsRoot,
  });
}

export interface PageProblems {
  errors: string[];
  failedRequests: string[];
}

// Collects page errors, console errors and failed requests so a test can insist there were none.
export function watchProblems(page: Page): PageProblems {
  const problems: PageProblems = { errors: [], failedRequests: [] };
  page.on('pageerror', (error) => problems.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.errors.push(message.text());
  });
  page.on('requestfailed', (request) => {
    // Chromium reports a HEAD request (a model's size) as aborted once its headers have come.
    if (request.method() === 'HEAD' && request.failure()?.errorText === 'net::ERR_ABORTED') return;
    problems.failedRequests.push(`${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.failedRequests.push(`${response.url()} ${response.status()}`);
  });
  return problems;
}

// Opens the app and imports one photo through the real file chooser, as a user would; the app
// then opens the photo in the editor.
export async function importPhotoIntoEditor(page: Page, baseUrl: string, photoPath: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Choose a photo/ }).click();
  await (await chooser).setFiles(photoPath);
}

/** A phone-sized screen that takes touches: 412 × 915 points at two pixels a point. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  colorScheme: 'light',
};

export interface Phone {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
  touch: TouchScreen;
}

/**
 * A fresh phone (its own storage) with the app's page on it, not yet opened. With
 * E2E_CPU_SLOWDOWN=n in the environment its page runs n times slower, as on a loaded machine.
 */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1)
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, problems: watchProblems(page), touch: await TouchScreen.of(page) };
}

/** Opens the app on the phone and waits until its first screen shows. */
export async function openApp(phone: Phone, baseUrl: string): Promise<void> {
  await phone.page.goto(baseUrl);
  await phone.page.locator('#boot-splash').waitFor({ state: 'detached' });
}

/** Taps the home screen's "Choose a photo" card and picks the files in the chooser. */
export async function pickPhotos(phone: Phone, paths: string[]): Promise<void> {
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.touch.tap(await centreOf(phone.page.getByRole('button', { name: /^Choose a photo/ })));
  await (await chooser).setFiles(paths);
}
