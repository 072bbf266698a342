import { SELLER_NEVER_KEYS, withSellerKeysOff, type PermissionMap } from '../../core/loja/permission_rules';
import { BoxStore } from '../../platform/box';
import { FunctionsError } from '../../platform/functions';
import { Controller } from '../../platform/ui/controller';
import { PlanoService, type UsuarioDaLoja } from '../../services/acesso/plano_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { textoDaFalha } from '../plano/plano_controller';

/** The editor's rows, in order, with their labels. */
export const PERMISSOES_ROWS: readonly (readonly [string, string])[] = [
  ['estoque', 'Estoque'],
  ['clientes', 'Clientes'],
  ['relatorios', 'Relatórios'],
  ['vendas', 'Vendas'],
  ['precificacao', 'Precificação'],
  ['fornecedores', 'Fornecedores'],
  ['historico_cliente', 'Histórico de Clientes'],
  ['cadastro_usuarios', 'Cadastro de Usuários'],
  ['backup', 'Backup'],
  ['configuracoes', 'Configurações'],
  ['alterar_pin', 'Alterar PIN'],
  ['catalogo', 'Catalogo'],
  ['relatorio_financeiro', 'Relatório Financeiro'],
  ['catalogo_publico', 'catalogo_publico'],
];

const LABELS = new Map<string, string>([...PERMISSOES_ROWS, ['historico', 'Histórico de Clientes']]);

export function formatarPermissao(key: string): string {
  return LABELS.get(key) ?? key;
}

/** The rows a session sees: an admin never sees the settings and PIN rows. */
export function rowsDaSessao(tipo: string): string[] {
  const keys = PERMISSOES_ROWS.map(([k]) => k);
  return tipo === 'admin' ? keys.filter((k) => k !== 'configuracoes' && k !== 'alterar_pin') : keys;
}

/** Whether the row is locked off for the target: sellers never hold these keys. */
export const bloqueadaParaVendedor = (key: string) => SELLER_NEVER_KEYS.includes(key);

export interface PermissoesState {
  keys: string[];
  tipoSessao: string;
  /** The user type whose device map is edited when no user is named. */
  tipoAlvo: 'admin' | 'vendedor';
  alvo: string;
  /** The store member the typed e-mail or uid names, once found. */
  membro: UsuarioDaLoja | null;
  mapa: PermissionMap;
  salvando: boolean;
}

export interface PermissoesDeps {
  showMessage(message: string, kind: 'success' | 'error'): void;
}

const PERMISSOES_BOX = 'permissoes';

/** The backend's refusal as it wrote it for the user; other failures as the staff screens say them. */
const falha = (error: unknown) => (error instanceof FunctionsError ? error.message : textoDaFalha(error));

/**
 * "/permissoes": a user type's map on this device, or a store member's map through the
 * backend, which checks who may change whom. A member's map is kept on the device under the id
 * the backend gives the member (their uid), whatever was typed to find them.
 */
export class PermissoesController extends Controller<PermissoesState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly deps: PermissoesDeps,
  ) {
    super({
      keys: [],
      tipoSessao: 'vendedor',
      tipoAlvo: 'admin',
      alvo: '',
      membro: null,
      mapa: {},
      salvando: false,
    });
  }

  private message(text: string, kind: 'success' | 'error'): void {
    if (!this.disposed) this.deps.showMessage(text, kind);
  }

  abrir = async (argumento: unknown): Promise<void> => {
    const tipoSessao = await SessaoLojaService.papelOuPadrao();
    if (this.disposed) return;
    this.setState({ tipoSessao, keys: rowsDaSessao(tipoSessao) });
    if (typeof argumento === 'string' && argumento.trim()) {
      this.setState({ alvo: argumento.trim(), tipoAlvo: 'vendedor' });
    }
    await this.carregar();
  };

  digitar = (texto: string) => this.setState({ alvo: texto.trim(), membro: null });

  alternar = (key: string, valor: boolean) => this.setState({ mapa: { ...this.state.mapa, [key]: valor } });

  /** The store's member named by e-mail or uid; null when the store has none such. */
  private async membroDaLoja(lojaId: string, alvo: string): Promise<UsuarioDaLoja | null> {
    const nome = alvo.toLowerCase();
    const membros = await PlanoService.usuariosDaLoja(lojaId);
    return membros.find((m) => m.uid === alvo || m.email.toLowerCase() === nome) ?? null;
  }

  carregar = async (): Promise<void> => {
    const alvo = this.state.alvo;
    const padrao = Object.fromEntries(this.state.keys.map((k) => [k, true]));
    if (!alvo) {
      const box = await BoxStore.openBox(PERMISSOES_BOX);
      const guardado = box.get(this.state.tipoAlvo) as PermissionMap | undefined;
      if (!this.disposed) this.setState({ membro: null, mapa: { ...(guardado ?? padrao) } });
      return;
    }
    try {
      const lojaId = this.lojaIdDaTela;
      const membro = lojaId ? await this.membroDaLoja(lojaId, alvo) : null;
      if (this.disposed) return;
      if (!lojaId || !membro) {
        this.setState({ membro: null, mapa: {} });
        return this.message('Usuário não encontrado nesta loja.', 'error');
      }
      const mapa = await PlanoService.getPlanoDoMembro(lojaId, membro);
      if (!this.disposed)
        this.setState({ membro, mapa: membro.tipo === 'vendedor' ? withSellerKeysOff(mapa) : mapa });
    } catch (error) {
      this.message(`Erro ao carregar permissões: ${falha(error)}`, 'error');
    }
  };

  salvar = async (): Promise<void> => {
    const { alvo } = this.state;
    this.setState({ salvando: true });
    try {
      if (!alvo) {
        // A type's map only shapes what this device offers; the backend decides access itself.
        const box = await BoxStore.openBox(PERMISSOES_BOX);
        await box.put(this.state.tipoAlvo, { ...this.state.mapa });
        return this.message('Permissões atualizadas com sucesso!', 'success');
      }
      const lojaId = this.lojaIdDaTela;
      const membro = this.state.membro ?? (lojaId ? await this.membroDaLoja(lojaId, alvo) : null);
      if (!lojaId || !membro) return this.message('Usuário não encontrado nesta loja.', 'error');
      const enviado = membro.tipo === 'vendedor' ? withSellerKeysOff(this.state.mapa) : this.state.mapa;
      const salvo = await PlanoService.salvarPlano(lojaId, membro.email, enviado);
      const box = await BoxStore.openBox(PERMISSOES_BOX);
      await box.put(membro.uid, { ...salvo });
      if (this.disposed) return;
      this.setState({ membro, mapa: membro.tipo === 'vendedor' ? withSellerKeysOff(salvo) : salvo });
      this.message('Permissões atualizadas com sucesso!', 'success');
    } catch (error) {
      this.message(`Erro ao salvar permissões: ${falha(error)}`, 'error');
    } finally {
      this.setState({ salvando: false });
    }
  };
}

/** The read-only view of one member's map of the store `lojaId`, as its member record holds it. */
export async function permissoesDoMembro(lojaId: string | null, uid: string): Promise<PermissionMap | null> {
  if (!lojaId) return null;
  const raw = await PlanoService.permissoesGuardadasDoMembro(lojaId, uid);
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new Error('permissões guardadas num formato inválido');
  return Object.fromEntries(Object.entries(raw as Record<string, unknown>).map(([k, v]) => [k, v === true]));
}
