/**
 * A pulled product document merged into the box: an existing product takes the cloud's fields
 * (its stock only when the cloud's is newer), a new one is made from the document. A combo's
 * recipe lost on the way would turn it into a plain product whose components stop being
 * debited, so the local recipe is only given up when the cloud says so plainly.
 */
import { ComboReceitaNormalizacao } from '../../core/estoque/combo_receita_normalizacao';
import { TIPO_PRODUTO_COMBO, TIPO_PRODUTO_SIMPLES, type ItemCombo } from '../../core/produtos/produto_regras';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import type { Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { traceLine } from '../../platform/log';
import { Produto } from '../../models/produtos/produto';
import {
  boolRemoto,
  dataRemota,
  editadoEmRemoto,
  inteiroDeCelula,
  inteiroRemoto,
  isMapa,
  listaDeTextos,
  numeroRemoto,
  parsePrecoPorTamanhoFromFirestore,
  parseVariacoesExtraTipoFromFirestore,
  parseVariacoesFromFirestore,
  texto,
  textoRemoto,
  tipoDoValor,
  tipoRemoto,
} from './produtos_remoto_leitores';

export function produtosDaLoja(box: Box<unknown>, lojaId: string): Produto[] {
  return box.values.filter((v): v is Produto => v instanceof Produto && v.lojaId === lojaId);
}

export function receitaNaoVazia(receita: readonly ItemCombo[] | null | undefined): receita is ItemCombo[] {
  return !!receita && receita.length > 0;
}

export function receitaLocalNaoVazia(produto: Pick<Produto, 'itensCombo'>): boolean {
  return receitaNaoVazia(produto.itensCombo);
}

/**
 * A remote recipe as a normalised list, or null when nothing in it names a component. An item
 * counts when it has a name, a product id or a slug; the rest is dropped.
 */
export function parseItensComboFromFirestore(
  value: unknown,
  lojaId: string,
  box: Box<unknown>,
): ItemCombo[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const validos: ItemCombo[] = [];
  let invalidos = 0;
  for (const e of value) {
    const item = e instanceof Map ? Object.fromEntries([...e].map(([k, v]) => [String(k), v])) : e;
    if (!isMapa(item)) {
      invalidos++;
      continue;
    }
    const copia: ItemCombo = { ...item };
    const nomeia =
      texto(copia.nome).trim() !== '' ||
      ComboReceitaNormalizacao.pidFrom(copia) !== '' ||
      texto(copia.slug).trim() !== '';
    if (nomeia) validos.push(copia);
    else invalidos++;
  }
  if (validos.length > 0) {
    return ComboReceitaNormalizacao.normalizeLista(validos, produtosDaLoja(box, lojaId));
  }
  if (invalidos > 0) {
    traceLine(`[COMBO_PULL_GUARD] parse itensCombo: ${invalidos} entrada(s) inválida(s), lista vazia`);
  }
  return null;
}

/** Sets the recipe and then the type of a local record that matched a pulled document (in memory). */
export function applyComboMetadataPullForExisting(
  data: LooseMap,
  produto: Produto,
  docId: string,
  lojaId: string,
  box: Box<unknown>,
): void {
  const n = produto.itensCombo?.length ?? 0;
  const remoto = data.itensCombo;
  if (remoto === undefined) {
    traceLine(`[COMBO_PULL_GUARD] doc=${docId} itensCombo ausente no Firestore — mantendo local (${n} itens)`);
  } else if (remoto === null) {
    if (n > 0) {
      traceLine(
        `[COMBO_PULL_GUARD] doc=${docId} itensCombo remoto=null (chave presente) — preservando receita local (${n} itens)`,
      );
    } else {
      produto.itensCombo = null;
      traceLine(`[COMBO_PULL_CLEAR] doc=${docId} itensCombo=null explícito sem receita local`);
    }
  } else if (Array.isArray(remoto)) {
    if (remoto.length === 0) {
      produto.itensCombo = null;
      traceLine(`[COMBO_PULL_CLEAR] doc=${docId} itensCombo=[] limpeza explícita da receita`);
    } else {
      const lida = parseItensComboFromFirestore(remoto, lojaId, box);
      if (receitaNaoVazia(lida)) {
        produto.itensCombo = lida;
        traceLine(`[COMBO_PULL_APPLY] doc=${docId} itensCombo aplicados (${lida.length} itens)`);
      } else if (n > 0) {
        traceLine(
          `[COMBO_PULL_GUARD] doc=${docId} parse de itensCombo não produziu lista válida — preservando receita local (${n} itens)`,
        );
      } else {
        produto.itensCombo = null;
        traceLine(`[COMBO_PULL_APPLY] doc=${docId} itensCombo após parse vazio — receita limpa`);
      }
    }
  } else {
    traceLine(`[COMBO_PULL_GUARD] doc=${docId} itensCombo tipo inválido (${tipoDoValor(remoto)}) — mantendo receita local`);
  }

  if (data.tipoProduto === undefined) {
    traceLine(`[COMBO_PULL_GUARD] doc=${docId} tipoProduto ausente — mantendo local tipo=${produto.tipoProduto}`);
    return;
  }
  const tipo = tipoRemoto(data.tipoProduto);
  if (tipo === TIPO_PRODUTO_COMBO) {
    produto.tipoProduto = TIPO_PRODUTO_COMBO;
    traceLine(`[COMBO_PULL_APPLY] doc=${docId} tipoProduto=combo`);
  } else if (tipo === TIPO_PRODUTO_SIMPLES) {
    if (receitaLocalNaoVazia(produto)) {
      produto.tipoProduto = TIPO_PRODUTO_COMBO;
      traceLine(`[COMBO_PULL_GUARD] doc=${docId} remoto tipoProduto=simples mas receita presente — mantendo tipo combo`);
    } else {
      produto.tipoProduto = TIPO_PRODUTO_SIMPLES;
      traceLine(`[COMBO_PULL_APPLY] doc=${docId} tipoProduto=simples`);
    }
  } else if (tipo !== '') {
    produto.tipoProduto = tipo;
    traceLine(`[COMBO_PULL_APPLY] doc=${docId} tipoProduto=${tipo}`);
  }
}

/** The type and recipe of a record about to be created from a pulled document. */
export function comboFieldsForNewProductPull(
  data: LooseMap,
  docId: string,
  lojaId: string,
  box: Box<unknown>,
): readonly [tipo: string, receita: ItemCombo[] | null] {
  let tipoTexto: string;
  if (data.tipoProduto === undefined) {
    tipoTexto = TIPO_PRODUTO_SIMPLES;
    traceLine(`[COMBO_PULL_APPLY] novo doc=${docId} tipoProduto ausente — default simples`);
  } else {
    tipoTexto = tipoRemoto(data.tipoProduto);
  }

  const remoto = data.itensCombo;
  let receita: ItemCombo[] | null = null;
  if (remoto === undefined) traceLine(`[COMBO_PULL_APPLY] novo doc=${docId} itensCombo ausente — null`);
  else if (remoto === null) traceLine(`[COMBO_PULL_APPLY] novo doc=${docId} itensCombo=null`);
  else if (Array.isArray(remoto)) {
    if (remoto.length === 0) traceLine(`[COMBO_PULL_APPLY] novo doc=${docId} itensCombo=[]`);
    else {
      receita = parseItensComboFromFirestore(remoto, lojaId, box);
      if (receitaNaoVazia(receita)) {
        traceLine(`[COMBO_PULL_APPLY] novo doc=${docId} itensCombo ok (${receita.length} itens)`);
      } else {
        receita = null;
        traceLine(`[COMBO_PULL_GUARD] novo doc=${docId} itensCombo presente mas parse retornou vazio`);
      }
    }
  } else traceLine(`[COMBO_PULL_GUARD] novo doc=${docId} itensCombo tipo inválido — null`);

  let tipo = tipoTexto !== '' ? tipoTexto : TIPO_PRODUTO_SIMPLES;
  if (receitaNaoVazia(receita) && tipo !== TIPO_PRODUTO_COMBO) {
    tipo = TIPO_PRODUTO_COMBO;
    traceLine(`[COMBO_PULL_GUARD] novo doc=${docId} tipo remoto=${tipoTexto} mas há itensCombo — ajustando para combo`);
  }
  return [tipo, receita];
}

export function adotarEstoqueRemoto(p: Produto, data: LooseMap): void {
  p.quantidade = inteiroRemoto(data, 'quantidade') ?? p.quantidade;
  if (data.estoquePorTamanho === null) p.estoquePorTamanho = {};
  else if (isMapa(data.estoquePorTamanho))
    p.estoquePorTamanho = Object.fromEntries(
      Object.entries(data.estoquePorTamanho).map(([k, v]) => [
        k,
        ProdutoVariacaoExtra.valorFirestoreComoInt(v),
      ]),
    );
  if (data.variacoes === null) p.variacoes = null;
  else if (isMapa(data.variacoes))
    p.variacoes =
      Object.keys(data.variacoes).length === 0 ? null : parseVariacoesFromFirestore(data.variacoes);
}

/** A matched record takes the document's values, within the cost, weight and combo guards. */
export function atualizarDoRemoto(
  p: Produto,
  data: LooseMap,
  docId: string,
  lojaId: string,
  box: Box<unknown>,
): void {
  const custoAntes = p.custoReal;
  const pesoAntes = p.peso;
  const custoManual = p.custoEditadoNoCadastro;
  const has = (k: string) => data[k] !== undefined;

  p.nome = textoRemoto(data, 'nome') ?? p.nome;
  p.preco = numeroRemoto(data, 'preco') ?? p.preco;
  if (custoManual) {
    traceLine(
      `[CUSTO_GUARD] sync pull: mantendo custoReal local ${p.custoReal.toFixed(2)} (cadastro manual)`,
    );
  } else {
    p.custoReal = numeroRemoto(data, 'custoReal') ?? p.custoReal;
    p.custoEditadoNoCadastro = boolRemoto(data, 'custoEditadoNoCadastro') ?? false;
  }
  p.frete = numeroRemoto(data, 'frete') ?? p.frete;
  p.gastosFixos = numeroRemoto(data, 'gastosFixos') ?? p.gastosFixos;
  p.gastosVariaveis = numeroRemoto(data, 'gastosVariaveis') ?? p.gastosVariaveis;
  p.precoSugerido = numeroRemoto(data, 'precoSugerido') ?? p.precoSugerido;
  const peso = numeroRemoto(data, 'peso');
  if (peso !== undefined) {
    if (peso === 0 && pesoAntes > 0)
      traceLine(`[PESO_GUARD] sync pull: ignorando peso remoto 0 (local ${pesoAntes.toFixed(1)} g)`);
    else p.peso = peso;
  }
  if (has('tipoEmbalagem') && data.tipoEmbalagem !== null) p.tipoEmbalagem = texto(data.tipoEmbalagem);
  p.categoria = textoRemoto(data, 'categoria') ?? p.categoria;
  p.subcategoria = textoRemoto(data, 'subcategoria') ?? p.subcategoria;
  p.descricao = textoRemoto(data, 'descricao') ?? p.descricao;
  p.imagens = listaDeTextos(data, 'imagens') ?? p.imagens;
  p.slug = textoRemoto(data, 'slug') ?? p.slug;
  if (has('codigoBarras') && data.codigoBarras !== null) p.codigoBarras = texto(data.codigoBarras);
  p.estoqueMinimo = inteiroRemoto(data, 'estoqueMinimo') ?? p.estoqueMinimo;
  p.dataEntrada = dataRemota(data, 'dataEntrada') ?? p.dataEntrada;
  if (has('ativoNoRascunho')) p.ativoNoRascunho = data.ativoNoRascunho === true;
  if (has('fornecedor')) p.fornecedor = texto(data.fornecedor).trim();
  p.publicadoNoCatalogo = boolRemoto(data, 'publicadoNoCatalogo') ?? p.publicadoNoCatalogo;
  p.tamanhos = listaDeTextos(data, 'tamanhos') ?? p.tamanhos;
  p.cores = listaDeTextos(data, 'cores') ?? p.cores;
  adotarEstoqueRemoto(p, data);
  if (data.variacoesExtraTipo === null) p.variacoesExtraTipo = null;
  else if (isMapa(data.variacoesExtraTipo))
    p.variacoesExtraTipo =
      Object.keys(data.variacoesExtraTipo).length === 0
        ? null
        : parseVariacoesExtraTipoFromFirestore(data.variacoesExtraTipo);
  if (data.precoPorTamanho === undefined || data.precoPorTamanho === null) p.precoPorTamanho = null;
  else if (isMapa(data.precoPorTamanho))
    p.precoPorTamanho = Object.fromEntries(
      Object.entries(data.precoPorTamanho).map(([k, v]) => [k, typeof v === 'number' ? v : 0]),
    );
  p.precoUnitario = numeroRemoto(data, 'precoUnitario') ?? numeroRemoto(data, 'preco') ?? p.precoUnitario;
  applyComboMetadataPullForExisting(data, p, docId, lojaId, box);
  p.divideSemJuros = boolRemoto(data, 'divideSemJuros') ?? p.divideSemJuros;
  p.percentualDescontoPix = numeroRemoto(data, 'percentualDescontoPix') ?? p.percentualDescontoPix;
  p.maxParcelasSemJuros = inteiroRemoto(data, 'maxParcelasSemJuros') ?? p.maxParcelasSemJuros;
  if (has('emPromocao')) p.emPromocao = data.emPromocao === true;
  if (has('percentualPromo')) p.percentualPromo = numeroRemoto(data, 'percentualPromo') ?? null;
  if (has('valorPromo')) p.valorPromo = numeroRemoto(data, 'valorPromo') ?? null;
  if (has('dataInicioPromo')) p.dataInicioPromo = dataRemota(data, 'dataInicioPromo') ?? null;
  if (has('dataFimPromo')) p.dataFimPromo = dataRemota(data, 'dataFimPromo') ?? null;
  if (data.videoUrl !== undefined && data.videoUrl !== null && texto(data.videoUrl).trim() !== '')
    p.videoUrl = texto(data.videoUrl).trim();
  if (Array.isArray(data.marketplaces)) p.marketplaces = data.marketplaces.map((e) => texto(e));
  p.updatedAt = editadoEmRemoto(data) ?? p.updatedAt;

  if (Math.abs(p.custoReal - custoAntes) > 0.0001 || Math.abs(p.peso - pesoAntes) > 0.0001)
    traceLine(
      `[AUDIT_SYNC] Produto ${docId} aplicou REMOTO (mais recente). custo ${custoAntes.toFixed(2)} -> ${p.custoReal.toFixed(2)}` +
        ` | peso ${pesoAntes.toFixed(2)} -> ${p.peso.toFixed(2)}`,
    );
}

export function novoDoRemoto(data: LooseMap, docId: string, lojaId: string, box: Box<unknown>): Produto {
  const [tipoProduto, itensCombo] = comboFieldsForNewProductPull(data, docId, lojaId, box);
  const preco = numeroRemoto(data, 'preco') ?? 0;
  return new Produto({
    nome: textoRemoto(data, 'nome') ?? 'Produto sem nome',
    quantidade: inteiroRemoto(data, 'quantidade') ?? 0,
    preco,
    custoReal: numeroRemoto(data, 'custoReal') ?? 0,
    custoEditadoNoCadastro: boolRemoto(data, 'custoEditadoNoCadastro') ?? false,
    frete: numeroRemoto(data, 'frete') ?? 0,
    gastosFixos: numeroRemoto(data, 'gastosFixos') ?? 0,
    gastosVariaveis: numeroRemoto(data, 'gastosVariaveis') ?? 0,
    precoSugerido: numeroRemoto(data, 'precoSugerido') ?? preco,
    peso: numeroRemoto(data, 'peso') ?? 0,
    tipoEmbalagem: data.tipoEmbalagem == null ? 'padrao' : texto(data.tipoEmbalagem),
    categoria: textoRemoto(data, 'categoria') ?? '',
    subcategoria: textoRemoto(data, 'subcategoria') ?? '',
    descricao: textoRemoto(data, 'descricao') ?? '',
    imagens: listaDeTextos(data, 'imagens') ?? [],
    slug: textoRemoto(data, 'slug') ?? '',
    codigoBarras: data.codigoBarras == null ? '' : texto(data.codigoBarras),
    estoqueMinimo: inteiroRemoto(data, 'estoqueMinimo') ?? 0,
    dataEntrada: dataRemota(data, 'dataEntrada') ?? nowDate(),
    ativoNoRascunho: data.ativoNoRascunho === true,
    fornecedor: texto(data.fornecedor).trim(),
    publicadoNoCatalogo: boolRemoto(data, 'publicadoNoCatalogo') ?? false,
    tamanhos: listaDeTextos(data, 'tamanhos') ?? [],
    cores: listaDeTextos(data, 'cores') ?? [],
    estoquePorTamanho: isMapa(data.estoquePorTamanho)
      ? Object.fromEntries(Object.entries(data.estoquePorTamanho).map(([k, v]) => [k, inteiroDeCelula(v)]))
      : {},
    variacoes: parseVariacoesFromFirestore(data.variacoes),
    variacoesExtraTipo: parseVariacoesExtraTipoFromFirestore(data.variacoesExtraTipo),
    precoPorTamanho: parsePrecoPorTamanhoFromFirestore(data.precoPorTamanho),
    precoUnitario: numeroRemoto(data, 'precoUnitario') ?? preco,
    tipoProduto,
    itensCombo,
    divideSemJuros: data.divideSemJuros === true,
    percentualDescontoPix: numeroRemoto(data, 'percentualDescontoPix') ?? 0,
    maxParcelasSemJuros: inteiroRemoto(data, 'maxParcelasSemJuros') ?? 12,
    emPromocao: data.emPromocao === true,
    percentualPromo: numeroRemoto(data, 'percentualPromo') ?? null,
    valorPromo: numeroRemoto(data, 'valorPromo') ?? null,
    dataInicioPromo: dataRemota(data, 'dataInicioPromo') ?? null,
    dataFimPromo: dataRemota(data, 'dataFimPromo') ?? null,
    videoUrl: data.videoUrl == null ? '' : texto(data.videoUrl),
    marketplaces: Array.isArray(data.marketplaces) ? data.marketplaces.map((e) => texto(e)) : [],
    updatedAt: editadoEmRemoto(data) ?? null,
    idFirebase: docId,
    lojaId,
  });
}

/**
 * The size × colour × extra grid of a document. A cell holding only the empty extra
 * collapses to its number; empty colours and sizes are dropped; nothing left gives null.
 */
