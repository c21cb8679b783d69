import { VitePWA } from 'vite-plugin-pwa';

/**
 * The app's service worker (src/platform/web/worker/sw.ts), built with the list of the shell's
 * files it keeps from its install: the page, the entry script and the runtime it links, the
 * manifest and the icons the app itself shows (the tab's and the notifications'; the launcher's
 * larger ones are the browser's to fetch when the app is installed). Every other built file is
 * kept as it is first used, so a first visit of the welcome screen fetches no screen's chunk
 * for the worker. The app registers it itself once the first screen has painted
 * (platform/web/app-worker.ts); the manifest is the public folder's own.
 */
export function offlineWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    devOptions: { enabled: false },
    injectManifest: {
      globPatterns: ['index.html', 'assets/index-*.js', 'assets/rolldown-runtime-*.js', 'favicon.svg', 'icons/icon-192.png', 'manifest.webmanifest'],
      // Nothing is kept without being named above.
      globIgnores: ['**/*.br', '**/*.gz'],
      minify: true,
    },
  });
}
