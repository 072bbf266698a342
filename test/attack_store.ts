/**
 * The store the adversarial suites attack: the real backend on a free port, an owner who proved
 * her address and opened the store, a seller holding "vendas" alone, products written by the
 * owner through the document API as the staff app writes them (a R$ 120 dress with a size and
 * colour grid, R$ 10 socks, a R$ 50 cap), the store's pickup option and its manual Pix key.
 * Tests read the store's data past the rules, to show an attack changed nothing.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../server/documents';
import type { DocumentStorage } from '../server/documents/document_storage';
import type { Auth } from '../src/platform/auth';
import { doc, getDoc, setDoc, type Firestore } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../src/platform/log';
import type { ServerConfig } from '../server/config';
import { aguardarEmailsPendentes } from '../server/segundo_plano';
import { startTestBackend, verifyByMail, type TestBackend } from './fakes/test_backend';
import { testClients, type TestCall } from './fakes/test_clients';
import { comoCliente } from './fakes/cliente_da_loja';

/** The dress: P/Azul 2, P/Preto 1, M/Azul 1; nothing else exists of it. */
export const VESTIDO = {
  nome: 'Vestido Floral',
  preco: 120,
  custoReal: 60,
  quantidade: 4,
  slug: 'vestido-floral',
  ativo: true,
  variacoes: { P: { Azul: 2, Preto: 1 }, M: { Azul: 1 } },
  estoquePorTamanho: { P: 3, M: 1 },
};
export const MEIA = { nome: 'Meia', preco: 10, custoReal: 4, quantidade: 3, slug: 'meia', ativo: true };
export const BONE = { nome: 'Boné', preco: 50, custoReal: 20, quantidade: 3, slug: 'bone', ativo: true };
export const PRODUTOS = { vestido: VESTIDO, meia: MEIA, bone: BONE } as const;
export const CHAVE_PIX = '123.456.789-09';
export const RETIRADA = { nome: 'Retirada', valor: 0 };

export interface AttackStore {
  readonly lojaId: string;
  readonly backend: TestBackend;
  /** The owner, address proven, administrator of the store. */
  readonly dona: Auth;
  /** A seller the store lets use "vendas" and nothing else. */
  readonly vendedora: Auth;
  /** Log lines of the whole file, in order. */
  readonly lines: string[];
  /** The backend's documents past the access rules. */
  server(): Firestore;
  /** A document client as one account (or an anonymous visitor with `null`). */
  firestoreOf(auth: Auth | null): Firestore;
  /** A new visitor's guest session, as the storefront opens one. */
  shopper(): Promise<Auth>;
  /** A new visitor's session signed in as a new shopper of the store (or as `email`), as checkout needs. */
  compradora(email?: string): Promise<Auth>;
  call: TestCall;
  /** One document's data past the rules, `null` when absent; `path` is below the store. */
  ler(path: string): Promise<Record<string, unknown> | null>;
  signedUp(email: string, password?: string): Promise<Auth>;
  signedIn(email: string, password?: string): Promise<Auth>;
  /** A new seller of the store, made by the owner with these permissions, signed in. */
  vendedorCom(email: string, permissoes: Record<string, boolean>): Promise<Auth>;
}

export interface AttackStoreOptions {
  lojaId?: string;
  settings?: Partial<ServerConfig>;
  /** Where the backend keeps its documents; memory by default. A test may wrap it to fail writes. */
  storage?: () => DocumentStorage;
}

/**
 * For one test file: the store above, built in `beforeAll` through the backend's own roads
 * (account, mailed link, `criarLoja`, `criarUsuarioDaLoja`, the owner's document writes) and
 * closed after the file.
 */
export function withAttackStore(o: AttackStoreOptions = {}): AttackStore {
  const lojaId = o.lojaId ?? 'loja-alvo';
  const lines: string[] = [];
  let engine: DocumentEngine;
  let previousSink: LogSink;
  const clients: Firestore[] = [];
  const f = {
    lojaId,
    backend: undefined as unknown as TestBackend,
    dona: undefined as unknown as Auth,
    vendedora: undefined as unknown as Auth,
    lines,
  } as AttackStore & { backend: TestBackend; dona: Auth; vendedora: Auth };
  const { client, signedUp, signedIn, call } = testClients(() => f.backend.url);

  f.server = () => createServerFirestore(engine);
  f.call = call;
  f.signedUp = signedUp;
  f.signedIn = signedIn;
  f.ler = async (path) => (await getDoc(doc(f.server(), `lojas/${lojaId}/${path}`))).data() ?? null;
  f.firestoreOf = (auth) => {
    const db = createRemoteFirestore({
      baseUrl: f.backend.url,
      getIdToken: async () => (auth ? auth.getIdToken() : null),
      socketFactory: nodeSocketFactory,
    });
    clients.push(db);
    return db;
  };
  f.vendedorCom = async (email, permissoes) => {
    const criado = await call(f.dona, 'criarUsuarioDaLoja', {
      lojaId,
      email,
      senha: 'segredo1',
      nome: 'Vendedor',
      tipo: 'vendedor',
      permissoes,
    });
    expect(criado).toHaveProperty('data');
    return signedIn(email);
  };
  f.shopper = async () => {
    const auth = client();
    await auth.signInAnonymously();
    return auth;
  };
  f.compradora = async (email) => comoCliente(call, await f.shopper(), lojaId, email);

  beforeAll(async () => {
    previousSink = setLogSink((l) => lines.push(l));
    engine = await DocumentEngine.open(o.storage?.() ?? createMemoryStorage());
    f.backend = await startTestBackend(o.settings ?? {}, { documents: engine });
    f.dona = await signedUp('dona@alvo.test');
    await verifyByMail(f.backend, f.dona, 'dona@alvo.test');
    expect(await call(f.dona, 'criarLoja', { lojaId, nome: 'Loja Alvo' })).toHaveProperty('data');
    expect(
      await call(f.dona, 'criarUsuarioDaLoja', {
        lojaId,
        email: 'vera@alvo.test',
        senha: 'segredo1',
        nome: 'Vera',
        tipo: 'vendedor',
        permissoes: { vendas: true },
      }),
    ).toHaveProperty('data');
    f.vendedora = await signedIn('vera@alvo.test');
    const db = f.firestoreOf(f.dona);
    for (const [id, p] of Object.entries(PRODUTOS)) {
      await setDoc(doc(db, `lojas/${lojaId}/estoque_produtos/${id}`), p);
      const { custoReal: _custo, ...publico } = p;
      await setDoc(doc(db, `lojas/${lojaId}/produtos/${id}`), publico);
    }
    await setDoc(doc(db, `lojas/${lojaId}/config/config`), { name: 'Loja Alvo', fretes: [RETIRADA] });
    await setDoc(doc(db, `lojas/${lojaId}/config/payments`), {
      checkout: { gateway: 'pix', pixKey: CHAVE_PIX },
    });
  });

  afterAll(async () => {
    await aguardarEmailsPendentes();
    await Promise.all(clients.map((c) => c.transport.terminate()));
    await f.backend?.close();
    await engine?.close();
    setLogSink(previousSink);
  });
  return f;
}

/** A storefront order of the store above: one dress P/Azul, picked up, paid by Pix. */
export function pedidoDe(lojaId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lojaId,
    itens: [{ id: 'vestido', quantidade: 1, tamanho: 'P', cor: 'Azul' }],
    cliente: { nome: 'Ana', email: 'ana@cliente.test', telefone: '(11) 98888-7777', endereco: {} },
    frete: RETIRADA,
    pagamento: 'PIX',
    ...extra,
  };
}
