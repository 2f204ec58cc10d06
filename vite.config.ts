import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname);

/** Every page of the app: `index.html` (the device host) and each `app/**.html`. */
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = { index: join(root, 'index.html') };
  const walk = (dir: string): void => {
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
