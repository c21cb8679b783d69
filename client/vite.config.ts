import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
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

export default defineConfig({
  plugins: [vue(), noIconFont()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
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
