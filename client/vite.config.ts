import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { minify, type IndexHtmlTransformContext, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { headStart, type HeadStartPlan } from './src/app/head-start';
import { SHOWN_WIDTH, VERSIONED_PNG, densitiesFor } from './src/views/common/picture-sources';
import { offlineWorker } from './offline-worker.config';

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
      // The page itself too: the first bytes every visit waits for.
      const files = [join(outDir, 'index.html'), ...readdirSync(assets).filter((name) => /\.(?:js|css|svg|json)$/.test(name)).map((name) => join(assets, name))];
      for (const file of files) {
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        const brotli = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: brotli }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * What a customer signed in from an earlier visit needs to see the package feed, besides the
 * app's script: the frames and screen of the feed and the catalogue's reply readers (their
 * chunks, with the chunks they import that the entry does not), the banner list and the packages.
 */
const FEED_START = {
  path: '^/main/app/feed(/paquetes)?/?$',
  screens: ['src/views/frames/CustomerTabsFrame.vue', 'src/views/feed/FeedFrame.vue', 'src/views/feed/FeedPaquetes.vue', 'src/catalogue/catalogue-replies.ts', 'src/late-services.ts'],
  /**
   * Fetched too, in chunks of their own: the services the feed's loaders use (see services.ts)
   * and the push relay's client, which a signed-in start connects at once.
   */
  alongside: ['src/platform/web/push.ts'],
  requests: ['getDataBanner', 'Paquetes'],
};

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}

/**
 * The toolkit's components only the feed's screens (and the package detail, opened from it) use.
 * The toolkit's index module names every component, and the overlays import it too, so the
 * grouping below would take these for shared with the overlays and leave each in a file of its own.
 */
const FEED_START_TOOLKIT = /[\\/]node_modules[\\/]vant[\\/]es[\\/](?:swipe|swipe-item|tabbar|tabbar-item)[\\/]/;

const slashed = (id: string) => id.replace(/\\/g, '/');
const isFeedStart = (id: string) => FEED_START.screens.some((file) => slashed(id).endsWith(`/${file}`));
const isScreen = (graph: ModuleGraph, id: string) => graph.getModuleInfo(id)?.dynamicImporters.some((by) => slashed(by).endsWith('/src/states.ts')) === true;

/**
 * One chunk for the feed's start: every module that only the feed's screens (and other screens
 * of the navigation table) use, so the feed arrives in one script and one style sheet rather
 * than some twenty small files, each a round trip on the phone's network. A module the entry
 * or a chunk loaded by other means (the overlays fetched once the first screen has painted,
 * the map) also uses stays where it was, so the welcome screen fetches none of the feed.
 */
function feedStartChunk() {
  /** The modules `id` is loaded through: the entry, or the modules fetched by `import()` that import it. */
  const rootsOf = (graph: ModuleGraph, id: string): string[] => {
    const found: string[] = [];
    const seen = new Set([id]);
    const queue = [id];
    while (queue.length) {
      const next = queue.shift() as string;
      const info = graph.getModuleInfo(next);
      if (!info) continue;
      if (info.isEntry) found.push('entry');
      if (info.dynamicImporters.length) found.push(next);
      for (const by of info.importers) {
        if (seen.has(by)) continue;
        seen.add(by);
        queue.push(by);
      }
    }
    return found;
  };
  return (id: string, graph: ModuleGraph): string | null => {
    // The compiler's helpers, which any chunk may use, go with the entry too.
    if (id.startsWith('\0')) return 'index';
    const from = rootsOf(graph, id);
    // What the entry loads stays in the entry's chunk (left to itself, the grouping would split it).
    if (from.includes('entry')) return 'index';
    if (FEED_START_TOOLKIT.test(id)) return 'feed-start';
    if (!from.some(isFeedStart)) return null;
    return from.every((root) => root !== 'entry' && (isFeedStart(root) || isScreen(graph, root))) ? 'feed-start' : null;
  };
}

/**
 * The toolkit's shared pieces (its helpers, composables, theme, icon and badge) in one chunk:
 * some ten small files that both the feed's start and the overlays need, each a request of its
 * own otherwise, and on a phone's network each waits its turn for a connection. The push relay's
 * client goes with them: it is fetched at the same moments (once the welcome screen has painted,
 * with the overlays; with the feed's chunks at a signed-in start).
 */
const TOOLKIT_SHARED = /[\\/]node_modules[\\/](?:vant[\\/]es[\\/](?:utils|composables|locale|style|badge|icon|config-provider)[\\/]|@vant[\\/]use[\\/])|[\\/]src[\\/]views[\\/]common[\\/]toolkit-theme\.css$|[\\/]src[\\/]platform[\\/]web[\\/]push(?:-environment)?\.ts$/;

function toolkitChunk() {
  return (id: string): string | null => (TOOLKIT_SHARED.test(id) ? 'toolkit' : null);
}

/**
 * The courier's and the administrator's screens, each set in one chunk: whoever opens one of them
 * opens the others soon after, and every chunk of the navigation table is a name the entry's
 * script lists (with the files it needs), which the first screen downloads.
 */
const COURIER_SCREENS = /[\\/]src[\\/]views[\\/](?:repartidor[\\/]|frames[\\/]Courier)/;
const ADMIN_SCREENS = /[\\/]src[\\/]views[\\/](?:admin[\\/]|frames[\\/]Admin)/;

function consoleChunks() {
  return (id: string): string | null => (COURIER_SCREENS.test(id) ? 'courier-screens' : ADMIN_SCREENS.test(id) ? 'admin-screens' : null);
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The chunk and every chunk it imports statically, by file name. */
function closure(bundle: OutputBundle, start: OutputChunk[]): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const item = bundle[name];
    if (item?.type === 'chunk') item.imports.forEach(visit);
  };
  start.forEach((chunk) => visit(chunk.fileName));
  return seen;
}

/**
 * Writes the head start (src/app/head-start.ts) into the built page: its function's source and
 * the plan for the feed, with the addresses of the feed's chunks and style sheets that the
 * entry does not load. The server allows that one inline script by its hash.
 */
function headStartScript(): Plugin {
  let base = '/';
  let env: Record<string, string | undefined> = {};
  return {
    name: 'head-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // The build's settings as the app reads them (import.meta.env).
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const all = chunks(bundle);
        const entry = closure(bundle, all.filter((chunk) => chunk.isEntry));
        const screens = [...FEED_START.screens, ...FEED_START.alongside].map((file) => {
          const chunk = all.find((c) => c.moduleIds.some((id) => slashed(id).endsWith(`/${file}`)));
          if (!chunk) throw new Error(`head start: no chunk for ${file}`);
          return chunk;
        });
        const files = [...closure(bundle, screens)].filter((name) => !entry.has(name));
        const styles = new Set<string>();
        for (const name of files) {
          const chunk = bundle[name] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        }
        const plan: HeadStartPlan = {
          path: FEED_START.path,
          tokenKey: 'session',
          userKey: 'starter_user',
          pictureKey: 'first_picture',
          site: env.VITE_SITEURL?.trim() || null,
          api: env.VITE_APIURL?.trim() || null,
          panel: env.VITE_PANELURL?.trim() || null,
          requests: FEED_START.requests,
          modules: files.map((name) => base + name),
          styles: [...styles].map((name) => base + name),
          banner: { request: 'getDataBanner', width: SHOWN_WIDTH.banner, densities: densitiesFor(SHOWN_WIDTH.banner), versioned: VERSIONED_PNG.source },
        };
        // `<` written as an escape, so no text of the plan can end the script element.
        const source = `(${headStart.toString()})(${JSON.stringify(plan).replace(/</g, '\\u003c')})`;
        const { code } = await minify('head-start.js', source, { compress: true, mangle: true });
        // Before the entry and its style sheet: a script after a style sheet would wait for it.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('head start: the page has no entry script');
        return `${html.slice(0, at)}<script>${code.trim()}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/** The entry's style sheet, as Vite names it beside the entry script. */
const ENTRY_STYLE = /^assets\/index-[\w-]+\.css$/;
/** The entry's style sheet is written into the page up to this size. */
const INLINE_STYLE_LIMIT = 8 * 1024;

/**
 * Writes the entry's small style sheet into the page: one request fewer before the first screen,
 * which on a phone's network waits its turn for a connection (the page's policy allows inline
 * styles). Its addresses are absolute (`/assets/…`), so they mean the same in the page. The
 * chunks that import the entry list its style sheet among what to load first; there its name is
 * replaced by that of a file the page links already (the runtime chunk), which the chunk loader
 * then skips, so the style sheet is never fetched again.
 */
function inlineEntryStyle(): Plugin {
  return {
    name: 'inline-entry-style',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const style = Object.keys(bundle).find((name) => ENTRY_STYLE.test(name));
        const linked = chunks(bundle).find((chunk) => chunk.isEntry)?.imports[0];
        if (!style || !linked) return;
        for (const chunk of chunks(bundle)) if (!chunk.isEntry) chunk.code = chunk.code.replaceAll(`"${style}"`, `"${linked}"`);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+)">/g, (tag, name: string) => {
          const asset = bundle[name];
          if (!ENTRY_STYLE.test(name) || asset?.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (css.length > INLINE_STYLE_LIMIT || /<\/style/i.test(css)) throw new Error(`the entry's style sheet can no longer be written into the page: ${name}`);
          return `<style>${css}</style>`;
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), noIconFont(), precompressed(), headStartScript(), inlineEntryStyle(), offlineWorker()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    reportCompressedSize: false,
    // Every browser the app runs in follows `modulepreload` itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: feedStartChunk(), debugName: 'feed-start', includeDependenciesRecursively: false },
            { name: toolkitChunk(), debugName: 'toolkit', includeDependenciesRecursively: false },
            { name: consoleChunks(), debugName: 'consoles', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', proxy: { '/Api': 'http://127.0.0.1:8100', '/panel': 'http://127.0.0.1:8100', '/provider': 'http://127.0.0.1:8100' } },
  test: {
    environment: 'happy-dom',
    // Outside scripts (analytics tags) are appended but never fetched; a skipped load counts as loaded.
    environmentOptions: { happyDOM: { settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
    // Some suites talk to a dev backend they start (the realtime hub); on a loaded machine its
    // round trips take longer than the default five seconds, without anything being wrong.
    testTimeout: 20_000,
  },
});
