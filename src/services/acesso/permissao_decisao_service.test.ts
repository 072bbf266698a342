import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../../server/documents';
import { createLocalFirestore } from '../../../server/documents/local_firestore';
import type { Identity, StoreRole } from '../../../server/identity';
import { configureAuth, type Auth } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { collection, configureCloud, deleteDoc, doc, getDocs, setDoc } from '../../platform/cloud';
import { setLogSink, type LogSink } from '../../platform/log';
import { PERMISSOES_ADMIN } from '../../../server/functions/acesso/registrar_perfil';
import type { PermissionMap } from '../../core/loja/permission_rules';
import { PermissaoService } from './permissao_decisao_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';

const LOJA = 'loja-a';
const UID = 'vera';
const EMAIL = 'vera@loja.com';

let engine: DocumentEngine;
let boxDir: string;
let previousSink: LogSink;
let signedIn = true;

const server = () => createServerFirestore(engine);

/** The data a key guards, read by the backend's rules (products are read by whoever sells, too). */
const GUARDED: Record<string, string> = {
  estoque: 'movimentacoes_estoque',
  vendas: 'estoque_vendas',
  clientes: 'estoque_clientes',
  fornecedores: 'estoque_fornecedores',
};

interface Row {
  /** `tipo_usuario` in "sessao"; undefined: absent. */
  tipo: string | undefined;
  /** The map the store holds for the seller (mirrored in its seller record); undefined: none. */
  loja?: PermissionMap;
  /** The user's own set in "plano_ativo". */
  proprio?: PermissionMap;
  /** The type's map in box "permissoes". */
  doTipo?: PermissionMap;
  semConta?: boolean;
}

/**
 * The role the sign-in token gives in the store, as the backend would hold it for the row; a type
 * word no membership holds ("gerente") is one the device recorded, with no store in the token.
 */
let papelDoToken: StoreRole | null = 'vendedor';

async function arrange(row: Row): Promise<void> {
  signedIn = !row.semConta;
  const tipo = (row.tipo ?? 'vendedor').trim().toLowerCase();
  papelDoToken = tipo === 'admin' || tipo === 'programador' || tipo === 'vendedor' ? tipo : null;
  SessaoLojaService.esquecer();
  const sessao = BoxStore.box('sessao');
  await sessao.clear();
  await BoxStore.box('plano_ativo').clear();
  await BoxStore.box('permissoes').clear();
  await sessao.putAll({ usuario_logado: EMAIL, store_id: LOJA });
  if (row.tipo !== undefined) await sessao.put('tipo_usuario', row.tipo);
  if (row.proprio) await BoxStore.box('plano_ativo').put(EMAIL, row.proprio);
  if (row.doTipo)
    await BoxStore.box('permissoes').put((row.tipo ?? 'vendedor').trim().toLowerCase(), row.doTipo);
  const record = doc(server(), 'lojas', LOJA, 'vendedores', UID);
  if (row.loja) await setDoc(record, { uid: UID, permissoes: row.loja });
  else await deleteDoc(record);
}

/** Whether the backend lets this caller read the collection the key guards. */
async function backendAllows(row: Row, key: string): Promise<boolean> {
  const role: StoreRole = (row.tipo ?? 'vendedor').trim().toLowerCase() === 'vendedor' ? 'vendedor' : 'admin';
  const identity: Identity = {
    uid: UID,
    email: EMAIL,
    emailVerified: true,
    anonymous: false,
    root: false,
    memberships: { [LOJA]: role },
    sellerPermissions: row.loja && role === 'vendedor' ? { [LOJA]: row.loja } : {},
  };
  try {
    await getDocs(
      collection(
        createLocalFirestore(engine, () => identity),
        'lojas',
        LOJA,
        GUARDED[key],
      ),
    );
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-permissoes-'));
  await BoxStore.init(boxDir);
  for (const name of ['sessao', 'plano_ativo', 'permissoes']) await BoxStore.openBox(name);
  engine = await DocumentEngine.open(createMemoryStorage());
  configureCloud(server());
  configureAuth({
    get currentUser() {
      return signedIn ? { uid: UID, email: EMAIL } : null;
    },
    onAuthStateChanged: () => () => undefined,
    getIdTokenResult: async () =>
      signedIn
        ? { claims: { email: EMAIL, root: false, stores: papelDoToken ? { [LOJA]: papelDoToken } : {} } }
        : null,
  } as unknown as Auth);
  for (const c of Object.values(GUARDED)) await setDoc(doc(server(), 'lojas', LOJA, c, 'x'), { v: 1 });
});

afterAll(async () => {
  await engine.close();
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
  configureAuth(null);
  configureCloud(null);
  setLogSink(previousSink);
});

beforeEach(() => {
  signedIn = true;
});

describe('the permission decision', () => {
  const all = { fornecedores: true, estoque: true, vendas: true };
  // case, sources, key, expected; the seller rows are also asked of the backend's rules.
  it.each<[string, Row, string, boolean]>([
    [
      'a seller is refused a blocked key that every map grants',
      { tipo: 'vendedor', loja: all, proprio: all, doTipo: all },
      'fornecedores',
      false,
    ],
    [
      'the store’s map decides for a seller over their own set',
      { tipo: 'vendedor', loja: { estoque: true }, proprio: { estoque: false } },
      'estoque',
      true,
    ],
    [
      'the store’s map without "estoque" refuses it and keeps the rest',
      { tipo: 'vendedor', loja: { estoque: false, vendas: true } },
      'estoque',
      false,
    ],
    [
      '… and "vendas" stays granted',
      { tipo: 'vendedor', loja: { estoque: false, vendas: true } },
      'vendas',
      true,
    ],
    [
      'a seller the store set nothing for has the seller defaults',
      { tipo: 'vendedor', proprio: { estoque: true } },
      'estoque',
      false,
    ],
    [
      'signed out, a seller’s own set decides',
      { tipo: 'vendedor', proprio: { estoque: true }, semConta: true },
      'estoque',
      true,
    ],
    [
      'without a type the user counts as a seller',
      { tipo: undefined, loja: { clientes: true } },
      'clientes',
      true,
    ],
    [
      '… and never gets a blocked key',
      { tipo: undefined, loja: { fornecedores: true } },
      'fornecedores',
      false,
    ],
    [
      'an admin’s own set lacking a key refuses it',
      { tipo: 'admin', proprio: { vendas: true } },
      'cupons',
      false,
    ],
    ['an admin without a set has the admin map', { tipo: 'admin' }, 'fornecedores', true],
    [
      'a new owner’s set, as their profile is first written, opens the customers’ history',
      { tipo: 'admin', proprio: { ...PERMISSOES_ADMIN } },
      'historico_cliente',
      true,
    ],
    [
      '… and the store configuration the home menu offers them',
      { tipo: 'admin', proprio: { ...PERMISSOES_ADMIN } },
      'configuaracoes_catalogo',
      true,
    ],
    [
      '… but a set that turns it off under its own key keeps it off',
      { tipo: 'admin', proprio: { historico: true, historico_cliente: false } },
      'historico_cliente',
      false,
    ],
    ['a type written with capitals is the same type', { tipo: ' Admin ' }, 'estoque', true],
    [
      'the type’s stored map replaces the built-in one',
      { tipo: 'admin', doTipo: { estoque: false } },
      'estoque',
      false,
    ],
    ['a key no map holds is refused to every type', { tipo: 'programador' }, 'chave_desconhecida', false],
    ['the seller report is the administrators’ by default', { tipo: 'admin' }, 'relatorios_vendedor', true],
    ['… and the programmer’s, even with a set of their own', { tipo: 'programador', proprio: { vendas: true } }, 'relatorios_vendedor', true],
    ['… unless their set turns it off', { tipo: 'admin', proprio: { relatorios_vendedor: false } }, 'relatorios_vendedor', false],
    ['… and never a seller’s without the store granting it', { tipo: 'vendedor' }, 'relatorios_vendedor', false],
    ['an unknown type holds nothing…', { tipo: 'gerente' }, 'vendas', false],
    ['… unless its own set grants it', { tipo: 'gerente', proprio: { vendas: true } }, 'vendas', true],
  ])('%s', async (_case, row, key, expected) => {
    await arrange(row);
    expect(await PermissaoService.possuiPermissao(key)).toBe(expected);
    // One decision: the menu's map says the same as the screen's check.
    expect((await PermissaoService.todas())[key] ?? false).toBe(expected);
    const seller = (row.tipo ?? 'vendedor').trim().toLowerCase() === 'vendedor';
    if (GUARDED[key] && !row.semConta && (seller || expected)) {
      expect(await backendAllows(row, key)).toBe(expected);
    }
  });

  it('the menu’s map holds every key, decided the same way', async () => {
    await arrange({ tipo: 'vendedor', loja: { vendas: true, cupons: true } });
    const todas = await PermissaoService.todas();
    expect(todas).toMatchObject({
      vendas: true,
      cupons: false,
      estoque: false,
      meu_perfil: true,
      backup: false,
    });
    expect(Object.keys(todas)).toEqual(
      expect.arrayContaining(['catalogo_publico', 'configuaracoes_catalogo', 'backup']),
    );
  });

  it.each<[string, Row, boolean]>([
    ['an admin', { tipo: 'admin' }, true],
    ['a seller with sales', { tipo: 'vendedor', loja: { vendas: true } }, true],
    ['a seller with nothing to work with', { tipo: 'vendedor', loja: { meu_link: true } }, false],
    ['a seller whose store set nothing', { tipo: 'vendedor' }, false],
  ])('vendedorTemAlgumaPermissao: %s → %s', async (_case, row, expected) => {
    await arrange(row);
    expect(await PermissaoService.vendedorTemAlgumaPermissao()).toBe(expected);
  });

  it('refreshing the type’s map completes it and keeps its values', async () => {
    await arrange({ tipo: 'admin', doTipo: { estoque: false, extra: true } });
    await PermissaoService.refreshPermissoesLocais();
    const stored = BoxStore.box('permissoes').get('admin') as PermissionMap;
    expect(stored).toMatchObject({ estoque: false, extra: true, backup: false, vendas: false });
  });
});
