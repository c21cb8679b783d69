import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [vue()],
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
