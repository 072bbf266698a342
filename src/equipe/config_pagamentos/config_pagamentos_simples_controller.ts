/**
 * The store's payment settings screen: which gateways are connected, the manual Pix key, the
 * storefront's default payment road, and the app-bar actions (save, sync, publish, test).
 *
 * Credentials go straight from their dialog to one backend call that checks them with the
 * provider and keeps them where no client reads; the screen learns the outcome from that answer
 * and from the markers in `config/payments`, never from a token, and never puts one back into a
 * field.
 */
import { MSG_INFINITE_TAG_INVALIDA, infiniteTag } from '../../core/pagamentos/infinite_tag';
import {
  CHAVE_PIX_INVALIDA_MENSAGEM,
  CHAVE_PIX_INVALIDA_TITULO,
  detectarTipoChavePix,
  normalizarChavePix,
  tipoDaChavePix,
  tiposChavePix,
  validarChavePix,
  type TipoChavePix,
} from '../../core/pagamentos/chave_pix';
import { mapaCheckout } from '../../core/pagamentos/checkout_padroes';
import {
  estadoPagamentos,
  idCurto,
  resumoTesteConexoes,
  type GatewayFlags,
} from '../../core/pagamentos/estado_pagamentos';
import { padraoAoDesconectar, type GatewayCartao } from '../../core/pagamentos/gateway_padrao';
import type { LooseMap } from '../../core/formato/safe_cast';
import { auth } from '../../platform/auth';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { PagamentosService, type ProvedorCartao } from '../../services/pagamentos/pagamentos_service';
import { SyncFirestoreScript, resumoSincronizacao } from '../../services/sync/sync_firestore_script';

export const PREFIXO_TOKEN_MP = 'APP_USR-';
export const MSG_VALIDANDO = 'Validando credenciais...';
export const MSG_SALVAS = 'Configurações salvas!';
export const MSG_PUBLICADO = 'Catálogo publicado com sucesso!';
export const MSG_TOKEN_MP_INVALIDO =
  'Verifique se você copiou o Access Token de PRODUÇÃO corretamente.\n\n' +
  `Dica: O token começa com "${PREFIXO_TOKEN_MP}"`;
export const MSG_OAUTH_ABERTO =
  'Abra a página, autorize no Mercado Pago e volte aqui. A conexão será feita automaticamente.';

export type CorAviso = 'verde' | 'vermelho' | 'laranja' | 'azul';

/** The card gateways' connection dialogs, by the key the backend keeps them under. */
export interface CartaoInfo {
  chave: ProvedorCartao;
  valor: GatewayCartao;
  nome: string;
  /** The fields of its dialog's answer, the required ones first. */
  campos: readonly string[];
  obrigatorios: readonly string[];
  recusa: { titulo: string; mensagem: string };
  /** What is wrong with the typed fields before any call, or null: a rule the screen can check itself. */
  conferir?: (campos: Readonly<Record<string, string>>) => string | null;
}

export const CARTOES: Readonly<Record<GatewayCartao, CartaoInfo>> = {
  pagseguro: {
    chave: 'pagseguro',
    valor: 'pagseguro',
    nome: 'PagSeguro',
    campos: ['token', 'seller_id'],
    obrigatorios: ['token'],
    recusa: {
      titulo: 'Token inválido',
      mensagem: 'Verifique se você copiou o token corretamente do painel do PagSeguro.',
    },
  },
  ton: {
    chave: 'ton',
    valor: 'ton',
    nome: 'Ton',
    campos: ['client_id', 'client_secret'],
    obrigatorios: ['client_id', 'client_secret'],
    recusa: {
      titulo: 'Credenciais inválidas',
      mensagem: 'Verifique Client ID e Client Secret no painel da Ton.',
    },
  },
  infinitepay: {
    chave: 'infinitpay',
    valor: 'infinitepay',
    nome: 'InfinitePay',
    campos: ['handle'],
    obrigatorios: ['handle'],
    recusa: { titulo: 'InfiniteTag inválida', mensagem: MSG_INFINITE_TAG_INVALIDA },
    conferir: (c) => (infiniteTag(c.handle) === null ? MSG_INFINITE_TAG_INVALIDA : null),
  },
};

/**
 * What the controller asks of the screen around it. The progress dialog lives above every
 * screen, so the flow that opened it closes it even when its screen was left meanwhile.
 */
export interface PagamentosUi {
  snack(mensagem: string, cor: CorAviso, duracaoMs?: number): void;
  /** The error dialog: a title and a message, closed with "OK"; not awaited. */
  erro(titulo: string, mensagem: string): void;
  /** A progress dialog that cannot be dismissed; answers the one way to close it. */
  carregando(mensagem: string): () => void;
  confirmarDesconectar(nome: string): Promise<boolean>;
  /** The Mercado Pago token dialog, starting empty; the trimmed token or nothing. */
  pedirTokenMp(): Promise<string | null>;
  /** A card gateway's credential dialog, starting empty; its trimmed fields or nothing. */
  pedirCredenciais(gateway: GatewayCartao): Promise<Record<string, string> | null>;
}

export interface ConfigPagamentosSimplesState {
  lojaId: string | null;
  carregando: boolean;
  erro: string | null;
  salvando: boolean;
  sincronizando: boolean;
  publicando: boolean;
  semConexao: boolean;
  temAlteracoes: boolean;
  gatewaySalvo: string;
  chavePixSalva: string;
  /** The Pix key field's text as typed. */
  chavePix: string;
  /** The kind the owner said the key is, when it can be two (a CPF that is also a mobile number). */
  tipoChavePixEscolhido: TipoChavePix | null;
  mpConectado: boolean;
  mpEmail: string | null;
  mpUltimos4: string;
  gatewaySelecionado: string;
  pagSeguroConectado: boolean;
  pagSeguroSellerId: string | null;
  tonConectado: boolean;
  tonClientId: string | null;
  infinitePayConectado: boolean;
  infinitePayHandle: string | null;
  ultimos4: { pagseguro: string; ton: string };
  /**
   * The browser connection road is for the store's administrators; false only when the account's
   * token says this store gives it another role (the backend refuses it anyway).
   */
  podeConectarPeloNavegador: boolean;
}

const inicial = (): ConfigPagamentosSimplesState => ({
  lojaId: null,
  carregando: true,
  erro: null,
  salvando: false,
  sincronizando: false,
  publicando: false,
  semConexao: false,
  temAlteracoes: false,
  gatewaySalvo: 'whatsapp',
  chavePixSalva: '',
  chavePix: '',
  tipoChavePixEscolhido: null,
  mpConectado: false,
  mpEmail: null,
  mpUltimos4: '',
  gatewaySelecionado: 'whatsapp',
  pagSeguroConectado: false,
  pagSeguroSellerId: null,
  tonConectado: false,
  tonClientId: null,
  infinitePayConectado: false,
  infinitePayHandle: null,
  ultimos4: { pagseguro: '', ton: '' },
  podeConectarPeloNavegador: true,
});

const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
const textoOuNulo = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** A provider that refused the credentials, as the backend answers it. */
const recusado = (e: unknown) => e instanceof FunctionsError && e.code === 'failed-precondition';
/** The provider (or the way to it) did not answer: its own message, never "Token inválido". */
const semProvedor = (e: unknown) => e instanceof FunctionsError && e.code === 'unavailable';

export class ConfigPagamentosSimplesController extends Controller<ConfigPagamentosSimplesState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: PagamentosUi,
  ) {
    super(inicial());
  }

  get ocupado(): boolean {
    const s = this.state;
    return s.salvando || s.sincronizando || s.publicando;
  }

  get algumConectado(): boolean {
    const s = this.state;
    return s.mpConectado || s.pagSeguroConectado || s.tonConectado || s.infinitePayConectado;
  }

  get chavePixInvalida(): boolean {
    const t = this.state.chavePix.trim();
    return t !== '' && !validarChavePix(t);
  }

  /** The kinds the typed key can be: two when the owner must say which. */
  get tiposChavePix(): TipoChavePix[] {
    return tiposChavePix(this.state.chavePix);
  }

  /** The kind the key is saved as: the owner's choice when it fits, else the likelier one. */
  get tipoChavePix(): TipoChavePix | null {
    return tipoDaChavePix(this.state.chavePix, this.state.tipoChavePixEscolhido);
  }

  /** The key as it is saved: the Pix directory's form of its kind, or the text when it is none. */
  private chavePixASalvar(): string {
    const t = this.state.chavePix.trim();
    return normalizarChavePix(t, this.tipoChavePix) ?? t;
  }


  // ---- load ----

  /** Loads connectivity, the store and its payment settings; also the pull-to-refresh and the return from the browser. */
  async carregarDados(): Promise<void> {
    try {
      this.verificarConexao();
      const loja = (this.lojaIdDaTela ?? '').trim();
      if (this.disposed) return;
      if (!loja) {
        this.setState({ erro: 'Loja não configurada', carregando: false });
        return;
      }
      this.setState({ lojaId: loja, podeConectarPeloNavegador: await this.administraLoja(loja) });
      const salvo = await PagamentosService.lerConfigPagamentos(loja);
      if (this.disposed) return;
      if (salvo) this.aplicarDocumento(salvo);
      this.setState({
        gatewaySalvo: this.state.gatewaySelecionado,
        chavePixSalva: this.chavePixASalvar(),
        carregando: false,
        temAlteracoes: false,
      });
    } catch (error) {
      logLine(`❌ [PAGAMENTOS] Erro ao carregar configurações (type=${errorType(error)})`);
      this.setState({ erro: `Erro ao carregar: ${mensagemDe(error)}`, carregando: false });
    }
  }

  /** "Tentar novamente" of the error view: the only way out of it. */
  async tentarNovamente(): Promise<void> {
    this.setState({ erro: null, carregando: true });
    await this.carregarDados();
  }

  verificarConexao(): void {
    try {
      const offline = !hasConnection(connectivity().checkConnectivity());
      if (offline !== this.state.semConexao) this.setState({ semConexao: offline });
    } catch {
      // Without a monitor the screen assumes it is online.
    }
  }

  private async administraLoja(loja: string): Promise<boolean> {
    try {
      const lojas = (await auth().getIdTokenResult())?.claims.stores ?? {};
      return !Object.hasOwn(lojas, loja) || lojas[loja] === 'admin';
    } catch {
      return true;
    }
  }

  private aplicarDocumento(d: LooseMap): void {
    const e = estadoPagamentos(d);
    this.setState({
      mpConectado: e.mpConectado,
      mpEmail: e.mpEmail,
      mpUltimos4: e.mpUltimos4,
      pagSeguroConectado: e.pagSeguroConectado,
      pagSeguroSellerId: e.pagSeguroSellerId,
      tonConectado: e.tonConectado,
      tonClientId: e.tonClientId,
      infinitePayConectado: e.infinitePayConectado,
      infinitePayHandle: e.infinitePayHandle,
      ultimos4: e.ultimos4,
      gatewaySelecionado: e.gateway,
      chavePix: e.pixKey,
    });
  }

  // ---- editing ----

  private checkAlteracoes(): void {
    const s = this.state;
    const mudou = s.gatewaySelecionado !== s.gatewaySalvo || this.chavePixASalvar() !== s.chavePixSalva;
    if (mudou !== s.temAlteracoes) this.setState({ temAlteracoes: mudou });
  }

  escolherGateway(gateway: string): void {
    this.setState({ gatewaySelecionado: gateway });
    this.checkAlteracoes();
  }

  editarChavePix(texto: string): void {
    this.setState({ chavePix: texto });
    this.checkAlteracoes();
  }

  /** The owner says which kind an ambiguous key is (CPF or phone). */
  escolherTipoChavePix(tipo: TipoChavePix): void {
    this.setState({ tipoChavePixEscolhido: tipo });
    this.checkAlteracoes();
  }

  /** The "Colar" button of the Pix key: the clipboard's text, trimmed, and what it looks like. */
  colarChavePix(texto: string | null): void {
    if (texto === null) return;
    const t = texto.trim();
    this.editarChavePix(t);
    if (validarChavePix(t))
      this.ui.snack(`Chave PIX válida (${detectarTipoChavePix(t) ?? 'desconhecido'})`, 'verde', 2000);
    else this.ui.snack('Chave PIX pode ser inválida', 'laranja', 2000);
  }

  // ---- saving ----

  /**
   * Saves the default road and the Pix key where the storefront reads them. False when it
   * refused an invalid key (with its dialog) or there is no store; a failed write reaches the caller.
   */
  async salvarCheckout(): Promise<boolean> {
    const loja = this.state.lojaId;
    if (!loja) return false;
    if (!validarChavePix(this.state.chavePix)) {
      if (!this.disposed) this.ui.erro(CHAVE_PIX_INVALIDA_TITULO, CHAVE_PIX_INVALIDA_MENSAGEM);
      return false;
    }
    const chave = this.chavePixASalvar();
    const gateway = this.state.gatewaySelecionado;
    await PagamentosService.salvarCheckout(loja, mapaCheckout({ gateway, pixKey: chave }));
    // The field shows the key as it was saved, so a phone key reads "+55…" from then on.
    this.setState({ gatewaySalvo: gateway, chavePix: chave, chavePixSalva: chave, temAlteracoes: false });
    return true;
  }

  /** The title-bar "Salvar" and the bottom "Salvar Configurações". */
  async salvar(): Promise<void> {
    if (this.state.salvando) return;
    this.setState({ salvando: true });
    try {
      if ((await this.salvarCheckout()) && !this.disposed) this.ui.snack(MSG_SALVAS, 'verde', 4000);
    } catch (error) {
      logLine(`❌ [PAGAMENTOS] Erro ao salvar checkout (type=${errorType(error)})`);
      if (!this.disposed) this.ui.snack(`Erro ao salvar: ${mensagemDe(error)}`, 'vermelho');
    } finally {
      this.setState({ salvando: false });
    }
  }

  // ---- Mercado Pago ----

  async conectarMercadoPago(): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    const token = (await this.ui.pedirTokenMp())?.trim() ?? '';
    if (!token || this.disposed) return;
    const fechar = this.ui.carregando(MSG_VALIDANDO);
    let mp: LooseMap;
    try {
      mp = await PagamentosService.salvarAccessToken(loja, token);
    } catch (error) {
      fechar();
      if (this.disposed) return;
      this.recusaOuFalha(error, { titulo: 'Token inválido', mensagem: MSG_TOKEN_MP_INVALIDO });
      return;
    }
    fechar();
    if (this.disposed) return;
    const email = textoOuNulo(mp.email);
    try {
      this.setState({
        mpConectado: true,
        mpEmail: email,
        mpUltimos4: textoOuNulo(mp.ultimos4) ?? '',
        gatewaySelecionado: 'mp',
      });
      this.checkAlteracoes();
      await this.salvarCheckout();
      if (this.disposed) return;
      this.ui.snack(`Mercado Pago conectado! ${email ?? ''}`, 'verde', 3000);
    } catch (error) {
      this.falhaAoConectar(error);
    }
  }

  async conectarMercadoPagoOAuth(): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    try {
      await PagamentosService.abrirConexaoOAuth(loja);
      if (!this.disposed) this.ui.snack(MSG_OAUTH_ABERTO, 'azul', 5000);
    } catch (error) {
      logLine(`❌ [PAGAMENTOS] Página de conexão não abriu (type=${errorType(error)})`);
      if (!this.disposed) this.ui.erro('Erro', `Não foi possível abrir: ${mensagemDe(error)}`);
    }
  }

  async desconectarMercadoPago(): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    if ((await this.ui.confirmarDesconectar('Mercado Pago')) !== true || this.disposed) return;
    try {
      await PagamentosService.desconectarLoja(loja);
      this.setState({
        mpConectado: false,
        mpEmail: null,
        mpUltimos4: '',
        gatewaySelecionado: padraoAoDesconectar('mp', this.state.gatewaySelecionado),
      });
      await this.salvarCheckout();
    } catch (error) {
      this.falhaAoDesconectar(error);
    }
  }

  // ---- PagSeguro, Ton, InfinitePay ----

  async conectarCartao(gateway: GatewayCartao): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    const info = CARTOES[gateway];
    const dados = await this.ui.pedirCredenciais(gateway);
    if (!dados || this.disposed) return;
    const mapa: Record<string, string> = {};
    for (const campo of info.campos) {
      const v = Object.hasOwn(dados, campo) ? String(dados[campo]).trim() : '';
      if (v) mapa[campo] = v;
    }
    if (info.obrigatorios.some((campo) => !mapa[campo])) return;
    const motivo = info.conferir?.(mapa) ?? null;
    if (motivo !== null) return this.ui.erro(info.recusa.titulo, motivo);
    const fechar = this.ui.carregando(MSG_VALIDANDO);
    let marcador: LooseMap;
    try {
      marcador = await PagamentosService.salvarGatewayConfig(loja, info.chave, mapa);
    } catch (error) {
      fechar();
      if (this.disposed) return;
      this.recusaOuFalha(error, info.recusa);
      return;
    }
    fechar();
    if (this.disposed) return;
    try {
      if (gateway === 'pagseguro')
        this.setState({ pagSeguroConectado: true, pagSeguroSellerId: mapa.seller_id ?? null });
      else if (gateway === 'ton')
        this.setState({ tonConectado: true, tonClientId: idCurto(mapa.client_id ?? '', 8) });
      else this.setState({ infinitePayConectado: true, infinitePayHandle: textoOuNulo(marcador.handle) });
      // The default road stays: a card provider charges no storefront order.
      if (info.chave !== 'infinitpay')
        this.setState({ ultimos4: { ...this.state.ultimos4, [info.chave]: textoOuNulo(marcador.ultimos4) ?? '' } });
      this.checkAlteracoes();
      await this.salvarCheckout();
      if (!this.disposed) this.ui.snack(`${info.nome} conectado!`, 'verde', 3000);
    } catch (error) {
      this.falhaAoConectar(error);
    }
  }

  async desconectarCartao(gateway: GatewayCartao): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    const info = CARTOES[gateway];
    if ((await this.ui.confirmarDesconectar(info.nome)) !== true || this.disposed) return;
    try {
      await PagamentosService.salvarGatewayConfig(loja, info.chave, {});
      if (gateway === 'pagseguro') this.setState({ pagSeguroConectado: false, pagSeguroSellerId: null });
      else if (gateway === 'ton') this.setState({ tonConectado: false, tonClientId: null });
      else this.setState({ infinitePayConectado: false, infinitePayHandle: null });
      this.setState({ gatewaySelecionado: padraoAoDesconectar(gateway, this.state.gatewaySelecionado) });
      await this.salvarCheckout();
    } catch (error) {
      this.falhaAoDesconectar(error);
    }
  }

  private recusaOuFalha(error: unknown, recusa: { titulo: string; mensagem: string }): void {
    logLine(`⚠️ [PAGAMENTOS] Conexão não concluída (type=${errorType(error)})`);
    if (recusado(error)) this.ui.erro(recusa.titulo, recusa.mensagem);
    else if (semProvedor(error)) this.ui.erro('Erro', mensagemDe(error));
    else this.ui.erro('Erro', `Não foi possível conectar: ${mensagemDe(error)}`);
  }

  private falhaAoConectar(error: unknown): void {
    logLine(`❌ [PAGAMENTOS] Erro depois de conectar (type=${errorType(error)})`);
    if (!this.disposed) this.ui.erro('Erro', `Não foi possível conectar: ${mensagemDe(error)}`);
  }

  private falhaAoDesconectar(error: unknown): void {
    logLine(`❌ [PAGAMENTOS] Erro ao desconectar (type=${errorType(error)})`);
    if (!this.disposed) this.ui.erro('Erro', `Não foi possível desconectar: ${mensagemDe(error)}`);
  }

  // ---- app-bar actions ----

  async publicarCatalogo(): Promise<void> {
    const loja = this.state.lojaId;
    if (this.state.publicando || !loja) return;
    this.setState({ publicando: true });
    try {
      await CatalogoSyncService.pushAllToLive(loja);
      if (!this.disposed) this.ui.snack(MSG_PUBLICADO, 'verde', 4000);
    } catch (error) {
      logLine(`❌ [PAGAMENTOS] Erro ao publicar (type=${errorType(error)})`);
      if (!this.disposed) this.ui.snack(`Erro ao publicar: ${mensagemDe(error)}`, 'vermelho');
    } finally {
      this.setState({ publicando: false });
    }
  }

  async sincronizarTudo(): Promise<void> {
    if (this.state.sincronizando || !this.state.lojaId) return;
    this.setState({ sincronizando: true });
    try {
      const r = await SyncFirestoreScript.syncTudo();
      if (this.disposed) return;
      const { texto, erro } = resumoSincronizacao(r);
      this.ui.snack(texto, erro ? 'vermelho' : 'verde');
    } catch (error) {
      if (!this.disposed) this.ui.snack(`Erro ao sincronizar: ${mensagemDe(error)}`, 'vermelho');
    } finally {
      this.setState({ sincronizando: false });
    }
  }

  async testarConexoes(): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return;
    const fechar = this.ui.carregando('Testando conexões...');
    let flags: GatewayFlags;
    try {
      flags = await PagamentosService.validarConfiguracoes(loja);
    } catch (error) {
      fechar();
      if (!this.disposed) this.ui.erro('Erro', `Não foi possível testar: ${mensagemDe(error)}`);
      return;
    }
    fechar();
    if (this.disposed) return;
    const { texto, algum } = resumoTesteConexoes(flags);
    this.ui.snack(texto, algum ? 'verde' : 'laranja');
  }
}
