import { divergenciaRelevante } from '../../core/estoque/estoque_divergencia';
import { temVariacaoSoloCor, temVariacaoSoloTamanho, temVariacaoTamanhoECor } from '../../core/produtos/produto_regras';
import { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import {
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { AjusteEstoqueService } from '../produtos/ajuste_estoque_service';
import { CatalogoWebAposEstoqueService } from '../catalogo/catalogo_web_apos_estoque_service';
import { ComboKitStockService } from './combo_kit_stock_service';
import { EstoqueTransactionService } from './estoque_transaction_service';
import { ProdutosFirestoreService } from '../produtos/produtos_firestore_service';

/** What the bar-code stock-out answers: the screen shows `mensagem` in a snack bar. */
export class EstoqueResult {
  private constructor(
    readonly ok: boolean,
    readonly mensagem: string,
  ) {}

  static sucesso(mensagem: string): EstoqueResult {
    return new EstoqueResult(true, mensagem);
  }

  static erro(mensagem: string): EstoqueResult {
    return new EstoqueResult(false, mensagem);
  }
}

export enum ResultadoAjusteEstoque {
  sucesso = 'sucesso',
  divergenciaDetectada = 'divergenciaDetectada',
  erro = 'erro',
}

const SEPARADOR = '[ESTOQUE] ========================================';
const vazio = (t: string) => `"${t || 'VAZIO'}"`;

function mensagemDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function naoVazio(m: object | null | undefined): boolean {
  return !!m && Object.keys(m).length > 0;
}

/**
 * The stock changes staff make by hand: the bar-code stock-out (a one-line debit on the backend,
 * then the box, the combos and the storefront) and the +/- adjustment of a product card. The
 * adjustment is a movement the backend applies to the cloud's own figure, so a sale made on
 * another device meanwhile is never written over, and one made offline waits on the device.
 */
export class EstoqueService {
  private constructor() {}

  private static encontrarNoBox(
    box: Box<Produto>,
    lojaId: string,
    productId: string | null,
    slug: string,
    nome: string,
  ): Produto | null {
    const daLoja = box.values.filter((p) => p.lojaId === lojaId);
    const alvo = nome.trim().toLowerCase();
    return (
      (productId ? daLoja.find((p) => p.idFirebase === productId) : undefined) ??
      (slug.trim() ? daLoja.find((p) => p.slug.trim() === slug.trim()) : undefined) ??
      (alvo ? daLoja.find((p) => p.nome.trim().toLowerCase() === alvo) : undefined) ??
      null
    );
  }

  /**
   * A product missing from the device, taken from the store's private stock document (never the
   * storefront copy, which lacks costs) and kept in the box under its document id.
   */
  static async _buscarProdutoNoFirestore(
    lojaId: string,
    productId: string | null,
    nome: string,
    slug: string,
    box: Box<Produto>,
  ): Promise<Produto | null> {
    try {
      const col = collection(db(), 'lojas', lojaId, 'estoque_produtos');
      let achado: { id: string; data: Record<string, unknown> } | null = null;
      if (productId) {
        const snap = await getDoc(doc(col, productId));
        if (snap.exists()) achado = { id: snap.id, data: snap.data() ?? {} };
      }
      for (const [campo, valor] of [
        ['slug', slug.trim()],
        ['nome', nome],
      ] as const) {
        if (achado || valor === '') continue;
        const res = await getDocs(query(col, where(campo, '==', valor), limit(1)));
        if (!res.empty) achado = { id: res.docs[0].id, data: res.docs[0].data() };
      }
      logLine(`[ESTOQUE] Buscando no Firestore: ${achado ? 1 : 0} produtos encontrados`);
      if (!achado) return null;
      logLine(`[ESTOQUE] Produto encontrado no Firestore: ${String(achado.data.nome ?? '')}`);
      const produto = Produto.fromMap(achado.data);
      produto.idFirebase = achado.id;
      produto.lojaId = lojaId;
      await box.put(achado.id, produto);
      logLine(`[ESTOQUE] Produto copiado da nuvem para o box local: ${produto.nome}`);
      return produto;
    } catch (error) {
      logLine(`[ESTOQUE] Erro ao buscar no Firestore (type=${errorType(error)})`);
      return null;
    }
  }

  /** The bar-code stock-out. Never raises: every refusal is an `erro` with its message. */
  static async atualizarEstoque(a: {
    cor: string;
    lojaId: string;
    productId: string | null;
    nome: string;
    slug: string;
    box: Box<Produto>;
    quantidade: number;
    tamanho: string;
    extraValor: string;
  }): Promise<EstoqueResult> {
    const erro = (m: string) => {
      logLine(`[ESTOQUE] ERRO: ${m}`);
      return EstoqueResult.erro(m);
    };
    if (a.quantidade < 1) {
      logLine('[ESTOQUE] ERRO: Quantidade deve ser maior que zero');
      return EstoqueResult.erro('Quantidade deve ser maior que zero');
    }
    const pid = a.productId?.trim() || null;
    logLine(SEPARADOR);
    logLine('[ESTOQUE] Iniciando baixa de estoque');
    logLine(`[ESTOQUE]  Produto: ${pid ?? a.nome}`);
    logLine(`[ESTOQUE]  Tamanho: ${vazio(a.tamanho)}`);
    logLine(`[ESTOQUE]  Cor: ${vazio(a.cor)}`);
    logLine(`[ESTOQUE]  Quantidade: ${a.quantidade}`);
    logLine(`[ESTOQUE]  LojaId: ${a.lojaId}`);
    let produto = EstoqueService.encontrarNoBox(a.box, a.lojaId, pid, a.slug, a.nome);
    if (!produto) {
      logLine('[ESTOQUE] Produto não está no box local; buscando na nuvem');
      produto = await EstoqueService._buscarProdutoNoFirestore(a.lojaId, pid, a.nome, a.slug, a.box);
    }
    if (!produto) return erro(`Produto não encontrado: ${pid ?? a.nome}`);
    logLine(`[ESTOQUE] Produto encontrado: ${produto.nome}`);
    const t = a.tamanho.trim();
    const c = a.cor.trim();
    const x = a.extraValor.trim();
    const n = produto.nome;
    const recusa =
      temVariacaoSoloCor(produto) && c === ''
        ? `O produto "${n}" possui variação de cor. É obrigatório informar a COR.`
        : temVariacaoTamanhoECor(produto) && (t === '' || c === '')
          ? `O produto "${n}" possui variações de tamanho e cor. É obrigatório informar TAMANHO e COR.`
          : naoVazio(produto.variacoes) && temVariacaoSoloTamanho(produto) && t === ''
            ? `O produto "${n}" possui variação de tamanho. É obrigatório informar o TAMANHO.`
            : naoVazio(produto.estoquePorTamanho) && t === ''
              ? `O produto "${n}" possui estoque por tamanho. É obrigatório informar o TAMANHO.`
              : null;
    if (recusa) {
      logLine(`[ESTOQUE] ${recusa}`);
      return EstoqueResult.erro(recusa);
    }
    try {
      const r = await EstoqueTransactionService.baixarEstoqueTransaction({
        lojaId: a.lojaId,
        nome: produto.nome,
        productId: produto.idFirebase || null,
        slug: produto.slug || null,
        quantidade: a.quantidade,
        tamanho: t,
        cor: c,
        extraValor: x,
      });
      await EstoqueTransactionService.atualizarHiveAposTransacao(a.lojaId, a.box, r);
      if (r.quantidade > 0) {
        const id = produto.idFirebase.trim();
        if (!id)
          logLine('[ESTOQUE] [COMBO_SYNC] Sem idFirebase no produto ajustado; pulando recálculo de combo.');
        else
          await ComboKitStockService.aplicarTetoEstoqueComboAposBaixa(a.lojaId, [id], a.box).catch(
            (e: unknown) =>
              logLine(
                `[ESTOQUE] [COMBO_SYNC] Falha ao recalibrar combos após ajuste manual (type=${errorType(e)}): ${mensagemDe(e)}`,
              ),
          );
      }
      await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(
        a.lojaId,
        [r.docId.trim()],
        a.box,
      ).catch((e: unknown) => logLine(`[ESTOQUE] Falha ao atualizar a vitrine (type=${errorType(e)})`));
      const mensagem = `Estoque baixado com sucesso: ${produto.nome} [${a.tamanho} - ${a.cor}] - ${r.novaQuantidade + r.quantidade} → ${r.novaQuantidade}`;
      logLine(`[ESTOQUE] ${mensagem}`);
      logLine(SEPARADOR);
      return EstoqueResult.sucesso(mensagem);
    } catch (error) {
      return erro(`Erro ao atualizar estoque: ${mensagemDe(error)}`);
    }
  }

  /**
   * Sends a +/- change of `delta` units that the screen has already saved locally, as a movement
   * the backend applies to the cloud's own figure (`AjusteEstoqueService`): a sale made on another
   * device meanwhile is never written over, and a change made offline waits on the device and
   * arrives later. The divergence check compares the cloud's figure before the change with the
   * device's and only warns. A product never pushed goes up whole, its figure with it.
   */
  static async sincronizarAjusteManual(
    produto: Produto,
    lojaId: string,
    delta: number,
  ): Promise<ResultadoAjusteEstoque> {
    if (!produto.idFirebase.trim()) {
      try {
        await ProdutosFirestoreService.syncProduto(produto, lojaId);
        logLine(`[ESTOQUE-SYNC] Produto enviado ao Firestore (idFirebase atribuído)`);
        return ResultadoAjusteEstoque.sucesso;
      } catch (error) {
        logLine(`[ESTOQUE-SYNC] Erro ao sincronizar produto sem idFirebase (type=${errorType(error)})`);
        return ResultadoAjusteEstoque.erro;
      }
    }
    try {
      const local = produto.quantidade - delta;
      const envio = await AjusteEstoqueService.registrar(produto, lojaId, delta);
      if (!envio || envio.estado !== 'aplicado') return ResultadoAjusteEstoque.erro;
      const remoto = envio.resposta.quantidadeAnterior;
      const diff = Math.abs(remoto - local);
      logLine(
        `[ESTOQUE-SYNC] [ESTOQUE_AJUSTE] Ajuste manual solicitado. lojaId=${lojaId}, id=${produto.idFirebase}, remoto=${remoto}, local=${local}, diff=${diff}`,
      );
      if (!divergenciaRelevante(remoto, local)) return ResultadoAjusteEstoque.sucesso;
      logLine(
        `[ESTOQUE-SYNC] [ESTOQUE_GUARD] Divergência relevante detectada. lojaId=${lojaId}, id=${produto.idFirebase}, remoto=${remoto}, local=${local}, diff=${diff}`,
      );
      return ResultadoAjusteEstoque.divergenciaDetectada;
    } catch (error) {
      logLine(`[ESTOQUE-SYNC] Erro geral ao sincronizar (type=${errorType(error)})`);
      return ResultadoAjusteEstoque.erro;
    }
  }
}
