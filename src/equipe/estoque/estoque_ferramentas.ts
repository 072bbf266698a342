/**
 * The stock screen's file and storefront tools: the product import and the stock export, the
 * storefront settings sheet, the draft refresh and the storefront preview.
 */
import { resumoDaImportacao } from '../../core/estoque/importacao_produtos';
import { db, doc, getDoc, setDoc } from '../../platform/cloud';
import { nowDate, TimeoutError, withTimeout } from '../../platform/clock';
import { saveFile } from '../../platform/files';
import { errorType, logLine } from '../../platform/log';
import { getPreferences } from '../../platform/prefs';
import { CatalogPublishService } from '../../services/catalogo/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from '../../services/catalogo/catalogo_sync_service';
import {
  nomeArquivoExportacao,
  planilhaDoEstoque,
} from '../../services/estoque/importacao/exportacao_estoque_service';
import {
  importarLinhas,
  type OpcoesImportacao,
} from '../../services/estoque/importacao/importacao_produtos_service';
import { lerArquivoImportacao } from '../../services/estoque/importacao/leitores_importacao';
import { PlanilhaGrandeDemais } from '../../utils/abrir_planilha_xlsx';
import { mensagemDe, type EstoquePorta } from './estoque_estado';

/** How many reasons of ignored rows the closing message names; the rest are counted only. */
const MOTIVOS_NA_MENSAGEM = 3;

/**
 * "Importar produtos": one xlsx, CSV or PDF file, read in memory, each row inserted or merged
 * and pushed. The rows already handled stay imported when a later one fails.
 */
export async function importarProdutos(tela: EstoquePorta, o: OpcoesImportacao = {}): Promise<void> {
  if (tela.estado().importando) return;
  tela.mudar({ importando: true });
  try {
    const arquivo = await tela.dialogos.escolherArquivo();
    if (!arquivo) return;
    const ext = arquivo.nome.includes('.')
      ? arquivo.nome.slice(arquivo.nome.lastIndexOf('.') + 1).toLowerCase()
      : '';
    if (arquivo.bytes.length === 0) throw new Error('Arquivo inválido (bytes vazios)');
    const leitura = lerArquivoImportacao(ext, arquivo.bytes);
    if (!leitura) throw new Error('Formato não suportado');
    const linhas = await leitura;
    if (linhas.length === 0) throw new Error('Nenhum dado encontrado');
    const lojaId = await tela.lojaAtual();
    const box = tela.caixa();
    if (!lojaId || !box) throw new Error('Nenhuma loja ativa');
    tela.mudar({
      importTotal: linhas.length,
      importProcessados: 0,
      importNovos: 0,
      importAtualizados: 0,
      importIgnorados: 0,
    });
    tela.ui.snack(
      `Importando ${linhas.length} produtos… Aguarde, pode levar vários minutos.`,
      'sucesso',
      5000,
    );
    const r = await importarLinhas(box, lojaId, linhas, {
      ...o,
      aoProgredir: (p) => {
        if (!tela.encerrado())
          tela.mudar({
            importProcessados: p.processados,
            importNovos: p.novos,
            importAtualizados: p.atualizados,
            importIgnorados: p.ignorados,
          });
      },
    });
    if (tela.encerrado()) return;
    if (r.novos + r.atualizados > 0) {
      await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
      tela.mudar({ catalogoPrecisaAtualizar: true });
    }
    const motivos = r.motivos.slice(0, MOTIVOS_NA_MENSAGEM).join('; ');
    const mais = r.motivos.length > MOTIVOS_NA_MENSAGEM ? '; …' : '';
    tela.ui.snack(
      resumoDaImportacao(r.novos, r.atualizados, r.processados, r.ignorados) +
        (motivos ? ` (${motivos}${mais})` : ''),
      'sucesso',
      r.motivos.length > 0 ? 10_000 : undefined,
    );
  } catch (e) {
    logLine(`[ESTOQUE] Erro ao importar (type=${errorType(e)})`);
    const texto = e instanceof PlanilhaGrandeDemais ? e.message : `Erro ao importar: ${mensagemDe(e)}`;
    if (!tela.encerrado()) tela.ui.snack(texto, 'erro');
  } finally {
    tela.mudar({ importando: false });
  }
}

/** "Exportar estoque (Excel)": every product of the box as a row of the sheet "Estoque". */
export async function exportarEstoque(tela: EstoquePorta): Promise<void> {
  tela.mudar({ exportando: true });
  try {
    const lojaId = await tela.lojaAtual();
    if (!lojaId) {
      if (!tela.encerrado()) tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    const bytes = await planilhaDoEstoque(tela.produtos());
    if (bytes.length === 0) {
      if (!tela.encerrado()) tela.ui.snack('Falha ao gerar arquivo Excel. Tente novamente.', 'erro');
      return;
    }
    await saveFile(bytes, nomeArquivoExportacao(lojaId, nowDate()));
    if (!tela.encerrado()) tela.ui.snack('Estoque exportado com sucesso!', 'sucesso');
  } catch (e) {
    logLine(`[ESTOQUE] Erro ao exportar (type=${errorType(e)})`);
    if (!tela.encerrado()) tela.ui.snack(`Erro ao exportar: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ exportando: false });
  }
}

export const chavePreferenciaCatalogo = (campo: 'estoque' | 'quantidade', lojaId: string) =>
  `${campo === 'estoque' ? 'mostrar_estoque_catalogo' : 'mostrar_quantidade_catalogo'}_${lojaId}`;

/**
 * One switch of "Configurar catálogo": the device's preference first, then the draft and live
 * configuration documents. A cloud failure does not undo the switch (the preference holds and
 * the message still shows), but the message says the storefront did not get it, so the owner
 * switches again once online instead of believing shoppers see the change.
 */
export async function mudarConfigCatalogo(
  tela: EstoquePorta,
  lojaId: string,
  campo: 'estoque' | 'quantidade',
  valor: boolean,
): Promise<void> {
  await getPreferences().setBool(chavePreferenciaCatalogo(campo, lojaId), valor);
  const chave = campo === 'estoque' ? 'mostrarEstoqueNoCatalogo' : 'mostrarQuantidadeNoCatalogo';
  let falhou = false;
  for (const colecao of ['draft_config', 'config']) {
    try {
      await setDoc(doc(db(), 'lojas', lojaId, colecao, 'config'), { [chave]: valor }, { merge: true });
    } catch (e) {
      falhou = true;
      logLine(`[ESTOQUE] Configuração do catálogo não enviada (${colecao}) (type=${errorType(e)})`);
    }
  }
  if (tela.encerrado()) return;
  const mensagem =
    campo === 'estoque'
      ? valor
        ? 'Selo de estoque ativado'
        : 'Selo de estoque desativado'
      : valor
        ? 'Quantidade visível no catálogo'
        : 'Catálogo exibirá "Disponível" no lugar da quantidade';
  if (falhou)
    tela.ui.snack(
      `${mensagem} (só neste aparelho: a loja online não recebeu; tente de novo com conexão)`,
      'erro',
      6000,
    );
  else tela.ui.snack(mensagem, 'sucesso');
}

/** "Configurar catálogo": the two storefront switches of this store. */
export async function abrirConfigCatalogo(tela: EstoquePorta): Promise<void> {
  const lojaId = await tela.lojaAtual().catch(() => '');
  if (!lojaId) {
    tela.ui.snack('Erro: Nenhuma loja ativa', 'erro');
    return;
  }
  const prefs = getPreferences();
  const doAparelho = {
    estoque: prefs.getBool(chavePreferenciaCatalogo('estoque', lojaId)),
    quantidade: prefs.getBool(chavePreferenciaCatalogo('quantidade', lojaId)),
  };
  // A device that never switched them shows what the store's draft holds, not "off".
  let daLoja: Record<string, unknown> = {};
  if (doAparelho.estoque == null || doAparelho.quantidade == null) {
    try {
      daLoja = (await getDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'config'))).data() ?? {};
    } catch (e) {
      logLine(`[ESTOQUE] Configuração do catálogo não lida (type=${errorType(e)})`);
    }
  }
  const inicial = {
    estoque: doAparelho.estoque ?? daLoja.mostrarEstoqueNoCatalogo === true,
    quantidade: doAparelho.quantidade ?? daLoja.mostrarQuantidadeNoCatalogo === true,
  };
  if (tela.encerrado()) return;
  tela.dialogos.configurarCatalogo(inicial, (campo, valor) =>
    mudarConfigCatalogo(tela, lojaId, campo, valor),
  );
}

const PRAZO_RASCUNHO_MS = 90_000;

/** "Sincronizar rascunho": the draft storefront rewritten from the box; the sync goes on past 90 s. */
export async function sincronizarComDraft(tela: EstoquePorta): Promise<void> {
  tela.mudar({ processandoLote: true });
  try {
    const lojaId = await tela.lojaAtual();
    await withTimeout(
      CatalogoSyncService.syncAll(SyncTarget.draft, { lojaIdOverride: lojaId || null }),
      PRAZO_RASCUNHO_MS,
    );
    if (!tela.encerrado()) tela.ui.snack('Rascunho sincronizado!', 'sucesso');
  } catch (e) {
    if (tela.encerrado()) return;
    if (e instanceof TimeoutError) tela.ui.snack('Tempo excedido ao sincronizar', 'erro');
    else tela.ui.snack(`Erro: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}

/** "Visualizar catálogo": the storefront as shoppers will see it, from the draft. */
export async function visualizarCatalogo(tela: EstoquePorta): Promise<void> {
  const lojaId = await tela.lojaAtual().catch(() => '');
  if (lojaId && !tela.encerrado()) tela.dialogos.abrirRota('/loja_preview', { lojaId });
}

/** "Histórico de movimentação": the store's stock movements. */
export async function abrirHistorico(tela: EstoquePorta): Promise<void> {
  const lojaId = await tela.lojaAtual().catch(() => '');
  if (tela.encerrado()) return;
  if (lojaId.trim()) tela.dialogos.abrirRota('/historico_movimentacao_estoque', { lojaId });
  else tela.ui.snack('Não foi possível identificar a loja. Tente novamente.', 'erro', 4000);
}
