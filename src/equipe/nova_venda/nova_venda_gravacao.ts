/**
 * The registration of a new or edited sale with the sales domain. Each attempt is a sale of its
 * own (its id and stock key): an attempt that fails was refused or never left this device, and
 * a sale whose commit did not answer is kept and sent again by the sync queue under its key.
 * An edited sale is put back when its replacement fails.
 */
import type { Cliente } from '../../models/cliente';
import type { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import {
  prazosDoFiado,
  recebidosDoFiado,
  type PrazosDoFiado,
  type RecebidosDoFiado,
} from '../../services/vendas/venda_contas_receber';
import { nowDate, randomUuid } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import type { NovaVendaEntrada, NovaVendaServicos, NovaVendaState } from './nova_venda_modal_controller';
import { buscarClientePorNome } from './nova_venda_regras';
import { descontoEmReaisGuardado } from '../../core/vendas/nova_venda_totais';
import { deReais, emReais, somar } from '../../core/dinheiro/centavos';
import { formatarMoeda } from '../../core/dinheiro/formatar';

/**
 * A registration's outcome. A saved sale's lucky number comes after it: the promise answers the
 * number once issued, or null once the raffle hand-over ended without one.
 */
/** A lucky number the sale earned, with the customer's WhatsApp chat when there is one. */
export interface NumeroDaVenda {
  numero: string;
  linkWhatsApp: string | null;
}

export type Saida = { salvo: true; numeroSorte: Promise<NumeroDaVenda | null> } | { salvo: false; erro: string };

export const ERRO_INESPERADO =
  'Erro ao salvar venda. Verifique sua conexão e se o produto está no estoque. Detalhe: ';

/** The failure's text with the cloud's code and the document path when it carries them. */
export function detalharErroSalvarVenda(e: unknown): string {
  const base = e instanceof Error ? e.message : String(e);
  const ler = (chave: 'code' | 'plugin' | 'message'): string | null => {
    try {
      const v = (e as Record<string, unknown> | null)?.[chave];
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  };
  const code = ler('code');
  // Without a readable code the error says nothing more of itself.
  const plugin = code === null ? null : ler('plugin');
  const mensagem = code === null ? null : ler('message');
  const path = /lojas\/[^\s,)]+/i.exec(`${base} ${mensagem ?? ''}`)?.[0] ?? null;
  const partes = [plugin ? `plugin=${plugin}` : '', code ? `code=${code}` : '', path ? `path=${path}` : '']
    .filter(Boolean)
    .join(' | ');
  if (code?.toLowerCase() === 'not-found') return `Firestore not-found${partes ? ` (${partes})` : ''}`;
  return partes ? `${base} (${partes})` : base;
}

export function logErroSalvarVenda(e: unknown, tag: string): void {
  logLine(`❌ [VENDA][${tag}] falha ao salvar venda (type=${errorType(e)})`);
}

/** A finalised form, as the registration reads it. */
export interface VendaASalvar {
  cliente: Cliente;
  nome: string;
  observacao: string;
  itens: VendaItem[];
  combos: Map<number, Record<string, unknown>[]>;
  pagos: { dinheiro: number; pix: number; cartao: number };
  /** The discount as a percentage, as the sale stores it. */
  desconto: number;
  /** The same discount in reais, which the total takes as it is. */
  descontoValor: number;
  estado: Pick<
    NovaVendaState,
    'fiado' | 'diasPrimeiroVencimento' | 'frete' | 'quantidadeParcelasFiado' | 'intervaloParcelasDias'
  >;
}

const DIA_MS = 86_400_000;

const ehFiado = (v: Venda) => v.formasPagamento.toLowerCase().includes('fiado');

/**
 * Why a credit sale the customer already paid part of cannot become a paid sale: its receipts
 * stay in the cash as they were received, and a paid sale carries its whole total in its payment
 * forms, so that money would count twice. Null when nothing was received.
 */
function recusaDoPagamentoDeFiadoRecebido(recebidos: RecebidosDoFiado): string | null {
  const recebido = somar(...[...recebidos.values()].map((r) => deReais(r.valor)));
  if (!(recebido > 0)) return null;
  return `Esta venda fiada já tem ${formatarMoeda(emReais(recebido))} recebidos em Contas a receber. Para quitá-la, receba o restante em Contas a receber.`;
}

export class GravacaoDaVenda {
  private readonly lojaId: string;
  /** The sale's id for this attempt: a repeated registration of one attempt is the same sale. */
  private idVenda = randomUuid();
  /**
   * The stored sale an edit replaces: the one opened, then the one put back after a failed
   * attempt, so the next attempt undoes the sale that is stored rather than one already undone.
   */
  private original: Venda | null;
  /** The edit undid the old sale and could not put it back: there is nothing left to undo. */
  private originalPerdida = false;
  /**
   * What the customer had paid on the old sale's instalments, read before it was undone: its
   * receivables go with it, and the payments must not.
   */
  private recebidos: RecebidosDoFiado | null = null;

  constructor(
    private readonly entrada: NovaVendaEntrada,
    private readonly servicos: NovaVendaServicos,
  ) {
    this.lojaId = entrada.lojaId;
    this.original = entrada.vendaParaEditar ?? null;
  }

  /**
   * Registers the sale; an edit undoes the old sale first and keeps its seller. When the edited
   * sale then fails to register, the old one is registered again with its lines, payments and
   * seller, so an edit never loses a sale.
   */
  async salvar({
    cliente,
    nome,
    observacao,
    itens,
    combos,
    pagos,
    desconto,
    descontoValor,
    estado,
  }: VendaASalvar): Promise<Saida> {
    const original = this.original;
    const { produtosBox, clientesBox, vendasBox } = this.entrada;
    let numeroEmitido: (numero: NumeroDaVenda | null) => void = () => undefined;
    const numeroSorte = new Promise<NumeroDaVenda | null>((r) => (numeroEmitido = r));
    const s = estado;
    let desfeita = false;
    let prazos: PrazosDoFiado | null = null;
    try {
      const idReuso = original?.idFirebase?.trim() || this.idVenda;
      if (original && !this.originalPerdida) {
        if (ehFiado(original)) {
          prazos = await prazosDoFiado(this.lojaId, original);
          this.recebidos = await recebidosDoFiado(this.lojaId, original);
          const recusa = s.fiado ? null : recusaDoPagamentoDeFiadoRecebido(this.recebidos);
          if (recusa) {
            logLine('⚠️ [VENDA] Edição recusada: venda fiada com recebimentos não vira venda paga');
            return { salvo: false, erro: recusa };
          }
        }
        await this.servicos.desfazerVenda({ clientesBox, produtosBox, venda: original, vendasBox });
        desfeita = true;
      }
      const vencimento = s.fiado
        ? new Date(nowDate().getTime() + s.diasPrimeiroVencimento * 86_400_000)
        : undefined;
      const venda = await this.servicos.registrarVendaMulti({
        clienteNome: nome,
        clientesBox,
        itens,
        lojaId: this.lojaId,
        observacao,
        produtosBox,
        cartao: pagos.cartao,
        desconto,
        descontoValor,
        dinheiro: pagos.dinheiro,
        frete: s.frete,
        pix: pagos.pix,
        vendasBox,
        vendedor: original?.vendedor.trim() ? original.vendedor : this.entrada.vendedor,
        clienteExistente: cliente,
        idFirebaseToReuse: idReuso,
        chaveEstoque: `${idReuso}@${nowDate().getTime()}`,
        dataVenda: original?.data,
        onSyncError: this.entrada.onErro,
        isFiado: s.fiado,
        dataVencimentoFiado: vencimento,
        quantidadeParcelasFiado: s.quantidadeParcelasFiado,
        intervaloParcelasDias: s.intervaloParcelasDias,
        recebidosFiado: this.recebidos,
        itensComboSelecaoPorIndice: combos.size > 0 ? combos : undefined,
        onNumeroSorteGerado: (numero, linkWhatsApp) => numeroEmitido({ numero, linkWhatsApp }),
      });
      void this.servicos.sorteioDaVenda(venda).then(() => numeroEmitido(null));
      return { salvo: true, numeroSorte };
    } catch (e) {
      logErroSalvarVenda(e, 'BACKGROUND_SAVE');
      // Refused, or never stored: nothing of it was debited, and the next attempt is a new sale.
      this.idVenda = randomUuid();
      let mensagem = `Erro ao salvar venda. Verifique conexão e estoque. ${detalharErroSalvarVenda(e)}`;
      if (original && desfeita) {
        const restaurada = await this.restaurarVendaOriginal(original, prazos);
        if (restaurada) {
          this.original = restaurada;
        } else {
          this.originalPerdida = true;
          mensagem += '\n\nA venda original não pôde ser restaurada; registre-a novamente.';
        }
      }
      this.entrada.onErro(mensagem);
      return { salvo: false, erro: mensagem };
    }
  }

  /**
   * The old sale registered again, or null when that failed too. A credit sale is due as it was
   * (`prazos`), or in 30 days when nothing said when.
   */
  private async restaurarVendaOriginal(v: Venda, prazos: PrazosDoFiado | null): Promise<Venda | null> {
    const { produtosBox, clientesBox, vendasBox } = this.entrada;
    const fiado = ehFiado(v);
    try {
      const cliente = buscarClientePorNome(clientesBox.values, this.lojaId, v.clienteNome) ?? undefined;
      const itens = (v.itens ?? []).map((i) => new VendaItem({ ...i }));
      const restaurada = await this.servicos.registrarVendaMulti({
        clienteNome: v.clienteNome,
        clientesBox,
        itens,
        lojaId: this.lojaId,
        observacao: v.observacao,
        produtosBox,
        cartao: v.pagamentoCartao,
        desconto: v.desconto,
        descontoValor: descontoEmReaisGuardado(v) ?? undefined,
        dinheiro: v.pagamentoDinheiro,
        frete: v.frete,
        pix: v.pagamentoPix,
        vendasBox,
        vendedor: v.vendedor,
        clienteExistente: cliente,
        idFirebaseToReuse: v.idFirebase?.trim() || undefined,
        dataVenda: v.data,
        onSyncError: this.entrada.onErro,
        isFiado: fiado,
        dataVencimentoFiado: fiado
          ? (prazos?.primeiroVencimento ?? new Date(nowDate().getTime() + 30 * DIA_MS))
          : undefined,
        quantidadeParcelasFiado: prazos?.parcelas,
        intervaloParcelasDias: prazos?.intervaloDias,
        recebidosFiado: this.recebidos,
      });
      logLine('✅ [VENDA] Venda original restaurada após falha na edição');
      return restaurada;
    } catch (e) {
      logLine(`❌ [VENDA] Falha ao restaurar a venda original (type=${errorType(e)})`);
      return null;
    }
  }
}
