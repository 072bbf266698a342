import { auth } from '../../platform/auth';
import {
  chamar,
  FunctionsError,
  type EntradaDe,
  type NomeDaOperacao,
  type RespostaDe,
} from '../../platform/functions';
import { logError } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { RoleUtils } from '../../services/acesso/role_utils';

/**
 * The kinds of account the platform's console gives. The screen's menus offer only these; the
 * backend refuses any other with its own message.
 */
type TipoDeUsuario = EntradaDe<'alterarTipoUsuario'>['tipo'];

export interface UsuarioPlataforma {
  id: string;
  email: string;
  tipo: string;
  authUid: string | null;
}

export const TIPOS: readonly (readonly [string, string])[] = [
  ['programador', 'Programador'],
  ['admin', 'Admin'],
  ['vendedor', 'Vendedor'],
];

export const EMAIL_VALIDO = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The e-mail of the new-profile dialog as stored, or the message the dialog shows. */
export function emailDoNovoUsuario(texto: string): { email: string } | { erro: string } {
  const email = texto.trim().toLowerCase();
  if (!email) return { erro: 'Digite o e-mail' };
  if (!EMAIL_VALIDO.test(email)) return { erro: 'E-mail inválido' };
  return { email };
}

/** The rows to show: e-mails containing the search (any case), of the chosen type, in the chosen order. */
export function filtrarEOrdenar(
  usuarios: readonly UsuarioPlataforma[],
  busca: string,
  filtroTipo: string,
  ordem: string,
): UsuarioPlataforma[] {
  const b = busca.trim().toLowerCase();
  const out = usuarios.filter(
    (u) => (!b || u.email.toLowerCase().includes(b)) && (filtroTipo === 'todos' || u.tipo === filtroTipo),
  );
  const cmp = (a: string, z: string) => (a < z ? -1 : a > z ? 1 : 0);
  return out.sort((a, z) =>
    ordem === 'tipo' ? cmp(a.tipo, z.tipo) || cmp(a.email, z.email) : cmp(a.email, z.email),
  );
}

export interface AdminUsuariosState {
  /** null while the access is being checked. */
  acesso: boolean | null;
  carregando: boolean;
  erro: string | null;
  usuarios: UsuarioPlataforma[];
  busca: string;
  filtroTipo: string;
  ordem: string;
  processando: boolean;
}

export interface AdminUsuariosDeps {
  showMessage(message: string, kind: 'success' | 'error'): void;
  confirmarExclusao(email: string): Promise<boolean>;
  /** Leaves for "Acesso Master", which comes back here once the master password is accepted. */
  pedirSenhaMaster(): void;
}

const msg = (e: unknown) => (e instanceof FunctionsError || e instanceof Error ? e.message : String(e));

async function operacao<N extends NomeDaOperacao>(nome: N, data: EntradaDe<N>): Promise<RespostaDe<N>> {
  try {
    return await chamar(nome, data);
  } catch (error) {
    logError('ADMIN_USUARIOS', `Falha em ${nome}`, error);
    throw error;
  }
}

/**
 * "/admin_usuarios": root's list of the platform's staff profiles, part of the master console: it
 * opens from "Acesso Master" (`aceito`), and the backend answers it only in a master session.
 */
export class AdminUsuariosController extends Controller<AdminUsuariosState> {
  constructor(
    private readonly deps: AdminUsuariosDeps,
    private readonly aceito: boolean,
  ) {
    super({
      acesso: null,
      carregando: false,
      erro: null,
      usuarios: [],
      busca: '',
      filtroTipo: 'todos',
      ordem: 'email',
      processando: false,
    });
  }

  private message(text: string, kind: 'success' | 'error'): void {
    if (!this.disposed) this.deps.showMessage(text, kind);
  }

  get emailAtual(): string {
    return (auth().currentUser?.email ?? '').trim().toLowerCase();
  }

  /** Root rows and the caller's own cannot be deleted (the backend refuses them too). */
  protegido(email: string): boolean {
    const e = email.trim().toLowerCase();
    return RoleUtils.isRootEmail(e) || e === this.emailAtual;
  }

  abrir = async (): Promise<void> => {
    const root = await RoleUtils.refreshRootClaim().catch(() => false);
    if (this.disposed) return;
    if (root && !this.aceito) {
      this.deps.pedirSenhaMaster();
      return;
    }
    this.setState({ acesso: root });
    if (root) await this.carregar();
  };

  carregar = async (): Promise<void> => {
    this.setState({ carregando: true, erro: null });
    try {
      const { usuarios } = await operacao('listarUsuariosPlataforma', null);
      this.setState({ usuarios });
    } catch (e) {
      this.setState({ erro: `Erro: ${msg(e)}` });
    } finally {
      this.setState({ carregando: false });
    }
  };

  filtrar = (patch: Partial<Pick<AdminUsuariosState, 'busca' | 'filtroTipo' | 'ordem'>>) =>
    this.setState(patch);

  private async processar(fazer: () => Promise<string>, falha: string): Promise<void> {
    this.setState({ processando: true });
    try {
      this.message(await fazer(), 'success');
      await this.carregar();
    } catch (e) {
      this.message(`${falha}${msg(e)}`, 'error');
    } finally {
      this.setState({ processando: false });
    }
  }

  alterarTipo = (u: UsuarioPlataforma, tipo: string) =>
    this.processar(async () => {
      await operacao('alterarTipoUsuario', { email: u.email, tipo: tipo as TipoDeUsuario });
      return `Tipo alterado para ${tipo}: ${u.email}`;
    }, 'Erro ao alterar tipo: ');

  excluir = async (u: UsuarioPlataforma): Promise<void> => {
    if (!(await this.deps.confirmarExclusao(u.email)) || this.disposed) return;
    await this.processar(async () => {
      await operacao('excluirUsuarioPlataforma', { email: u.email, uid: u.authUid });
      return `Conta excluída: ${u.email}`;
    }, 'Erro ao excluir: ');
  };

  criar = (email: string, tipo: string) =>
    this.processar(async () => {
      await operacao('alterarTipoUsuario', { email, tipo: tipo as TipoDeUsuario, novo: true });
      return `Usuário criado: ${email}`;
    }, 'Erro ao criar usuário: ');
}
