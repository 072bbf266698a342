/**
 * The batch actions over the marked products: promotion, Pix discount and interest-free
 * instalments; category and subcategory; publishing on the storefront and taking off; and the
 * marketplace pushes. Each reads the marks once, before its first await, so "Selecionar todos"
 * or "Cancelar seleção" pressed during a run never change what the run touches.
 */
import { formatarPercentual } from '../../core/formato/numero';
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { lerNumeroOu } from '../../core/dinheiro/leitor';
import { canonicalizeCategoria, normalizeText } from '../../core/formato/text_utils';
import { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from '../../services/catalogo/catalogo_sync_service';
import {
  MarketplaceService,
  type ResultadoMarketplace,
} from '../../services/marketplaces/marketplace_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { chaveDaSelecao, mensagemDe, type EstoquePorta } from './estoque_estado';

/** A decimal as staff type it: "12,5" and "12.5" both read 12.5; anything else 0. */
export function lerPercentual(texto: string): number {
  return Math.min(100, Math.max(0, lerNumeroOu(texto, 0)));
}

/** Instalments: a whole number, 12 when unreadable, kept within 1..24. */
export function lerParcelas(texto: string): number {
  const t = texto.trim();
  if (!/^-?\d+$/.test(t)) return 12;
  return Math.min(24, Math.max(1, Number(t)));
}

/** The marked products still in the box, in mark order; other entries are skipped. */
function marcados(box: Box<unknown>, entradas: readonly string[]): [number, Produto][] {
  const out: [number, Produto][] = [];
  for (const e of entradas) {
    const chave = chaveDaSelecao(e);
    const p = chave === null ? undefined : box.get(chave);
    if (chave !== null && p instanceof Produto) out.push([chave, p]);
  }
  return out;
}

function chavesDe(entradas: readonly string[]): number[] {
  return entradas.map(chaveDaSelecao).filter((k): k is number => k !== null);
}

/**
 * The shared run of a field change: set `aplicar` on every marked product, save it, push them
 * all (or say they stay on the device), report `mensagem(n)` and leave selection mode.
 */
async function aplicarEmLote(
  tela: EstoquePorta,
  entradas: readonly string[],
  aplicar: (p: Produto) => void,
  mensagem: (n: number) => string,
  { avisarMesmoSemProdutos = false } = {},
): Promise<void> {
  tela.mudar({ processandoLote: true });
  try {
    const lojaId = (await tela.lojaIdParaLote())?.trim() ?? '';
    const box = tela.caixa();
    if (!box) throw new Error('Nenhuma loja ativa');
    let n = 0;
    for (const [, p] of marcados(box, entradas)) {
      aplicar(p);
      await p.save();
      n++;
    }
    // Every batch field leaves the stock alone: the cloud keeps the figure sales elsewhere left there.
    if (lojaId && n > 0)
      await ProdutosFirestoreService.syncProdutosPorChavesHive(box, chavesDe(entradas), lojaId, {
        estoqueIntocado: true,
      });
    else if ((n > 0 || avisarMesmoSemProdutos) && !lojaId && !tela.encerrado())
      tela.ui.snack('Alterações salvas localmente. Sincronize com a nuvem depois.', 'sucesso');
    if (tela.encerrado()) return;
    tela.ui.snack(mensagem(n), 'sucesso');
    tela.sairDaSelecao();
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}

function selecao(tela: EstoquePorta): readonly string[] | null {
  const entradas = [...tela.estado().selecionados];
  if (entradas.length === 0) {
    tela.ui.snack('Nenhum produto selecionado', 'erro');
    return null;
  }
  return entradas;
}

/** "Promoção em lote": a percentage or a fixed amount, with an optional period. */
export async function promocaoEmLote(tela: EstoquePorta): Promise<void> {
  const entradas = selecao(tela);
  if (!entradas) return;
  const escolha = await tela.dialogos.pedirPromocao(entradas.length);
  if (!escolha || tela.encerrado()) return;
  const percentual = lerPercentual(escolha.percentual);
  if (escolha.modo === 'percentual' && percentual <= 0) {
    tela.ui.snack('Informe um percentual maior que zero.', 'erro');
    return;
  }
  if (escolha.modo === 'fixo' && !(escolha.valor > 0)) {
    tela.ui.snack('Informe um valor de desconto maior que zero.', 'erro');
    return;
  }
  const fixo = escolha.modo === 'fixo';
  await aplicarEmLote(
    tela,
    entradas,
    (p) => {
      p.emPromocao = true;
      p.percentualPromo = fixo ? null : percentual;
      p.valorPromo = fixo ? escolha.valor : null;
      p.dataInicioPromo = escolha.inicio;
      p.dataFimPromo = escolha.fim;
    },
    (n) =>
      fixo
        ? `Promoção de ${formatarMoeda(escolha.valor)} aplicada em ${n} produto(s)`
        : `Promoção de ${formatarPercentual(percentual)} aplicada em ${n} produto(s)`,
  );
}

/** "Desconto PIX em lote": "2,5" reads as 2.5 %, like the promotion's field. */
export async function descontoPixLote(tela: EstoquePorta): Promise<void> {
  const entradas = selecao(tela);
  if (!entradas) return;
  const texto = await tela.dialogos.pedirTexto(
    'Desconto PIX em lote',
    `Definir percentual de desconto no PIX para ${entradas.length} produto(s).`,
    'Desconto PIX (%)',
    '5',
    '5',
  );
  if (texto === null || tela.encerrado()) return;
  const pct = lerPercentual(texto);
  await aplicarEmLote(
    tela,
    entradas,
    (p) => {
      p.percentualDescontoPix = pct;
    },
    (n) => `Desconto PIX de ${formatarPercentual(pct)} aplicado em ${n} produto(s)`,
  );
}

/** "Dividir sem juros em lote": interest-free instalments up to the number typed (1 to 24). */
export async function dividirSemJurosLote(tela: EstoquePorta): Promise<void> {
  const entradas = selecao(tela);
  if (!entradas) return;
  const texto = await tela.dialogos.pedirTexto(
    'Dividir sem juros em lote',
    `Ativar parcelamento sem juros em ${entradas.length} produto(s).`,
    'Máx. parcelas sem juros',
    '12',
    '12',
  );
  if (texto === null || tela.encerrado()) return;
  const parcelas = lerParcelas(texto);
  await aplicarEmLote(
    tela,
    entradas,
    (p) => {
      p.divideSemJuros = true;
      p.maxParcelasSemJuros = parcelas;
    },
    (n) => `Dividir sem juros aplicado em ${n} produto(s)`,
  );
}

/** Suggestions of one field from every product: one per spelling, sorted without case. */
export function sugestoesDe(produtos: readonly Produto[], campo: 'categoria' | 'subcategoria'): string[] {
  const m = new Map<string, string>();
  for (const p of produtos) {
    const v = p[campo].trim();
    if (v) m.set(normalizeText(v), canonicalizeCategoria(v));
  }
  return [...m.values()].sort((a, b) =>
    a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0,
  );
}

/** "Alterar Categoria em Lote" / "Alterar Subcategoria em Lote". */
export async function alterarCategoriaLote(
  tela: EstoquePorta,
  campo: 'categoria' | 'subcategoria',
): Promise<void> {
  const entradas = selecao(tela);
  if (!entradas) return;
  const cat = campo === 'categoria';
  const valor = await tela.dialogos.pedirCategoria(
    cat ? 'Alterar Categoria em Lote' : 'Alterar Subcategoria em Lote',
    cat
      ? `Nova categoria para os ${entradas.length} produto(s):`
      : `Nova subcategoria para os ${entradas.length} produto(s):`,
    cat ? 'Categoria' : 'Subcategoria',
    cat ? 'Ex: Roupas' : 'Ex: Camisetas',
    sugestoesDe(tela.produtos(), campo).slice(0, 15),
  );
  const canonico = canonicalizeCategoria(valor?.trim() ?? '');
  if (!canonico || tela.encerrado()) return;
  await aplicarEmLote(
    tela,
    entradas,
    (p) => {
      p[campo] = canonico;
    },
    (n) => (cat ? `Categoria alterada em ${n} produto(s)` : `Subcategoria alterada em ${n} produto(s)`),
    { avisarMesmoSemProdutos: true },
  );
}

/** The words of the two catalogue actions: log starts, the result text after the count. */
const LINHAS_ADICIONAR = {
  inicio: '[ESTOQUE_LOTE] adicionar catálogo: ',
  erro: '❌ [LOTE] Erro ao adicionar ao catálogo (type=',
  resultado: ' produto(s) adicionado(s) ao catálogo',
  log: '📦 [LOTE] Resultado: ',
};
const LINHAS_REMOVER: typeof LINHAS_ADICIONAR = {
  inicio: '[ESTOQUE_LOTE] remover catálogo: ',
  erro: '❌ [LOTE] Erro ao remover do catálogo (type=',
  resultado: ' produto(s) removido(s) do catálogo',
  log: '🗑️ [LOTE] Resultado: ',
};

/**
 * "Adicionar ao Catálogo" / "Remover do Catálogo": each product's mark saved, its draft document
 * written and promoted (or its live one removed). A product that fails is counted and the
 * others go on; a partial run keeps "Atualizar catálogo" on offer.
 */
export async function publicarLote(tela: EstoquePorta, publicar: boolean): Promise<void> {
  const entradas = selecao(tela);
  if (!entradas) return;
  tela.mudar({ processandoLote: true });
  try {
    const lojaId = (await tela.lojaIdParaLote())?.trim() ?? '';
    const box = tela.caixa();
    if (!lojaId || !box) {
      tela.ui.snack('Erro: Nenhuma loja ativa', 'erro');
      return;
    }
    const linhas = publicar ? LINHAS_ADICIONAR : LINHAS_REMOVER;
    logLine(`${linhas.inicio}${entradas.length} selecionado(s) loja=${lojaId}`);
    let ok = 0;
    let erros = 0;
    for (const e of entradas) {
      const chave = chaveDaSelecao(e);
      if (chave === null) {
        logLine(`⚠️ [LOTE] Key inválida: ${e}`);
        continue;
      }
      const p = box.get(chave);
      if (!(p instanceof Produto)) {
        logLine(`⚠️ [LOTE] Produto não encontrado para key: ${chave}`);
        continue;
      }
      try {
        p.publicadoNoCatalogo = publicar;
        await p.save();
        await CatalogoSyncService.syncProduto(p, lojaId, SyncTarget.draft);
        const docId = CatalogoSyncService.catalogFirestoreDocId(p);
        if (docId) await CatalogPublishService.promoteOne(docId, lojaId);
        ok++;
      } catch (err) {
        erros++;
        logLine(`${linhas.erro}${errorType(err)})`);
      }
    }
    if (ok > 0 && erros === 0) {
      await CatalogPublishService.limparCatalogoPrecisaAtualizar();
      if (!tela.encerrado()) tela.mudar({ catalogoPrecisaAtualizar: false });
    } else if (ok > 0) {
      await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
      if (!tela.encerrado()) tela.mudar({ catalogoPrecisaAtualizar: true });
    }
    if (tela.encerrado()) return;
    tela.sairDaSelecao();
    const texto = `${ok}${linhas.resultado}${erros >= 1 ? ` (${erros} erro(s))` : ''}`;
    logLine(`${linhas.log}${texto}`);
    tela.ui.snack(texto, 'sucesso');
  } catch (e) {
    logLine(`❌ [LOTE] Erro geral (type=${errorType(e)})`);
    if (!tela.encerrado()) tela.ui.snack(`Erro: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}

/** The storefront ids of the marked products, each once, in mark order. */
export function catalogDocIdsSelecionados(box: Box<unknown>, entradas: readonly string[]): string[] {
  const ids: string[] = [];
  for (const [, p] of marcados(box, entradas)) {
    const id = CatalogoSyncService.catalogFirestoreDocId(p).trim();
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

const MARKETPLACES: Record<
  string,
  (lojaId: string, o: { produtoIds: string[] }) => Promise<ResultadoMarketplace>
> = {
  'Mercado Livre': (l, o) => MarketplaceService.sincronizarProdutosMercadoLivre(l, o),
  'TikTok Shop': (l, o) => MarketplaceService.sincronizarProdutosTikTok(l, o),
  Shopee: (l, o) => MarketplaceService.sincronizarProdutosShopee(l, o),
};

const inteiro = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** The marked products' live storefront documents pushed to one marketplace. */
export async function adicionarAoMarketplace(tela: EstoquePorta, nome: string): Promise<void> {
  const entradas = selecao(tela);
  if (!entradas) return;
  const lojaId = (await tela.lojaIdParaLote())?.trim() ?? '';
  const box = tela.caixa();
  if (!lojaId || !box) {
    tela.ui.snack('Erro: Nenhuma loja ativa', 'erro');
    return;
  }
  const ids = catalogDocIdsSelecionados(box, entradas);
  if (ids.length === 0) {
    tela.ui.snack('Nenhum identificador de catálogo válido nos produtos selecionados.', 'erro');
    return;
  }
  tela.mudar({ sincronizandoMarketplace: true, marketplaceEmSync: nome });
  tela.ui.snack(`Sincronizando com ${nome}...`, 'sucesso');
  const enviar = Object.hasOwn(MARKETPLACES, nome) ? MARKETPLACES[nome] : null;
  const r: ResultadoMarketplace = enviar
    ? await enviar(lojaId, { produtoIds: ids })
    : { success: false, error: 'Marketplace não suportado' };
  if (tela.encerrado()) return;
  tela.mudar({ sincronizandoMarketplace: false, marketplaceEmSync: null });
  tela.sairDaSelecao();
  if (r.success) {
    const [feitos, erros, total] = [inteiro(r.sincronizados), inteiro(r.erros), inteiro(r.total)];
    if (total !== 0)
      tela.ui.snack(
        `${nome}: ${feitos} de ${total} produto(s) sincronizados${erros >= 1 ? ` (${erros} erros)` : ''}`,
        'sucesso',
      );
    else
      tela.ui.snack(
        'Nenhum documento encontrado em catálogo publicado para os selecionados. Publique no catálogo antes de sincronizar.',
        'erro',
      );
  } else {
    tela.ui.snack(r.error ? String(r.error) : 'Erro ao sincronizar', 'erro');
  }
}
