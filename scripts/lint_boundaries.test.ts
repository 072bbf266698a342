import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const BOUNDARY_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: path.join(ROOT, 'eslint.config.js') });
});

/** The boundary refusals the project's lint gives `code` written at `file`. */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(ROOT, file) });
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.filter((m) => m.ruleId && BOUNDARY_RULES.has(m.ruleId)).map((m) => m.message);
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
  ['src/platform/x.ts', "export { CLOUD_START_LIMIT_MS } from '../app/boot_cloud';", 'platform imports only'],
  [
    'src/platform/ui/x.tsx',
    "export { HomeScreen } from '../../screens/home/home_screen';",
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

  ['src/services/x.ts', "export { hasCloudApp } from '../app/boot_cloud';", 'services never import'],
  ['src/services/x.ts', "export * from '../app/my_app';", 'services never import'],
  [
    'src/services/vendas/x.ts',
    "export { mensagemDe } from '../../screens/store_screen_acoes';",
    'services never import',
  ],
  ['src/services/x.ts', "export { snackDaTela } from '../widgets/store_screen_ui';", 'services never import'],
  [
    'src/services/x.ts',
    "export const carregar = () => import('../screens/public_catalog/catalog_listagem');",
    'services never import',
  ],
  ['src/services/vendas/x.ts', "export { db } from '../../platform/cloud';", null],
  ['src/services/x.ts', "export { gerarPedidoVendaPdf } from '../utils/pedido_venda_pdf';", null],
  // The one screen import that file still makes does not open the others.
  [
    'src/services/catalogo/catalog_cart_service.ts',
    "export { mensagemDe } from '../../screens/store_screen_acoes';",
    'services never import',
  ],

  [
    'src/widgets/x.tsx',
    "import type { Aviso } from '../screens/store_screen_acoes';\nexport type A = Aviso;",
    'widgets never import',
  ],
  ['src/widgets/x.tsx', "export { StoreService } from '../services/loja/store_service';", null],

  ['src/screens/x.ts', "export { main } from '../app/boot';", 'screens never import'],
  ['src/screens/home/x.ts', "export { MyApp } from '../../app/my_app';", 'screens never import'],
  ['src/screens/x.ts', "export { LocalFirestore } from '../../server/documents';", 'screens never import'],
  ['src/screens/public_catalog/x.tsx', "export { AppRoutes } from '../../app/app_routes';", null],

  ['src/debug/x.ts', "export { StoreService } from '../services/loja/store_service';", 'debug imports only'],

  [
    'server/functions/x.ts',
    "export { CatalogListagem } from '../../src/screens/public_catalog/catalog_listagem';",
    'the backend never imports',
  ],
  [
    'server/functions/vendas/x.ts',
    "export { VendasService } from '../../../src/services/vendas/vendas_service';",
    'the backend never imports',
  ],
  ['server/x.ts', "export { main } from '../src/app/main';", 'the backend never imports'],
  [
    'server/x.ts',
    "export const app = () => import('../src/widgets/pix_qr_dialog');",
    'the backend never imports',
  ],
  ['server/functions/x.ts', "export { validarCupom } from '../../src/core/checkout/checkout_cupom';", null],
  ['server/functions/x.ts', "export { Produto } from '../../src/models/produtos/produto';", null],
  // The imports that file still makes from the screens do not open the rest of the browser.
  [
    'server/functions/pedidos/criar_pre_pedido.ts',
    "export { VendasService } from '../../../src/services/vendas/vendas_service';",
    'the backend never imports',
  ],

  // The operations sit on providers and push, tests there included.
  [
    'server/push/x.ts',
    "export { pushServiceAllowed } from '../functions/push/push_inscricao_input';",
    'never import server/functions',
  ],
  [
    'server/push/x.test.ts',
    "export { aguardarEmailsPendentes } from '../functions/pedidos/pre_pedido_documentos';",
    'never import server/functions',
  ],
  [
    'server/providers/pagamentos/x.ts',
    "export const op = () => import('../../functions/pedidos/criar_pre_pedido');",
    'never import server/functions',
  ],
  ['server/providers/x.ts', "export { main } from '../../src/app/main';", 'the backend never imports'],
  ['server/push/x.ts', "export { aguardarEmailsPendentes } from '../segundo_plano';", null],
  ['server/functions/x.ts', "export { pushServiceAllowed } from '../push/push_inscricoes';", null],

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
    const messages = await refusals(file, code);
    if (refusal === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refusal)]);
  });
});

// (file, code) → whether the project's lint refuses it: the stored store keys are the store session's.
const STORE_KEY_CASES: [string, string, boolean][] = [
  ['src/screens/home/x.ts', "export const f = (b: Map<string, string>) => b.get('store_id');", true],
  ['src/services/loja/x.ts', "export const f = (b: Map<string, string>) => b.set('x', '') && b.delete('last_loja_id');", true],
  ['src/services/sync/x.ts', "export const f = (b: { put(k: string, v: string): void }) => b.put('storeId', 'a');", true],
  ['src/widgets/x.ts', "export const f = (b: { putAll(m: object): void }) => b.putAll({ store_id: 'a' });", true],
  ['src/app/x.ts', "export const f = (b: { deleteAll(k: string[]): void }) => b.deleteAll(['loja_slug']);", true],
  ['src/public/x.ts', "export const f = (b: Map<string, string>) => b.get('sessao_loja');", true],
  ['src/platform/box/x.ts', "export const f = (b: Map<string, string>) => b.get('store_slug');", true],
  ['src/services/sessao/x.ts', "export const f = (b: Map<string, string>) => b.get('store_id');", false],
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

  it('the store session keeps the layer rule of services', async () => {
    expect(await refusals('src/services/sessao/x.ts', "export { HomeScreen } from '../../screens/home/home_screen';")).toEqual([
      expect.stringContaining('services never import'),
    ]);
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
    "export const f = (fns: { call(n: string, d: unknown): unknown }) => fns.call(`excluirPrePedido`, {});",
    true,
  ],
  [
    'src/services/pedidos/x.ts',
    "import { chamar } from '../../platform/functions';\nexport const f = () => chamar('excluirPrePedido', { lojaId: 'a', prePedidoId: 'p' });",
    false,
  ],
  // The raw call itself lives in the functions layer; a class calling its own method is no operation call.
  ['src/platform/functions/x.ts', "export const f = (fns: { call(n: string): unknown }) => fns.call('x');", false],
  ['src/platform/cloud/x.ts', "export class C { call(p: string) { return p; } f() { return this.call('get'); } }", false],
  ['src/services/x.ts', 'export const f = (o: object) => Object.prototype.hasOwnProperty.call(o, "k");', false],
  ['src/services/x.test.ts', "export const f = (fns: { call(n: string): unknown }) => fns.call('x');", false],
];

describe('operations are called through the catalogue', () => {
  it.each(RAW_CALL_CASES)('%s: %s', async (file, code, refused) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(ROOT, file) });
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    const own = result.messages.filter((m) => m.ruleId === 'operacoes/chamada-crua').map((m) => m.message);
    if (refused) expect(own).toEqual([expect.stringContaining('chamar(')]);
    else expect(own).toEqual([]);
  });

  it.each([
    ["export { Type } from '@sinclair/typebox';", []],
    ["export { TypeCompiler } from '@sinclair/typebox/compiler';", ['the catalogue of operations imports only core and TypeBox']],
    ["export { traceLine } from '../../platform/log';", ['core imports only core']],
    ["export { StoreIdField } from './campos';", []],
  ] as [string, string[]][])('the catalogue in core: %s', async (code, refusals_) => {
    expect(await refusals('src/core/operacoes/x.ts', code)).toEqual(refusals_.map((r) => expect.stringContaining(r)));
  });
});
