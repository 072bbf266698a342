import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinRules } from 'eslint/use-at-your-own-risk';

/*
 * Import boundaries. Imports run one way — screens → widgets → services → repositories →
 * models → utils → platform → core — and lint refuses the others; debug helpers sit on
 * platform and core. The backend (`server/`) shares core, platform and models with the browser
 * but never its services, screens or widgets, nor the browser's start-up.
 *
 * Tests are outside these rules: they wire layers together on purpose (a service's test starts
 * the in-process backend, a rules test drives the browser's service against it).
 *
 * The patterns see the import as written, so each folder depth counts its own `../`; a dynamic
 * `import()` is held by the same patterns as a static one. `scripts/lint_boundaries.test.ts`
 * shows each boundary refusing and allowing.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const DEEPEST = 6;

/** The start-up files in `src/app/` (the entry, the boot steps and the app's shell). */
const START_UP = 'app/(boot[^/]*|my_app|main|app_screens)(\\.tsx?)?$';

/**
 * The keys the device keeps the current store under. Only the store session (`src/services/sessao/`)
 * reads or writes them; everyone else asks the session, so there is one answer to "which store".
 */
const STORE_KEYS = 'store_id|storeId|loja_id|lojaIdAtual|last_loja_id|store_slug|loja_slug|sessao_loja';
const STORE_KEYS_MESSAGE =
  'the current store is the store session\'s (src/services/sessao): ask SessaoLojaService or take lojaId from the screen frame.';
const STORE_KEY_SELECTORS = [
  `CallExpression[callee.property.name=/^(get|put|delete|containsKey)$/][arguments.0.value=/^(${STORE_KEYS})$/]`,
  `CallExpression[callee.property.name=/^(putAll|deleteAll)$/] Property[key.name=/^(${STORE_KEYS})$/]`,
  `CallExpression[callee.property.name=/^(putAll|deleteAll)$/] Literal[value=/^(${STORE_KEYS})$/]`,
].map((selector) => ({ selector, message: STORE_KEYS_MESSAGE }));

/** Refuses whatever the climb to the base reaches, except these folders of it. */
const onlyFolders = (folders) => `(?!(${folders.join('|')})(/|$))`;

/**
 * The rules of a file `toBase` folders below the base. `refuse` lists what may not follow the
 * climb to the base (regex bodies).
 */
function restrict(toBase, { refuse, message, packages = true, also = [], storeKeys = false }) {
  const regexes = refuse.map((body) => `^(\\.\\./){${toBase}}${body}`);
  if (!packages) regexes.push('^[^.]');
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [...regexes.map((regex) => ({ regex, message })), ...also] },
    ],
    'no-restricted-syntax': [
      'error',
      // A selector cannot hold a slash; \x2F is the same character to the regex.
      ...regexes.map((regex) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
        message,
      })),
      ...(storeKeys ? STORE_KEY_SELECTORS : []),
    ],
  };
}

/** A folder of the base, one block per depth below it. */
function boundary(base, folder, rule) {
  const blocks = [];
  for (let depth = 1; depth <= DEEPEST; depth++) {
    const files = [`${base === '.' ? '' : `${base}/`}${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
    blocks.push({ files, ignores: TESTS, rules: restrict(depth, { storeKeys: base === 'src', ...rule }) });
  }
  return blocks;
}

const layer = (folder, may, message, options = {}) =>
  boundary('src', folder, { refuse: [onlyFolders(may)], message, ...options });

const PLATFORM_RULE = {
  may: ['platform', 'core'],
  message: 'platform imports only platform and core: a layer never knows the app above it.',
};
const SERVICES_MAY = ['services', 'repositories', 'models', 'utils', 'platform', 'core'];
const SERVICES_MESSAGE =
  'services never import screens, widgets or the start-up: what they need lives in a service, a model, platform or core.';
const SERVER_RULE = {
  refuse: ['src/(screens|services|widgets)(/|$)', `src/${START_UP}`],
  message:
    "the backend never imports the browser's screens, services, widgets or start-up: shared rules live in src/core.",
};

const BELOW_FUNCTIONS = {
  refuse: ['functions(/|$)'],
  message:
    'server/providers and server/push never import server/functions: the operations sit on them, so what both need lives in providers, push or a lower module.',
};

/** Two restrictions at once: a later block's rule replaces an earlier one's, it never adds to it. */
function both(a, b) {
  const [, first] = a['no-restricted-imports'];
  const [, second] = b['no-restricted-imports'];
  return {
    'no-restricted-imports': ['error', { patterns: [...first.patterns, ...second.patterns] }],
    'no-restricted-syntax': [...a['no-restricted-syntax'], ...b['no-restricted-syntax'].slice(1)],
  };
}

/**
 * A folder of `server/` that the operations build on, tests included: a test there that reached
 * into the operations would tie the lower module back to them.
 */
function belowFunctions(folder) {
  const blocks = [];
  for (let depth = 1; depth < DEEPEST; depth++) {
    const files = [`server/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
    const own = restrict(depth, BELOW_FUNCTIONS);
    blocks.push({ files, ignores: TESTS, rules: both(restrict(depth + 1, SERVER_RULE), own) });
    blocks.push({ files: TESTS.map((t) => files[0].replace('*.{ts,tsx}', t.slice(3))), rules: own });
  }
  return blocks;
}

const BOUNDARIES = [
  ...layer('core', ['core'], 'core imports only core, no package either: pass in what a rule needs.', {
    packages: false,
  }),
  ...layer('platform', PLATFORM_RULE.may, PLATFORM_RULE.message),
  ...layer('utils', ['utils', 'platform', 'core'], 'utils imports only utils, platform and core.'),
  ...layer(
    'models',
    ['models', 'utils', 'platform', 'core'],
    'models import only models, utils, platform and core.',
  ),
  ...layer(
    'repositories',
    ['repositories', 'models', 'utils', 'platform', 'core'],
    'repositories import only repositories, models, utils, platform and core.',
  ),
  ...layer('services', SERVICES_MAY, SERVICES_MESSAGE),
  ...layer(
    'widgets',
    ['widgets', ...SERVICES_MAY],
    'widgets never import screens or the start-up: a type both need lives in the widget or a model.',
  ),
  ...layer('debug', ['debug', 'platform', 'core'], 'debug imports only debug, platform and core.'),
  ...boundary('src', 'screens', {
    refuse: [START_UP, '\\.\\./'],
    message: 'screens never import the start-up, nor anything outside src.',
  }),
  ...boundary('.', 'server', SERVER_RULE),
  ...belowFunctions('providers'),
  ...belowFunctions('push'),
  {
    // A platform layer's index holds its contract; start-up picks the target file. The box
    // layer's index still hands the browser's file store and tab lock to start-up.
    files: ['src/platform/*/index.ts'],
    ignores: ['src/platform/box/index.ts'],
    rules: restrict(2, {
      refuse: [onlyFolders(PLATFORM_RULE.may)],
      message: PLATFORM_RULE.message,
      storeKeys: true,
      also: [
        {
          regex: '^\\./[^/]*\\.(web|node)(\\.tsx?)?$',
          message: 'a platform index holds the contract alone: start-up imports the target it picks.',
        },
      ],
    }),
  },
  // The start-up and the public pages have no layer rule of their own: only the store keys.
  {
    files: ['src/{app,public}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', ...STORE_KEY_SELECTORS] },
  },
  // The store session itself keeps the layer rule of services, without the store keys.
  {
    files: ['src/services/sessao/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(2, { refuse: [onlyFolders(SERVICES_MAY)], message: SERVICES_MESSAGE }),
  },
];

/*
 * The backend's operations are called through `chamar` (src/platform/functions), typed by their
 * catalogue entry (src/core/operacoes): a name written to the raw call escapes that typing. The
 * rule lives under its own name so it adds to the boundaries' `no-restricted-syntax`, never
 * replacing it. The catalogue's schemas are written with TypeBox, the one package core may use.
 */
const RAW_CALL_MESSAGE =
  "call the backend's operations with chamar('nome', dados) from src/platform/functions: the catalogue types the name, the input and the answer.";
const OPERACOES = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/functions/**', ...TESTS],
    plugins: { operacoes: { rules: { 'chamada-crua': builtinRules.get('no-restricted-syntax') } } },
    rules: {
      'operacoes/chamada-crua': [
        'error',
        ...[
          "CallExpression[callee.name='httpsCallable'][arguments.1.type=/^(Literal|TemplateLiteral)$/]",
          "CallExpression[callee.property.name='call'][callee.object.type!='ThisExpression'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
          "CallExpression[callee.property.name='call'][callee.object.callee.name='functions']:not([arguments.0.type=/^(Literal|TemplateLiteral)$/])",
        ].map((selector) => ({ selector, message: RAW_CALL_MESSAGE })),
      ],
    },
  },
  {
    files: ['src/core/operacoes/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./){2}(?!core(/|$))', message: 'core imports only core.' },
            { regex: '^(?!@sinclair/typebox$)[^.]', message: 'the catalogue of operations imports only core and TypeBox.' },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-server', 'data', 'node_modules', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], languageOptions: { globals: globals.node } },
  ...BOUNDARIES,
  ...OPERACOES,
);
