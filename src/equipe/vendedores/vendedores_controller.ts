/**
 * The owner's sellers screen: the store's sellers, registering one (an account made by the
 * backend, so the owner's own session is never touched), granting screen permissions and
 * switching a seller off or on. Every change is a server operation; the list is reloaded after it.
 */
import { SELLER_DEFAULTS, type PermissionMap } from '../../core/loja/permission_rules';
import { Usuario } from '../../models/usuario';
import type { VendedorPerfil } from '../../models/vendedor_perfil';
import { FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { UsuarioService } from '../../services/acesso/usuario_service';
import { VendedorService } from '../../services/acesso/vendedor_service';

/** The work permissions the owner grants one by one: key, label, description. */
export const PERMISSOES_VENDEDOR: ReadonlyArray<readonly [string, string, string]> = [
  ['catalogo', 'Catálogo', 'Ver catálogo de produtos'],
  ['vendas', 'Vendas', 'Registrar vendas'],
  ['estoque', 'Estoque', 'Gerenciar estoque'],
  ['clientes', 'Clientes', 'Gerenciar clientes'],
  ['historico_cliente', 'Histórico', 'Ver histórico de clientes'],
];

/** The seller's own area: always granted, never shown as a chip. */
const AREA_PROPRIA = new Set(['meu_perfil', 'minhas_comissoes', 'meu_link']);

export function traduzirPermissao(chave: string): string {
  return PERMISSOES_VENDEDOR.find(([k]) => k === chave)?.[1] ?? chave;
}

/** The chips of a seller's card: what is granted beyond the seller's own area, in the map's order. */
export function chipsDePermissao(permissoes: Record<string, boolean>): string[] {
  return Object.entries(permissoes)
    .filter(([k, v]) => v && !AREA_PROPRIA.has(k))
    .map(([k]) => traduzirPermissao(k));
}

/** The backend's minimum for a staff password. */
export const SENHA_MINIMA_VENDEDOR = 6;

export interface NovoVendedor {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
}

export type ErrosCadastro = Partial<Record<keyof NovoVendedor, string>>;

/** The form's rules, on the text as typed; no message means the field is fine. */
export function validarCadastro(v: NovoVendedor): ErrosCadastro {
  const erros: ErrosCadastro = {};
  if (!v.nome.trim()) erros.nome = 'Informe o nome';
  if (!v.email.trim().includes('@')) erros.email = 'E-mail inválido';
  if (!v.telefone.trim()) erros.telefone = 'Informe o telefone';
  if (v.senha.trim().length < SENHA_MINIMA_VENDEDOR)
    erros.senha = `Mínimo ${SENHA_MINIMA_VENDEDOR} caracteres`;
  return erros;
}

export interface VendedoresUi {
  snack(mensagem: string, tipo: 'sucesso' | 'erro'): void;
}

export interface VendedoresState {
  readonly carregando: boolean;
  readonly lojaId: string;
  readonly vendedores: readonly VendedorPerfil[];
}

export class VendedoresController extends Controller<VendedoresState> {
  /** `lojaId`: the store the screen's frame opened it in. */
  constructor(
    lojaId: string,
    private readonly ui: VendedoresUi,
  ) {
    super({ carregando: true, lojaId, vendedores: [] });
  }

  async carregarDados(): Promise<void> {
    this.setState({ carregando: true });
    try {
      const lista = await VendedorService.listarVendedores(this.state.lojaId);
      if (this.disposed) return;
      if ('vendedores' in lista) this.setState({ vendedores: lista.vendedores });
      else this.ui.snack(`Erro ao carregar vendedores: ${lista.erro}`, 'erro');
    } finally {
      this.setState({ carregando: false });
    }
  }

  /** Creates the seller's account on the backend; answers the message to show on the sheet, or null on success. */
  async cadastrar(v: NovoVendedor): Promise<string | null> {
    const lojaId = this.state.lojaId;
    const nome = v.nome.trim();
    const email = v.email.trim().toLowerCase();
    const telefone = v.telefone.trim();
    const senha = v.senha.trim();
    try {
      await UsuarioService.criarUsuarioDaLoja({
        lojaId,
        nome,
        email,
        telefone,
        senha,
        tipo: 'vendedor',
        // A new seller waits for the owner: only their own area is granted.
        permissoes: { ...SELLER_DEFAULTS },
      });
      await this.guardarNoAparelho(new Usuario(nome, '', 'vendedor', null, email, telefone), senha);
      if (!this.disposed) void this.carregarDados();
      return null;
    } catch (error) {
      logLine(`❌ [VENDEDOR] Erro ao cadastrar (type=${errorType(error)})`);
      if (error instanceof FunctionsError) return error.message;
      return 'Não foi possível cadastrar o vendedor. Verifique a conexão e tente novamente.';
    }
  }

  /**
   * The device's record of the new seller, with the device's own check value of the password
   * (the backend keeps the credentials; no document carries either). The seller already exists
   * on the backend, so a device that cannot keep the record only says so in the log.
   */
  private async guardarNoAparelho(usuario: Usuario, senha: string): Promise<void> {
    try {
      await UsuarioService.guardarNoAparelho(usuario, senha);
    } catch (error) {
      logLine(`⚠️ [VENDEDOR] Registro local não gravado (type=${errorType(error)})`);
    }
  }

  /**
   * Sends only the switches the owner changed from the map the sheet opened with (the backend
   * keeps the keys left out): a sheet opened from a card not yet reloaded after another save
   * would otherwise write that save's switches back as they were.
   */
  async salvarPermissoes(v: VendedorPerfil, permissoes: PermissionMap): Promise<void> {
    const lojaId = this.state.lojaId;
    const mudadas = Object.fromEntries(
      Object.entries(permissoes).filter(([k, valor]) => valor !== (v.permissoes[k] === true)),
    );
    const ok = await VendedorService.atualizarPermissoes(v.uid, lojaId, mudadas);
    if (this.disposed) return;
    if (!ok) {
      this.ui.snack('Erro ao atualizar permissões', 'erro');
      return;
    }
    this.ui.snack('Permissões atualizadas!', 'sucesso');
    await this.carregarDados();
  }

  async alterarStatus(v: VendedorPerfil): Promise<void> {
    const lojaId = this.state.lojaId;
    const ok = await VendedorService.alterarStatus(v.uid, lojaId, !v.ativo);
    if (this.disposed) return;
    if (!ok) {
      this.ui.snack('Erro ao alterar status', 'erro');
      return;
    }
    this.ui.snack(v.ativo ? 'Vendedor desativado' : 'Vendedor ativado', 'sucesso');
    await this.carregarDados();
  }
}
