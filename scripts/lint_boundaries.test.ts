import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const BOUNDARY_RULES = new Set(['boundaries/dependencies', 'no-restricted-syntax']);

type Tables = {
  core: Record<string, string[]>;
  services: Record<string, string[]>;
  functions: Record<string, string[]>;
};
type ConfigModule = { default: Linter.Config[]; configFor(tables: Tables): Linter.Config[] };

let config: ConfigModule;
let eslint: ESLint;

beforeAll(async () => {
  config = (await import(pathToFileURL(path.join(ROOT, 'eslint.config.js')).href)) as ConfigModule;
  eslint = lintWith(config.default);
});

function lintWith(overrideConfig: Linter.Config[]): ESLint {
  return new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig });
}

/** The boundary refusals `linter` gives `code` written at `file`. */
async function refusals(file: string, code: string, linter = eslint): Promise<string[]> {
  const [result] = await linter.lintText(`${code}\n`, { filePath: path.join(ROOT, file) });
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.filter((m) => m.ruleId && BOUNDARY_RULES.has(m.ruleId)).map((m) => m.message);
}

function expectVerdict(messages: string[], refusal: string | null): void {
  if (refusal === null) expect(messages).toEqual([]);
  else expect(messages).toEqual([expect.stringContaining(refusal)]);
}

// (file, import) → the refusal's words, or null where the import is allowed.
const CASES: [string, string, string | null][] = [
  ['src/core/x.ts', "export { traceLine } from '../platform/log';", 'core imports only core'],
  [
    'src/core/vitrine/x.ts',
    "export { normalizeText } from '../../utils/text_utils';",
    'core imports only core',
  ],
  [
    'src/core/x.ts',
    "import type { Venda } from '../models/vendas/venda';\nexport type V = Venda;",
    'core imports only core',
  ],
  ['src/core/x.ts', "export { Type } from '@sinclair/typebox';", 'core imports only core'],
  ['src/core/vitrine/x.ts', "export { asMap } from '../formato/safe_cast';", null],

  [
    'src/platform/cloud/x.ts',
    "export { appAuthService } from '../../services/acesso/auth_service';",
    'platform imports only',
  ],
  [
    'src/platform/x.ts',
    "export { CLOUD_START_LIMIT_MS } from '../inicio/boot_cloud';",
    'platform imports only',
  ],
  [
    'src/platform/ui/x.tsx',
    "export { HomeScreen } from '../../equipe/home/home_screen';",
    'platform imports only',
  ],
  ['src/platform/box/x.ts', "export { BOX_NAMES } from '../../core/sync/hive_box_names';", null],
  [
    'src/platform/connectivity/index.ts',
    "export { createWebConnectivity } from './connectivity.web';",
    'a platform index holds the contract alone',
  ],
  [
    'src/platform/connectivity/index.ts',
    "export { hasConnection } from '../../services/x';",
    'platform imports only',
  ],

  [
    'src/utils/x.ts',
    "export { StoreResolverFacade } from '../services/loja/loja_resolucao_por_chamador';",
    'utils imports only',
  ],
  ['src/models/x.ts', "export { StoreService } from '../services/loja/store_service';", 'models import only'],
  ['src/models/x.ts', "export { normalizeText } from '../core/formato/text_utils';", null],
  ['src/repositories/x.ts', "export { Venda } from '../models/vendas/venda';", null],

  ['src/services/x.ts', "export { hasCloudApp } from '../inicio/boot_cloud';", 'services never import'],
  ['src/services/x.ts', "export * from '../equipe/my_app';", 'services never import'],
  [
    'src/services/vendas/x.ts',
    "export { mensagemDe } from '../../equipe/store_screen_acoes';",
    'services never import',
  ],
  ['src/services/x.ts', "export { snackDaTela } from '../widgets/store_screen_ui';", 'services never import'],
  [
    'src/services/x.ts',
    "export const carregar = () => import('../vitrine/public_catalog/catalog_listagem');",
    'services never import',
  ],
  ['src/services/vendas/x.ts', "export { db } from '../../platform/cloud';", null],
  ['src/services/x.ts', "export { gerarPedidoVendaPdf } from '../utils/pedido_venda_pdf';", null],

  [
    'src/widgets/x.tsx',
    "import type { Aviso } from '../equipe/store_screen_acoes';\nexport type A = Aviso;",
    'widgets never import',
  ],
  ['src/widgets/x.tsx', "export { StoreService } from '../services/loja/store_service';", null],

  ['src/equipe/estoque/x.ts', "export { main } from '../../main';", 'the staff app never imports'],
  [
    'src/vitrine/checkout/x.ts',
    "export { MyApp } from '../../equipe/my_app';",
    'the storefront never imports',
  ],
  [
    'src/equipe/x.ts',
    "export { LocalFirestore } from '../../server/documents';",
    'the staff app never imports',
  ],
  ['src/equipe/home/x.ts', "export { HomeScreen } from '../../equipe/home/home_screen';", null],
  ['src/vitrine/x.ts', "export { configureWebServices } from '../inicio/boot_services.web';", null],
  ['src/inicio/x.ts', "export { MyApp } from '../equipe/my_app';", 'the start-up steps import only'],

  ['src/debug/x.ts', "export { StoreService } from '../services/loja/store_service';", 'debug imports only'],
  ['src/equipe/x.ts', "export { errorHooks } from '../debug/global_error_hooks';", null],

  [
    'server/functions/x.ts',
    "export { CatalogListagem } from '../../src/vitrine/public_catalog/catalog_listagem';",
    "the operations' catalogue imports",
  ],
  [
    'server/functions/vendas/x.ts',
    "export { VendasService } from '../../../src/services/vendas/vendas_service';",
    'an operation imports',
  ],
  ['server/x.ts', "export { main } from '../src/main';", 'the backend imports only'],
  [
    'server/x.ts',
    "export const app = () => import('../src/widgets/pix_qr_dialog');",
    'the backend imports only',
  ],
  [
    'server/functions/pedidos/x.ts',
    "export { validarCupom } from '../../../src/core/checkout/checkout_cupom';",
    null,
  ],
  ['server/functions/pedidos/x.ts', "export { Produto } from '../../../src/models/produtos/produto';", null],

  // The operations sit on providers and push, tests there included.
  [
    'server/push/x.ts',
    "export { pushServiceAllowed } from '../functions/push/push_inscricao_input';",
    'server/push never imports server/functions',
  ],
  [
    'server/push/x.test.ts',
    "export { documentIdOf } from '../functions/_fluxos/pre_pedido_documentos';",
    'never import server/functions',
  ],
  [
    'server/providers/pagamentos/x.ts',
    "export const op = () => import('../../functions/pedidos/criar_pre_pedido');",
    'server/providers never import server/functions',
  ],
  ['server/providers/x.ts', "export { main } from '../../src/main';", 'server/providers never import'],
  ['server/push/x.ts', "export { aguardarEmailsPendentes } from '../segundo_plano';", null],
  ['server/functions/push/x.ts', "export { pushServiceAllowed } from '../../push/push_inscricoes';", null],
  // The rest of the server holds what the operations stand on: only the start builds them.
  [
    'server/auth/x.ts',
    "export { builtInOperations } from '../functions';",
    'only the start-up builds the operations',
  ],
  ['server/app.ts', "export { builtInOperations } from './functions';", null],

  [
    'server/context.ts',
    "import type { AuthModule } from './auth';\nexport type A = AuthModule;",
    'holds interfaces only',
  ],
  ['server/context.ts', "export { openStorage } from './storage/index';", 'holds interfaces only'],
  [
    'server/context.ts',
    "import type { ObjectStore } from './storage/object_store';\nexport type O = ObjectStore;",
    null,
  ],
  // Product code never reaches into the tests' fakes.
  [
    'src/services/x.ts',
    "export { startTestBackend } from '../../test/fakes/test_backend';",
    'services never import',
  ],
  [
    'server/x.ts',
    "export { startTestBackend } from '../test/fakes/test_backend';",
    'the backend imports only',
  ],

  // Tests wire layers together on purpose.
  ['src/core/x.test.ts', "export { setLogSink } from '../platform/log';", null],
  [
    'server/functions/x.test.ts',
    "export { movimentacaoDe } from '../../src/services/estoque/movimentacao_estoque_service';",
    null,
  ],
];

describe('import boundaries', () => {
  it.each(CASES)('%s: %s', async (file, code, refusal) => {
    expectVerdict(await refusals(file, code), refusal);
  });
});

// What the folder-counting rules let through: each is refused now, however the path is written.
const GAPS: [string, string, string][] = [
  [
    'server/x.ts',
    "export { gerarPedidoVendaPdf } from '../src/utils/pedido_venda_pdf';",
    'the backend imports only',
  ],
  [
    'server/functions/pedidos/x.ts',
    "export * from '../../../src/repositories/pedido_status_publico_repository';",
    'an operation imports',
  ],
  ['server/x.ts', "export { MyApp } from '../src/equipe/my_app';", 'the backend imports only'],
  [
    'server/x.ts',
    "export { onGenerateRoute } from '../src/vitrine/public_routes';",
    'the backend imports only',
  ],
  [
    'server/x.ts',
    "export { errorHooks } from '../src/debug/global_error_hooks';",
    'the backend imports only',
  ],
  [
    'src/vitrine/x.ts',
    "export { boot } from '../equipe/boot';",
    'the storefront never imports the staff app',
  ],
  [
    'src/vitrine/pedido_publico/x.tsx',
    "import type { MyApp } from '../../equipe/my_app';\nexport type P = MyApp;",
    'the storefront never imports the staff app',
  ],
  [
    'src/equipe/x.ts',
    "export { onGenerateRoute } from '../vitrine/public_routes';",
    'the staff app never imports the storefront',
  ],
  [
    'server/x.mjs',
    "export { FirebaseGuard } from '../src/services/sync/firebase_guard';",
    'the backend imports only',
  ],
  ['src/core/x.mjs', "export { traceLine } from '../platform/log';", 'core imports only core'],
  [
    'server/x.ts',
    'export const carregar = () => import(`../src/services/sync/firebase_guard`);',
    'the backend imports only',
  ],
  [
    'src/services/x.ts',
    'export const carregar = (nome: string) => import(`../equipe/${nome}`);',
    'import() takes a written path',
  ],
  ['src/services/x.ts', "export { hasCloudApp } from './../inicio/boot_cloud';", 'services never import'],
  ['src/core/x.ts', "export { traceLine } from './formato/../../platform/log';", 'core imports only core'],
];

describe('what the folder-counting rules let through', () => {
  it.each(GAPS)('%s: %s', async (file, code, refusal) => {
    expectVerdict(await refusals(file, code), refusal);
  });

  it('the benchmark runner alone loads files by a computed path', async () => {
    const code = 'export const f = (nome: string) => import(`./${nome}.bench.ts`);';
    expect(await refusals('bench/run.ts', code)).toEqual([]);
    expect(await refusals('bench/x.ts', code)).toEqual([
      expect.stringContaining('import() takes a written path'),
    ]);
  });

  it('a face keeps the floors below it and its own start-up', async () => {
    expect(
      await refusals('src/vitrine/x.ts', "export { FirebaseGuard } from '../services/sync/firebase_guard';"),
    ).toEqual([]);
    expect(await refusals('src/vitrine/x.ts', "export const p = () => import('./public_app');")).toEqual([]);
    expect(
      await refusals('src/main.tsx', "export const p = () => import('./vitrine/public_start');"),
    ).toEqual([]);
  });
});

// Domain edges from small tables: "vendas" may import "estoque"; "estoque" nothing; "produtos" is
// not listed. In functions, "pedidos" may import "estoque"; in core, "checkout" may import "cupons".
const FIXTURE: Tables = {
  core: { checkout: ['cupons'], cupons: [] },
  services: { vendas: ['estoque'], estoque: [] },
  functions: { pedidos: ['estoque'], estoque: [] },
};
const DOMAIN_CASES: [string, string, string | null][] = [
  ['src/core/checkout/x.ts', "export * from '../cupons/cupom_uso';", null],
  ['src/core/checkout/x.ts', "export * from './catalog_checkout_totals';", null],
  [
    'src/core/cupons/x.ts',
    "export * from '../checkout/catalog_checkout_totals';",
    'src/core/cupons imports only the domains dominios.mjs lists for it (none)',
  ],
  [
    'src/core/checkout/x.ts',
    "export const m = () => import('../pedidos/pre_pedido_helpers');",
    'src/core/checkout imports only the domains dominios.mjs lists for it (cupons)',
  ],
  ['src/core/pedidos/x.ts', "export * from '../checkout/precificar_carrinho';", null],
  ['src/services/vendas/x.ts', "export * from '../estoque/estoque_service';", null],
  ['src/services/vendas/x.ts', "export * from './exportacao_vendas_service';", null],
  [
    'src/services/estoque/x.ts',
    "export * from '../vendas/exportacao_vendas_service';",
    'src/services/estoque imports only the domains dominios.mjs lists for it (none)',
  ],
  [
    'src/services/vendas/x.ts',
    "export * from '../produtos/image_upload_service';",
    'src/services/vendas imports only the domains dominios.mjs lists for it (estoque)',
  ],
  // A domain the table does not list keeps the layer rule alone.
  ['src/services/produtos/x.ts', "export * from '../vendas/exportacao_vendas_service';", null],
  ['src/services/produtos/x.ts', "export * from '../../equipe/store_screen_acoes';", 'services never import'],
  ['server/functions/pedidos/x.ts', "export * from '../estoque/baixar_estoque';", null],
  [
    'server/functions/estoque/x.ts',
    "export * from '../pedidos/cancelar_pre_pedido';",
    'server/functions/estoque imports only the domains',
  ],
  ['server/functions/estoque/x.ts', "export * from '../_fluxos/pre_pedido_documentos';", null],
  [
    'server/functions/_fluxos/x.ts',
    "export * from '../estoque/baixar_estoque';",
    'server/functions/_fluxos never imports an operation',
  ],
  [
    'server/functions/_base/x.ts',
    "export * from '../_fluxos/pre_pedido_documentos';",
    'server/functions/_base imports only',
  ],
];

describe('domain edges', () => {
  let fixture: ESLint;
  beforeAll(() => {
    fixture = lintWith(config.configFor(FIXTURE));
  });

  it.each(DOMAIN_CASES)('%s: %s', async (file, code, refusal) => {
    expectVerdict(await refusals(file, code, fixture), refusal);
  });

  // The project's own core table: each back-edge refused, the edge it reverses allowed.
  it.each([
    ['cupons', 'checkout/catalog_checkout_totals', 'checkout', 'cupons/cupom_uso'],
    ['checkout', 'pedidos/pre_pedido_helpers', 'pedidos', 'checkout/precificar_carrinho'],
    ['produtos', 'estoque/estoque_transacao', 'estoque', 'produtos/produto_variacao_extra'],
    ['dinheiro', 'formato/leitores', 'formato', 'dinheiro/centavos'],
  ])("the project's core table refuses src/core/%s reaching up into %s", async (baixo, alto, cima, chao) => {
    expect(await refusals(`src/core/${baixo}/x.ts`, `export * from '../${alto}';`)).toEqual([
      expect.stringContaining(`src/core/${baixo} imports only the domains`),
    ]);
    expect(await refusals(`src/core/${cima}/x.ts`, `export * from '../${chao}';`)).toEqual([]);
  });

  it("the project's own table refuses an order reaching up into payments", async () => {
    expect(
      await refusals('server/functions/pedidos/x.ts', "export * from '../pagamentos/aviso_mercado_pago';"),
    ).toEqual([expect.stringContaining('server/functions/pedidos imports only the domains')]);
    expect(
      await refusals('server/functions/pagamentos/x.ts', "export * from '../pedidos/criar_pre_pedido';"),
    ).toEqual([]);
  });
});

// (file, code) → whether the project's lint refuses it: the stored store keys are the store session's.
const STORE_KEY_CASES: [string, string, boolean][] = [
  ['src/equipe/home/x.ts', "export const f = (b: Map<string, string>) => b.get('store_id');", true],
  [
    'src/services/loja/x.ts',
    "export const f = (b: Map<string, string>) => b.set('x', '') && b.delete('last_loja_id');",
    true,
  ],
  [
    'src/services/sync/x.ts',
    "export const f = (b: { put(k: string, v: string): void }) => b.put('storeId', 'a');",
    true,
  ],
  [
    'src/widgets/x.ts',
    "export const f = (b: { putAll(m: object): void }) => b.putAll({ store_id: 'a' });",
    true,
  ],
  [
    'src/equipe/x.ts',
    "export const f = (b: { deleteAll(k: string[]): void }) => b.deleteAll(['loja_slug']);",
    true,
  ],
  ['src/vitrine/x.ts', "export const f = (b: Map<string, string>) => b.get('sessao_loja');", true],
  ['src/platform/box/x.ts', "export const f = (b: Map<string, string>) => b.get('store_slug');", true],
  // Whatever the form of the key: a template literal, a constant, the browser's storage, a watch.
  ['src/equipe/home/x.ts', 'export const f = (b: Map<string, string>) => b.get(`store_id`);', true],
  [
    'src/services/loja/x.ts',
    "const CHAVE = 'last_loja_id';\nexport const f = (b: Map<string, string>) => b.delete(CHAVE);",
    true,
  ],
  ['src/services/loja/x.ts', "export const f = () => localStorage.setItem('loja_slug', 'a');", true],
  ['src/vitrine/x.ts', "export const f = () => window.localStorage.removeItem('store_slug');", true],
  [
    'src/services/produtos/x.ts',
    "export const f = (b: { watch(o: { key: string }): unknown }) => b.watch({ key: 'store_id' });",
    true,
  ],
  ['src/services/sessao/x.ts', "export const f = (b: Map<string, string>) => b.get('store_id');", false],
  ['src/services/sessao/x.ts', "export const f = () => localStorage.setItem('store_id', 'a');", false],
  // A profile document's field list names the same words without storing anything.
  ['src/services/acesso/x.ts', "export const CAMPOS = ['store_id', 'storeId'];", false],
  // A document's own field of that name is read from its data, never through these calls.
  ['src/services/loja/x.ts', 'export const f = (d: { store_id?: string }) => d.store_id;', false],
  ['src/services/loja/x.test.ts', "export const f = (b: Map<string, string>) => b.get('store_id');", false],
];

describe('the stored store keys', () => {
  it.each(STORE_KEY_CASES)('%s: %s', async (file, code, refused) => {
    const messages = await refusals(file, code);
    if (refused) expect(messages).toEqual([expect.stringContaining('store session')]);
    else expect(messages).toEqual([]);
  });

  it('the store session keeps the layer rule of services and the written-path rule', async () => {
    expect(
      await refusals(
        'src/services/sessao/x.ts',
        "export { HomeScreen } from '../../equipe/home/home_screen';",
      ),
    ).toEqual([expect.stringContaining('services never import')]);
    expect(await refusals('src/services/sessao/x.ts', 'export const f = (n: string) => import(n);')).toEqual([
      expect.stringContaining('import() takes a written path'),
    ]);
  });
});

// (file, code) → whether the project's lint refuses it: the role the device kept is read by the store session alone.
const ROLE_KEY_CASES: [string, string, boolean][] = [
  ['src/equipe/home/x.ts', "export const f = (b: Map<string, string>) => b.get('tipo_usuario');", true],
  ['src/equipe/entrada/x.ts', "export const f = (b: Map<string, string>) => b.get('role') ?? 'vendedor';", true],
  ['src/services/acesso/x.ts', "export const f = (b: { containsKey(k: string): boolean }) => b.containsKey('tipo_usuario');", true],
  ['src/services/relatorios/x.ts', "export const f = (b: Map<string, unknown>) => b.get('is_root') === true;", true],
  ['src/equipe/x.ts', 'export const f = (b: Map<string, string>) => b.get(`tipo_usuario`);', true],
  ['src/vitrine/x.ts', "export const f = () => localStorage.getItem('role');", true],
  [
    'src/services/produtos/x.ts',
    "export const f = (b: { watch(o: { key: string }): unknown }) => b.watch({ key: 'is_root' });",
    true,
  ],
  ['src/services/sessao/x.ts', "export const f = (b: Map<string, string>) => b.get('tipo_usuario');", false],
  // A document's fields and the lists of their names are no stored key.
  ['src/services/acesso/x.ts', 'export const f = (d: { role?: string; tipo_usuario?: string }) => d.role ?? d.tipo_usuario;', false],
  ['src/core/loja/x.ts', "export const ROOT_FLAG = 'is_root';", false],
  ['src/platform/ui/x.ts', "export const f = (e: { getAttribute(k: string): string | null }) => e.getAttribute('role');", false],
  ['src/equipe/home/x.test.ts', "export const f = (b: Map<string, string>) => b.get('tipo_usuario');", false],
];

describe('the stored role keys', () => {
  it.each(ROLE_KEY_CASES)('%s: %s', async (file, code, refused) => {
    const messages = await refusals(file, code);
    if (refused) expect(messages).toEqual([expect.stringContaining("the role is the store session's")]);
    else expect(messages).toEqual([]);
  });
});

// (file, code) → whether the project's lint refuses it: operations are called by `chamar`, typed by the catalogue.
const RAW_CALL_CASES: [string, string, boolean][] = [
  [
    'src/services/pedidos/x.ts',
    "import { functions, httpsCallable } from '../../platform/functions';\nexport const f = () => httpsCallable(functions(), 'criarPrePedido')({});",
    true,
  ],
  [
    'src/screens/checkout/x.ts',
    "import { functions } from '../../platform/functions';\nexport const f = () => functions().call('finalizarPedidoPix', {});",
    true,
  ],
  [
    'src/services/ia/x.ts',
    "import { functions } from '../../platform/functions';\nexport const f = (nome: string) => functions().call(nome, {});",
    true,
  ],
  [
    'src/services/x.ts',
    'export const f = (fns: { call(n: string, d: unknown): unknown }) => fns.call(`excluirPrePedido`, {});',
    true,
  ],
  [
    'src/services/pedidos/x.ts',
    "import { chamar } from '../../platform/functions';\nexport const f = () => chamar('excluirPrePedido', { lojaId: 'a', prePedidoId: 'p' });",
    false,
  ],
  // The raw call itself lives in the functions layer; a class calling its own method is no operation call.
  [
    'src/platform/functions/x.ts',
    "export const f = (fns: { call(n: string): unknown }) => fns.call('x');",
    false,
  ],
  [
    'src/platform/cloud/x.ts',
    "export class C { call(p: string) { return p; } f() { return this.call('get'); } }",
    false,
  ],
  [
    'src/services/x.ts',
    'export const f = (o: object) => Object.prototype.hasOwnProperty.call(o, "k");',
    false,
  ],
  ['src/services/x.test.ts', "export const f = (fns: { call(n: string): unknown }) => fns.call('x');", false],
  // A name held in a constant, a variable or built by concatenation reaches no raw call either.
  [
    'src/services/pedidos/x.ts',
    "import { functions } from '../../platform/functions';\nconst NOME = 'criarPrePedido';\nexport const f = () => functions().call(NOME, {});",
    true,
  ],
  [
    'src/services/pedidos/x.ts',
    "import { functions } from '../../platform/functions';\nconst fns = functions();\nexport const f = (nome: string) => fns.call(nome, {});",
    true,
  ],
  [
    'src/services/pedidos/x.ts',
    "import { httpsCallable } from '../../platform/functions/index';\nexport const f = (fns: never, n: string) => httpsCallable(fns, n);",
    true,
  ],
  [
    'src/services/x.ts',
    "export const f = (fns: { call(n: string): unknown }) => fns.call('criar' + 'PrePedido');",
    true,
  ],
  [
    'src/services/x.ts',
    "import type { Functions } from '../platform/functions';\nexport type F = Functions;",
    true,
  ],
  [
    'src/services/x.ts',
    "export const f = () => fetch('/api/functions/criarPrePedido', { method: 'POST' });",
    true,
  ],
  [
    'src/vitrine/x.ts',
    'export const f = (base: string, n: string) => fetch(`${base}/api/functions/${n}`);',
    true,
  ],
  [
    'src/services/x.ts',
    "import { createRemoteFunctions } from '../platform/functions';\nexport const f = createRemoteFunctions;",
    true,
  ],
  // A module loaded by import() is no static import the layer's check sees.
  [
    'src/services/ia/x.ts',
    "export const f = async (nome: string) => (await import('../../platform/functions')).functions().call(nome, {});",
    true,
  ],
  [
    'src/vitrine/x.ts',
    'export const f = async (n: string) => { const m = await import(`../platform/functions/index`); const fns = m.functions(); return fns.call(n, {}); };',
    true,
  ],
  // The start-up builds the layer; everyone names its error and its types.
  [
    'src/inicio/x.ts',
    "import { configureFunctions, createRemoteFunctions } from '../platform/functions';\nexport const f = [configureFunctions, createRemoteFunctions];",
    false,
  ],
  [
    'src/equipe/x.ts',
    "import { FunctionsError, type RespostaDe } from '../platform/functions';\nexport type R = RespostaDe<'criarPrePedido'> | FunctionsError;",
    false,
  ],
];

// (file, code) → whether the project's lint refuses it: staff screens reach documents through services.
const SCREEN_DOCUMENT_CASES: [string, string, boolean][] = [
  [
    'src/equipe/home/x.ts',
    "import { db, doc, getDoc } from '../../platform/cloud';\nexport const f = () => getDoc(doc(db(), 'lojas', 'a'));",
    true,
  ],
  [
    'src/equipe/x.tsx',
    "import { onSnapshot } from '../platform/cloud/firestore';\nexport const f = onSnapshot;",
    true,
  ],
  [
    'src/equipe/x.ts',
    "import { FirestoreError, hasCloudApp, type DocumentData } from '../platform/cloud';\nexport const f = (d: DocumentData) => [FirestoreError, hasCloudApp, d];",
    false,
  ],
  [
    'src/services/loja/x.ts',
    "import { db, doc, getDoc } from '../../platform/cloud';\nexport const f = () => getDoc(doc(db(), 'lojas', 'a'));",
    false,
  ],
  ['src/equipe/x.test.ts', "import { db } from '../platform/cloud';\nexport const f = db;", false],
];

describe('staff screens reach documents through services', () => {
  it.each(SCREEN_DOCUMENT_CASES)('%s: %s', async (file, code, refused) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(ROOT, file) });
    const own = result.messages.filter((m) => m.ruleId === 'telas/documentos').map((m) => m.message);
    if (refused) {
      expect(own.length).toBeGreaterThan(0);
      for (const message of own) expect(message).toContain('through services');
    } else expect(own).toEqual([]);
  });
});

describe('operations are called through the catalogue', () => {
  it.each(RAW_CALL_CASES)('%s: %s', async (file, code, refused) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(ROOT, file) });
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    const own = result.messages.filter((m) => m.ruleId?.startsWith('operacoes/')).map((m) => m.message);
    if (refused) {
      expect(own.length).toBeGreaterThan(0);
      for (const message of own) expect(message).toContain('chamar(');
    } else expect(own).toEqual([]);
  });

  it.each([
    ["export { Type } from '@sinclair/typebox';", []],
    ["export { TypeCompiler } from '@sinclair/typebox/compiler';", ['core imports only core']],
    ["export { traceLine } from '../../platform/log';", ['core imports only core']],
    ["export { StoreIdField } from './campos';", []],
  ] as [string, string[]][])('the catalogue in core: %s', async (code, refusals_) => {
    expect(await refusals('src/core/operacoes/x.ts', code)).toEqual(
      refusals_.map((r) => expect.stringContaining(r)),
    );
  });
});
