import type { EntradaDe, RespostaDe } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';

export const CANAIS = ['whatsapp', 'instagram', 'messenger'] as const;
export type Canal = (typeof CANAIS)[number];

/** Each channel's fields (the token apart) in order, with the message an empty required one gives. */
export const CAMPOS_CANAL: Readonly<Record<Canal, ReadonlyArray<{ chave: string; obrigatorio: string | null }>>> = {
  whatsapp: [
    { chave: 'phone_number_id', obrigatorio: 'Phone Number ID é obrigatório' },
    { chave: 'business_account_id', obrigatorio: 'Business Account ID é obrigatório' },
    { chave: 'template_name', obrigatorio: null },
  ],
  instagram: [
    { chave: 'ig_business_account_id', obrigatorio: 'Instagram Business Account ID é obrigatório' },
    { chave: 'page_id', obrigatorio: 'Page ID é obrigatório' },
  ],
  messenger: [{ chave: 'page_id', obrigatorio: 'Page ID é obrigatório' }],
};

export const MSG_TOKEN: Readonly<Record<Canal, string>> = {
  whatsapp: 'Access Token é obrigatório',
  instagram: 'Page Access Token é obrigatório',
  messenger: 'Page Access Token é obrigatório',
};

/** Each channel's words: the load's log lines (each up to the value it is followed by) and the save's message. */
const LINHAS: Readonly<
  Record<Canal, { semPermissao: string; erroNuvem: string; erroInesperado: string; salvo: string }>
> = {
  whatsapp: {
    semPermissao: '⚠️ Sem permissão para ler WhatsApp config - continuando...',
    erroNuvem: 'Erro ao carregar WhatsApp: ',
    erroInesperado: 'Erro inesperado ao carregar WhatsApp (type=',
    salvo: 'WhatsApp configurado com sucesso!',
  },
  instagram: {
    semPermissao: '⚠️ Sem permissão para ler Instagram config - continuando...',
    erroNuvem: 'Erro ao carregar Instagram: ',
    erroInesperado: 'Erro inesperado ao carregar Instagram (type=',
    salvo: 'Instagram configurado com sucesso!',
  },
  messenger: {
    semPermissao: '⚠️ Sem permissão para ler Messenger config - continuando...',
    erroNuvem: 'Erro ao carregar Messenger: ',
    erroInesperado: 'Erro inesperado ao carregar Messenger (type=',
    salvo: 'Messenger configurado com sucesso!',
  },
};

export interface CanalState {
  enabled: boolean;
  campos: Record<string, string>;
  /** What the owner typed; the saved token never comes back. */
  token: string;
  tokenSalvo: { configurado: boolean; ultimos4: string };
  tokenVisivel: boolean;
  status: string | null;
  salvando: boolean;
}

export interface CanaisMetaState {
  loading: boolean;
  canais: Record<Canal, CanalState>;
  webhooks: Record<Canal, string>;
  verifyToken: string;
}

export interface CanaisMetaDeps {
  lerCanal(lojaId: string, canal: Canal): Promise<Record<string, unknown> | null>;
  enderecos(lojaId: string): Promise<{ webhooks: Record<Canal, string>; verifyToken: string }>;
  salvar(lojaId: string, dados: EntradaDe<'salvarCanalMeta'>): Promise<void>;
  testar(lojaId: string, dados: EntradaDe<'testarCanalMeta'>): Promise<RespostaDe<'testarCanalMeta'>>;
  sucesso(texto: string): void;
  erro(texto: string): void;
}

const canalVazio = (c: Canal): CanalState => ({
  enabled: false,
  campos: Object.fromEntries(CAMPOS_CANAL[c].map((f) => [f.chave, ''])),
  token: '',
  tokenSalvo: { configurado: false, ultimos4: '' },
  tokenVisivel: false,
  status: null,
  salvando: false,
});

const mapa = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function texto(m: Record<string, unknown>, k: string): string {
  const v = m[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${k} não é texto`);
  return v;
}

/** The printable form of a failure the screen raises itself. */
const falhaDe = (e: unknown) => `Exception: ${e instanceof Error ? e.message : String(e)}`;

/** The Meta channels screen: one channel per tab, saved and tested through the backend. */
export class CanaisMetaController extends Controller<CanaisMetaState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly deps: CanaisMetaDeps,
  ) {
    super({
      loading: false,
      canais: { whatsapp: canalVazio('whatsapp'), instagram: canalVazio('instagram'), messenger: canalVazio('messenger') },
      webhooks: { whatsapp: '', instagram: '', messenger: '' },
      verifyToken: '',
    });
  }

  private patch(c: Canal, p: Partial<CanalState>): void {
    this.setState({ canais: { ...this.state.canais, [c]: { ...this.state.canais[c], ...p } } });
  }

  async carregar(): Promise<void> {
    this.setState({ loading: true });
    try {
      const lojaId = this.lojaIdDaTela;
      if (this.disposed) return;
      if (!lojaId) {
        this.deps.erro('Loja não identificada. Faça login novamente.');
        return;
      }
      for (const c of CANAIS) {
        try {
          const d = await this.deps.lerCanal(lojaId, c);
          if (this.disposed) return;
          if (!d) continue;
          const campos: Record<string, string> = {};
          for (const f of CAMPOS_CANAL[c])
            campos[f.chave] =
              f.chave === 'template_name' ? texto(mapa(d.messageTemplates), 'outside24h_template_name') : texto(d, f.chave);
          const mk = mapa(d.token);
          this.patch(c, {
            enabled: d.enabled === true,
            campos,
            tokenSalvo: { configurado: mk.configurado === true, ultimos4: typeof mk.ultimos4 === 'string' ? mk.ultimos4 : '' },
          });
        } catch (e) {
          const code = (e as { code?: unknown }).code;
          if (code === 'permission-denied') {
            logLine(LINHAS[c].semPermissao);
            this.patch(c, { status: 'Sem permissão para visualizar' });
          } else if (typeof code === 'string') {
            // A cloud error is named by its code, never by its text.
            logLine(`${LINHAS[c].erroNuvem}${code}`);
          }
          else logLine(`${LINHAS[c].erroInesperado}${errorType(e)})`);
        }
      }
      try {
        const { webhooks, verifyToken } = await this.deps.enderecos(lojaId);
        this.setState({ webhooks, verifyToken });
      } catch (e) {
        logLine(`⚠️ Endereços dos webhooks indisponíveis (type=${errorType(e)})`);
      }
    } catch (e) {
      logLine(`Erro geral ao carregar configurações (type=${errorType(e)})`);
    } finally {
      this.setState({ loading: false });
    }
  }

  setEnabled(c: Canal, enabled: boolean): void {
    this.patch(c, { enabled });
  }

  setCampo(c: Canal, chave: string, valor: string): void {
    this.patch(c, { campos: { ...this.state.canais[c].campos, [chave]: valor } });
  }

  setToken(c: Canal, token: string): void {
    this.patch(c, { token });
  }

  setTokenVisivel(c: Canal, tokenVisivel: boolean): void {
    this.patch(c, { tokenVisivel });
  }

  /** The first empty required field's message, shown; a saved token counts as filled. */
  validar(c: Canal): boolean {
    const s = this.state.canais[c];
    for (const f of CAMPOS_CANAL[c])
      if (f.obrigatorio && s.campos[f.chave].trim() === '') {
        this.deps.erro(f.obrigatorio);
        return false;
      }
    if (s.token.trim() === '' && !s.tokenSalvo.configurado) {
      this.deps.erro(MSG_TOKEN[c]);
      return false;
    }
    return true;
  }

  /** A channel switched on is checked first; one switched off is saved off as it stands. */
  async salvar(c: Canal): Promise<void> {
    const s = this.state.canais[c];
    if (s.salvando || (s.enabled && !this.validar(c))) return;
    this.patch(c, { salvando: true });
    try {
      const lojaId = this.lojaIdDaTela;
      if (!lojaId) throw new Error('Loja não identificada');
      const dados: EntradaDe<'salvarCanalMeta'> = { lojaId, canal: c, enabled: s.enabled };
      // The channel's own fields, by the names the backend's schema gives them.
      for (const f of CAMPOS_CANAL[c]) (dados as Record<string, unknown>)[f.chave] = s.campos[f.chave].trim();
      if (s.token.trim() !== '') dados.token = s.token.trim();
      await this.deps.salvar(lojaId, dados);
      if (this.disposed) return;
      const token = s.token.trim();
      this.patch(c, {
        status: '✅ Configuração salva com sucesso!',
        token: '',
        ...(token ? { tokenSalvo: { configurado: true, ultimos4: token.length >= 8 ? token.slice(-4) : '' } } : {}),
      });
      this.deps.sucesso(LINHAS[c].salvo);
    } catch (e) {
      if (this.disposed) return;
      this.patch(c, { status: `❌ Erro ao salvar: ${falhaDe(e)}` });
      this.deps.erro(`Erro ao salvar: ${falhaDe(e)}`);
    } finally {
      this.patch(c, { salvando: false });
    }
  }

  async testar(c: Canal): Promise<void> {
    const s = this.state.canais[c];
    if (!s.enabled || this.state.loading || !this.validar(c)) return;
    this.setState({ loading: true });
    try {
      const lojaId = this.lojaIdDaTela;
      if (!lojaId) throw new Error('Loja não identificada');
      const id = c === 'whatsapp' ? s.campos.phone_number_id : s.campos.page_id;
      const r = await this.deps.testar(lojaId, {
        lojaId,
        canal: c,
        id: id.trim(),
        ...(s.token.trim() ? { token: s.token.trim() } : {}),
      });
      if (this.disposed) return;
      if (!r.success) throw new Error(r.error ?? 'Falha na conexão');
      this.patch(c, { status: '✅ Conexão OK! Credenciais válidas.' });
      this.deps.sucesso('Conexão estabelecida com sucesso!');
    } catch (e) {
      if (this.disposed) return;
      this.patch(c, { status: `❌ Falha: ${falhaDe(e)}` });
      this.deps.erro(`Erro na conexão: ${falhaDe(e)}`);
    } finally {
      this.setState({ loading: false });
    }
  }
}
