import { ComboReceitaNormalizacao } from '../core/combo_receita_normalizacao';
import { TIPO_PRODUTO_COMBO, TIPO_PRODUTO_SIMPLES, type ItemCombo } from '../core/produto_regras';
import type { LooseMap } from '../core/safe_cast';
import type { Box } from '../platform/box';
import { traceLine } from '../platform/log';
import { Produto } from '../models/produto';

/**
 * The mirror of the store's products between the products box and the cloud. Here: how the
 * combo fields of a pulled document reach the local record. A recipe lost on the way (a document
 * written without it, a null, an unreadable list) would turn a combo into a plain product and
 * its components would stop being debited, so the local recipe is only given up when the cloud
 * says so plainly.
 */

const APPLY = '[COMBO_PULL_APPLY]';
const CLEAR = '[COMBO_PULL_CLEAR]';
const GUARD = '[COMBO_PULL_GUARD]';

function isMapa(value: unknown): value is LooseMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The kind of a cloud value as the guard lines name it. */
function tipoDoValor(value: unknown): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (isMapa(value)) return 'Map';
  return (value as { constructor?: { name?: string } } | null)?.constructor?.name ?? typeof value;
}

/** The remote type as text; a null sent for it means a plain product. */
function tipoRemoto(value: unknown): string {
  return value === null ? TIPO_PRODUTO_SIMPLES : texto(value).trim();
}

function produtosDaLoja(box: Box<unknown>, lojaId: string): Produto[] {
  return box.values.filter((v): v is Produto => v instanceof Produto && v.lojaId === lojaId);
}

export class ProdutosFirestoreService {
  private constructor() {}

  static _receitaNaoVazia(receita: readonly ItemCombo[] | null | undefined): receita is ItemCombo[] {
    return !!receita && receita.length > 0;
  }

  static _receitaLocalNaoVazia(produto: Pick<Produto, 'itensCombo'>): boolean {
    return ProdutosFirestoreService._receitaNaoVazia(produto.itensCombo);
  }

  /**
   * A remote recipe as a normalised list, or null when nothing in it names a component. An item
   * counts when it has a name, a product id or a slug; the rest is dropped.
   */
  static _parseItensComboFromFirestore(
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
      traceLine(`${GUARD} parse itensCombo: ${invalidos} entrada(s) inválida(s), lista vazia`);
    }
    return null;
  }

  /** Sets the recipe and then the type of a local record that matched a pulled document (in memory). */
  static applyComboMetadataPullForExisting(
    data: LooseMap,
    produto: Produto,
    docId: string,
    lojaId: string,
    box: Box<unknown>,
  ): void {
    const n = produto.itensCombo?.length ?? 0;
    const remoto = data.itensCombo;
    const doc = `doc=${docId}`;
    if (remoto === undefined) {
      traceLine(`${GUARD} ${doc} itensCombo ausente no Firestore — mantendo local (${n} itens)`);
    } else if (remoto === null) {
      if (n > 0) {
        traceLine(
          `${GUARD} ${doc} itensCombo remoto=null (chave presente) — preservando receita local (${n} itens)`,
        );
      } else {
        produto.itensCombo = null;
        traceLine(`${CLEAR} ${doc} itensCombo=null explícito sem receita local`);
      }
    } else if (Array.isArray(remoto)) {
      if (remoto.length === 0) {
        produto.itensCombo = null;
        traceLine(`${CLEAR} ${doc} itensCombo=[] limpeza explícita da receita`);
      } else {
        const lida = ProdutosFirestoreService._parseItensComboFromFirestore(remoto, lojaId, box);
        if (ProdutosFirestoreService._receitaNaoVazia(lida)) {
          produto.itensCombo = lida;
          traceLine(`${APPLY} ${doc} itensCombo aplicados (${lida.length} itens)`);
        } else if (n > 0) {
          traceLine(
            `${GUARD} ${doc} parse de itensCombo não produziu lista válida — preservando receita local (${n} itens)`,
          );
        } else {
          produto.itensCombo = null;
          traceLine(`${APPLY} ${doc} itensCombo após parse vazio — receita limpa`);
        }
      }
    } else {
      traceLine(`${GUARD} ${doc} itensCombo tipo inválido (${tipoDoValor(remoto)}) — mantendo receita local`);
    }

    if (data.tipoProduto === undefined) {
      traceLine(`${GUARD} ${doc} tipoProduto ausente — mantendo local tipo=${produto.tipoProduto}`);
      return;
    }
    const tipo = tipoRemoto(data.tipoProduto);
    if (tipo === TIPO_PRODUTO_COMBO) {
      produto.tipoProduto = TIPO_PRODUTO_COMBO;
      traceLine(`${APPLY} ${doc} tipoProduto=combo`);
    } else if (tipo === TIPO_PRODUTO_SIMPLES) {
      if (ProdutosFirestoreService._receitaLocalNaoVazia(produto)) {
        produto.tipoProduto = TIPO_PRODUTO_COMBO;
        traceLine(`${GUARD} ${doc} remoto tipoProduto=simples mas receita presente — mantendo tipo combo`);
      } else {
        produto.tipoProduto = TIPO_PRODUTO_SIMPLES;
        traceLine(`${APPLY} ${doc} tipoProduto=simples`);
      }
    } else if (tipo !== '') {
      produto.tipoProduto = tipo;
      traceLine(`${APPLY} ${doc} tipoProduto=${tipo}`);
    }
  }

  /** The type and recipe of a record about to be created from a pulled document. */
  static comboFieldsForNewProductPull(
    data: LooseMap,
    docId: string,
    lojaId: string,
    box: Box<unknown>,
  ): readonly [tipo: string, receita: ItemCombo[] | null] {
    const doc = `novo doc=${docId}`;
    let tipoTexto: string;
    if (data.tipoProduto === undefined) {
      tipoTexto = TIPO_PRODUTO_SIMPLES;
      traceLine(`${APPLY} ${doc} tipoProduto ausente — default simples`);
    } else {
      tipoTexto = tipoRemoto(data.tipoProduto);
    }

    const remoto = data.itensCombo;
    let receita: ItemCombo[] | null = null;
    if (remoto === undefined) traceLine(`${APPLY} ${doc} itensCombo ausente — null`);
    else if (remoto === null) traceLine(`${APPLY} ${doc} itensCombo=null`);
    else if (Array.isArray(remoto)) {
      if (remoto.length === 0) traceLine(`${APPLY} ${doc} itensCombo=[]`);
      else {
        receita = ProdutosFirestoreService._parseItensComboFromFirestore(remoto, lojaId, box);
        if (ProdutosFirestoreService._receitaNaoVazia(receita)) {
          traceLine(`${APPLY} ${doc} itensCombo ok (${receita.length} itens)`);
        } else {
          receita = null;
          traceLine(`${GUARD} ${doc} itensCombo presente mas parse retornou vazio`);
        }
      }
    } else traceLine(`${GUARD} ${doc} itensCombo tipo inválido — null`);

    let tipo = tipoTexto !== '' ? tipoTexto : TIPO_PRODUTO_SIMPLES;
    if (ProdutosFirestoreService._receitaNaoVazia(receita) && tipo !== TIPO_PRODUTO_COMBO) {
      tipo = TIPO_PRODUTO_COMBO;
      traceLine(`${GUARD} ${doc} tipo remoto=${tipoTexto} mas há itensCombo — ajustando para combo`);
    }
    return [tipo, receita];
  }
}
