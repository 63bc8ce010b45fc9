// Loads the benchmarks, and every app module they import, as the Node unit tests load them:
// through Vite with the resolution of the "node" test project (plain files, not `.web` ones, and
// the aliases of `react-native` and key-value storage to the phone's services written for Node),
// with the image engine loaded first.
import { fileURLToPath } from 'node:url';
import { createServer, type UserConfig } from 'vite';
import config from '../vite.config';

const root = fileURLToPath(new URL('..', import.meta.url));

type ProjectConfig = Pick<UserConfig, 'resolve' | 'define'> & { test?: { name?: string } };

function nodeProject(): ProjectConfig {
  const project = config.test?.projects?.find(
    (candidate) => typeof candidate === 'object' && (candidate as ProjectConfig).test?.name === 'node',
  ) as ProjectConfig | undefined;
  if (!project) throw new Error('vite.config.ts has no "node" test project');
  return project;
}

export interface BenchLoader {
  /** Loads a module by its path from the repository root, e.g. "/bench/session.bench.ts". */
  load(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

// Node has no screen: an animation frame comes on the next turn of the event loop.
globalThis.requestAnimationFrame ??= (callback) => setImmediate(() => callback(performance.now())) as unknown as number;
globalThis.cancelAnimationFrame ??= (handle) => clearImmediate(handle as unknown as NodeJS.Immediate);

export async function benchLoader(): Promise<BenchLoader> {
  const { resolve, define } = nodeProject();
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    resolve,
    define,
    server: { middlewareMode: true, hmr: false, ws: false },
    // Benchmarks load modules one by one; nothing is pre-bundled for a browser.
    optimizeDeps: { noDiscovery: true, entries: [] },
    // Node cannot load react-native-web's ES modules itself (imports without extensions).
    ssr: { noExternal: ['react-native-web'] },
  });
  const load = (path: string) => server.ssrLoadModule(path);
  // As at the app's start-up: the engine is loaded before any module that may call it.
  const engine = (await load('/platform/oxil/vips.ts')) as typeof import('../platform/oxil/vips');
  await engine.initEngine();
  return { load, close: () => server.close() };
}
