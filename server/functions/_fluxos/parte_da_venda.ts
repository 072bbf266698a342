/**
 * What of a sale the customer still holds once part of it came back, read from the sale's own
 * records: its debit (`estoque_baixa_pagamento/{vendaId}`), the units its returns put back
 * (`estoque_devolucao/{vendaId}`) and the prices on its document. Read afresh by every step that
 * follows a return, so two returns close together leave the figures the later one wrote.
 */
import { lerLinhasDeVenda, parteQueFica, type ParteQueFica, type PrecoNaVenda } from '../../../src/core/estoque/estoque_devolucao';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { Venda } from '../../../src/models/vendas/venda';
import { doc, type DocumentReference, type DocumentSnapshot, type Firestore } from '../../../src/platform/cloud';

/** The sale's lines with what each unit cost; none when the document is absent or unreadable. */
function precosDaVenda(venda: DocumentSnapshot, lojaId: string): PrecoNaVenda[] {
  if (!venda.exists()) return [];
  try {
    return Venda.fromMap(venda.data() ?? {}, venda.id, lojaId).itensOuVazio.map((l) => ({
      docId: (l.productId ?? '').trim(),
      tamanho: l.tamanho.trim(),
      cor: l.cor.trim(),
      extraValor: l.extraValor.trim(),
      precoUnitario: l.precoUnitario,
    }));
  } catch {
    return [];
  }
}

/**
 * The part of the sale's value still with the customer, read through `ler` (a transaction's
 * reads, or plain ones); the whole sale when it has no debit record.
 */
export async function parteQueFicaDaVenda(
  ler: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
): Promise<ParteQueFica> {
  const debito = await ler(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId));
  if (!debito.exists()) return { fica: 1, de: 1 };
  const guarda = await ler(doc(fs, 'lojas', lojaId, 'estoque_devolucao', vendaId));
  const venda = await ler(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId));
  const dados: LooseMap = debito.data() ?? {};
  return parteQueFica(dados, lerLinhasDeVenda(guarda.get('devolvidas')), precosDaVenda(venda, lojaId));
}
