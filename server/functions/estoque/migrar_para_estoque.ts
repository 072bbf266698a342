/**
 * Copies a store's records from the collections older versions wrote (`produtos`, `clientes`,
 * `fornecedores`, `vendas`) into the ones the app reads now (`estoque_*`), for the store's
 * administrators. Only documents the target lacks are copied, and none is overwritten: the
 * live `produtos` holds no costs, so letting it merge over a stock product would wipe them, and
 * a second run copies nothing. The sources stay as they are.
 */
import {
  collection,
  doc,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  startAfter,
  type DocumentReference,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../src/platform/cloud';
import { stackFrames } from '../../../src/core/formato/error_type';
import { errorType, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { SERVER_ONLY_STORE_FIELDS } from '../../rules/document_rules';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import type { MigracaoEstoqueResultado, TipoMigrado } from '../../../src/core/operacoes/estoque';

/** Source → target, in the order they are copied. */
export const PARES_DA_MIGRACAO: readonly (readonly [TipoMigrado, string])[] = [
  ['produtos', 'estoque_produtos'],
  ['clientes', 'estoque_clientes'],
  ['fornecedores', 'estoque_fornecedores'],
  ['vendas', 'estoque_vendas'],
];

const ocultosDe = (colecao: string): readonly string[] =>
  Object.hasOwn(SERVER_ONLY_STORE_FIELDS, colecao) ? SERVER_ONLY_STORE_FIELDS[colecao] : [];

/**
 * The copy of a source document into `destino`: its fields but those only the backend sees
 * there (a shopper's portal key in `clientes`), which would otherwise land where the store's
 * staff read them, and but those only the backend writes in the target (a sale's recorded
 * total), which the staff could have planted in the source, a collection they write.
 */
export function copiaMigrada(
  tipo: TipoMigrado,
  destino: string,
  dados: Record<string, unknown>,
): Record<string, unknown> {
  const ocultos = [...ocultosDe(tipo), ...ocultosDe(destino)];
  return Object.fromEntries(Object.entries(dados).filter(([campo]) => !ocultos.includes(campo)));
}

/**
 * Each kind's lines: the one that opens its copy, the one per copied document and its closing
 * count. A customer's document is not named: old full pushes built those ids from the
 * customer's name.
 */
const LINHAS: Record<TipoMigrado, { etapa: string; documento: string | null; fim: string }> = {
  produtos: { etapa: '📦 Migrando produtos...', documento: '  ✅ Produto migrado: ', fim: ' produtos migrados\n' },
  clientes: { etapa: '👥 Migrando clientes...', documento: null, fim: ' clientes migrados\n' },
  fornecedores: {
    etapa: '🚚 Migrando fornecedores...',
    documento: '  ✅ Fornecedor migrado: ',
    fim: ' fornecedores migrados\n',
  },
  vendas: { etapa: '💰 Migrando vendas...', documento: '  ✅ Venda migrada: ', fim: ' vendas migradas\n' },
};

const REGUA = '='.repeat(80);

/** Documents read per page and written per transaction. */
const PAGINA = 200;

const zeros = (): Record<TipoMigrado, number> => ({ produtos: 0, clientes: 0, fornecedores: 0, vendas: 0 });

export const migrarParaEstoque = defineOperation(operacoes.migrarParaEstoque, {
  access: {
    store: 'lojaId',
    role: 'admin',
    refusal: 'Apenas o administrador da loja pode migrar os dados.',
  },
  timeoutMs: 120_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<MigracaoEstoqueResultado> {
    if (!call.ctx.documents) throw new OperationError('unavailable');
    const fs = createServerFirestore(call.ctx.documents);
    const r: MigracaoEstoqueResultado = { copiados: zeros(), jaExistiam: zeros() };
    logLine('');
    logLine(REGUA);
    logLine('🔄 MIGRAÇÃO DE DADOS PARA COLEÇÕES ESTOQUE');
    logLine(REGUA);
    logLine(`Loja: ${lojaId}`);
    logLine(`${REGUA}\n`);
    try {
      for (const [tipo, destino] of PARES_DA_MIGRACAO) {
        const linhas = LINHAS[tipo];
        logLine(linhas.etapa);
        const origem = collection(fs, 'lojas', lojaId, tipo);
        let depois: QueryDocumentSnapshot | null = null;
        for (;;) {
          const pagina: QuerySnapshot = await getDocs(
            depois
              ? query(origem, orderBy(documentId()), startAfter(depois), limit(PAGINA))
              : query(origem, orderBy(documentId()), limit(PAGINA)),
          );
          if (pagina.empty) break;
          const copiados = await runTransaction(fs, async (tx) => {
            // Read inside the commit: a target written meanwhile is left as it is.
            const alvos: [DocumentReference, QueryDocumentSnapshot, boolean][] = [];
            for (const d of pagina.docs) {
              const alvo = doc(fs, 'lojas', lojaId, destino, d.id);
              alvos.push([alvo, d, (await tx.get(alvo)).exists()]);
            }
            const novos: string[] = [];
            for (const [alvo, d, existe] of alvos) {
              if (existe) continue;
              tx.set(alvo, copiaMigrada(tipo, destino, d.data()));
              novos.push(d.id);
            }
            return novos;
          });
          if (linhas.documento) for (const id of copiados) logLine(`${linhas.documento}${id}`);
          r.copiados[tipo] += copiados.length;
          r.jaExistiam[tipo] += pagina.size - copiados.length;
          if (pagina.size < PAGINA) break;
          depois = pagina.docs[pagina.docs.length - 1];
        }
        logLine(`✅ ${r.copiados[tipo]}${linhas.fim}`);
        if (tipo === 'vendas') logLine(REGUA);
        logLine(
          `✅ [MIGRACAO] ${tipo}: ${r.copiados[tipo]} migrados, ${r.jaExistiam[tipo]} já existiam | lojaId=${lojaId}`,
        );
      }
    } catch (error) {
      logLine(`❌ Erro durante migração (type=${errorType(error)}) | lojaId=${lojaId}`);
      logLine(`Stack trace: ${stackFrames(error)}`);
      throw error;
    }
    logLine('✅ MIGRAÇÃO CONCLUÍDA COM SUCESSO!');
    logLine(REGUA);
    logLine('Total migrado:');
    logLine(`  - Produtos: ${r.copiados.produtos}`);
    logLine(`  - Clientes: ${r.copiados.clientes}`);
    logLine(`  - Fornecedores: ${r.copiados.fornecedores}`);
    logLine(`  - Vendas: ${r.copiados.vendas}`);
    logLine(`${REGUA}\n`);
    return r;
  },
});
