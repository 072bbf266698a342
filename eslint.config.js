import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import { DOMINIOS_CORE, DOMINIOS_FUNCTIONS, DOMINIOS_SERVICES } from './dominios.mjs';
import { builtinRules } from 'eslint/use-at-your-own-risk';

/*
 * Import boundaries. Each folder below is an element, and an import is judged by the element of
 * the file it resolves to, whatever the path as written (`./../x`, a template `import()`, an
 * `.mjs` file): the faces (storefront and staff) sit on widgets → services → repositories →
 * models → utils → platform → core, and neither face imports the other; debug helpers sit on
 * platform and core. Inside core, services and the backend's operations, a domain imports only
 * the domains `dominios.mjs` lists for it. The backend (`server/`) shares core, platform and models
 * with the browser, never anything else of it; the operations sit on the rest of the server.
 *
 * Tests are outside these rules: they wire layers together on purpose (a service's test starts
 * the in-process backend, a rules test drives the browser's service against it).
 * `scripts/lint_boundaries.test.ts` shows each boundary refusing and allowing.
 */
const SOURCES = '**/*.{ts,tsx,mjs,js,cjs}';
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const ELEMENTS = [
  { type: 'vitrine', pattern: 'src/vitrine' },
  { type: 'equipe', pattern: 'src/equipe' },
  // The start-up steps both faces run (cloud, services, the boot screens).
  { type: 'inicio', pattern: 'src/inicio' },
  { type: 'widgets', pattern: 'src/widgets' },
  { type: 'services', pattern: 'src/services/*', capture: ['dominio'] },
  { type: 'services', pattern: 'src/services' },
  { type: 'repositories', pattern: 'src/repositories' },
  { type: 'models', pattern: 'src/models' },
  { type: 'utils', pattern: 'src/utils' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'core', pattern: 'src/core/*', capture: ['dominio'] },
  { type: 'core', pattern: 'src/core' },
  { type: 'debug', pattern: 'src/debug' },
  { type: 'base', pattern: 'server/functions/_base' },
  { type: 'fluxos', pattern: 'server/functions/_fluxos' },
  { type: 'functions', pattern: 'server/functions/*', capture: ['dominio'] },
  { type: 'catalogo', pattern: 'server/functions' },
  { type: 'providers', pattern: 'server/providers' },
  { type: 'push', pattern: 'server/push' },
  { type: 'server', pattern: 'server' },
].map((element) => ({ partialMatch: false, ...element }));

/** The backend's start: it builds every module and hands each the context. */
const SERVER_START = ['server/app.ts', 'server/main.ts'];

/** The browser's entry: it reads the address and starts one face or the other. */
const BROWSER_ENTRY = 'src/main.tsx';

/** Any import, the packages and the runtime's own modules included. */
const ANY = { module: { origin: '*' } };
const PACKAGES = { module: { origin: ['external', 'core'] } };
const to = (...types) => ({ element: { type: types } });

/** What the browser's floors and the backend both stand on. */
const SHARED = ['models', 'utils', 'platform', 'core'];
const SERVICES_MAY = ['services', 'repositories', ...SHARED];
const FACES_MAY = ['inicio', 'widgets', ...SERVICES_MAY, 'debug'];
const SERVER_MAY = ['server', 'models', 'platform', 'core'];
const OPERATIONS_MAY = ['base', 'fluxos', 'providers', 'push', ...SERVER_MAY];

/**
 * One element's rule: everything is refused with `message`, then what it `may` import is let
 * through (the last policy that matches an import decides).
 */
function layer(type, may, message, { packages = true } = {}) {
  const from = { element: { type } };
  return [
    { from, disallow: { to: ANY }, message },
    { from, allow: { to: [to(...may), ...(packages ? [PACKAGES] : [])] } },
  ];
}

/**
 * The domain edges of `table` inside the elements of `type`: a domain the table lists imports
 * only its own files and the domains listed for it. A domain the table does not list keeps the
 * element's rule alone.
 */
function domainEdges(type, table, folder) {
  return Object.entries(table).map(([dominio, may]) => ({
    from: { element: { type, captured: { dominio } } },
    disallow: {
      to: { element: { type, captured: { dominio: `!(${[dominio, ...may].join('|')})` } } },
    },
    message: `${folder}/${dominio} imports only the domains dominios.mjs lists for it (${may.join(', ') || 'none'}): a step two domains share moves below both.`,
  }));
}

/** The policies, with the domain edges of `tables` (`{ core, services, functions }`, as in dominios.mjs). */
const policiesOf = (tables) => [
  ...layer('core', ['core'], 'core imports only core, no package either: pass in what a rule needs.', {
    packages: false,
  }),
  ...domainEdges('core', tables.core, 'src/core'),
  // The operations' catalogue writes its input schemas with TypeBox, which browser and backend share.
  {
    from: { file: { path: 'src/core/operacoes/**' } },
    allow: { to: { module: { origin: 'external', source: '@sinclair/typebox', internalPath: null } } },
  },
  ...layer(
    'platform',
    ['platform', 'core'],
    'platform imports only platform and core: a layer never knows the app above it.',
  ),
  ...layer('utils', ['utils', 'platform', 'core'], 'utils imports only utils, platform and core.'),
  ...layer('models', SHARED, 'models import only models, utils, platform and core.'),
  ...layer(
    'repositories',
    ['repositories', ...SHARED],
    'repositories import only repositories, models, utils, platform and core.',
  ),
  ...layer(
    'services',
    SERVICES_MAY,
    'services never import screens, widgets or the start-up: what they need lives in a service, a model, platform or core.',
  ),
  ...domainEdges('services', tables.services, 'src/services'),
  ...layer(
    'widgets',
    ['widgets', ...SERVICES_MAY],
    'widgets never import screens or the start-up: a type both need lives in the widget or a model.',
  ),
  ...layer('debug', ['debug', 'platform', 'core'], 'debug imports only debug, platform and core.'),
  ...layer(
    'vitrine',
    ['vitrine', ...FACES_MAY],
    'the storefront never imports the staff app: what both need lives in a widget, a service or core.',
  ),
  ...layer(
    'equipe',
    ['equipe', ...FACES_MAY],
    'the staff app never imports the storefront: what both need lives in a widget, a service or core.',
  ),
  ...layer(
    'inicio',
    ['services', ...SHARED, 'debug'],
    'the start-up steps import only services, the shared floors and debug: the faces sit on them.',
  ),
  { from: { file: { path: BROWSER_ENTRY } }, allow: { to: to('vitrine', 'equipe', 'widgets', 'core') } },

  ...layer(
    'server',
    [...SERVER_MAY, 'providers', 'push'],
    "the backend imports only itself and the browser's models, platform and core, and only the start-up builds the operations: shared rules live in src/core.",
  ),
  ...layer(
    'providers',
    ['providers', ...SERVER_MAY],
    'server/providers never import server/functions, nor the browser beyond models, platform and core.',
  ),
  ...layer(
    'push',
    ['push', 'providers', ...SERVER_MAY],
    'server/push never imports server/functions, nor the browser beyond models, platform and core.',
  ),
  ...layer(
    'base',
    ['base', 'providers', 'push', ...SERVER_MAY],
    'server/functions/_base imports only the rest of the server and the shared floors: the operations sit on it.',
  ),
  ...layer(
    'fluxos',
    OPERATIONS_MAY,
    'server/functions/_fluxos never imports an operation: the operations sit on the steps they share.',
  ),
  ...layer(
    'functions',
    ['functions', ...OPERATIONS_MAY],
    "an operation imports the server, its shared steps and the browser's models, platform and core only.",
  ),
  ...domainEdges('functions', tables.functions, 'server/functions'),
  ...layer(
    'catalogo',
    ['functions', ...OPERATIONS_MAY],
    "the operations' catalogue imports the server and the operations only.",
  ),
  {
    // The storefront's first frame is drawn by its own screen, the one tree the browser then
    // takes over: this file alone reaches the storefront's app, to draw it and nothing else.
    from: { file: { path: 'server/functions/vitrine/primeiro_quadro.tsx' } },
    allow: { to: { file: { path: ['src/vitrine/public_app.tsx', 'src/vitrine/catalogo/vitrine_inicial_service.ts'] } } },
  },
  {
    from: { file: { path: SERVER_START } },
    allow: { to: [to('catalogo', 'functions', ...OPERATIONS_MAY), PACKAGES] },
  },
  {
    // Every module takes the context and the start builds it, so the context only describes
    // what the modules offer: a value or a module's wiring (its index) imported here would tie
    // every module to every other.
    from: { file: { path: 'server/context.ts' } },
    disallow: [{ to: ANY, dependency: { kind: 'value' } }, { to: { file: { path: 'server/**/index.ts' } } }],
    message: "server/context.ts holds interfaces only: it imports types, never a module's wiring.",
  },
  {
    // A platform layer's index holds its contract; start-up picks the target file. The box
    // layer's index still hands the browser's file store and tab lock to start-up.
    from: { file: { path: 'src/platform/!(box)/index.ts' } },
    disallow: { to: { file: { path: 'src/platform/*/*.{web,node}.{ts,tsx}' } } },
    message: 'a platform index holds the contract alone: start-up imports the target it picks.',
  },
];

/**
 * The keys the device keeps the current store under. Only the store session (`src/services/sessao/`)
 * reads or writes them; everyone else asks the session, so there is one answer to "which store".
 */
const STORE_KEYS = 'store_id|storeId|loja_id|lojaIdAtual|last_loja_id|store_slug|loja_slug|sessao_loja';
const STORE_KEYS_MESSAGE =
  "the current store is the store session's (src/services/sessao): ask SessaoLojaService or take lojaId from the screen frame.";
/** The calls that read or write a stored key: the boxes', the preferences' and the browser's own. */
const KEY_CALLS = 'get|put|delete|containsKey|getItem|setItem|removeItem|getString|setString|remove';
const STORE_KEY_SELECTORS = [
  `CallExpression[callee.property.name=/^(${KEY_CALLS})$/][arguments.0.value=/^(${STORE_KEYS})$/]`,
  // The same key as a template literal, a constant holding it, or a watch on it.
  `CallExpression[callee.property.name=/^(${KEY_CALLS})$/][arguments.0.quasis.0.value.raw=/^(${STORE_KEYS})$/]`,
  `VariableDeclarator[init.value=/^(${STORE_KEYS})$/]`,
  `VariableDeclarator[init.quasis.0.value.raw=/^(${STORE_KEYS})$/]`,
  `CallExpression[callee.property.name='watch'] Property[key.name='key'][value.value=/^(${STORE_KEYS})$/]`,
  `CallExpression[callee.property.name=/^(putAll|deleteAll)$/] Property[key.name=/^(${STORE_KEYS})$/]`,
  `CallExpression[callee.property.name=/^(putAll|deleteAll)$/] Literal[value=/^(${STORE_KEYS})$/]`,
].map((selector) => ({ selector, message: STORE_KEYS_MESSAGE }));

/**
 * The keys the device keeps the role under. Only the store session reads them, as its offline
 * fallback; everyone else asks it (`papelOuPadrao`, or `papelGuardado` where "not decided yet"
 * differs from a seller), so there is one answer to "which role". Documents name the same fields
 * (`ROLE_KEYS`, `ROOT_FLAG_KEY`): only the stored keys' read calls are refused.
 */
const ROLE_KEYS = 'tipo_usuario|role|is_root';
const ROLE_KEYS_MESSAGE =
  "the role is the store session's (src/services/sessao): ask SessaoLojaService.papelOuPadrao(), or papelGuardado() where no decision is not a seller's.";
const ROLE_READS = 'get|containsKey|getItem|getString';
const ROLE_KEY_SELECTORS = [
  `CallExpression[callee.property.name=/^(${ROLE_READS})$/][arguments.0.value=/^(${ROLE_KEYS})$/]`,
  `CallExpression[callee.property.name=/^(${ROLE_READS})$/][arguments.0.quasis.0.value.raw=/^(${ROLE_KEYS})$/]`,
  `CallExpression[callee.property.name='watch'] Property[key.name='key'][value.value=/^(${ROLE_KEYS})$/]`,
].map((selector) => ({ selector, message: ROLE_KEYS_MESSAGE }));

/** An `import()` whose path is only known when it runs escapes every boundary above. */
const COMPUTED_IMPORT_MESSAGE = 'import() takes a written path, so the boundaries can judge it.';
const COMPUTED_IMPORT_SELECTORS = [
  "ImportExpression:not([source.type='Literal'], [source.type='TemplateLiteral'])",
  'ImportExpression[source.type="TemplateLiteral"][source.expressions.length>0]',
].map((selector) => ({ selector, message: COMPUTED_IMPORT_MESSAGE }));

/** The benchmark runner loads the benchmark files by name. */
const COMPUTED_IMPORT_NEEDED = ['bench/run.ts'];

/** The boundary blocks for the domain `tables`; tests hand in tables of their own. */
const boundariesOf = (tables) => [
  {
    files: [SOURCES],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': ELEMENTS,
      'boundaries/elements-single-match': true,
      'import/resolver': {
        typescript: { project: './tsconfig.json', alwaysTryTypes: false },
        node: { extensions: ['.mjs', '.js', '.cjs'] },
      },
    },
  },
  {
    files: [SOURCES],
    ignores: TESTS,
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkAllOrigins: true,
          checkUnknownLocals: true,
          checkInternals: true,
          policies: policiesOf(tables),
        },
      ],
    },
  },
  {
    files: [SOURCES],
    ignores: [...TESTS, ...COMPUTED_IMPORT_NEEDED],
    rules: { 'no-restricted-syntax': ['error', ...COMPUTED_IMPORT_SELECTORS] },
  },
  {
    files: [`src/${SOURCES}`],
    ignores: [...TESTS, 'src/services/sessao/**'],
    rules: {
      'no-restricted-syntax': ['error', ...COMPUTED_IMPORT_SELECTORS, ...STORE_KEY_SELECTORS, ...ROLE_KEY_SELECTORS],
    },
  },
  {
    // The operations sit on providers and push, tests there included: a test that reached into
    // the operations would tie the lower module back to them.
    files: TESTS.map((test) => `server/{providers,push}/${test}`),
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: ANY,
              disallow: { to: to('functions', 'catalogo', 'base', 'fluxos') },
              message:
                'server/providers and server/push never import server/functions, tests there included.',
            },
          ],
        },
      ],
    },
  },
];

/*
 * The backend's operations are called through `chamar` (src/platform/functions), typed by their
 * catalogue entry (src/core/operacoes): a name written to the raw call escapes that typing. The
 * rule lives under its own name so it adds to the boundaries' `no-restricted-syntax`, never
 * replacing it. The catalogue's schemas are written with TypeBox, the one package core may use (see
 * the boundaries).
 */
const RAW_CALL_MESSAGE =
  "call the backend's operations with chamar('nome', dados) from src/platform/functions: the catalogue types the name, the input and the answer.";
/** Where the functions layer is imported from, however the path is written. */
const FUNCTIONS_LAYER = ['**/platform/functions', '**/platform/functions/**'];
/** What everyone may take from the functions layer: the typed call, its error and the catalogue's types. */
const CHAMAR = ['chamar', 'FunctionsError', 'EntradaDe', 'RespostaDe', 'NomeDaOperacao', 'CallOptions'];
const importsOfTheFunctionsLayer = (allowImportNames) => [
  'error',
  { patterns: [{ group: FUNCTIONS_LAYER, allowImportNames, message: RAW_CALL_MESSAGE }] },
];
const OPERACOES = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/functions/**', ...TESTS],
    plugins: {
      operacoes: {
        rules: {
          'chamada-crua': builtinRules.get('no-restricted-syntax'),
          'camada-crua': builtinRules.get('no-restricted-imports'),
        },
      },
    },
    rules: {
      'operacoes/chamada-crua': [
        'error',
        ...[
          "CallExpression[callee.name='httpsCallable']",
          "CallExpression[callee.property.name='call'][callee.object.type!='ThisExpression'][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/]",
          "CallExpression[callee.property.name='call'][callee.object.callee.name='functions']",
          // The operations' address is the functions layer's alone: a fetch of it is a raw call.
          'Literal[value=/\\/api\\/functions(\\/|$)/]',
          'TemplateElement[value.raw=/\\/api\\/functions(\\/|$)/]',
          // A static import of the layer is held to `chamar` below; a module loaded by import()
          // escapes that check, its raw caller reached by any name.
          "ImportExpression[source.value=/platform\\/functions(\\/|$)/]",
          "ImportExpression TemplateElement[value.raw=/platform\\/functions(\\/|$)/]",
        ].map((selector) => ({ selector, message: RAW_CALL_MESSAGE })),
      ],
      // Only `chamar` (and the error and types it answers) leaves the layer; the start-up builds it.
      'operacoes/camada-crua': importsOfTheFunctionsLayer(CHAMAR),
    },
  },
  {
    files: ['src/inicio/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'operacoes/camada-crua': importsOfTheFunctionsLayer([
        ...CHAMAR,
        'configureFunctions',
        'createRemoteFunctions',
      ]),
    },
  },
  {
    // Staff screens read and write documents through services; of the documents layer they may
    // name only its error, whether a cloud is set up and the documents' types.
    files: ['src/equipe/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { telas: { rules: { documentos: builtinRules.get('no-restricted-imports') } } },
    rules: {
      'telas/documentos': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/cloud', '**/platform/cloud/**'],
              allowImportNames: [
                'FirestoreError',
                'FirestoreErrorCode',
                'hasCloudApp',
                'DocumentData',
                'QueryDocumentSnapshot',
              ],
              message:
                'staff screens reach documents through services: ask the service that owns the record.',
            },
          ],
        },
      ],
    },
  },
];

/*
 * Every per-address limit counts the caller as `callerAddress` (server/caller_address.ts) gives
 * it: behind the trusted proxies, IPv6 by its /64. A limit keyed by the raw `request.ip` would
 * let one IPv6 caller walk past it address by address.
 */
const ENDERECO_CRU_MESSAGE =
  "read the caller's address with callerAddress(request) from server/caller_address.ts: the limits count IPv6 callers by their /64.";
const ENDERECO_DO_CHAMADOR = [
  {
    files: ['server/**/*.ts'],
    ignores: ['server/caller_address.ts', ...TESTS],
    plugins: { chamador: { rules: { 'endereco-cru': builtinRules.get('no-restricted-syntax') } } },
    rules: {
      'chamador/endereco-cru': [
        'error',
        ...[
          "MemberExpression[property.name='ip'][object.name='request']",
          "MemberExpression[property.name='ip'][object.property.name='request']",
        ].map((selector) => ({ selector, message: ENDERECO_CRU_MESSAGE })),
      ],
    },
  },
];

/** The project's lint with the domain `tables` of `dominios.mjs`, or others. */
export function configFor(tables) {
  return tseslint.config(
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
    ...boundariesOf(tables),
    ...OPERACOES,
    ...ENDERECO_DO_CHAMADOR,
  );
}

export default configFor({ core: DOMINIOS_CORE, services: DOMINIOS_SERVICES, functions: DOMINIOS_FUNCTIONS });
