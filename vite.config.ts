import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname);

/**
 * Every page: `index.html` (the device host), each `app/**.html` and the engine's own proving
 * pages in `engine/host-test-pages/`.
 */
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = { index: join(root, 'index.html') };
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (entry !== 'assets') walk(path);
      } else if (entry.endsWith('.html')) {
        inputs[relative(root, path).replace(/\.html$/, '')] = path;
      }
    }
  };
  walk(join(root, 'app'));
  walk(join(root, 'engine/host-test-pages'));
  return inputs;
}

/** Packaged files (template database, sounds, pictures) are copied as they are. */
function packagedAssets(): Plugin {
  return {
    name: 'packaged-assets',
    apply: 'build',
    closeBundle() {
      const from = join(root, 'app/assets');
      if (existsSync(from)) cpSync(from, join(root, 'dist/app/assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  root,
  server: { host: '127.0.0.1' },
  publicDir: false,
  appType: 'mpa',
  plugins: [packagedAssets()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: '_build',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: pageInputs() },
  },
});
