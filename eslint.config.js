import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Import direction inside the client. Folders of client/src, outermost first:
//   composition root (main.ts, App.vue, services.ts, states.ts) → views/ → feature folders → app/ → platform/
// An import goes only to the right: platform/ imports nothing of the app; app/ (the shell) imports
// the platform and, for types only, the composition root; a feature folder imports app/, the
// platform, the feature folders it builds on (FEATURE_DEPS) and, for types only, the composition
// root; views import everything but main.ts, and the composition root for types only. No folder
// imports views except the composition root, so services never import screens.
// location/ (distances, coverage, the delivery location screen's logic) builds on no other
// subsystem; the ones that measure distances build on it: so far the cart's shipping tier; the
// order chat (chat/) builds on the chat store (common/), the location pieces of its picker and the
// courier's single-order fetch; the support chat (support-chat/) on the order chat's times and places;
// the customer's orders (orders/) on the courier's shared position and order record, and the distances.
const FEATURE_DEPS = {
  auth: [],
  catalogue: [],
  checkout: [],
  location: [],
  // The console shows the courier's order records and the store's point of the shipping record.
  admin: ['checkout', 'repartidor'],
  repartidor: [],
  common: ['auth'],
  account: ['auth'],
  orders: ['auth', 'location', 'repartidor'],
  chat: ['common', 'location', 'repartidor'],
  'support-chat': ['auth', 'common', 'chat'],
  rating: ['auth', 'repartidor'],
  invoice: ['orders'],
  'shopping-cart': ['auth', 'catalogue', 'checkout', 'location'],
  content: ['catalogue', 'shopping-cart'],
  feed: ['catalogue', 'shopping-cart'],
  search: ['catalogue', 'shopping-cart'],
};
const FEATURES = Object.keys(FEATURE_DEPS);
const ROOT = ['services', 'states'];

/** An import of one of `names`, a folder or file directly under client/src, from anywhere below it. */
const target = (names) => `^(\\.\\./)+(${names.join('|')})(/|\\.|$)`;
const restrict = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
const none = (names, message) => ({ regex: target(names), caseSensitive: true, message });
const typesOnly = (names, message) => ({ regex: target(names), caseSensitive: true, message, allowTypeImports: true });

const ROOT_TYPES = typesOnly(ROOT, 'The composition root builds the app; import only its types here.');
const NO_MAIN = none(['main', 'App'], 'Only the entry point starts the app.');
const NO_VIEWS = none(['views'], 'Screens are built from services, not the other way round.');

const importDirection = [
  {
    files: ['client/src/platform/**/*.ts'],
    rules: restrict(none(['app', 'views', 'assets', 'settings', 'main', 'App', ...ROOT, ...FEATURES], 'The platform ports know nothing of the app.')),
  },
  {
    files: ['client/src/app/**/*.{ts,vue}'],
    rules: restrict(none([...FEATURES], 'The shell does not depend on the subsystems built on it.'), NO_VIEWS, NO_MAIN, ROOT_TYPES),
  },
  ...FEATURES.map((feature) => {
    const others = FEATURES.filter((f) => f !== feature && !FEATURE_DEPS[feature].includes(f));
    return {
      files: [`client/src/${feature}/**/*.{ts,vue}`],
      rules: restrict(
        ...(others.length ? [none(others, `${feature}/ may use ${FEATURE_DEPS[feature].join(', ') || 'no other subsystem'} (FEATURE_DEPS in eslint.config.js).`)] : []),
        NO_VIEWS,
        NO_MAIN,
        ROOT_TYPES,
      ),
    };
  }),
  { files: ['client/src/views/**/*.{ts,vue}'], rules: restrict(NO_MAIN, ROOT_TYPES) },
  { files: ['client/src/services.ts', 'client/src/settings.ts'], rules: restrict(NO_VIEWS, NO_MAIN) },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/.tmp/**', 'e2e/test-results/**', 'bench/node_modules/**', 'bench/results/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'no-console': 'off',
    },
  },
  {
    // Screens and services reach the outside world only through the platform ports.
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/platform/**', 'client/src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'navigator', 'sessionStorage'],
    },
  },
  ...importDirection,
);
