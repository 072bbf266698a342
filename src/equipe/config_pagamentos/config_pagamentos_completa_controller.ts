/**
 * The full payment settings screen: follows the store's payment settings live, connects and
 * tests its Mercado Pago account, saves the storefront checkout's defaults (road, Pix key,
 * instalment terms) and runs the store-wide sync and publication from its app bar. A token is
 * sent once to the backend, which checks it with Mercado Pago; none ever comes back here, so
 * the card shows the stored marker instead.
 */
import { lerJurosParcelamento, lerMaxParcelas, mapaCheckout } from '../../core/pagamentos/checkout_padroes';
import {
  CHAVE_PIX_INVALIDA_MENSAGEM,
  CHAVE_PIX_INVALIDA_TITULO,
  normalizarChavePix,
  tipoDaChavePix,
  tiposChavePix,
  validarChavePix,
  type TipoChavePix,
} from '../../core/pagamentos/chave_pix';
import { estadoPagamentos, type EstadoPagamentos } from '../../core/pagamentos/estado_pagamentos';
import { FirestoreError } from '../../platform/cloud';
import { FunctionsError } from '../../platform/functions';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { PagamentosService } from '../../services/pagamentos/pagamentos_service';
import { SyncFirestoreScript, resumoSincronizacao } from '../../services/sync/sync_firestore_script';

export type TipoAviso = 'sucesso' | 'aviso' | 'erro';

export interface ConfigPagamentosUi {
  snack(mensagem: string, tipo: TipoAviso, duracaoMs?: number): void;
}

export const MSG_COLE_TOKEN = 'Cole o Access Token';
export const MSG_MP_CONECTADO = 'Mercado Pago conectado!';
export const MSG_MP_DESCONECTADO = 'Desconectado do Mercado Pago';
export const MSG_CHECKOUT_SALVO = 'Configurações de checkout salvas!';
export const MSG_PUBLICADO = 'Catálogo publicado com sucesso!';
export const MSG_SALVAR_INFO = 'As alterações de pagamento são salvas ao editar cada seção.';
export const MSG_LINK = 'Não foi possível abrir o link';
export const MSG_SEM_PERMISSAO = 'Apenas o administrador da loja pode alterar as configurações de pagamento.';

/** The Mercado Pago developers' pages the card's chips open. */
const MP_DEVELOPERS = 'https://www.mercadopago.com.br';
export const URL_CREDENCIAIS = `${MP_DEVELOPERS}/developers/panel/app`;
export const URL_PAINEL = `${MP_DEVELOPERS}/developers/panel`;

/** What the test's sheet says of the verdict. */
export function resultadoValidacao(valido: boolean): { titulo: string; texto: string; causas: string[] } {
  return valido
    ? {
        titulo: 'Conexão Validada!',
        texto: 'As credenciais do mercadopago estão corretas e funcionando!',
        causas: [],
      }
    : {
        titulo: 'Falha na Validação',
        texto: 'Não foi possível validar as credenciais do mercadopago.',
        causas: [
          'Token de TESTE ao invés de PRODUÇÃO',
          'Access Token expirado ou inválido',
          'Sem conexão com a internet',
        ],
      };
}

export interface ConfigPagamentosState {
  lojaId: string | null;
  /** The first snapshot of the settings arrived (with or without a document). */
  documentoCarregado: boolean;
  estado: EstadoPagamentos;
  token: string;
  chavePix: string;
  /** The kind the owner said the key is, when it can be two (a CPF that is also a mobile number). */
  tipoChavePixEscolhido: TipoChavePix | null;
  juros: string;
  maxParcelas: string;
  gateway: string;
  /** The checkout fields were taken from the document once; later snapshots leave them alone. */
  checkoutCarregado: boolean;
  conectando: boolean;
  desconectando: boolean;
  salvandoCheckout: boolean;
  /** The Mercado Pago test runs (its dialog covers the screen). */
  testando: boolean;
  /** The last test's verdict while its sheet is shown. */
  resultadoTeste: boolean | null;
  sincronizando: boolean;
  publicando: boolean;
}

const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A refusal the backend or the document rules gave, in words the owner can act on. */
function falha(prefixo: string, e: unknown): string {
  if ((e instanceof FunctionsError || e instanceof FirestoreError) && e.code === 'permission-denied')
    return e instanceof FunctionsError && e.message ? e.message : MSG_SEM_PERMISSAO;
  // The backend's own words ("Token inválido", the provider being down) say it all.
  if (e instanceof FunctionsError && e.message) return e.message;
  return `${prefixo}${mensagemDe(e)}`;
}

export class ConfigPagamentosController extends Controller<ConfigPagamentosState> {
  private inicio: Promise<void> | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: ConfigPagamentosUi,
  ) {
    super({
      lojaId: null,
      documentoCarregado: false,
      estado: estadoPagamentos(null),
      token: '',
      chavePix: '',
      tipoChavePixEscolhido: null,
      juros: '1.99',
      maxParcelas: '12',
      gateway: 'whatsapp',
      checkoutCarregado: false,
      conectando: false,
      desconectando: false,
      salvandoCheckout: false,
      testando: false,
      resultadoTeste: null,
      sincronizando: false,
      publicando: false,
    });
  }

  /** Finds the store and follows its payment settings; without a store the loading view stays. */
  iniciar(): Promise<void> {
    this.inicio ??= this.carregarLoja();
    return this.inicio;
  }

  private async carregarLoja(): Promise<void> {
    const lojaId = this.lojaIdDaTela?.trim() || null;
    if (this.disposed || !lojaId) return;
    this.setState({ lojaId });
    this.onDispose(
      PagamentosService.paymentsDocStream(
        lojaId,
        (snap) => this.aplicarDocumento(snap.data() ?? null),
        (error) => {
          logLine(`⚠️ [PAGAMENTOS] Leitura das configurações falhou (type=${errorType(error)})`);
          this.aplicarDocumento(null);
        },
      ),
    );
  }

  private aplicarDocumento(data: Record<string, unknown> | null): void {
    const estado = estadoPagamentos(data);
    if (this.state.checkoutCarregado) {
      this.setState({ estado, documentoCarregado: true });
      return;
    }
    this.setState({
      estado,
      documentoCarregado: true,
      checkoutCarregado: true,
      gateway: estado.gateway,
      chavePix: this.state.chavePix || estado.pixKey,
      juros: estado.juros,
      maxParcelas: estado.maxParcelas,
    });
  }

  /** The kinds the typed key can be: two when the owner must say which. */
  get tiposChavePix(): TipoChavePix[] {
    return tiposChavePix(this.state.chavePix);
  }

  /** The kind the key is saved as: the owner's choice when it fits, else the likelier one. */
  get tipoChavePix(): TipoChavePix | null {
    return tipoDaChavePix(this.state.chavePix, this.state.tipoChavePixEscolhido);
  }

  // ---- fields ----

  setToken(token: string): void {
    this.setState({ token });
  }
  setChavePix(chavePix: string): void {
    this.setState({ chavePix });
  }
  /** The owner says which kind an ambiguous key is (CPF or phone). */
  escolherTipoChavePix(tipo: TipoChavePix): void {
    this.setState({ tipoChavePixEscolhido: tipo });
  }
  setJuros(juros: string): void {
    this.setState({ juros });
  }
  setMaxParcelas(maxParcelas: string): void {
    this.setState({ maxParcelas });
  }
  escolherGateway(gateway: string): void {
    this.setState({ gateway });
  }

  // ---- Mercado Pago ----

  async conectar(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.conectando) return;
    const token = this.state.token.trim();
    if (!token) return this.ui.snack(MSG_COLE_TOKEN, 'aviso');
    this.setState({ conectando: true });
    try {
      await PagamentosService.salvarAccessToken(lojaId, token);
      if (this.disposed) return;
      // The backend keeps the token; the field forgets it at once.
      this.setState({ token: '' });
      this.ui.snack(MSG_MP_CONECTADO, 'sucesso');
    } catch (error) {
      logLine(`❌ [PAGAMENTOS] Conexão do Mercado Pago falhou (type=${errorType(error)})`);
      if (!this.disposed) this.ui.snack(falha('Erro ao conectar: ', error), 'erro');
    } finally {
      this.setState({ conectando: false });
    }
  }

  async desconectar(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.desconectando) return;
    this.setState({ desconectando: true });
    try {
      await PagamentosService.desconectarLoja(lojaId);
      if (!this.disposed) this.ui.snack(MSG_MP_DESCONECTADO, 'aviso');
    } catch (error) {
      logLine(`❌ [PAGAMENTOS] Desconexão do Mercado Pago falhou (type=${errorType(error)})`);
      if (!this.disposed) this.ui.snack(falha('Erro ao desconectar: ', error), 'erro');
    } finally {
      this.setState({ desconectando: false });
    }
  }

  /** Asks the backend whether Mercado Pago still accepts the stored token; the others are not shown. */
  async testar(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.testando) return;
    this.setState({ testando: true, resultadoTeste: null });
    const r = await PagamentosService.validarConfiguracoes(lojaId);
    this.setState({ testando: false, resultadoTeste: r.mercadopago });
  }

  fecharResultadoTeste(): void {
    this.setState({ resultadoTeste: null });
  }

  async abrirUrl(url: string): Promise<void> {
    let aberto = false;
    try {
      aberto = await launcher().launch(url);
    } catch (error) {
      logLine(`⚠️ [PAGAMENTOS] Link não abriu (type=${errorType(error)})`);
    }
    if (!aberto && !this.disposed) this.ui.snack(MSG_LINK, 'erro');
  }

  // ---- checkout defaults ----

  /**
   * Saves the road, the Pix key and the instalment terms. A key no bank would take (the
   * storefront would hand shoppers a code they cannot pay) or an unreadable interest saves
   * nothing, as on the other settings screen.
   */
  async salvarCheckout(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.salvandoCheckout) return;
    if (!validarChavePix(this.state.chavePix))
      return this.ui.snack(`${CHAVE_PIX_INVALIDA_TITULO}. ${CHAVE_PIX_INVALIDA_MENSAGEM}`, 'erro');
    const juros = lerJurosParcelamento(this.state.juros);
    if ('erro' in juros) return this.ui.snack(juros.erro, 'erro');
    const checkout = mapaCheckout({
      gateway: this.state.gateway,
      // In the Pix directory's form, as the kind the owner said an ambiguous CPF-or-phone key is.
      pixKey: normalizarChavePix(this.state.chavePix, this.tipoChavePix) ?? '',
      jurosParcelamento: juros.valor,
      maxParcelas: lerMaxParcelas(this.state.maxParcelas),
    });
    this.setState({ salvandoCheckout: true });
    try {
      await PagamentosService.salvarCheckout(lojaId, checkout);
      if (!this.disposed) this.ui.snack(MSG_CHECKOUT_SALVO, 'sucesso');
    } catch (error) {
      logLine(`❌ [PAGAMENTOS] Checkout não salvo (type=${errorType(error)})`);
      if (!this.disposed) this.ui.snack(falha('Erro ao salvar: ', error), 'erro');
    } finally {
      this.setState({ salvandoCheckout: false });
    }
  }

  /** The app bar's "Salvar": each card saves itself, so this only says so. */
  salvarAppBar(): void {
    this.ui.snack(MSG_SALVAR_INFO, 'sucesso', 2000);
  }

  // ---- store-wide actions; each runs once at a time, both may run together ----

  async publicarCatalogo(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.publicando) return;
    this.setState({ publicando: true });
    try {
      await CatalogoSyncService.pushAllToLive(lojaId);
      if (!this.disposed) this.ui.snack(MSG_PUBLICADO, 'sucesso');
    } catch (error) {
      logLine(`❌ [PUBLICAR] Erro ao publicar (type=${errorType(error)})`);
      if (!this.disposed) this.ui.snack(`Erro ao publicar: ${mensagemDe(error)}`, 'erro');
    } finally {
      this.setState({ publicando: false });
    }
  }

  async sincronizarTudo(): Promise<void> {
    if (!this.state.lojaId || this.state.sincronizando) return;
    this.setState({ sincronizando: true });
    try {
      const r = await SyncFirestoreScript.syncTudo();
      if (this.disposed) return;
      const { texto, erro } = resumoSincronizacao(r);
      this.ui.snack(texto, erro ? 'erro' : 'sucesso');
    } catch (error) {
      if (!this.disposed) this.ui.snack(`Erro ao sincronizar: ${mensagemDe(error)}`, 'erro');
    } finally {
      this.setState({ sincronizando: false });
    }
  }
}
