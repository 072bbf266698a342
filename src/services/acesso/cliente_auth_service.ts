/**
 * A storefront shopper's account as the browser uses it: sign-up, sign-in (password or Google)
 * and sign-out, which the backend ties to this browser's session; the login record kept on the
 * device; and the profile, cart, favourites, orders, coupons and lucky numbers read and written
 * through the backend. The browser never reads or writes the store's `clientes` documents
 * itself, nor holds a password check value, a reset code or the shopper's portal key: the
 * backend answers the shopper its session is signed in as, whatever ids a call names.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { errorType, log, logLine } from '../../platform/log';
import { chamar, FunctionsError, type EntradaDe, type NomeDaOperacao, type RespostaDe } from '../../platform/functions';
import { getPreferences } from '../../platform/prefs';
import { auth } from '../../platform/auth';
import { CLIENTE_LOGADO_KEY, CLIENTE_LOJA_ID_KEY, lerClienteLogado, lojaDoClienteLogado } from './cliente_logado';

/** The backend ties a shopper to this browser's session: a guest session first. */
/** The guest sign-in under way, so reads asked together share one session. */
let entrando: Promise<unknown> | null = null;

async function garantirSessao(): Promise<void> {
  if (auth().currentUser) return;
  entrando ??= auth()
    .signInAnonymously()
    .finally(() => (entrando = null));
  await entrando;
}

/** A cart line as the backend keeps it for the account. */
type LinhaSalva = EntradaDe<'salvarCarrinhoCliente'>['carrinho'][number];


/** The answer of an account operation: `success`, and the shopper's words when it failed. */
export interface ResultadoCliente {
  success: boolean;
  error?: string;
  clienteId?: string;
  nome?: string;
  email?: string;
  /** The backend held the request back by a limit: `error` says what to do meanwhile. */
  limitado?: boolean;
}

/** A failed call's answer: the refusal's words, and whether a limit held it back. */
function falha(error: unknown, prefixo: string): ResultadoCliente {
  const limitado = error instanceof FunctionsError && error.code === 'resource-exhausted';
  return { success: false, error: mensagemDe(error, prefixo), ...(limitado ? { limitado } : {}) };
}

/** The refusal's own words for a refusal the backend explained; `prefixo` and the text otherwise. */
function mensagemDe(error: unknown, prefixo: string): string {
  if (error instanceof FunctionsError && error.code !== 'internal' && error.message) return error.message;
  return `${prefixo}${error instanceof Error ? error.message : String(error)}`;
}

async function comSessao<N extends NomeDaOperacao>(nome: N, dados: EntradaDe<N>): Promise<RespostaDe<N>> {
  await garantirSessao();
  return chamar(nome, dados);
}

export class ClienteAuthService {
  private constructor() {}

  /** The signed-in shopper's login record, or null; never throws. */
  static getClienteLogado(): LooseMap | null {
    return lerClienteLogado();
  }

  /** The shopper's full record as the backend answers it, or null. */
  static async getDadosCompletos(clienteId: string, email: string, lojaId: string): Promise<LooseMap | null> {
    const mail = email.trim().toLowerCase();
    if (mail === '') return null;
    try {
      await garantirSessao();
      const dados: unknown = await chamar('getClienteCatalog', { lojaId, clienteId, email: mail });
      if (dados === null || typeof dados !== 'object' || Array.isArray(dados)) return null;
      return { ...asMap(dados) };
    } catch (error) {
      if (error instanceof FunctionsError) {
        // The backend's refusals are its own sentences, with no shopper's data in them.
        logLine(
          `getClienteCatalog CF falhou: code=${error.code} message=${error.message} details=${JSON.stringify(error.details ?? null)}`,
        );
        logLine(`getDadosCompletos: CF indisponível (lojaId=${lojaId} clienteId=${clienteId})`);
      } else {
        logLine(`getDadosCompletos erro (lojaId=${lojaId} clienteId=${clienteId} type=${errorType(error)})`);
      }
      return null;
    }
  }

  /**
   * The account cart and the codes of the coupons applied to it; on any failure `onFalha` is
   * called and the answer is empty.
   */
  static async getCarrinho(
    clienteId: string,
    email: string,
    lojaId: string,
    onFalha: () => void,
  ): Promise<{ linhas: LooseMap[]; cupons: string[] }> {
    try {
      const dados = await ClienteAuthService.getDadosCompletos(clienteId, email, lojaId);
      if (!dados) {
        onFalha();
        return { linhas: [], cupons: [] };
      }
      const cupons = Array.isArray(dados.cuponsCarrinho) ? dados.cuponsCarrinho.map((c) => text(c)).filter((c) => c !== '') : [];
      const lista = dados.carrinho;
      if (!Array.isArray(lista)) return { linhas: [], cupons };
      const linhas = lista.map((e) => {
        if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError('linha inválida');
        return { ...asMap(e) };
      });
      return { linhas, cupons };
    } catch (error) {
      logLine(`Erro getCarrinho (type=${errorType(error)})`);
      onFalha();
      return { linhas: [], cupons: [] };
    }
  }

  /**
   * The product ids the shopper keeps as favourites, without empty ones; on any failure
   * `onFalha` is called and the answer is empty.
   */
  static async getFavoritos(clienteId: string, email: string, lojaId: string, onFalha: () => void): Promise<string[]> {
    try {
      const dados = await ClienteAuthService.getDadosCompletos(clienteId, email, lojaId);
      if (!dados) {
        onFalha();
        return [];
      }
      const lista = dados.favoritos;
      return Array.isArray(lista) ? lista.map((f) => text(f)).filter((f) => f !== '') : [];
    } catch (error) {
      logLine(`Erro getFavoritos (type=${errorType(error)})`);
      onFalha();
      return [];
    }
  }

  /**
   * Saves the account cart through the backend, which writes it for the shopper this browser's
   * session is signed in as, with the codes of the coupons applied to it; without a shopper
   * signed in nothing is sent. Failures are logged.
   */
  static async saveCarrinho(
    clienteId: string,
    carrinho: readonly LooseMap[],
    lojaId: string,
    cupons: readonly string[],
  ): Promise<void> {
    if (text(ClienteAuthService.getClienteLogado()?.clienteId).trim() === '') return;
    try {
      const linhas = carrinho.map((l) => {
        const out: LinhaSalva = {};
        for (const [k, v] of Object.entries(l)) {
          if (v === null || v === undefined) continue;
          if (v instanceof Date) out[k] = v.toISOString();
          // The backend refuses a value of a kind a cart line does not hold.
          else if (['string', 'number', 'boolean', 'object'].includes(typeof v)) out[k] = v as LinhaSalva[string];
        }
        return out;
      });
      await chamar('salvarCarrinhoCliente', { lojaId, clienteId, carrinho: linhas, cupons: [...cupons] });
    } catch (error) {
      log(null, 'CARRINHO', `Erro saveCarrinho (type=${errorType(error)})`);
    }
  }

  /** The store whose shopper is signed in on this device, or null. */
  static getLojaId(): string | null {
    return lojaDoClienteLogado();
  }

  /**
   * Keeps the signed-in shopper on the device: the store first, then the login record with its
   * five keys. The portal key is the backend's alone, so it is kept empty.
   */
  static async _salvarSessao(
    lojaId: string,
    clienteId: string,
    dados: { nome?: unknown; email?: unknown; telefone?: unknown },
  ): Promise<void> {
    const prefs = getPreferences();
    await prefs.setString(CLIENTE_LOJA_ID_KEY, lojaId);
    await prefs.setString(
      CLIENTE_LOGADO_KEY,
      JSON.stringify({
        clienteId,
        nome: text(dados.nome),
        email: text(dados.email),
        telefone: text(dados.telefone),
        portalToken: '',
      }),
    );
  }

  private static async entrarCom<N extends 'cadastrarCliente' | 'entrarCliente' | 'entrarClienteComGoogle'>(
    nome: N,
    dados: EntradaDe<N>,
    lojaId: string,
    prefixo: string,
    logar: (error: unknown) => void = (error) => {
      if (!(error instanceof FunctionsError)) logLine(`Erro ${nome} (type=${errorType(error)})`);
    },
  ): Promise<ResultadoCliente> {
    try {
      const conta = await comSessao(nome, dados);
      const clienteId = text(conta.clienteId);
      await ClienteAuthService._salvarSessao(lojaId, clienteId, conta);
      return { success: true, clienteId, nome: text(conta.nome), email: text(conta.email) };
    } catch (error) {
      logar(error);
      return falha(error, prefixo);
    }
  }

  /** Registers the shopper at the store and signs this browser in as them. */
  static cadastrar(a: { email: string; lojaId: string; nome: string; senha: string; telefone: string }) {
    return ClienteAuthService.entrarCom(
      'cadastrarCliente',
      { lojaId: a.lojaId, nome: a.nome, email: a.email, senha: a.senha, telefone: a.telefone },
      a.lojaId,
      'Erro ao cadastrar: ',
    );
  }

  static login(a: { email: string; lojaId: string; senha: string }) {
    return ClienteAuthService.entrarCom(
      'entrarCliente',
      { lojaId: a.lojaId, email: a.email, senha: a.senha },
      a.lojaId,
      'Erro ao fazer login: ',
    );
  }

  /** Signs in with the ID token Google gave this browser; the backend reads the address from it. */
  static loginComGoogle(a: { idToken: string; lojaId: string }) {
    return ClienteAuthService.entrarCom(
      'entrarClienteComGoogle',
      { lojaId: a.lojaId, idToken: a.idToken },
      a.lojaId,
      'Erro ao entrar com Google: ',
      (error) => logLine(`Erro loginComGoogle (type=${errorType(error)})`),
    );
  }

  /** Signs out here and on the backend; twice is harmless. */
  static async logout(): Promise<void> {
    const lojaId = ClienteAuthService.getLojaId();
    try {
      if (lojaId && auth().currentUser) await chamar('sairCliente', { lojaId });
    } catch (error) {
      logLine(`Erro ao sair (type=${errorType(error)})`);
    }
    await getPreferences().remove(CLIENTE_LOGADO_KEY);
    await getPreferences().remove(CLIENTE_LOJA_ID_KEY);
  }

  private static async operacao<
    N extends 'alterarSenhaCliente' | 'solicitarRedefinicaoSenhaCliente' | 'redefinirSenhaClienteComCodigo',
  >(nome: N, dados: EntradaDe<N>, prefixo: string, logar: (error: unknown) => void): Promise<ResultadoCliente> {
    try {
      await comSessao(nome, dados);
      return { success: true };
    } catch (error) {
      logar(error);
      return falha(error, prefixo);
    }
  }

  static alterarSenha(a: { lojaId: string; senhaAtual: string; novaSenha: string }) {
    return ClienteAuthService.operacao('alterarSenhaCliente', { ...a }, 'Erro ao alterar senha: ', (error) => {
      if (!(error instanceof FunctionsError)) logLine(`Erro alterarSenhaCliente (type=${errorType(error)})`);
    });
  }

  static solicitarRedefinicaoSenha(a: { email: string; lojaId: string }) {
    return ClienteAuthService.operacao('solicitarRedefinicaoSenhaCliente', { ...a }, 'Erro ao solicitar redefinição: ', (error) =>
      logLine(`Erro solicitarRedefinicaoSenha (type=${errorType(error)})`),
    );
  }

  static redefinirSenhaComCodigo(a: { codigo: string; email: string; lojaId: string; novaSenha: string }) {
    return ClienteAuthService.operacao('redefinirSenhaClienteComCodigo', { ...a }, 'Erro ao redefinir senha: ', (error) =>
      logLine(`Erro redefinirSenhaComCodigo (type=${errorType(error)})`),
    );
  }

  /** The store's staff set a shopper's password (administrators only, checked by the backend). */
  static async redefinirSenhaPelaLoja(a: { email: string; lojaId: string; novaSenha: string }): Promise<ResultadoCliente> {
    try {
      await chamar('redefinirSenhaClientePelaLoja', { ...a });
      return { success: true };
    } catch (error) {
      logLine(`Erro redefinirSenhaPelaLoja (type=${errorType(error)})`);
      return { success: false, error: mensagemDe(error, 'Erro ao redefinir senha: ') };
    }
  }

  /**
   * Changes name and phone, and asks for a new address: the backend mails a code to it, and the
   * address becomes the account's only with that code (`confirmarEmail`); `emailPendente` then
   * names it. The login record follows.
   */
  static async atualizarDados(a: {
    lojaId: string;
    nome: string;
    email: string;
    telefone: string;
  }): Promise<ResultadoCliente & { emailPendente?: string }> {
    try {
      const conta = await comSessao('atualizarDadosCliente', { ...a });
      await ClienteAuthService._salvarSessao(a.lojaId, text(conta.clienteId), conta);
      const pendente = text(conta.emailPendente);
      return { success: true, ...(pendente ? { emailPendente: pendente } : {}) };
    } catch (error) {
      logLine(`Erro ao atualizar dados (type=${errorType(error)})`);
      return { success: false, error: mensagemDe(error, 'Erro ao atualizar dados: ') };
    }
  }

  /**
   * Keeps the CPF the shopper gave at checkout in her account, for her next checkout; name and
   * phone stay the account's (the login record's). The backend refuses a CPF whose check digits
   * fail. Never kept on this device.
   */
  static async salvarCpf(lojaId: string, cpf: string): Promise<ResultadoCliente> {
    const sessao = ClienteAuthService.getClienteLogado();
    if (!sessao) return { success: false, error: 'Faça login para salvar seu CPF.' };
    try {
      await chamar('atualizarDadosCliente', {
        lojaId,
        nome: text(sessao.nome),
        telefone: text(sessao.telefone),
        cpf,
      });
      log('✅', 'CLIENTE', 'CPF salvo na conta');
      return { success: true };
    } catch (error) {
      logLine(`Erro ao salvar CPF (type=${errorType(error)})`);
      return { success: false, error: mensagemDe(error, 'Erro ao salvar CPF: ') };
    }
  }

  /**
   * Proves the address waiting for confirmation (a new one, or the account's own when nobody
   * proved it): without a code the backend mails one and `email` says where; with the code the
   * address is proven and the login record takes it.
   */
  static async confirmarEmail(a: { lojaId: string; codigo?: string }): Promise<ResultadoCliente> {
    try {
      const r = await comSessao('confirmarEmailCliente', { lojaId: a.lojaId, codigo: a.codigo ?? null });
      if (r.status !== 'ok') return { success: true, email: r.email };
      const cliente = r.cliente;
      await ClienteAuthService._salvarSessao(a.lojaId, text(cliente.clienteId), cliente);
      return { success: true, clienteId: text(cliente.clienteId), email: text(cliente.email) };
    } catch (error) {
      if (!(error instanceof FunctionsError)) logLine(`Erro confirmarEmailCliente (type=${errorType(error)})`);
      return { success: false, error: mensagemDe(error, 'Erro ao confirmar e-mail: ') };
    }
  }

  /**
   * Adds or removes one favourite; `favorito` says what the tapped heart becomes, so a page whose
   * list is older than another tab's change never undoes it.
   */
  static async toggleFavorito(
    lojaId: string,
    produtoId: string,
    favorito: boolean,
  ): Promise<{ success: boolean; isFavorito?: boolean; favoritos?: string[]; error?: string }> {
    try {
      const r = await comSessao('alternarFavoritoCliente', { lojaId, produtoId, favorito });
      const favoritos = Array.isArray(r.favoritos) ? r.favoritos.map((f) => text(f)) : [];
      return { success: true, isFavorito: r.isFavorito === true, favoritos };
    } catch (error) {
      logLine(`Erro toggleFavorito (type=${errorType(error)})`);
      return { success: false, error: 'Erro ao atualizar favoritos' };
    }
  }

  /**
   * A list the backend answers for the signed-in shopper; empty on any failure, logged, and then
   * marked for a reconnection, so a list that could not be read never passes for an empty one.
   */
  private static async lista(
    nome: 'listarPedidosCliente' | 'listarCuponsRoletaCliente' | 'listarCuponsCliente' | 'listarNumerosSorteCliente',
    lojaId: string,
    logar: (tipo: string) => void = (tipo) => logLine(`❌ Erro ${nome} (type=${tipo})`),
  ): Promise<{ itens: LooseMap[]; precisaReconectar: boolean }> {
    try {
      const r: unknown = await comSessao(nome, { lojaId });
      return { itens: Array.isArray(r) ? r.map((e) => ({ ...asMap(e) })) : [], precisaReconectar: false };
    } catch (error) {
      logar(errorType(error));
      return { itens: [], precisaReconectar: true };
    }
  }

  static async getPedidosDoCliente(lojaId: string): Promise<{ pedidos: LooseMap[]; precisaReconectar: boolean }> {
    const r = await ClienteAuthService.lista('listarPedidosCliente', lojaId, (tipo) =>
      logLine(`❌ Erro ao buscar pedidos do cliente (type=${tipo})`),
    );
    return { pedidos: r.itens, precisaReconectar: r.precisaReconectar };
  }

  static async getCuponsRoleta(lojaId: string): Promise<LooseMap[]> {
    return (
      await ClienteAuthService.lista('listarCuponsRoletaCliente', lojaId, (tipo) =>
        logLine(`⚠️ getCuponsRoleta (type=${tipo})`),
      )
    ).itens;
  }

  /** The coupons the store gave the signed-in shopper that she may spend now. */
  static async getCuponsDaConta(lojaId: string): Promise<LooseMap[]> {
    return (await ClienteAuthService.lista('listarCuponsCliente', lojaId)).itens;
  }

  /**
   * Takes a friend's referral for the signed-in shopper: her coupon's code and worth, or the
   * backend's reason in Portuguese; `tentarDeNovo` when the backend could not be reached.
   */
  static async aceitarIndicacao(
    lojaId: string,
    indicadorId: string,
  ): Promise<{ cupom: LooseMap | null; erro: string | null; tentarDeNovo: boolean }> {
    try {
      const r = await comSessao('aceitarIndicacao', { lojaId, indicadorId });
      return { cupom: { ...r }, erro: null, tentarDeNovo: false };
    } catch (error) {
      logLine(`Erro aceitarIndicacao (type=${errorType(error)})`);
      const recusa = error instanceof FunctionsError && !['internal', 'unavailable', 'deadline-exceeded'].includes(error.code);
      return { cupom: null, erro: recusa ? error.message : null, tentarDeNovo: !recusa };
    }
  }

  static async getNumerosSorteCampanhas(lojaId: string): Promise<LooseMap[]> {
    return (
      await ClienteAuthService.lista('listarNumerosSorteCliente', lojaId, (tipo) =>
        logLine(`⚠️ getNumerosSorteCampanhas (type=${tipo})`),
      )
    ).itens;
  }

  /** The last delivery address the shopper's orders left, for the checkout; null when none. */
  static async getUltimoEndereco(lojaId: string): Promise<LooseMap | null> {
    try {
      const r: unknown = await comSessao('ultimoEnderecoCliente', { lojaId });
      return r !== null && typeof r === 'object' && !Array.isArray(r) ? { ...asMap(r) } : null;
    } catch (error) {
      logLine(`Erro ultimoEndereco (type=${errorType(error)})`);
      return null;
    }
  }
}
