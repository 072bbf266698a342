/**
 * The sales history's frame: the permission check, the store, its three boxes and the way into
 * the new-sale modal. The role is the one the signed-in session's token carries for the store,
 * read through one normalised check; the editable session box never grants a screen.
 */
import { HiveBoxNames } from '../core/hive_box_names';
import { decidePermission } from '../core/permission_rules';
import { toUserRole } from '../core/staff_role';
import type { Cliente } from '../models/cliente';
import type { Produto } from '../models/produto';
import { Venda } from '../models/venda';
import { auth } from '../platform/auth';
import { BoxStore, type Box } from '../platform/box';
import { withTimeout } from '../platform/clock';
import { errorType, logLine } from '../platform/log';
import { Controller } from '../platform/ui/controller';
import { LojaIdService } from '../services/loja_id_service';
import { PermissaoService } from '../services/permissao_service';
import { ProdutosFirestoreService } from '../services/produtos_firestore_service';

export const PERMISSAO_LIMITE_MS = 5_000;

export interface VendasState {
  carregando: boolean;
  erroLoja: boolean;
  erroCacheLocal: boolean;
  erroCacheDetalhe: string | null;
  lojaId: string | null;
  /** Bumped at every change of the sales box, so the count and the empty state follow it. */
  versao: number;
}

export interface VendasUi {
  /** The refusal: the screen closes with its message. */
  recusar(mensagem: string): void;
}

/**
 * Whether the signed-in account may use `chave` in the store: root, else its role in the
 * store as the token says (a seller through the map the store keeps for them).
 */
export async function sessaoTemPermissao(chave: string, lojaId: string | null): Promise<boolean> {
  const claims = (await auth().getIdTokenResult())?.claims;
  if (!claims) return false;
  if (claims.root) return true;
  const papel = lojaId && Object.hasOwn(claims.stores, lojaId) ? claims.stores[lojaId] : null;
  if (!papel) return false;
  const tipo = toUserRole(papel);
  const sellerMap = tipo === 'vendedor' ? await PermissaoService._carregarPermissoesVendedorFirestore() : {};
  return decidePermission(chave, { tipo, sellerMap, perUserSet: {}, storedTypeMap: null });
}

export class VendasScreenController extends Controller<VendasState> {
  vendasBox: Box<Venda> | null = null;
  clientesBox: Box<Cliente> | null = null;
  produtosBox: Box<Produto> | null = null;

  constructor(private readonly ui: VendasUi) {
    super({ carregando: true, erroLoja: false, erroCacheLocal: false, erroCacheDetalhe: null, lojaId: null, versao: 0 });
  }

  get totalVendas(): number {
    return this.vendasBox?.values.filter((v) => v instanceof Venda).length ?? 0;
  }

  async init(): Promise<void> {
    this.setState({ carregando: true, erroLoja: false, erroCacheLocal: false, erroCacheDetalhe: null });
    const lojaId = (await LojaIdService.getWithTimeoutThenSessionFallback(10_000))?.trim() ?? '';
    logLine(`[LOJAID] origem=Vendas._init depois LojaIdService.getWithTimeoutThenSessionFallback valor=${lojaId || 'null'}`);
    if (this.disposed) return;
    const permitido = await withTimeout(sessaoTemPermissao('vendas', lojaId || null), PERMISSAO_LIMITE_MS).catch(
      (e: unknown) => {
        logLine(`⚠️ [PERMISSAO] Verificação de vendas falhou (type=${errorType(e)})`);
        return false;
      },
    );
    if (this.disposed) return;
    if (!permitido) {
      this.ui.recusar('Você não tem permissão para acessar esta tela ou a verificação falhou.');
      return;
    }
    if (!lojaId) {
      logLine('[ERRO_LOJA] origem=Vendas._init motivo=lojaId null/vazio apos retries');
      this.setState({ carregando: false, erroLoja: true });
      return;
    }
    let qual = 'vendas';
    try {
      const abrir = <T>(nome: string) => (BoxStore.isBoxOpen(nome) ? BoxStore.box<T>(nome) : BoxStore.openBox<T>(nome));
      this.vendasBox = await abrir<Venda>(HiveBoxNames.vendas(lojaId));
      qual = 'clientes';
      this.clientesBox = await abrir<Cliente>(HiveBoxNames.clientes(lojaId));
      qual = 'produtos';
      this.produtosBox = await abrir<Produto>(HiveBoxNames.produtos(lojaId));
    } catch (e) {
      logLine(`[HIVE_BOX] origem=Vendas falha abrir box=${qual} (type=${errorType(e)})`);
      this.setState({ carregando: false, erroCacheLocal: true, erroCacheDetalhe: qual });
      return;
    }
    if (this.disposed) return;
    const sub = this.vendasBox.watch().listen(() => this.setState({ versao: this.state.versao + 1 }));
    this.onDispose(() => sub.cancel());
    this.setState({ carregando: false, lojaId });
    void this.puxarProdutos(lojaId, this.produtosBox);
  }

  /** The counter sells from the products box: what other devices added comes in behind the screen. */
  private async puxarProdutos(lojaId: string, box: Box<Produto>): Promise<void> {
    try {
      await ProdutosFirestoreService.syncFirestoreToHive(lojaId, box as Box<unknown>);
    } catch (e) {
      logLine(`[SYNC] Vendas: falha ao baixar produtos (type=${errorType(e)})`);
    }
  }

  /** The seller written on a new sale: the session's user as signed in, else "vendedor". */
  async vendedor(): Promise<string> {
    try {
      const sessao = await BoxStore.openBox('sessao');
      const nome = sessao.get('usuario_logado') ?? sessao.get('usuario_logado_email');
      return nome === undefined || nome === null || String(nome) === '' ? 'vendedor' : String(nome);
    } catch {
      return 'vendedor';
    }
  }
}
