// Runs a benchmark page in Chromium: the page is built and served, and puts an object with `ready`
// and `bench(...)` on globalThis under its name.
import { launchBrowser } from '../e2e/browser';
import { servePage } from '../e2e/testPages';

interface PageBench {
  ready: Promise<void>;
  bench(...args: unknown[]): Promise<unknown>;
}

/** The figures of `globalThis[name].bench(...args)` on the page in `pageDir`, with `publicDir` served beside it. */
export async function benchInPage<Figures>(
  pageDir: string,
  name: string,
  args: unknown[],
  publicDir?: string,
): Promise<Figures> {
  const served = await servePage(pageDir, publicDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction((key) => key in globalThis, name);
    await page.evaluate((key) => (globalThis as unknown as Record<string, PageBench>)[key].ready, name);
    return (await page.evaluate(
      ([key, values]) => (globalThis as unknown as Record<string, PageBench>)[key].bench(...values),
      [name, args] as const,
    )) as Figures;
  } finally {
    await browser.close();
    await served.close();
  }
}
