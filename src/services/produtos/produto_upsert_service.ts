import { ComboReceitaNormalizacao } from '../../core/estoque/combo_receita_normalizacao';
import {
  _listaComDados,
  _mapaComDados,
  _temTexto,
  codigoLimpo,
  findProdutoExistenteEntre,
  hasConflitoEntre,
  mergeProdutoExistente,
  type CodigosProduto,
} from '../../core/produtos/produto_upsert_regras';
import { slugUnico } from '../../core/produtos/produto_slug_unico';
import { asMapDeep } from '../../core/formato/safe_cast';
import { catalogFirestoreDocId } from '../../core/vitrine/catalogo_documento';
import type { Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { logLine, traceLine } from '../../platform/log';
import { Produto } from '../../models/produtos/produto';
import { CatalogoSyncService } from '../catalogo/catalogo_sync_service';

/**
 * Find-or-merge of one product into the store's products box: the spreadsheet import calls it per
 * row, the product editor asks it whether a typed name already exists. It writes only the box;
 * the caller pushes what it wrote. A failed box write reaches the caller, which counts the row.
 */

export enum UpsertResult {
  inserted = 'inserted',
  updated = 'updated',
  skippedConflict = 'skippedConflict',
}

export type UpsertResposta = readonly [UpsertResult, Produto | null];

/** The products held in the box, in the box's order (other values a damaged box may hold are skipped). */
function produtosDe(box: Box<unknown>): Produto[] {
  return box.values.filter((v): v is Produto => v instanceof Produto);
}

/** The stored product a typed or imported product stands for, or null. */
export function findProdutoExistente(
  box: Box<unknown>,
  lojaId: string,
  categoria: string,
  nome: string,
  codigos: CodigosProduto = {},
): Produto | null {
  return findProdutoExistenteEntre(produtosDe(box), lojaId, categoria, nome, codigos);
}

/** Whether a product of the same name (and category) in the store carries other codes. */
export function hasConflito(
  box: Box<unknown>,
  lojaId: string,
  nome: string,
  categoria: string,
  codigos: CodigosProduto = {},
): boolean {
  return hasConflitoEntre(produtosDe(box), lojaId, nome, categoria, codigos);
}

/**
 * A name-made slug no other product of the store uses as its slug or cloud document id: the push
 * names the document by it, and namesakes of two categories would write over each other's stock.
 */
function slugLivre(box: Box<unknown>, lojaId: string, base: string): string {
  const ocupados = new Set<string>();
  for (const p of produtosDe(box)) {
    if (p.lojaId !== lojaId) continue;
    ocupados.add(catalogFirestoreDocId(p));
    if (p.slug) ocupados.add(p.slug);
  }
  return slugUnico(base, ocupados);
}

/** The grid copied row by row, so the stored product holds exactly the incoming cells and no old ones. */
function copiaGrade(grade: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(grade).map(([t, linha]) => [
      t,
      linha !== null && typeof linha === 'object' ? asMapDeep(linha) : linha,
    ]),
  );
}

/**
 * Inserts the incoming product, merges it into the stored one it stands for, or leaves both
 * alone when a same-name product carries other codes. Answers what happened and the product
 * now in the box (none for a conflict). Only a row that brought a cost protects it as typed: a
 * sheet without a cost column neither zeroes the stored cost nor marks a cost of 0 as real, which
 * the pricing run would then price from.
 */
export async function upsertProduto(
  box: Box<unknown>,
  lojaId: string,
  novo: Produto,
  codigoBarras?: string | null,
  sku?: string | null,
  { custoInformado = true }: { custoInformado?: boolean } = {},
): Promise<UpsertResposta> {
  const codigos = { codigoBarras: codigoLimpo(codigoBarras), sku: codigoLimpo(sku) };
  if (hasConflito(box, lojaId, novo.nome, novo.categoria, codigos)) {
    logLine(`[ProdutoUpsert] Conflito: ${novo.nome} (${novo.categoria}) - códigos diferentes`);
    return [UpsertResult.skippedConflict, null];
  }

  const existente = findProdutoExistente(box, lojaId, novo.categoria, novo.nome, codigos);
  if (!existente) {
    const slug = codigos.codigoBarras ?? codigos.sku;
    if (slug !== null) novo.slug = slug;
    else
      novo.slug = slugLivre(box, lojaId, novo.slug || `${lojaId}-${CatalogoSyncService.slugify(novo.nome)}`);
    novo.custoEditadoNoCadastro = custoInformado;
    novo.updatedAt = nowDate();
    const key = await box.add(novo);
    traceLine(`[ProdutoUpsert] Inserido: key=${key}`);
    return [UpsertResult.inserted, novo];
  }

  if (!custoInformado) novo.custoReal = existente.custoReal;
  mergeProdutoExistente(existente, novo, logLine);
  if (_mapaComDados(novo.precoPorTamanho)) existente.precoPorTamanho = { ...novo.precoPorTamanho };
  if (_temTexto(novo.tipoProduto)) existente.tipoProduto = novo.tipoProduto;
  if (_listaComDados(novo.itensCombo)) {
    const daLoja = produtosDe(box).filter((p) => p.lojaId === lojaId);
    existente.itensCombo = ComboReceitaNormalizacao.normalizeLista(
      novo.itensCombo.map((item) => asMapDeep(item)),
      daLoja,
    );
  }

  // A grid is taken whole or not at all: merging cells would bring back stock the row no longer has.
  if (novo.variacoes === null) {
    if (_mapaComDados(novo.estoquePorTamanho)) {
      existente.quantidade = Object.values(existente.estoquePorTamanho).reduce((s, q) => s + q, 0);
    }
  } else if (!_mapaComDados(novo.variacoes)) {
    existente.variacoes = null;
    existente.variacoesExtraTipo = null;
    existente.estoquePorTamanho = { ...novo.estoquePorTamanho };
    existente.quantidade = novo.quantidade;
  } else {
    existente.variacoes = copiaGrade(novo.variacoes);
    existente.recalcularQuantidadeTotal();
  }

  if (codigos.codigoBarras !== null) existente.slug = codigos.codigoBarras;
  else if (codigos.sku !== null && existente.slug === '') existente.slug = codigos.sku;

  if (custoInformado) existente.custoEditadoNoCadastro = true;
  existente.updatedAt = nowDate();
  await existente.save();
  traceLine(`[ProdutoUpsert] Atualizado: key=${String(existente.key)}`);
  return [UpsertResult.updated, existente];
}
