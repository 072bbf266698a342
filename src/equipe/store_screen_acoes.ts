/**
 * What the store's list screens (customers, sales history) do alike once loaded: the states
 * their load answer leads to, the undo bar's length, the message of a failure and the order
 * sheet of a sale. Each screen keeps its own controller; the steps that must read the same on
 * both live here once, so a fix to one reaches the other.
 */
import type { Cliente } from '../models/cliente';
import type { Venda } from '../models/vendas/venda';
import { nowDate } from '../platform/clock';
import { saveFile } from '../platform/files';
import { errorType, logLine } from '../platform/log';
import type { PedidoVendaPdfEntrada } from '../utils/pedido_venda_pdf';
import type { CarregamentoDaLoja } from './store_screen_loader';

/** How long "Desfazer" stays on offer after a deletion. */
export const UNDO_SNACK_MS = 30_000;

export function mensagemDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The load states both screens keep. */
export interface EstadoDaCarga {
  carregando: boolean;
  erroLoja: boolean;
  erroCacheLocal: boolean;
  erroCacheDetalhe: string | null;
}

/** The body is the list: no spinner and no error. */
export const CARGA_PRONTA: EstadoDaCarga = {
  carregando: false,
  erroLoja: false,
  erroCacheLocal: false,
  erroCacheDetalhe: null,
};

/** A retry shows the spinner again, with the error gone. */
export const CARGA_EM_CURSO: EstadoDaCarga = { ...CARGA_PRONTA, carregando: true };

/** The error body an unsuccessful load leaves on screen. */
export function estadoDaCargaFalha(r: Extract<CarregamentoDaLoja, { tipo: 'erroLoja' | 'erroCache' }>): EstadoDaCarga {
  return r.tipo === 'erroLoja'
    ? { ...CARGA_PRONTA, erroLoja: true }
    : { ...CARGA_PRONTA, erroCacheLocal: true, erroCacheDetalhe: r.detalhe };
}

/** A message bar's text and kind, for the screen to show when it is still open. */
export interface Aviso {
  texto: string;
  tipo: 'info' | 'erro';
  duracaoMs?: number;
}

/**
 * Makes the order sheet of `venda` and offers it as a download. `cliente` fills the customer
 * block (each screen finds it its own way); without one the block is left out. A failure is
 * logged by the error's type and the sale's key and answered as the bar to show.
 */
export async function imprimirPedidoDaVenda(entrada: {
  venda: Venda;
  cliente: Cliente | null | undefined;
  lojaId: string;
  origem: PedidoVendaPdfEntrada['origem'];
}): Promise<Aviso> {
  const { venda: v, cliente: c } = entrada;
  try {
    // The PDF builder (and pdf-lib under it) loads when a PDF is made, not with the screen.
    const { gerarPedidoVendaPdf, nomeArquivoPedido } = await import('../utils/pedido_venda_pdf');
    const bytes = await gerarPedidoVendaPdf({
      lojaId: entrada.lojaId,
      origem: entrada.origem,
      agora: nowDate(),
      cliente: c ? { telefone: c.telefone, email: c.email, endereco: c.endereco, cep: c.cep, cidade: c.cidade } : null,
      venda: {
        clienteNome: v.clienteNome,
        data: v.data,
        itens:
          v.itens?.map((i) => ({
            produtoNome: i.produtoNome,
            tamanho: i.tamanho,
            cor: i.cor,
            variacaoExtraResumo: i.variacaoExtraResumo,
            quantidade: i.quantidade,
            precoUnitario: i.precoUnitario,
          })) ?? null,
        produtosDescricao: v.produtosDescricao,
        quantidade: v.quantidade,
        preco: v.preco,
        total: v.total,
        frete: v.frete,
        desconto: v.desconto,
        formasPagamentoDiscriminado: v.formasPagamentoDiscriminado,
        vendedor: v.vendedor,
        observacao: v.observacao,
      },
    });
    await saveFile(bytes, nomeArquivoPedido(v.clienteNome, v.data));
    return { texto: 'Pedido preparado para impressão', tipo: 'info', duracaoMs: 4000 };
  } catch (e) {
    logLine(`Erro ao imprimir pedido (type=${errorType(e)}) key=${String(v.key)}`);
    return { texto: `Erro ao imprimir pedido: ${mensagemDe(e)}`, tipo: 'erro' };
  }
}
