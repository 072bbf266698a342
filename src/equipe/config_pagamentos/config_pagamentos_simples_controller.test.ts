/*
 * Drives the payment settings controller against a store backend and a fake of the payment
 * providers, with a scripted object in place of the screen. A typical case opens a controller
 * through `abrir`, sets dialog answers on `tela`, calls an action, then checks the controller's
 * state, what the screen was told and the documents read back from the server. `c`, `tela` and
 * `fake` are shared module variables: beforeEach gives a new screen and empties the payment
 * documents, and afterEach undoes platform settings and spies. The last group searches the log and
 * files left by the earlier ones, so it has to stay at the end.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import { configureAuth } from '../../platform/auth';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { testClients } from '../../../test/fakes/test_clients';
import { configureConnectivity } from '../../platform/connectivity';
import { createManualConnectivity } from '../../platform/connectivity/connectivity.node';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher } from '../../platform/launcher/launcher.testing';
import { FunctionsError } from '../../platform/functions';
import { TonService } from '../../../server/providers/ton_service';
import { PagamentosService } from '../../services/pagamentos/pagamentos_service';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { SyncFirestoreScript } from '../../services/sync/sync_firestore_script';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import type { GatewayCartao } from '../../core/pagamentos/gateway_padrao';
import {
  ConfigPagamentosSimplesController,
  MSG_PUBLICADO,
  MSG_SALVAS,
  MSG_TOKEN_MP_INVALIDO,
  MSG_VALIDANDO,
  type CorAviso,
  type PagamentosUi,
} from './config_pagamentos_simples_controller';

/**
 * The browser connection case spells this id out in its address pattern, so the two must change
 * together.
 */
const LOJA = 'loja-pagamentos-tela';
let fake: PaymentProvidersFake;
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
});
afterAll(async () => {
  // The optional call covers a fake that failed to start: `fake` is then still undefined, and a
  // second error here would hide the first.
  await fake?.close();
});
const f = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@pagamentos-tela.test',
  functions: true,
  boxes: 'quorvel-pagamentos-tela-',
  // A function, because `fake` is assigned only in beforeAll; reading `fake.settings` while the
  // module loads would throw on undefined.
  settings: () => ({ providers: fake.settings }),
});

/**
 * Path segments are added below the store's document; with none, as in `ler()`, it reads the store
 * document itself.
 */
const ler = async (...path: string[]) => (await getDoc(doc(f.server(), 'lojas', LOJA, ...path))).data();

/** The screen around the controller: scripted dialog answers, and what it was told. */
interface TelaFalsa extends PagamentosUi {
  snacks: Array<{ msg: string; cor: CorAviso }>;
  erros: Array<{ titulo: string; mensagem: string }>;
  /** Progress dialogs opened and closed, in order ("+msg", "-msg"). */
  progresso: string[];
  /**
   * Null plays a cancelled token dialog.
   */
  token: string | null;
  /**
   * A gateway that is absent or null here plays a cancelled credential dialog.
   */
  credenciais: Partial<Record<GatewayCartao, Record<string, string> | null>>;
  confirma: boolean;
}

/**
 * The defaults describe an owner who cancels both credential dialogs but confirms a disconnection.
 * A case overwrites the fields it needs before calling the action.
 */
function telaFalsa(): TelaFalsa {
  const t: TelaFalsa = {
    snacks: [],
    erros: [],
    progresso: [],
    token: null,
    credenciais: {},
    confirma: true,
    snack: (msg, cor) => void t.snacks.push({ msg, cor }),
    erro: (titulo, mensagem) => void t.erros.push({ titulo, mensagem }),
    carregando: (msg) => {
      t.progresso.push(`+${msg}`);
      let fechado = false;
      // The closer throws on a second call, so a controller path that closes its dialog twice
      // fails the case instead of passing unnoticed. A dialog left open shows up as a "+" entry
      // without its "-".
      return () => {
        if (fechado) throw new Error('progresso fechado duas vezes');
        fechado = true;
        t.progresso.push(`-${msg}`);
      };
    },
    confirmarDesconectar: async () => t.confirma,
    pedirTokenMp: async () => t.token,
    pedirCredenciais: async (g) => t.credenciais[g] ?? null,
  };
  return t;
}

let tela: TelaFalsa;
let c: ConfigPagamentosSimplesController;

/**
 * Opens a new controller on the current `tela` and insists that loading succeeded, so a later
 * failure comes from the action under test. It replaces `c` without disposing the previous one; a
 * case that opens twice must do that itself.
 */
async function abrir(): Promise<ConfigPagamentosSimplesController> {
  c = new ConfigPagamentosSimplesController(LOJA, tela);
  await c.carregarDados();
  expect(c.state.erro).toBeNull();
  return c;
}

const payments = async () => (await ler('config', 'payments')) ?? {};
/**
 * Null means no checkout was ever written, which lets the refusal cases tell "nothing saved" from
 * "saved with default values".
 */
const checkout = async () => ((await payments()).checkout ?? null) as Record<string, unknown> | null;

beforeEach(async () => {
  fake.reset();
  tela = telaFalsa();
  // "Sincronizar" runs the device-wide upload, which follows the session's store.
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  configureConnectivity(createManualConnectivity());
  // Each case starts from a store without payment settings.
  await setDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'), {});
  // The draft is a separate document: emptying only the live settings would leave an earlier
  // case's checkout here, and the invalid key case expects exactly {}.
  await setDoc(doc(f.server(), 'lojas', LOJA, 'draft_config', 'payments'), {});
  await setDoc(doc(f.server(), 'segredos_lojas', LOJA), {});
});

afterEach(() => {
  // Some cases have already disposed their controller, so `dispose` has to accept a second call.
  // The `?.` covers a failure before any controller existed.
  c?.dispose();
  configureAuth(null);
  configureConnectivity(null);
  configureLauncher(null);
  // Several cases replace static methods of shared services; without this, a mocked rejection
  // would carry over into the next case.
  vi.restoreAllMocks();
});

describe('the Pix key', () => {
  // Rows give the typed key, the detected type and whether the red marker shows. The two CPF rows
  // differ only in the last digit: the check digits for 123456789 are 09, so "-00" is no CPF and
  // matches no other type. The empty key has no type either, yet shows no marker, because an empty
  // field is allowed.
  it.each([
    ['joao@', null, true],
    ['joao@loja.com', 'E-mail', false],
    ['123.456.789-09', 'CPF', false],
    ['123.456.789-00', null, true],
    ['11.222.333/0001-81', 'CNPJ', false],
    ['(11) 98765-4321', 'Telefone', false],
    ['123e4567-e89b-12d3-a456-426614174000', 'Chave aleatória', false],
    ['123e4567e89b12d3a456426614174000abcd', null, true],
    ['', null, false],
  ])('"%s" shows type %s, red marker %s', async (chave, tipo, marcador) => {
    await abrir();
    c.editarChavePix(chave);
    expect([c.tipoChavePix, c.chavePixInvalida]).toEqual([tipo, marcador]);
  });

  it('saving an invalid key shows "Chave PIX inválida", writes nothing and keeps the unsaved label', async () => {
    await abrir();
    c.editarChavePix('joao@');
    expect(c.state.temAlteracoes).toBe(true);
    // `salvarCheckout` validates before it writes and answers false, so `salvar` shows no success
    // notice. The unsaved label is cleared only after a write, which is why it remains.
    await c.salvar();
    expect(tela.erros.map((e) => e.titulo)).toEqual(['Chave PIX inválida']);
    expect(tela.snacks).toEqual([]);
    expect(await checkout()).toBeNull();
    expect(await ler('draft_config', 'payments')).toEqual({});
    expect(c.state.temAlteracoes).toBe(true);
  });

  it('a valid key and "PIX Manual" are saved where the storefront and the draft read them', async () => {
    await abrir();
    // The spaces and punctuation are deliberate: the key is trimmed and normalised on the way out,
    // so " 123.456.789-09 " is stored as "12345678909".
    c.editarChavePix(' 123.456.789-09 ');
    c.escolherGateway('pix');
    await c.salvar();
    expect(tela.snacks).toEqual([{ msg: MSG_SALVAS, cor: 'verde' }]);
    const esperado = {
      gateway: 'pix',
      gatewayPadrao: 'pix',
      pixKey: '12345678909',
      chavePix: '12345678909',
    };
    // One checkout map must show up in three places: the live settings, the draft settings and the
    // store document. Each value is held under two names, and both have to agree.
    expect(await checkout()).toMatchObject(esperado);
    expect((await ler('draft_config', 'payments'))?.checkout).toMatchObject(esperado);
    expect((await ler())?.checkout).toMatchObject(esperado);
    expect(c.state.temAlteracoes).toBe(false);
  });

  it('asks whether a key that is a CPF and a mobile number is which, and saves the phone as "+55…"', async () => {
    await abrir();
    // The digits 11987654374 fit both kinds: 11 plus a nine-digit number starting with 9 is a
    // mobile phone, and 74 are the correct CPF check digits for 119876543. The similar number
    // ending in 4321 in the table above fails that check, so it can only be a phone. Until the
    // owner chooses, CPF is assumed.
    c.editarChavePix('(11) 98765-4374');
    expect([c.tiposChavePix, c.tipoChavePix]).toEqual([['CPF', 'Telefone'], 'CPF']);
    c.escolherTipoChavePix('Telefone');
    expect(c.tipoChavePix).toBe('Telefone');
    await c.salvar();
    expect(await checkout()).toMatchObject({ pixKey: '+5511987654374', chavePix: '+5511987654374' });
    // The field takes over the saved form. With its "+55" prefix the key can no longer be read as
    // a CPF, so the choice of kinds shrinks to one.
    expect(c.state.chavePix).toBe('+5511987654374');
    expect([c.tiposChavePix, c.state.temAlteracoes]).toEqual([['Telefone'], false]);
  });

  it('a publication of the payment settings after a save keeps the saved checkout live', async () => {
    await abrir();
    c.editarChavePix('loja@pix.com');
    c.escolherGateway('pix');
    await c.salvar();
    await CatalogPublishService.publishPayments(LOJA);
    expect(await checkout()).toMatchObject({ gateway: 'pix', pixKey: 'loja@pix.com' });
    // The stamp shows that the publication did write, so the check before it does not pass merely
    // because nothing ran.
    expect((await payments()).publishedAt).toBeDefined();
  });

  it('typing back the saved key removes the unsaved label; pasting reports what it looks like', async () => {
    await abrir();
    c.editarChavePix('a');
    expect(c.state.temAlteracoes).toBe(true);
    // The label depends on comparing the current key with the saved one, not on whether the field
    // was touched; here the saved key is empty.
    c.editarChavePix('');
    expect(c.state.temAlteracoes).toBe(false);
    c.colarChavePix('  11144477735 ');
    // Blank text is trimmed to an empty key, which validates but has no type, hence "válida
    // (desconhecido)" in the second notice.
    c.colarChavePix('   ');
    c.colarChavePix('xx');
    expect(tela.snacks).toEqual([
      { msg: 'Chave PIX válida (CPF)', cor: 'verde' },
      { msg: 'Chave PIX válida (desconhecido)', cor: 'verde' },
      { msg: 'Chave PIX pode ser inválida', cor: 'laranja' },
    ]);
  });
});

describe('loading', () => {
  it('reads connections from the markers, and the default and key of the checkout', async () => {
    await setDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'), {
      mp: { connected: true, email: 'dona@mp.test', configurado: true, ultimos4: '1234' },
      pagseguro: { token: '' },
      ton: { configurado: true, ultimos4: '9012', client_id: 'ton-client-id-0001-abcd' },
      checkout: { gateway: 'ton', pixKey: 'a@b.com' },
    });
    await abrir();
    // No unsaved change is reported although "ton" was read as "whatsapp": loading takes the saved
    // road from the value already translated, so the substitution does not count as an edit.
    expect(c.state).toMatchObject({
      mpConectado: true,
      mpEmail: 'dona@mp.test',
      pagSeguroConectado: false,
      tonConectado: true,
      tonClientId: 'ton-client-id-0001-abcd',
      // Ton charges no storefront order: a store that had it as its default reads WhatsApp.
      gatewaySelecionado: 'whatsapp',
      chavePix: 'a@b.com',
      temAlteracoes: false,
      ultimos4: { pagseguro: '', ton: '9012' },
    });
  });

  it('without a store it shows "Loja não configurada"', async () => {
    // Built by hand because `abrir` expects a load without error. The blank store id ends the load
    // before any settings are read.
    c = new ConfigPagamentosSimplesController(null, tela);
    await c.carregarDados();
    expect(c.state).toMatchObject({ erro: 'Loja não configurada', carregando: false });
  });
});

describe('Mercado Pago', () => {
  it.each(['pix', 'whatsapp'])(
    'a good token connects, shows the account e-mail and makes "mp" the default over "%s"',
    async (antes) => {
      await setDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'), { checkout: { gateway: antes } });
      await abrir();
      // The surrounding spaces check that the controller trims a pasted token before sending it.
      tela.token = `  ${FAKE_TOKENS.mp} `;
      await c.conectarMercadoPago();
      expect(tela.progresso).toEqual([`+${MSG_VALIDANDO}`, `-${MSG_VALIDANDO}`]);
      expect(tela.erros).toEqual([]);
      expect(tela.snacks).toEqual([{ msg: 'Mercado Pago conectado! dona@mp.test', cor: 'verde' }]);
      expect(c.state).toMatchObject({ mpConectado: true, mpEmail: 'dona@mp.test', gatewaySelecionado: 'mp' });
      expect(await checkout()).toMatchObject({ gateway: 'mp', gatewayPadrao: 'mp' });
      const p = await payments();
      expect(p.mp).toMatchObject({ connected: true, ultimos4: FAKE_TOKENS.mp.slice(-4) });
      // Searching the serialised document catches the token under any field, however deeply
      // nested.
      expect(JSON.stringify(p)).not.toContain(FAKE_TOKENS.mp);
    },
  );

  it('a rejected token shows "Token inválido" and stores nothing', async () => {
    await abrir();
    tela.token = 'APP_USR-errado';
    await c.conectarMercadoPago();
    expect(tela.erros).toEqual([{ titulo: 'Token inválido', mensagem: MSG_TOKEN_MP_INVALIDO }]);
    expect(tela.progresso).toEqual([`+${MSG_VALIDANDO}`, `-${MSG_VALIDANDO}`]);
    expect(c.state.mpConectado).toBe(false);
    expect(await payments()).toEqual({});
    // The refusal returns before `salvarCheckout`, so the default road is not written either.
    expect(await checkout()).toBeNull();
  });

  it('the provider down shows the connection message, not "Token inválido"', async () => {
    // The 503 must reach the controller as "unavailable", which shows the backend's own message;
    // only "failed-precondition" leads to the "Token inválido" dialog.
    fake.responder('GET /mp/users/me', { status: 503, body: { message: 'fora' } });
    await abrir();
    tela.token = FAKE_TOKENS.mp;
    await c.conectarMercadoPago();
    expect(tela.erros).toHaveLength(1);
    expect(tela.erros[0]!.mensagem).toMatch(/^Não foi possível falar com o provedor agora/);
    expect(c.state.mpConectado).toBe(false);
    expect((await payments()).mp).toBeUndefined();
  });

  it('a screen left during the check closes its progress dialog and shows nothing', async () => {
    await abrir();
    tela.token = FAKE_TOKENS.mp;
    const abrirProgresso = tela.carregando;
    // Disposing inside the wrapper places the exit exactly between the dialog opening and the
    // backend's answer. The controller therefore has to close the dialog before it checks whether
    // it was disposed; the other order would leave it open for good.
    tela.carregando = (msg) => {
      const fechar = abrirProgresso(msg);
      c.dispose();
      return fechar;
    };
    await c.conectarMercadoPago();
    expect(tela.progresso).toEqual([`+${MSG_VALIDANDO}`, `-${MSG_VALIDANDO}`]);
    expect([tela.snacks, tela.erros]).toEqual([[], []]);
    // The connection itself, already asked of the backend, runs to its end.
    expect((await payments()).mp).toMatchObject({ connected: true });
  });

  it('disconnecting while "mp" is the default saves "whatsapp"', async () => {
    await abrir();
    tela.token = FAKE_TOKENS.mp;
    await c.conectarMercadoPago();
    // The removed provider was the default, so the road falls back to "whatsapp" and is saved in
    // the same action, without a separate `salvar`.
    await c.desconectarMercadoPago();
    expect(c.state).toMatchObject({ mpConectado: false, gatewaySelecionado: 'whatsapp' });
    expect(await checkout()).toMatchObject({ gateway: 'whatsapp' });
    expect((await payments()).mp).toMatchObject({ connected: false });
  });

  it('the browser road is offered to the store administrator, not to a seller of the store', async () => {
    const { call, signedIn } = testClients(() => f.backend.url);
    const email = 'vera@pagamentos-tela.test';
    const criado = await call(f.dona, 'criarUsuarioDaLoja', {
      lojaId: LOJA,
      nome: 'Vera',
      email,
      senha: 'vende123',
      tipo: 'vendedor',
    });
    expect(criado.code ?? 'ok', criado.message).toBe('ok');
    // The account must be set before `abrir`, since the administrator check reads the token's
    // store claims during loading.
    configureAuth(f.dona);
    await abrir();
    expect(c.state.podeConectarPeloNavegador).toBe(true);
    // The next `abrir` overwrites `c`, and afterEach would then reach only the second controller.
    c.dispose();
    configureAuth(await signedIn(email, 'vende123'));
    await abrir();
    expect(c.state.podeConectarPeloNavegador).toBe(false);
  });

  it('the browser road opens the signed connection page and writes nothing', async () => {
    const launcher = createRecordingLauncher();
    configureLauncher(launcher);
    await abrir();
    await c.conectarMercadoPagoOAuth();
    expect(launcher.launched).toHaveLength(1);
    // Only the presence of `state` is checked, not its value. The recording launcher keeps the
    // address instead of opening a browser.
    expect(launcher.launched[0]).toMatch(/\/mp-oauth\?lojaId=loja-pagamentos-tela&state=/);
    expect(tela.snacks.map((s) => s.cor)).toEqual(['azul']);
    expect(await payments()).toEqual({});
  });
});

describe('card gateways', () => {
  // The empty `seller_id` is optional: the controller drops blank fields from the map it sends,
  // and only `token` is required.
  const PAGSEGURO = { token: FAKE_TOKENS.pagseguro, seller_id: '' };
  const TON = { client_id: 'ton-client-id-0001', client_secret: FAKE_TOKENS.tonSecret };
  const INFINITEPAY = { handle: '$loja-9' };

  it('connecting PagSeguro and Ton keeps the default road; an 18-character id shows 8 and "..." at once', async () => {
    await abrir();
    // Ton knows a client by its id and secret together: the id is the one it issued with the secret.
    tela.credenciais = { pagseguro: PAGSEGURO, ton: TON };
    await c.conectarCartao('pagseguro');
    expect(c.state.gatewaySelecionado).toBe('whatsapp');
    // The card says a credential is stored by its last four characters, from the backend's answer.
    expect(c.state.ultimos4.pagseguro).toBe(FAKE_TOKENS.pagseguro.slice(-4));
    await c.conectarCartao('ton');
    expect(tela.erros).toEqual([]);
    // The short id is cut on the screen straight after connecting: "ton-client-id-0001" keeps its
    // first 8 characters, "ton-clie", followed by "...".
    expect(c.state).toMatchObject({
      tonConectado: true,
      tonClientId: 'ton-clie...',
      gatewaySelecionado: 'whatsapp',
    });
    expect(tela.snacks.map((s) => s.msg)).toEqual(['PagSeguro conectado!', 'Ton conectado!']);
    expect(await checkout()).toMatchObject({ gateway: 'whatsapp' });
  });

  it.each([
    ['pagseguro', { token: 'ps-errado' }, 'Token inválido'],
    ['ton', { client_id: 'ton-client-id-0001', client_secret: 'errado' }, 'Credenciais inválidas'],
  ] as const)('%s refused shows "%s" and stores nothing', async (gateway, dados, titulo) => {
    await abrir();
    tela.credenciais = { [gateway]: dados };
    await c.conectarCartao(gateway);
    expect(tela.erros.map((e) => e.titulo)).toEqual([titulo]);
    // Two entries mean one dialog opened and closed again.
    expect(tela.progresso).toHaveLength(2);
    expect(await payments()).toEqual({});
  });

  it.each([
    ['pagseguro', 'GET /pagseguro/public-keys/card', 'pagSeguroConectado'],
    ['ton', 'POST /ton/oauth/token', 'tonConectado'],
  ] as const)(
    '%s throttling a good credential asks to try later and keeps what was saved',
    async (gateway, rota, conectado) => {
      await abrir();
      tela.credenciais = { pagseguro: PAGSEGURO, ton: TON };
      await c.conectarCartao(gateway);
      // The snapshot is taken after a successful connection, so the final comparison shows that
      // the throttled second attempt changed nothing.
      const salvo = await payments();
      // A backend that has not asked Ton for a token since it started asks again.
      TonService._limparCache();
      // Set only now, because the first connection needs the provider's normal answer.
      fake.responder(rota, { status: 429 });
      await c.conectarCartao(gateway);
      expect(tela.erros).toHaveLength(1);
      expect(tela.erros[0]!.mensagem).toMatch(
        /^Não foi possível falar com o provedor agora.*tente novamente/,
      );
      expect(c.state[conectado]).toBe(true);
      expect(await payments()).toEqual(salvo);
    },
  );

  it('an InfiniteTag that cannot be one is refused on the screen, before any call', async () => {
    await abrir();
    tela.credenciais = { infinitepay: { handle: 'loja 9' } };
    // A space cannot be part of an InfiniteTag, so the local check returns its message before the
    // progress dialog opens; the empty `progresso` below confirms it.
    await c.conectarCartao('infinitepay');
    expect(tela.erros).toEqual([
      {
        titulo: 'InfiniteTag inválida',
        mensagem:
          'InfiniteTag inválida: use o nome de usuário que aparece no App InfinitePay (letras, números, ponto, hífen ou sublinhado), com ou sem o $.',
      },
    ]);
    expect(tela.progresso).toEqual([]);
    expect(await payments()).toEqual({});
  });

  it('a cancelled dialog or an empty required field does nothing', async () => {
    await abrir();
    // The blank secret is trimmed away and counts as missing, which ends the flow silently.
    // PagSeguro, absent from this map, plays the cancelled dialog in the next call.
    tela.credenciais = { ton: { client_id: 'ton-client-id-0001', client_secret: '  ' } };
    await c.conectarCartao('ton');
    await c.conectarCartao('pagseguro');
    expect([tela.progresso, tela.erros, tela.snacks]).toEqual([[], [], []]);
  });

  it('disconnecting InfinitePay empties its settings and keeps the default road', async () => {
    await abrir();
    tela.credenciais = { infinitepay: INFINITEPAY };
    await c.conectarCartao('infinitepay');
    // Its checkout names the merchant by the InfiniteTag alone: the card shows it, without the "$".
    expect(c.state).toMatchObject({ gatewaySelecionado: 'whatsapp', infinitePayConectado: true, infinitePayHandle: 'loja-9' });
    // This choice is not saved yet. The disconnection keeps it, because "pix" is not the gateway
    // being removed, and its own checkout save then writes it.
    c.escolherGateway('pix');
    await c.desconectarCartao('infinitepay');
    expect(c.state).toMatchObject({ infinitePayConectado: false, gatewaySelecionado: 'pix' });
    expect(await checkout()).toMatchObject({ gateway: 'pix' });
    // The stored key is spelled "infinitpay", unlike the "infinitepay" used on the screen.
    // Disconnecting stores an empty map under it.
    expect((await payments()).infinitpay).toEqual({});
  });

  it('a refused disconnect shows a message and keeps the card connected', async () => {
    await abrir();
    tela.credenciais = { pagseguro: PAGSEGURO };
    await c.conectarCartao('pagseguro');
    // Installed after connecting, because connecting and disconnecting a card gateway go through
    // this same method.
    vi.spyOn(PagamentosService, 'salvarGatewayConfig').mockRejectedValue(
      new FunctionsError('permission-denied', 'Apenas o administrador da loja pode alterar.'),
    );
    await c.desconectarCartao('pagseguro');
    expect(tela.erros).toHaveLength(1);
    expect(tela.erros[0]!.mensagem).toMatch(/^Não foi possível desconectar: /);
    expect(c.state.pagSeguroConectado).toBe(true);
  });
});

describe('a write the backend refuses', () => {
  it.each([
    ['saving', (c: ConfigPagamentosSimplesController) => c.salvar(), 'Erro ao salvar: sem permissão'],
    [
      'connecting Mercado Pago',
      (c: ConfigPagamentosSimplesController) => c.conectarMercadoPago(),
      'Não foi possível conectar: sem permissão',
    ],
    [
      'disconnecting InfinitePay',
      (c: ConfigPagamentosSimplesController) => c.desconectarCartao('infinitepay'),
      'Não foi possível desconectar: sem permissão',
    ],
  ])('%s shows why, on the screen', async (_, acao, mensagem) => {
    await setDoc(doc(f.server(), 'lojas', LOJA, 'config', 'payments'), {
      infinitpay: { configurado: true, handle: 'loja-9' },
    });
    await abrir();
    tela.token = FAKE_TOKENS.mp;
    // Makes the form differ from what was saved, so the final check can show that a failed write
    // does not clear the unsaved label.
    c.escolherGateway('pix');
    // All three actions end in this checkout write. For the two gateway actions the provider step
    // has already succeeded by then, so the failure comes from the last step.
    vi.spyOn(PagamentosService, 'salvarCheckout').mockRejectedValue(new Error('sem permissão'));
    await acao(c);
    // `salvar` reports in a notice, the other two in an error dialog. Joining both lists proves
    // that the reason was told exactly once.
    const ditos = [...tela.erros.map((e) => e.mensagem), ...tela.snacks.map((s) => s.msg)];
    expect(ditos).toEqual([mensagem]);
    expect(c.state.salvando).toBe(false);
    expect(c.state.temAlteracoes).toBe(true);
  });
});

describe('app-bar actions', () => {
  it('test with Mercado Pago and Ton valid, PagSeguro failing and the InfiniteTag kept', async () => {
    await abrir();
    tela.token = FAKE_TOKENS.mp;
    await c.conectarMercadoPago();
    tela.credenciais = { ton: { client_id: FAKE_TOKENS.tonId, client_secret: FAKE_TOKENS.tonSecret } };
    await c.conectarCartao('ton');
    tela.credenciais = {
      pagseguro: { token: FAKE_TOKENS.pagseguro },
      infinitepay: { handle: 'loja-9' },
    };
    await c.conectarCartao('pagseguro');
    await c.conectarCartao('infinitepay');
    // PagSeguro starts refusing only after it was connected, so its credential is stored but fails
    // the test. It is then left out of the summary, which stays green because other gateways
    // answered.
    fake.responder('GET /pagseguro/public-keys/card', { status: 401, body: {} });
    tela.snacks = [];
    tela.progresso = [];
    await c.testarConexoes();
    expect(tela.progresso).toEqual(['+Testando conexões...', '-Testando conexões...']);
    expect(tela.snacks).toEqual([{ msg: 'Mercado Pago: OK | Ton: OK | InfinitePay: InfiniteTag salva', cor: 'verde' }]);
  });

  it('test without credentials: "Nenhuma conexão ativa ou válida"', async () => {
    await abrir();
    await c.testarConexoes();
    expect(tela.snacks).toEqual([{ msg: 'Nenhuma conexão ativa ou válida', cor: 'laranja' }]);
  });

  it('a double tap on "Publicar" runs one publication', async () => {
    const push = vi.spyOn(CatalogoSyncService, 'pushAllToLive');
    await abrir();
    // Not awaited on purpose: `publicando` is set before the first await, so the second call sees
    // it and returns at once.
    const primeiro = c.publicarCatalogo();
    const segundo = c.publicarCatalogo();
    expect(c.state.publicando).toBe(true);
    expect(c.ocupado).toBe(true);
    await Promise.all([primeiro, segundo]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(LOJA);
    expect(tela.snacks).toEqual([{ msg: MSG_PUBLICADO, cor: 'verde' }]);
    expect(c.state.publicando).toBe(false);
  });

  it('a double tap on "Sincronizar" runs one upload and tells its counts', async () => {
    const sync = vi.spyOn(SyncFirestoreScript, 'syncTudo');
    await abrir();
    // Both calls start before either can finish, so the second finds `sincronizando` already set.
    await Promise.all([c.sincronizarTudo(), c.sincronizarTudo()]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(tela.snacks).toEqual([{ msg: 'Sincronizado: 0 produtos, 0 clientes', cor: 'verde' }]);
    expect(c.ocupado).toBe(false);
  });

  it('a failed publication says why and frees the buttons', async () => {
    vi.spyOn(CatalogoSyncService, 'pushAllToLive').mockRejectedValue(new Error('sem rede'));
    await abrir();
    await c.publicarCatalogo();
    expect(tela.snacks).toEqual([{ msg: 'Erro ao publicar: sem rede', cor: 'vermelho' }]);
    // The flag is cleared in a `finally` block; otherwise one failed publication would leave the
    // screen busy.
    expect(c.ocupado).toBe(false);
  });
});

describe('after every connection above', () => {
  // Depends on the connections made by the earlier groups; run by itself it would have no
  // credential to look for.
  it('no credential reached a log line or a file of the device', () => {
    const segredos = [FAKE_TOKENS.mp, FAKE_TOKENS.pagseguro, FAKE_TOKENS.tonSecret];
    const arquivos = readdirSync(f.dir, { recursive: true, encoding: 'utf8' })
      .map((nome) => join(f.dir, nome))
      .filter((caminho) => statSync(caminho).isFile())
      .map((caminho) => readFileSync(caminho, 'latin1'));
    // Without this check, a log that captured nothing would pass the search below.
    expect(f.lines.length).toBeGreaterThan(0);
    for (const segredo of segredos) {
      expect(f.lines.filter((l) => l.includes(segredo))).toEqual([]);
      expect(arquivos.some((a) => a.includes(segredo))).toBe(false);
    }
  });
});
