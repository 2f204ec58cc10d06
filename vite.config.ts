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
    rolldownOptions: {
      input: pageInputs(),
      // The page library and the engine client that every page starts with go out as one file:
      // a page then asks for a few files instead of a dozen small ones before its code can run.
      // These modules only declare things (they do no work when loaded), so a page that needs part
      // of them loads a little more code and runs nothing more.
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'pagelib',
              test: /app[\\/]pagelib[\\/](page|engine|popup|util|backkey|gestures|sheet|audio|icons|records)\.ts$|engine[\\/](client|api)\.ts$|engine[\\/]host[\\/]protocol\.ts$|node_modules[\\/]lit-html[\\/]/,
            },
          ],
        },
      },
    },
  },
});
