/**
 * The product import: each row of a read file becomes a product of the store, inserted or merged
 * into the one it stands for (`upsertProduto`), its web photos copied to the store's storage by
 * the backend, and the result pushed to the cloud at once. Rows run one after the other, in file
 * order; a row whose numbers do not read is ignored with its reason.
 */
import { camposDaLinha, slugDoNome, type LinhaImportacao } from '../../../core/estoque/importacao_produtos';
import { codigoLimpo, normalizeKey } from '../../../core/produtos/produto_upsert_regras';
import { catalogFirestoreDocId } from '../../../core/vitrine/catalogo_documento';
import { Produto } from '../../../models/produtos/produto';
import type { Box } from '../../../platform/box';
import { nowDate } from '../../../platform/clock';
import { chamar } from '../../../platform/functions';
import { errorType, logLine } from '../../../platform/log';
import { getDownloadURL, ref, storage } from '../../../platform/storage';
import { ProdutosFirestoreService } from '../../produtos/produtos_firestore_service';
import { UpsertResult, upsertProduto } from '../../produtos/produto_upsert_service';

export interface ProgressoImportacao {
  total: number;
  processados: number;
  novos: number;
  atualizados: number;
  ignorados: number;
  /**
   * "linha 3: quantidade "10,5" inválida", in file order: the row's number in the sheet where the
   * file has one, else the rows counted from 1 below the header.
   */
  motivos: string[];
}

/** Copies one web photo into a product's folder in the store's storage; its address, or null when refused. */
export type BaixarImagem = (
  numero: number,
  lojaId: string,
  pasta: string,
  url: string,
) => Promise<string | null>;

export interface OpcoesImportacao {
  baixarImagem?: BaixarImagem;
  /** After each row, for the screen's progress. */
  aoProgredir?: (p: Readonly<ProgressoImportacao>) => void;
  /** The cloud push of each stored product; the product sync's own by default. */
  sincronizar?: (p: Produto, lojaId: string) => Promise<void>;
}

/** The backend fetches the address (public addresses only) and stores it under the product's folder. */
export const baixarImagemPeloServidor: BaixarImagem = async (numero, lojaId, slug, url) => {
  try {
    const data = await chamar('importarImagemProduto', { lojaId, slug, numero, url });
    return await getDownloadURL(ref(storage(), data.path));
  } catch (e) {
    logLine(`[IMPORTACAO] Imagem não importada (type=${errorType(e)})`);
    return null;
  }
};

/** The row's images: web addresses copied and numbered from 01, other entries (paths, names) kept as they are. */
async function resolverImagens(
  partes: readonly string[],
  lojaId: string,
  pasta: string,
  baixar: BaixarImagem,
): Promise<string[]> {
  const imagens: string[] = [];
  let numero = 1;
  for (const parte of partes) {
    const t = parte.trim();
    if (/^https?:\/\//i.test(t)) {
      if (numero > 99) continue;
      const url = await baixar(numero, lojaId, pasta, t);
      if (url?.trim()) {
        imagens.push(url);
        numero++;
      }
    } else {
      imagens.push(t);
    }
  }
  return imagens;
}

/** Imports the rows into the store's box; a failed box write stops the remaining rows and reaches the caller. */
export async function importarLinhas(
  box: Box<unknown>,
  lojaId: string,
  linhas: readonly LinhaImportacao[],
  o: OpcoesImportacao = {},
): Promise<ProgressoImportacao> {
  const baixar = o.baixarImagem ?? baixarImagemPeloServidor;
  const sincronizar =
    o.sincronizar ?? ((p: Produto, loja: string) => ProdutosFirestoreService.syncProduto(p, loja));
  const prog: ProgressoImportacao = {
    total: linhas.length,
    processados: 0,
    novos: 0,
    atualizados: 0,
    ignorados: 0,
    motivos: [],
  };
  // A code finds its product before any name does, so a second row of the file bearing an earlier
  // row's code under another name would merge into that row's product and replace it.
  const codigosDoArquivo = new Map<string, { linha: number; nome: string }>();
  const ignorar = (numero: number, motivo: string) => {
    prog.ignorados++;
    prog.motivos.push(`linha ${numero}: ${motivo}`);
    prog.processados++;
    o.aoProgredir?.(prog);
  };
  for (const [i, linha] of linhas.entries()) {
    const numero = linha.linhaNaPlanilha ?? i + 1;
    const lido = camposDaLinha(linha);
    if ('motivo' in lido) {
      ignorar(numero, lido.motivo);
      continue;
    }
    const { codigoBarras, sku, imagens, ...campos } = lido.valor;
    const codigos = [codigoLimpo(codigoBarras), codigoLimpo(sku)].filter((c): c is string => c !== null);
    const nomeChave = normalizeKey(campos.nome);
    const repetido = codigos
      .map((codigo) => ({ codigo, antes: codigosDoArquivo.get(codigo) }))
      .find(({ antes }) => antes !== undefined && antes.nome !== nomeChave);
    if (repetido?.antes) {
      ignorar(
        numero,
        `código "${repetido.codigo}" já usado na linha ${repetido.antes.linha} por outro produto`,
      );
      continue;
    }
    const produto = new Produto({
      ...campos,
      cores: [],
      tipoEmbalagem: 'padrao',
      slug: `${lojaId}-${slugDoNome(campos.nome)}`,
      dataEntrada: nowDate(),
      ativoNoRascunho: true,
      lojaId,
      idFirebase: '',
      videoUrl: '',
      codigoBarras: '',
      fornecedor: '',
      divideSemJuros: false,
      percentualDescontoPix: 0,
      maxParcelasSemJuros: 12,
      estoqueMinimo: 0,
      tipoProduto: 'simples',
      custoEditadoNoCadastro: false,
    });
    const [resultado, salvo] = await upsertProduto(box, lojaId, produto, codigoBarras, sku, {
      custoInformado: linha.custo.trim() !== '',
    });
    if (resultado === UpsertResult.skippedConflict) {
      ignorar(numero, 'outro produto com o mesmo nome tem outro código');
      continue;
    }
    for (const c of codigos)
      if (!codigosDoArquivo.has(c)) codigosDoArquivo.set(c, { linha: numero, nome: nomeChave });
    if (resultado === UpsertResult.inserted) prog.novos++;
    else prog.atualizados++;
    if (salvo) {
      // Photos are fetched once the upsert has named the product: the name's slug may belong to a
      // namesake of another category (or to the product a conflicting row left alone), whose
      // numbered files would be overwritten. The backend takes folder names in a slug's alphabet.
      const pasta = slugDoNome(catalogFirestoreDocId(salvo));
      const fotos = await resolverImagens(imagens, lojaId, pasta, baixar);
      // As in the merge, a row whose photos all failed keeps the stored ones.
      if (fotos.length > 0) {
        salvo.imagens = fotos;
        await salvo.save();
      }
      await sincronizar(salvo, lojaId);
    }
    prog.processados++;
    o.aoProgredir?.(prog);
  }
  return prog;
}
