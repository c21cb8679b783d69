import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Vant's components bring its icon font (about 28 KiB of inline woff2) with their styles. The app
 * draws its icons as inline SVG and gives Vant's components those through their slots, so the
 * font's style sheet is left out of the build: nothing shows a font glyph.
 */
function noIconFont(): Plugin {
  const ICON_STYLE = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/;
  return {
    name: 'no-icon-font',
    enforce: 'pre',
    load(id) {
      return ICON_STYLE.test(id) ? '' : undefined;
    },
  };
}

/**
 * Writes a Brotli (best level) and a gzip (level 9) copy beside each built script, style sheet and
 * drawing, which the server sends as they are to a browser that accepts them: a phone downloads
 * about a tenth less than with compression made per request, at no cost per request.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    writeBundle() {
      const assets = join(outDir, 'assets');
      for (const name of readdirSync(assets)) {
        if (!/\.(?:js|css|svg|json)$/.test(name)) continue;
        const file = join(assets, name);
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        const brotli = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: brotli }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), noIconFont(), precompressed()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    // Every browser the app runs in follows `modulepreload` itself.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', proxy: { '/Api': 'http://127.0.0.1:8100', '/panel': 'http://127.0.0.1:8100', '/provider': 'http://127.0.0.1:8100' } },
  test: {
    environment: 'happy-dom',
    // Outside scripts (analytics tags) are appended but never fetched; a skipped load counts as loaded.
    environmentOptions: { happyDOM: { settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
  },
});
