/**
 * The summary the home shows after "Importar dados": what each step brought, how many steps
 * failed, and a note on the sales, whose 0 new most often means they were already here. A run
 * whose sales read left cloud sales behind ends with warnings, never as a success.
 */

/** What the sales step answered; absent when that step failed. */
export interface VendasDaImportacao {
  total: number;
  existentes: number;
  /** Why the plain read was used, when it was. */
  mensagemErro: string | null;
  /** The plain read could not reach every cloud sale; another import brings the rest. */
  incompleta?: boolean;
}

export interface ContagemDaImportacaoNuvem {
  produtos: number;
  clientes: number;
  fornecedores: number;
  /** New sales on the device. */
  vendas: number;
  /** Steps that failed (each counted 0 above). */
  falhas: number;
  vendasResultado: VendasDaImportacao | null;
}

export const AVISO_LEITURA_ALTERNATIVA =
  '\n\nAviso: foi usado modo alternativo de leitura (índice Firestore pode estar sendo criado).';

/** The sales note of a run that left cloud sales unread: it is no success, even with nothing failed. */
function notaDaLeituraIncompleta(c: ContagemDaImportacaoNuvem): string {
  const r = c.vendasResultado;
  if (!r?.incompleta) return '';
  const nota =
    '\n\nImportação incompleta: nem todas as vendas da nuvem puderam ser lidas. Importe novamente para trazer as que faltam.';
  return r.mensagemErro ? nota + AVISO_LEITURA_ALTERNATIVA : nota;
}

export function totalImportado(c: ContagemDaImportacaoNuvem): number {
  return c.produtos + c.clientes + c.fornecedores + c.vendas;
}

function notaDasVendas(c: ContagemDaImportacaoNuvem): string {
  if (c.vendas !== 0) return '';
  const r = c.vendasResultado;
  let nota: string;
  if (r && r.total >= 1 && r.existentes >= 1)
    nota = `\n\nVendas: ${r.total} na nuvem (${r.existentes} já estavam no aparelho). Abra a tela de Vendas para visualizá-las.`;
  else if (r && r.total >= 1) nota = `\n\nVendas na nuvem: ${r.total}. Abra a tela de Vendas para conferir.`;
  else
    nota =
      '\n\nNenhuma venda nova para importar (todas já estavam no aparelho ou a sincronização ainda não foi feita no outro dispositivo).';
  return r?.mensagemErro ? nota + AVISO_LEITURA_ALTERNATIVA : nota;
}

export function resumoDaImportacao(c: ContagemDaImportacaoNuvem): { titulo: string; texto: string } {
  const detalhe =
    `Produtos: ${c.produtos} | Clientes: ${c.clientes} | Fornecedores: ${c.fornecedores}` +
    ` | Vendas: ${c.vendas}`;
  const cabeca = `Total importado: ${totalImportado(c)} registros\n${detalhe}`;
  if (c.falhas > 0)
    return {
      titulo: 'Importação Concluída com Avisos',
      texto: `${cabeca}\nErros: ${c.falhas}${notaDaLeituraIncompleta(c)}\n\nVerifique os logs para mais detalhes.`,
    };
  const incompleta = notaDaLeituraIncompleta(c);
  if (incompleta) return { titulo: 'Importação Concluída com Avisos', texto: `${cabeca}${incompleta}` };
  return {
    titulo: 'Importação Concluída!',
    texto: `${cabeca}\n\nSeus dados foram sincronizados com sucesso!${notaDasVendas(c)}`,
  };
}
