import { expect } from 'vitest';
import { createRemoteAuth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node';
import { createRemoteFunctions, type NomeDaOperacao } from '../../src/platform/functions';
import { httpsCallable } from './chamada_direta';
import type { CallAnswer } from './test_clients';

let contador = 0;

/**
 * Signs a storefront session in as a new shopper of the store, as the storefront's registration
 * does, so it may finish orders there. Each call registers another address unless one is given.
 */
export async function comoCliente<A>(
  call: (auth: A, name: NomeDaOperacao, data?: unknown) => Promise<CallAnswer>,
  auth: A,
  lojaId: string,
  email = `compradora${++contador}.${Date.now().toString(36)}@vitrine.test`,
): Promise<A> {
  const answer = await call(auth, 'cadastrarCliente', {
    lojaId,
    nome: 'Compradora Teste',
    email,
    senha: 'senha1234',
  });
  if (answer.code === 'already-exists') {
    const entrou = await call(auth, 'entrarCliente', { lojaId, email, senha: 'senha1234' });
    expect(entrou.code ?? 'ok', entrou.message).toBe('ok');
  } else {
    expect(answer.code ?? 'ok', answer.message).toBe('ok');
  }
  return auth;
}

/**
 * A shopper's WhatsApp order of one product, paid in cash on delivery unless `pagamento` names
 * another form, placed through the storefront's own operations from a fresh guest session signed
 * in as a shopper of the store. Answers the order's id.
 */
export async function pedidoPorWhatsApp(
  baseUrl: string,
  pedido: {
    lojaId: string;
    produtoId: string;
    quantidade?: number;
    nome?: string;
    email?: string;
    telefone?: string;
    pagamento?: string;
  },
): Promise<string> {
  const {
    lojaId,
    produtoId,
    quantidade = 1,
    nome = 'Ana Cliente',
    email = 'ana@cliente.test',
    telefone = '(11) 98765-4321',
    pagamento = 'DINHEIRO',
  } = pedido;
  const a = createRemoteAuth({ baseUrl, storage: memorySessionStorage() });
  await a.signInAnonymously();
  const fns = createRemoteFunctions({ baseUrl, getIdToken: () => a.getIdToken() });
  await comoCliente(
    async (_a: null, operacao, dados) => ({ data: (await httpsCallable(fns, operacao)(dados)).data }),
    null,
    lojaId,
    email,
  );
  const r = await httpsCallable<unknown, { id: string }>(
    fns,
    'criarPrePedido',
  )({
    lojaId,
    itens: [{ id: produtoId, quantidade, tamanho: '' }],
    cliente: { nome, telefone, email, endereco: {} },
    frete: { nome: 'Retirada', valor: 0 },
    pagamento,
    observacao: '',
    origemCheckout: 'whatsapp',
  });
  return r.data.id;
}
