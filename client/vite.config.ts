import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Vant's icon font comes inline (woff2) with a fallback on an outside font host. The app fetches
 * nothing from hosts it does not name (its page policy refuses them), so the fallback goes.
 */
function inlineIconFontOnly(): Plugin {
  const OUTSIDE_FONT = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\(["'][^"']*["']\)/g;
  return {
    name: 'inline-icon-font-only',
    transform(code, id) {
      return /[\\/]vant[\\/].*\.css$/.test(id) ? code.replace(OUTSIDE_FONT, '') : undefined;
    },
  };
}

export default defineConfig({
  plugins: [vue(), inlineIconFontOnly()],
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
