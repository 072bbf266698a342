/**
 * The full payment settings screen against the real backend and the fake providers, as the
 * store's owner: the live document, the Mercado Pago connection and test, the checkout save and
 * the app bar's sync and publication.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAVE_PIX_INVALIDA_MENSAGEM, CHAVE_PIX_INVALIDA_TITULO } from '../../core/pagamentos/chave_pix';
import { JUROS_INVALIDOS } from '../../core/pagamentos/checkout_padroes';
import { configureCloud, deleteDoc, doc, getDoc, setDoc } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { PagamentosService } from '../../services/pagamentos/pagamentos_service';
import { SyncFirestoreScript, type SyncTudoResultado } from '../../services/sync/sync_firestore_script';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import type { ServerConfig } from '../../../server/config';
import {
  ConfigPagamentosController,
  MSG_CHECKOUT_SALVO,
  MSG_COLE_TOKEN,
  MSG_MP_CONECTADO,
  MSG_MP_DESCONECTADO,
  MSG_PUBLICADO,
  MSG_SEM_PERMISSAO,
  resultadoValidacao,
  type TipoAviso,
} from './config_pagamentos_completa_controller';

const LOJA = 'loja-pagamentos-completa';
let fake: PaymentProvidersFake;
/**
 * Filled in once the fake providers have started, because their settings are not known earlier.
 * The backend helper therefore receives a function that returns this object.
 */
const settings: Partial<ServerConfig> = {};
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  settings.providers = fake.settings;
});
afterAll(() => fake.close());
const f = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@completa.test', functions: true, settings: () => settings });

let snacks: Array<{ msg: string; tipo: TipoAviso }>;
let c: ConfigPagamentosController;

/**
 * Reads through the server handle, not the owner's client. With no path it reads the store's root
 * document; it gives undefined when the document does not exist, which the "stores nothing" checks
 * rely on.
 */
const ler = async (...path: string[]) => (await getDoc(doc(f.server(), 'lojas', LOJA, ...path))).data();
/**
 * Polls, because a snapshot may reach the controller after the call that caused it has already
 * resolved.
 */
const ate = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true), { timeout: 3000 });

/**
 * Opens the controller with a `snack` that records messages. iniciar resolves once the stream is
 * subscribed, so the helper also waits for the first snapshot; without that wait, the snapshot
 * could overwrite an interest, maximum or gateway the test had just set.
 */
async function aberta(): Promise<ConfigPagamentosController> {
  c = new ConfigPagamentosController(LOJA, { snack: (msg, tipo) => void snacks.push({ msg, tipo }) });
  await c.iniciar();
  await ate(() => c.state.documentoCarregado);
  return c;
}

/** A promise the test settles itself, to hold an action mid-way. */
function adiado<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns
  // it.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  snacks = [];
  fake.reset();
  // Only the live settings are removed here. The draft and the root document are not touched by
  // this hook, so a check on them has to look for values its own test saved.
  await deleteDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'));
});

// Disposing ends the controller's live subscription, and restoring the mocks gives the spied
// service methods back to the tests that follow. The `?.` covers a failure before any controller
// was created.
afterEach(() => {
  c?.dispose();
  vi.restoreAllMocks();
});

describe('the Mercado Pago card', () => {
  it('connects a good token checked by the backend, forgets it, and shows the marker the next snapshot brings', async () => {
    await aberta();
    expect(c.state.estado.mpConectado).toBe(false);
    // With an empty field the controller warns and returns before calling the backend, so the fake
    // provider has received no request.
    await c.conectar();
    expect(snacks).toEqual([{ msg: MSG_COLE_TOKEN, tipo: 'aviso' }]);
    expect(fake.requests).toEqual([]);

    // The padding shows that the token is trimmed before it is sent.
    c.setToken(`  ${FAKE_TOKENS.mp}  `);
    await c.conectar();
    expect(snacks.at(-1)).toEqual({ msg: MSG_MP_CONECTADO, tipo: 'sucesso' });
    expect(c.state.token).toBe('');
    // conectar never sets this flag itself. It changes only when the stored marker comes back in a
    // snapshot, hence the wait.
    await ate(() => c.state.estado.mpConectado);
    expect(c.state.estado).toMatchObject({ mpUltimos4: FAKE_TOKENS.mp.slice(-4), mpUserId: '777' });
    // Searching the serialized document finds the token at whatever depth it might be stored.
    expect(JSON.stringify(await ler('config', 'payments'))).not.toContain(FAKE_TOKENS.mp);

    // PagSeguro failing does not spoil the Mercado Pago verdict.
    await PagamentosService.salvarGatewayConfig(LOJA, 'pagseguro', { token: FAKE_TOKENS.pagseguro });
    fake.responder('GET /pagseguro/public-keys/card', { status: 401, body: {} });
    await c.testar();
    expect(c.state.resultadoTeste).toBe(true);
    expect(resultadoValidacao(c.state.resultadoTeste!)).toMatchObject({
      titulo: 'Conexão Validada!',
      texto: 'As credenciais do mercadopago estão corretas e funcionando!',
    });
    // The stored token is unchanged; only the provider's answer differs, and the verdict turns
    // from true to false.
    fake.responder('GET /mp/users/me', { status: 401, body: {} });
    await c.testar();
    expect(resultadoValidacao(c.state.resultadoTeste!)).toMatchObject({
      titulo: 'Falha na Validação',
      texto: 'Não foi possível validar as credenciais do mercadopago.',
    });

    await c.desconectar();
    expect(snacks.at(-1)).toEqual({ msg: MSG_MP_DESCONECTADO, tipo: 'aviso' });
    await ate(() => !c.state.estado.mpConectado);
  });

  // Both texts are expected without the "Erro ao conectar: " prefix, because falha shows a
  // FunctionsError's own message when it has one.
  it.each([
    ['a refused token', { status: 401, body: {} }, 'Token inválido'],
    [
      'Mercado Pago down',
      { status: 503, body: {} },
      'Não foi possível falar com o provedor agora. Verifique a conexão e tente novamente.',
    ],
  ])('shows %s in red and stores nothing', async (_caso, resposta, mensagem) => {
    await aberta();
    fake.responder('GET /mp/users/me', resposta);
    c.setToken('APP_USR-outro-token-9999');
    await c.conectar();
    expect(snacks).toEqual([{ msg: mensagem, tipo: 'erro' }]);
    expect(c.state.conectando).toBe(false);
    expect(await ler('config', 'payments')).toBeUndefined();
  });

  it('a failed disconnect or save shows its refusal in red, never only the global handler', async () => {
    await aberta();
    // A session the backend no longer accepts: every call is refused.
    const semSessao = async () => 'token-que-expirou';
    // Functions get a token the backend refuses and the document client gets none, so both kinds
    // of access fail while the controller stays open.
    configureFunctions(createRemoteFunctions({ baseUrl: f.backend.url, getIdToken: semSessao }));
    configureCloud(
      createRemoteFirestore({
        baseUrl: f.backend.url,
        getIdToken: async () => null,
        socketFactory: nodeSocketFactory,
      }),
    );
    try {
      await c.desconectar();
      await c.salvarCheckout();
      expect(snacks.map((s) => s.tipo)).toEqual(['erro', 'erro']);
      // falha uses this fixed text for a permission-denied FirestoreError, whereas a
      // FunctionsError that has a message is shown in its own words. That is why only the kind of
      // the first notice is checked.
      expect(snacks[1]!.msg).toBe(MSG_SEM_PERMISSAO);
      expect(await ler('config', 'payments')).toBeUndefined();
    } finally {
      // These clients are configured globally, so they must be put back even when an assertion
      // throws, or the later tests would run without a session.
      const getIdToken = () => f.dona.getIdToken();
      configureFunctions(createRemoteFunctions({ baseUrl: f.backend.url, getIdToken }));
      configureCloud(
        createRemoteFirestore({ baseUrl: f.backend.url, getIdToken, socketFactory: nodeSocketFactory }),
      );
    }
  });
});

describe('the checkout card', () => {
  it('opens on the defaults without a document, and on what is stored once, untouched by later snapshots', async () => {
    await aberta();
    expect(c.state).toMatchObject({ gateway: 'whatsapp', chavePix: '', juros: '1.99', maxParcelas: '12' });
    // The checkout fields are taken from the document once per controller. Seeing the stored
    // values load needs a fresh controller, so this one is closed first.
    c.dispose();

    await setDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'), {
      checkout: { gateway: 'infinitpay', pixKey: 'dona@pix.test', jurosParcelamento: 2.5, maxParcelas: 6 },
    });
    await aberta();
    expect(c.state).toMatchObject({
      // InfinitePay charges no storefront order: a store that had it as its default reads WhatsApp.
      gateway: 'whatsapp',
      chavePix: 'dona@pix.test',
      juros: '2.5',
      maxParcelas: '6',
    });
    // An unsaved edit over the stored 2.5, which the next snapshot, carrying 9, must not replace.
    c.setJuros('3');
    await setDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'), {
      checkout: { gateway: 'mp', pixKey: 'outra', jurosParcelamento: 9, maxParcelas: 2 },
      mp: { connected: true },
    });
    // The connected marker travels in the same document as the new checkout values. Once it shows,
    // that snapshot has been applied, so the unchanged fields below are not merely early.
    await ate(() => c.state.estado.mpConectado);
    expect(c.state).toMatchObject({ gateway: 'whatsapp', chavePix: 'dona@pix.test', juros: '3' });
  });

  // The maximum is held between 1 and 24: "30" becomes 24, while "0" and "-3" become 1. Empty or
  // unreadable text such as "seis" falls back to 12. Interest accepts a comma or a point, and only
  // an empty field falls back to 1.99; a typed "0" remains 0.
  it.each([
    // interest typed, maximum typed → stored
    ['2,5', '30', 2.5, 24],
    ['2.5', '0', 2.5, 1],
    ['', '', 1.99, 12],
    ['0', '-3', 0, 1],
    [' 1.5 ', 'seis', 1.5, 12],
  ])('interest "%s" and maximum "%s" store %s and %s', async (juros, max, jurosSalvo, maxSalvo) => {
    await aberta();
    c.escolherGateway('mp');
    // A blank key is allowed: it passes validation and is stored as an empty string.
    c.setChavePix('  ');
    c.setJuros(juros);
    c.setMaxParcelas(max);
    await c.salvarCheckout();
    expect(snacks).toEqual([{ msg: MSG_CHECKOUT_SALVO, tipo: 'sucesso' }]);
    // The gateway and the key are each stored under two names, and the pairs must agree. The same
    // map is expected in the live settings, the draft and the store's root document.
    const esperado = {
      gateway: 'mp',
      gatewayPadrao: 'mp',
      pixKey: '',
      chavePix: '',
      jurosParcelamento: jurosSalvo,
      maxParcelas: maxSalvo,
    };
    expect((await ler('config', 'payments'))?.checkout).toMatchObject(esperado);
    // A later publication copies the draft, so the draft carries the save too.
    expect((await ler('draft_config', 'payments'))?.checkout).toMatchObject(esperado);
    expect((await ler())?.checkout).toMatchObject(esperado);
    // The fields keep what was typed.
    expect(c.state).toMatchObject({ juros, maxParcelas: max });
  });

  it('refuses an interest that is no number or a key no bank takes, writing nothing; a stored "pix" road is saved back', async () => {
    await setDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'), { checkout: { gateway: 'pix' } });
    await aberta();
    // The key is still empty, which is valid, so this attempt gets past the key check and stops at
    // the interest.
    c.setJuros('muito');
    await c.salvarCheckout();
    // Now the interest is readable and the key is not, so the second refusal can come only from
    // the key.
    c.setJuros('2');
    c.setChavePix('joao@');
    await c.salvarCheckout();
    expect(snacks).toEqual([
      { msg: JUROS_INVALIDOS, tipo: 'erro' },
      { msg: `${CHAVE_PIX_INVALIDA_TITULO}. ${CHAVE_PIX_INVALIDA_MENSAGEM}`, tipo: 'erro' },
    ]);
    // An exact match, so a partly written save would show up as an extra field.
    expect(await ler('config', 'payments')).toEqual({ checkout: { gateway: 'pix' } });

    // Both fields must be valid before anything is saved. The gateway is never chosen in this
    // test, so the "pix" stored below is the one read when the screen opened.
    c.setChavePix('123.456.789-09');

    c.setJuros('1,99');
    await c.salvarCheckout();
    expect((await ler('config', 'payments'))?.checkout).toMatchObject({
      gateway: 'pix',
      jurosParcelamento: 1.99,
    });
  });

  it.each([
    // owner's answer to "CPF or mobile?", key stored
    [null, '11987654374'],
    ['CPF', '11987654374'],
    ['Telefone', '+5511987654374'],
  ] as const)(
    'asks which a key that is a CPF and a mobile number is; answered %s, stores %s',
    async (tipo, salva) => {
      // The eleven digits 11987654374 carry valid CPF check digits (7, then 4) and also read as
      // area code 11 with the mobile number 98765-4374, so both kinds fit.
      await aberta();
      c.setChavePix('(11) 98765-4374');
      expect([c.tiposChavePix, c.tipoChavePix]).toEqual([['CPF', 'Telefone'], 'CPF']);
      // With no answer the key is saved as a CPF, in bare digits. Choosing "Telefone" stores the
      // same digits with +55 in front.
      if (tipo) c.escolherTipoChavePix(tipo);
      await c.salvarCheckout();
      expect((await ler('config', 'payments'))?.checkout).toMatchObject({ pixKey: salva, chavePix: salva });
    },
  );
});

describe('the app bar', () => {
  const sincronizado: SyncTudoResultado = {
    success: true,
    lojaId: LOJA,
    produtos: { synced: 3, errors: 0 },
    clientes: { synced: 2, errors: 0 },
    vendas: { synced: 0, errors: 0 },
    categorias: { synced: 0, errors: 0 },
    fornecedores: { synced: 0, errors: 0 },
    config: { synced: 0, errors: 0 },
    errors: [],
  };

  it('runs a sync and a publication together, each with its own spinner; a double tap publishes once', async () => {
    // Both service calls are held open, so the overlapping state can be examined before either one
    // finishes.
    const sync = adiado<SyncTudoResultado>();
    const push = adiado<void>();
    const syncTudo = vi.spyOn(SyncFirestoreScript, 'syncTudo').mockReturnValue(sync.promise);
    const publicar = vi.spyOn(CatalogoSyncService, 'pushAllToLive').mockReturnValue(push.promise);
    await aberta();

    const sincronizando = c.sincronizarTudo();
    const publicando = c.publicarCatalogo();
    // The first call set `publicando` before reaching its await, so this one returns at once
    // without calling the service. The second sync below is stopped in the same way by its own
    // flag.
    const segundoToque = c.publicarCatalogo();
    const segundaSync = c.sincronizarTudo();
    expect(c.state).toMatchObject({ sincronizando: true, publicando: true });
    expect(publicar).toHaveBeenCalledTimes(1);
    expect(publicar).toHaveBeenCalledWith(LOJA);
    expect(syncTudo).toHaveBeenCalledTimes(1);

    // The publication finishes first although the sync began first, which shows that ending one
    // action leaves the other's flag alone.
    push.resolve();
    await publicando;
    expect(c.state).toMatchObject({ sincronizando: true, publicando: false });
    sync.resolve(sincronizado);
    await Promise.all([sincronizando, segundoToque, segundaSync]);
    expect(c.state.sincronizando).toBe(false);
    // Notices follow the order of completion, and the repeated taps add none.
    expect(snacks).toEqual([
      { msg: MSG_PUBLICADO, tipo: 'sucesso' },
      { msg: 'Sincronizado: 3 produtos, 2 clientes', tipo: 'sucesso' },
    ]);
  });

  it('says what failed: a publication refused, a sync without a store', async () => {
    // The two failures arrive differently: the publication rejects and is reported by the catch,
    // with a prefix, while the sync resolves with `success: false` and its own error text is
    // shown.
    vi.spyOn(CatalogoSyncService, 'pushAllToLive').mockRejectedValue(new Error('sem rede'));
    vi.spyOn(SyncFirestoreScript, 'syncTudo').mockResolvedValue({
      ...sincronizado,
      success: false,
      errors: ['LojaId não resolvido'],
    });
    await aberta();
    await c.publicarCatalogo();
    await c.sincronizarTudo();
    expect(snacks).toEqual([
      { msg: 'Erro ao publicar: sem rede', tipo: 'erro' },
      { msg: 'LojaId não resolvido', tipo: 'erro' },
    ]);
    // Both flags are cleared in a finally block, so either action can be started again after a
    // failure.
    expect(c.state).toMatchObject({ sincronizando: false, publicando: false });
  });

  it('without a store the page stays loading and no action runs', async () => {
    const publicar = vi.spyOn(CatalogoSyncService, 'pushAllToLive');
    // Built directly because the opening helper waits for a first snapshot. With a null store,
    // iniciar returns before subscribing, so that wait would time out.
    c = new ConfigPagamentosController(null, { snack: (msg, tipo) => void snacks.push({ msg, tipo }) });
    await c.iniciar();
    await c.publicarCatalogo();
    c.setJuros('2');
    await c.salvarCheckout();
    expect(c.state).toMatchObject({ lojaId: null, documentoCarregado: false });
    expect(publicar).not.toHaveBeenCalled();
    // The actions return silently without a store; not even a warning is shown.
    expect(snacks).toEqual([]);
  });
});
