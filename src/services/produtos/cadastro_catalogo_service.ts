/*
 * Validates the product form, decides which stock product it belongs to, uploads its photos,
 * writes the device's boxes and then pushes to the cloud. `salvar` keeps that order so that a
 * refusal, a cancelled question or a failed upload ends the call before any record is written.
 * Once the local records are stored the result is 'salvo' even if the push fails, with the failure
 * reported in `erroSync`. `tipoImagemPorConteudo` stands apart from this path and judges an image
 * by its leading bytes alone.
 */
import { HiveBoxNames, caixaCatalogo } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { ProdutoCatalogo } from '../../models/produtos/produto_catalogo';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { ImageUploadService } from './image_upload_service';
import { ProdutosFirestoreService } from './produtos_firestore_service';
import { CatalogoSyncService, SyncTarget } from '../catalogo/catalogo_sync_service';


export type TipoImagem = 'image/png' | 'image/jpeg' | 'image/webp';

/** The still image type the bytes show by their first bytes; anything else (a GIF, an SVG, a renamed file) is none. */
export function tipoImagemPorConteudo(inicio: Uint8Array): TipoImagem | null {
  // Past the end this gives `undefined`, which equals no expected byte, so short or empty input
  // falls through to null.
  const b = (i: number) => inicio[i];
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b(i) === v)) return 'image/png';
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  const ascii = (de: number, texto: string) => [...texto].every((c, i) => b(de + i) === c.charCodeAt(0));
  // RIFF is a container shared with other formats such as WAV, so the name at bytes 8 to 11 must
  // match too; bytes 4 to 7 hold a size and are not looked at.
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  return null;
}

export interface EntradaCadastro {
  nome: string;
  descricao: string;
  sobre: string;
  /** Typed as text; one that spells no whole number counts as 0. */
  quantidade: string;
  /** In reais. */
  preco: number;
  /**
   * Sizes separated by commas, such as 'P, ,M'.
   */
  tamanhos: string;
  categoria: string;
  subcategoria: string;
  imagens: readonly File[];
}

export type EscolhaMesmoNome = 'atualizar' | 'novo' | 'cancelar';

/**
 * 'salvo' with a non-null `erroSync` means the product is on the device but at least one cloud
 * step did not finish.
 */
export type ResultadoCadastro =
  | { status: 'invalido'; mensagem: string }
  | { status: 'cancelado' }
  | { status: 'salvo'; produto: Produto; erroSync: string | null };

export const MSG_NOME_E_IMAGEM = 'Informe o nome e selecione pelo menos uma imagem';
export const MSG_QUANTIDADE_NEGATIVA = 'Quantidade não pode ser negativa';
export const MSG_IMAGENS_FALHARAM = 'Não foi possível enviar as imagens. Tente de novo.';

/** The whole number the trimmed text spells, else 0. */
export function quantidadeDe(texto: string): number {
  const t = texto.trim();
  // The sign is accepted so that '-1' becomes -1 and `salvar` can refuse it; '2,5' and 'dez' fail
  // the pattern and become 0.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

const produtosDe = (box: Box<unknown>) => box.values.filter((v): v is Produto => v instanceof Produto);

/**
 * "Cadastrar Produto": one step into the in-app catalogue, the stock and both storefront tiers.
 * The stock product is found by its slug; a product that only shares the name is taken only
 * when the user says so, so a homonym is never overwritten by surprise.
 */
export class CadastroCatalogoService {
  private constructor() {}

  static async salvar(
    lojaId: string,
    e: EntradaCadastro,
    perguntarMesmoNome: (existente: Produto) => Promise<EscolhaMesmoNome>,
  ): Promise<ResultadoCadastro> {
    const nome = e.nome.trim();
    if (!nome || e.imagens.length === 0) return { status: 'invalido', mensagem: MSG_NOME_E_IMAGEM };
    const quantidade = quantidadeDe(e.quantidade);
    if (quantidade < 0) return { status: 'invalido', mensagem: MSG_QUANTIDADE_NEGATIVA };
    const preco = e.preco;
    const categoria = e.categoria.trim();
    const subcategoria = e.subcategoria.trim();
    const descricao = e.descricao.trim();
    // Blank text gives no sizes at all, where splitting it would give one empty size. Blanks
    // between commas stay for now: 'P, ,M' becomes ['P', '', 'M'].
    const pedacos = e.tamanhos.trim() ? e.tamanhos.split(',').map((t) => t.trim()) : [];

    const produtos = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(lojaId));
    // The store id is part of the slug: 'Camiseta' in store 'loja-cad' gives 'loja-cad-camiseta'.
    const slug = `${lojaId}-${CatalogoSyncService.slugify(nome)}`;
    const daLoja = produtosDe(produtos).filter((p) => p.lojaId === lojaId);
    let alvo = daLoja.find((p) => p.slug === slug) ?? null;
    if (!alvo) {
      // Reached only when no slug matches. The comparison ignores case, and the first product
      // found is the one the user is asked about.
      const homonimo = daLoja.find((p) => p.nome.toLowerCase() === nome.toLowerCase()) ?? null;
      if (homonimo) {
        logLine(
          `[PRODUTO_MATCH_GUARD] cadastro_catalogo: match por nome (slug diferente). nome="${nome}" slugEsperado=${slug}`,
        );
        const escolha = await perguntarMesmoNome(homonimo);
        if (escolha === 'cancelar') return { status: 'cancelado' };
        // With 'novo', `alvo` stays null, so a second product of the same name is created further
        // down and the old one is left untouched.
        if (escolha === 'atualizar') alvo = homonimo;
      }
    }

    // The photos go up before anything is written: a record never names a file that stayed behind.
    const imagens: string[] = [];
    // One upload at a time, so `imagens` keeps the form's order; the first failure ends the save
    // before either box is written.
    for (const arquivo of e.imagens) {
      const url = await ImageUploadService.uploadImage('produtos', arquivo, lojaId);
      if (!url) return { status: 'invalido', mensagem: MSG_IMAGENS_FALHARAM };
      imagens.push(url);
    }

    const agora = nowDate();
    const catalogo = await BoxStore.openBox<unknown>(caixaCatalogo(lojaId));
    // Always an addition: saving the same product again leaves two catalogue records but one stock
    // product.
    await catalogo.add(
      new ProdutoCatalogo({
        nome,
        descricao,
        sobreProduto: e.sobre.trim(),
        tamanhos: pedacos,
        quantidade,
        preco,
        precoUnitario: preco,
        precoSugerido: preco,
        custoReal: 0,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        categoria,
        subcategoria,
        dataEntrada: agora,
        imagens,
        lojaId,
      }),
    );

    // The stock product drops the blank sizes that the catalogue record keeps.
    const tamanhos = pedacos.filter((t) => t !== '');
    const categoriaProduto = categoria || 'Catálogo';
    if (alvo) {
      // Name, costs, `precoSugerido` and `dataEntrada` are left out, so an existing product keeps
      // its own. Writing `slug` matters for a product matched by name: the next save under that
      // name finds it by slug and does not ask.
      Object.assign(alvo, {
        quantidade,
        preco,
        precoUnitario: preco,
        descricao,
        imagens,
        categoria: categoriaProduto,
        subcategoria,
        tamanhos,
        slug,
        lojaId,
        publicadoNoCatalogo: true,
        updatedAt: agora,
      });
      await alvo.save();
    } else {
      alvo = new Produto({
        nome,
        categoria: categoriaProduto,
        subcategoria,
        descricao,
        quantidade,
        preco,
        precoSugerido: preco,
        precoUnitario: preco,
        custoReal: 0,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        tamanhos,
        imagens,
        slug,
        lojaId,
        publicadoNoCatalogo: true,
        custoEditadoNoCadastro: true,
        dataEntrada: agora,
        updatedAt: agora,
      });
      await produtos.add(alvo);
    }

    // The three pushes run in turn: the product itself, the draft copy, then the live one. A
    // failure skips those after it, so the live copy is not written when the draft fails, and the
    // local records stay in place.
    try {
      await ProdutosFirestoreService.syncProduto(alvo, lojaId);
      await CatalogoSyncService.upsertFromProduto(alvo, SyncTarget.draft, { lojaIdOverride: lojaId });
      await CatalogoSyncService.upsertFromProduto(alvo, SyncTarget.live, { lojaIdOverride: lojaId });
      return { status: 'salvo', produto: alvo, erroSync: null };
    } catch (erro) {
      // The log gets only the error's type; its message goes to the caller in `erroSync`.
      logLine(`⚠️ [CADASTRO-CATÁLOGO] Erro ao sincronizar (type=${errorType(erro)})`);
      return {
        status: 'salvo',
        produto: alvo,
        erroSync: erro instanceof Error ? erro.message : String(erro),
      };
    }
  }
}
