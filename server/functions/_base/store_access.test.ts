/**
 * Who may call an operation, decided once for every operation: each kind of caller against each
 * kind of declared access, and the registry refusing an operation that declares nobody.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import type { Auth } from '../../../src/platform/auth';
import { doc, setDoc } from '../../../src/platform/cloud';
import { CHAVE_PIX, withAttackStore } from '../../../test/attack_store';
import { verifyByMail } from '../../../test/fakes/test_backend';
import type { ServerContext } from '../../context';
import type { Identity, StoreRole } from '../../identity';
import { Closed } from '../../input_schema';
import { FunctionRegistry } from './function_registry';
import { builtInOperations } from '../index';
import { storeIdOf } from './operation_input';
import { StoreIdField } from '../../../src/core/operacoes/campos';
import { OperationError, defineOperation, type ServerOperation } from './server_operation';
import type { OperationAccess } from './operation_access';
import { performOperation } from './store_access';
import type { NomeDaOperacao } from '../../../src/platform/functions';

const LOJA = 'loja-a';
const RECUSA = 'Recusado nesta loja.';

function pessoa(uid: string, extra: Partial<Identity> = {}): Identity {
  return {
    uid,
    email: `${uid}@quorvel.test`,
    emailVerified: true,
    anonymous: false,
    root: false,
    memberships: {},
    ...extra,
  };
}
const membro = (uid: string, role: StoreRole, permissoes?: Record<string, boolean>) =>
  pessoa(uid, {
    memberships: { [LOJA]: role },
    ...(permissoes ? { sellerPermissions: { [LOJA]: permissoes } } : {}),
  });

const CALLERS: Record<string, Identity | null> = {
  nobody: null,
  'an anonymous shopper': pessoa('anon', { anonymous: true, emailVerified: false, email: null }),
  'an account of no store': pessoa('conta'),
  'a seller holding "vendas"': membro('vende', 'vendedor', { vendas: true }),
  'a seller holding nothing': membro('nada', 'vendedor', {}),
  'a seller told "pre_pedidos"': membro('pede', 'vendedor', { pre_pedidos: true }),
  'an administrator': membro('adm', 'admin'),
  'the owner': membro('dona', 'admin'),
  'a programador of the store': membro('prog', 'programador'),
  'an administrator of another store': pessoa('outra', { memberships: { 'loja-b': 'admin' } }),
  'root, no member': pessoa('raiz', { root: true }),
  'root, a seller holding nothing': pessoa('raiz2', {
    root: true,
    memberships: { [LOJA]: 'vendedor' },
    sellerPermissions: { [LOJA]: {} },
  }),
};

type Entrada = { lojaId: string };
const store = 'lojaId' as const;
const ACCESS: Record<string, OperationAccess<Entrada>> = {
  public: 'public',
  'signed-in': 'signed-in',
  account: 'account',
  root: 'root',
  member: { store, role: 'member', refusal: RECUSA },
  'member+vendas': { store, role: 'member', keys: ['vendas'], refusal: RECUSA },
  staff: { store, role: 'staff', refusal: RECUSA },
  'staff+vendas': { store, role: 'staff', keys: ['vendas', 'estoque'], refusal: RECUSA },
  'staff+pre_pedidos': { store, role: 'staff', keys: ['pre_pedidos'], refusal: RECUSA },
  admin: { store, role: 'admin', refusal: RECUSA },
  programador: { store, role: 'programador', refusal: RECUSA },
  owner: { store, role: 'owner', refusal: RECUSA },
};

// One mark per access above, in that order: "+" runs, "u" unauthenticated, "-" permission denied.
const TABLE: [string, string][] = [
  ['nobody', '+uuu uuuuuuuu'],
  ['an anonymous shopper', '++uu uuuuuuuu'],
  ['an account of no store', '+++- --------'],
  ['a seller holding "vendas"', '+++- ++++----'],
  ['a seller holding nothing', '+++- +-+-----'],
  // The map a store keeps can never grant a seller the orders.
  ['a seller told "pre_pedidos"', '+++- +-+-----'],
  ['an administrator', '+++- ++++++--'],
  ['the owner', '+++- ++++++-+'],
  ['a programador of the store', '+++- +++++++-'],
  ['an administrator of another store', '+++- --------'],
  // Root works every store as its technical user, but holds no membership it was not given.
  ['root, no member', '++++ --+++++-'],
  ['root, a seller holding nothing', '++++ +-+++++-'],
];

/** The store "loja-a": "dona" its owner; the rest as `CALLERS` says. */
const ctx = {
  auth: {
    memberships: {
      roleOf: (lojaId: string, uid: string) => (lojaId === LOJA && uid === 'dona' ? 'admin' : null),
      listMembers: (lojaId: string) => (lojaId === LOJA ? [{ uid: 'dona', role: 'admin' }] : []),
    },
  },
  documents: {
    get: async (path: string) => (path === `lojas/${LOJA}` ? { fields: { ownerUid: 'dona' } } : null),
  },
} as unknown as ServerContext;

function operacao(access: OperationAccess<Entrada>, ran: string[]): ServerOperation<Entrada, string> {
  return defineOperation({
    name: 'teste',
    access,
    timeoutMs: 1000,
    input: Closed({ lojaId: StoreIdField }),
    parse: (input) => ({ lojaId: storeIdOf(input) }),
    run: async (input) => {
      ran.push(input.lojaId);
      return 'feito';
    },
  });
}

async function outcome(op: ServerOperation<Entrada, string>, caller: Identity | null, data: unknown) {
  try {
    await performOperation(op, data, { ctx, caller, request: {} as FastifyRequest });
    return { mark: '+' };
  } catch (error) {
    if (!(error instanceof OperationError)) throw error;
    return {
      mark: error.code === 'unauthenticated' ? 'u' : error.code === 'permission-denied' ? '-' : error.code,
      message: error.message,
    };
  }
}

describe('who may call an operation', () => {
  it.each(TABLE)('%s: %s', async (who, marks) => {
    const caller = CALLERS[who];
    const expected = marks.replace(' ', '').split('');
    const kinds = Object.keys(ACCESS);
    expect(expected).toHaveLength(kinds.length);
    const got: string[] = [];
    for (const kind of kinds) {
      const ran: string[] = [];
      const r = await outcome(operacao(ACCESS[kind], ran), caller, { lojaId: LOJA });
      got.push(r.mark);
      // A refused call never reaches the operation; a store rule answers with its own words.
      expect(ran).toEqual(r.mark === '+' ? [LOJA] : []);
      if (r.mark === '-')
        expect(r.message).toBe(kind === 'root' ? 'Você não tem permissão para esta operação.' : RECUSA);
    }
    expect(got.join('')).toBe(expected.join(''));
  });

  it('reads the store from the checked input: a bad id is refused as input, a missing session first', async () => {
    const admin = CALLERS['an administrator'];
    const rule = ACCESS.admin;
    expect(await outcome(operacao(rule, []), admin, { lojaId: 'loja-b' })).toMatchObject({ mark: '-' });
    expect(
      await outcome(operacao(rule, []), CALLERS['a seller holding nothing'], { lojaId: 7 }),
    ).toMatchObject({
      mark: 'invalid-argument',
    });
    expect(await outcome(operacao(rule, []), null, { lojaId: 7 })).toMatchObject({ mark: 'u' });
  });
});

describe('the registry and declared access', () => {
  const declared = (access: unknown) =>
    ({
      name: 'semRegra',
      access,
      timeoutMs: 1000,
      parse: () => null,
      run: async () => null,
    }) as unknown as ServerOperation;

  it.each([
    ['no rule', undefined],
    ['an unknown word', 'staff'],
    ['a rule without its store field', { role: 'admin' }],
    ['a rule with an unknown role', { store: 'lojaId', role: 'dono' }],
    ['keys on an administrators rule', { store: 'lojaId', role: 'admin', keys: ['vendas'] }],
    ['keys on a programador rule', { store: 'lojaId', role: 'programador', keys: ['vendas'] }],
    ['empty keys', { store: 'lojaId', role: 'staff', keys: [] }],
    ['a misspelt field', { store: 'lojaId', role: 'staff', key: ['vendas'] }],
  ])('refuses an operation with %s at start-up', (_what, access) => {
    expect(() => new FunctionRegistry().register(declared(access))).toThrow(/semRegra/);
  });

  it('registers every built-in operation, each with a rule it knows', () => {
    expect(() => builtInOperations()).not.toThrow();
  });
});

describe('store operations over HTTP, called by staff the store did not entrust', () => {
  const loja = withAttackStore();
  const PEDIDOS = 'Você não tem permissão para gerenciar os pedidos desta loja.';
  const ADMIN = 'Apenas o administrador da loja pode alterar as configurações de pagamento e frete.';
  const PEDIDO = { status: 'pendente', total: 120, itens: [{ productId: 'vestido', quantidade: 1 }] };
  let estranha: Auth;

  beforeAll(async () => {
    estranha = await loja.signedUp('estranha@fora.test');
    await verifyByMail(loja.backend, estranha, 'estranha@fora.test');
    // A waiting order, as the storefront's checkout leaves it.
    await setDoc(doc(loja.server(), `lojas/${loja.lojaId}/pre_pedidos/p1`), PEDIDO);
  });

  const lojaId = loja.lojaId;
  const vendedora = () => loja.vendedora;
  const fora = () => estranha;
  it.each<[NomeDaOperacao, () => Auth, object, string]>([
    [
      'definirMembro',
      vendedora,
      { lojaId, email: 'vera@alvo.test', tipo: 'admin' },
      'Apenas administradores da loja podem alterar membros.',
    ],
    ['confirmarPrePedido', vendedora, { lojaId, prePedidoId: 'p1' }, PEDIDOS],
    [
      'atualizarStatusPrePedido',
      vendedora,
      { lojaId, prePedidoId: 'p1', status: 'embalando', enviarEmail: false },
      PEDIDOS,
    ],
    ['cancelarPrePedido', vendedora, { lojaId, prePedidoId: 'p1' }, PEDIDOS],
    ['excluirPrePedido', vendedora, { lojaId, prePedidoId: 'p1' }, PEDIDOS],
    ['processarConfirmacaoPagamento', vendedora, { lojaId, vendaId: 'p1' }, PEDIDOS],
    [
      'salvarCredenciaisPagamento',
      vendedora,
      { lojaId, provedor: 'infinitpay', handle: 'vera-recebe' },
      ADMIN,
    ],
    ['desconectarPagamento', vendedora, { lojaId, provedor: 'mp' }, ADMIN],
    ['verificarGatewaysPagamento', vendedora, { lojaId }, ADMIN],
    ['iniciarConexaoMercadoPago', vendedora, { lojaId }, ADMIN],
    ['salvarCredenciaisFrete', vendedora, { lojaId, frenetToken: 'tok-frenet' }, ADMIN],
    [
      'devolverEstoque',
      fora,
      { lojaId, vendaId: 'v1', itens: [{ productId: 'meia', quantidade: 3 }] },
      'Você não tem permissão para movimentar o estoque desta loja.',
    ],
    [
      'removerInscricaoPush',
      fora,
      { lojaId, endpoint: 'https://push.test/1' },
      'Você não tem permissão para esta operação.',
    ],
  ])('%s is refused', async (name, who, data, message) => {
    expect(await loja.call(who(), name, data)).toEqual({ code: 'permission-denied', message });
  });

  it('and nothing of the store changed', async () => {
    expect(await loja.ler('pre_pedidos/p1')).toEqual(PEDIDO);
    expect(await loja.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 3 });
    expect(await loja.ler('config/payments')).toEqual({ checkout: { gateway: 'pix', pixKey: CHAVE_PIX } });
    expect((await loja.vendedora.getIdTokenResult(true))?.claims.stores).toEqual({ [lojaId]: 'vendedor' });
  });
});
