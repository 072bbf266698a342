/**
 * The drawer's "Dados" actions: "Importar dados" and "Migrar Dados". Each asks first (anything
 * but a yes ends it with nothing read or written), shows a progress dialog the user cannot
 * close while the cloud work runs, and ends with a summary sheet or an error snack bar. The
 * views live in `home_dados_dialogs.tsx`; this flow is written against `HomeDadosUi` so each
 * outcome can be checked without a browser.
 */
import { errorType, logLine } from '../../platform/log';
import { resumoDaImportacao, type ContagemDaImportacaoNuvem } from '../../core/sync/importacao_nuvem_resumo';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import {
  ImportacaoNuvemService,
  type AoAvancarImportacao,
  type EtapaImportacao,
} from '../../services/sync/importacao_nuvem_service';
import { MigracaoEstoqueService } from '../../services/sync/migracao_estoque_service';

export type AcaoDados = 'importar' | 'migrar';

export interface ProgressoAberto {
  atualizar(texto: string): void;
  fechar(): void;
}

export interface HomeDadosUi {
  confirmar(acao: AcaoDados): Promise<boolean>;
  progresso(texto: string): ProgressoAberto;
  resumo(titulo: string, texto: string): void;
  erro(texto: string): void;
  /** The home screen is still shown; once it is gone the cloud work ends unseen. */
  montado(): boolean;
}

export interface HomeDadosDeps {
  lojaParaImportar(): Promise<string | null>;
  lojaParaMigrar(): Promise<string | null>;
  importar(lojaId: string, aoAvancar: AoAvancarImportacao): Promise<ContagemDaImportacaoNuvem>;
  migrar(lojaId: string): Promise<unknown>;
}

const defaultDeps: HomeDadosDeps = {
  lojaParaImportar: async () =>
    (await LojaIdService.getWithTimeout(15_000)) ?? (await StoreResolverFacade.resolveForAdminApp()),
  lojaParaMigrar: () => LojaIdService.get(),
  importar: (lojaId, aoAvancar) => ImportacaoNuvemService.importar(lojaId, aoAvancar),
  migrar: (lojaId) => MigracaoEstoqueService.migrarParaEstoque(lojaId),
};

export const SEM_LOJA_ATUAL = 'Não foi possível determinar a loja atual';
export const PROGRESSO_IMPORTACAO = 'Importando dados...\nAguarde, isso pode levar alguns minutos.';
export const PROGRESSO_MIGRACAO = 'Migrando dados...\nAguarde, isso pode levar alguns minutos.';
export const MIGRACAO_CONCLUIDA = {
  titulo: 'Migração Concluída!',
  texto:
    'Todos os dados foram migrados com sucesso!\n\nAgora seus produtos, clientes, fornecedores e vendas persistirão mesmo ao desinstalar o aplicativo.',
} as const;

const ETAPAS: Record<EtapaImportacao, string> = {
  enviando: 'Enviando o que está pendente neste aparelho…',
  produtos: 'Baixando produtos…',
  clientes: 'Baixando clientes…',
  fornecedores: 'Baixando fornecedores…',
  vendas: 'Baixando vendas…',
  vinculando: 'Vinculando vendas aos clientes…',
};

/** The progress text of one step of the import. */
export function textoDoProgresso(etapa: EtapaImportacao, lidos?: number): string {
  const contagem = etapa === 'vendas' && lidos !== undefined ? ` (${lidos} lidas)` : '';
  return `${PROGRESSO_IMPORTACAO}\n\n${ETAPAS[etapa]}${contagem}`;
}

const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The lone store id, or null when there is none to work on. */
async function lojaDe(resolver: () => Promise<string | null>): Promise<string | null> {
  const id = (await resolver())?.trim() ?? '';
  return id === '' ? null : id;
}

/** "Importar dados"; `aoConcluir` rebuilds the home so its panels read what came down. */
export async function importarDados(
  ui: HomeDadosUi,
  aoConcluir: () => void,
  deps: HomeDadosDeps = defaultDeps,
): Promise<void> {
  if ((await ui.confirmar('importar')) !== true) return;
  let aberto: ProgressoAberto | null = null;
  try {
    const lojaId = await lojaDe(deps.lojaParaImportar);
    logLine(`📥 [SYNC-DEBUG] Importar dados (menu) → lojaId=${lojaId ?? ''}`);
    if (!lojaId) {
      if (ui.montado()) ui.erro(SEM_LOJA_ATUAL);
      return;
    }
    if (!ui.montado()) return;
    const progresso = (aberto = ui.progresso(PROGRESSO_IMPORTACAO));
    const contagem = await deps.importar(lojaId, (etapa, lidos) =>
      progresso.atualizar(textoDoProgresso(etapa, lidos)),
    );
    aberto = null;
    progresso.fechar();
    if (!ui.montado()) return;
    const { titulo, texto } = resumoDaImportacao(contagem);
    ui.resumo(titulo, texto);
    aoConcluir();
  } catch (e) {
    logLine(`Erro na importação (type=${errorType(e)})`);
    (aberto as ProgressoAberto | null)?.fechar();
    if (ui.montado()) ui.erro(`Erro na importação: ${mensagemDe(e)}`);
  }
}

/** "Migrar Dados": the backend copies the store's older collections into the current ones. */
export async function migrarDados(ui: HomeDadosUi, deps: HomeDadosDeps = defaultDeps): Promise<void> {
  if ((await ui.confirmar('migrar')) !== true) return;
  let aberto: ProgressoAberto | null = null;
  try {
    const lojaId = await lojaDe(deps.lojaParaMigrar);
    if (!lojaId) {
      if (ui.montado()) ui.erro(SEM_LOJA_ATUAL);
      return;
    }
    if (!ui.montado()) return;
    aberto = ui.progresso(PROGRESSO_MIGRACAO);
    await deps.migrar(lojaId);
    const progresso = aberto;
    aberto = null;
    progresso.fechar();
    if (ui.montado()) ui.resumo(MIGRACAO_CONCLUIDA.titulo, MIGRACAO_CONCLUIDA.texto);
  } catch (e) {
    logLine(`Erro na migração (type=${errorType(e)})`);
    (aberto as ProgressoAberto | null)?.fechar();
    if (ui.montado()) ui.erro(`Erro na migração: ${mensagemDe(e)}`);
  }
}
