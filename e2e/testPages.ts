// Builds one of the browser tests' own pages into a folder of its own and serves it on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

export interface ServedPage {
  url: string;
  /** Stops the server and removes the built page. */
  close(): Promise<void>;
}

/** `root` built with the app's configuration; `publicDir` is the folder served beside it, when it has one. */
export async function servePage(root: string, publicDir?: string): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), `${basename(root)}-`));
  const shared = {
    root,
    configFile: CONFIG,
    logLevel: 'error' as const,
    ...(publicDir ? { publicDir } : {}),
  };
  try {
    await build({ ...shared, build: { outDir, emptyOutDir: true } });
    const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('The preview server has no port');
    return {
      url: `http://127.0.0.1:${address.port}/`,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
