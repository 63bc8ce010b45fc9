import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';
import { defineConfig } from 'vitest/config';

// Cross-origin isolation lets the engine use shared memory and worker threads.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// In the browser `.web` files win over plain ones; Node tests take the plain ones.
const WEB_EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const NODE_EXTENSIONS = ['.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// `react-native` is the browser stand-in: react-native-web with the phone's services added.
const reactNative = fileURLToPath(new URL('./platform/native/react-native.ts', import.meta.url));

// Node has no localStorage: there key-value storage keeps its data in files.
const nodeAsyncStorage = fileURLToPath(new URL('./platform/native/asyncStorage.ts', import.meta.url));
const NODE_ALIASES = [{ find: /^@react-native-async-storage\/async-storage$/, replacement: nodeAsyncStorage }];

type Alias = { find: RegExp; replacement: string };

// The component tests take the drawing library's module build, as the browser build does.
const DOM_ALIASES = [{ find: /^react-native-svg$/, replacement: 'react-native-svg/lib/module/index.js' }];

function resolveFor(extensions: string[], extraAliases: Alias[] = []): UserConfig['resolve'] {
  return { alias: [{ find: /^react-native$/, replacement: reactNative }, ...extraAliases], extensions };
}

const define = { __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production') };

export default defineConfig({
  resolve: resolveFor(WEB_EXTENSIONS),
  define,
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  // Pre-bundled dependencies take their `.web` files too (react-native-svg's web build).
  optimizeDeps: { rolldownOptions: { resolve: { extensions: WEB_EXTENSIONS } } },
  test: {
    passWithNoTests: true,
    projects: [
      {
        resolve: resolveFor(NODE_EXTENSIONS, NODE_ALIASES),
        define,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'platform/**/*.test.ts'],
          setupFiles: ['./test-setup/node.ts'],
          // Engine work on full-size photos is slow on a loaded machine; nothing here is timed.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: resolveFor(WEB_EXTENSIONS, DOM_ALIASES),
        define,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Loaded through Vite, key-value storage works on jsdom's localStorage.
          server: { deps: { inline: ['@react-native-async-storage/async-storage', 'react-native-svg'] } },
          include: ['src/**/*.test.tsx', 'platform/**/*.test.tsx'],
          setupFiles: ['./test-setup/dom.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: resolveFor(NODE_EXTENSIONS),
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['./e2e/server.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
