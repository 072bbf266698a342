/**
 * The growth engine over the store's local boxes: the detectors, the average ticket and the
 * panel. Nothing is read from or written to the cloud. A panel is kept per store, limit and
 * minute until the sales or products box changes, so the home's shortcuts, its growth strip and
 * the panel screen walk thousands of records once per change instead of once per draw.
 */
import {
  CONTAGEM_VAZIA,
  PAINEL_VAZIO,
  calcularTicketMedio,
  contarOportunidades,
  detectarEstoqueBaixo,
  detectarOportunidades,
  detectarProdutosParados,
  montarPainel,
  type ContagemDoMotor,
  type MotorCrescimentoPainel,
  type OportunidadeCrescimento,
  type ProdutoComChave,
  type VendaDoMotor,
} from '../../core/crescimento/oportunidades';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { now, nowDate } from '../../platform/clock';
import { ResumoDosProdutos, type ProdutosDaHome } from '../home/resumo_dos_produtos';
import { BoxMemo, abrirBoxDaLoja } from '../sync/box_memo';

interface Caixas {
  vendas: Box<Venda>;
  produtos: Box<Produto>;
}

async function abrirCaixas(lojaId: string): Promise<Caixas> {
  return {
    vendas: await abrirBoxDaLoja<Venda>(HiveBoxNames.vendas(lojaId)),
    produtos: await abrirBoxDaLoja<Produto>(HiveBoxNames.produtos(lojaId)),
  };
}

const vendasDe = (c: Caixas): readonly VendaDoMotor[] => c.vendas.values;

function produtosDe(c: Caixas): ProdutoComChave[] {
  const out: ProdutoComChave[] = [];
  for (const k of c.produtos.keys) {
    const p = c.produtos.get(k);
    if (p) out.push([k, p]);
  }
  return out;
}

/** A deadline as the detectors check it: the device clock past the moment. */
const prazoDe = (deadline: number | null | undefined) => (deadline == null ? null : () => now() > deadline);

export class MotorCrescimentoDetectorService {
  private constructor() {}

  /** Idle products; an unreadable box gives an empty list. */
  static async detectarProdutosParados(
    lojaId: string,
    deadline?: number | null,
    limit?: number | null,
  ): Promise<OportunidadeCrescimento[]> {
    if (lojaId.trim() === '') return [];
    try {
      const c = await abrirCaixas(lojaId);
      return detectarProdutosParados({
        lojaId,
        agora: nowDate(),
        vendas: vendasDe(c),
        produtos: produtosDe(c),
        prazo: prazoDe(deadline),
        limite: limit,
      });
    } catch {
      return [];
    }
  }

  static async detectarEstoqueBaixo(
    lojaId: string,
    deadline?: number | null,
    limit?: number | null,
  ): Promise<OportunidadeCrescimento[]> {
    if (lojaId.trim() === '') return [];
    try {
      const c = await abrirCaixas(lojaId);
      return detectarEstoqueBaixo({
        lojaId,
        produtos: produtosDe(c),
        prazo: prazoDe(deadline),
        limite: limit,
      });
    } catch {
      return [];
    }
  }

  static async detectarOportunidades(
    lojaId: string,
    limit?: number | null,
  ): Promise<OportunidadeCrescimento[]> {
    if (lojaId.trim() === '') return [];
    try {
      const c = await abrirCaixas(lojaId);
      return detectarOportunidades({
        lojaId,
        agora: nowDate(),
        vendas: vendasDe(c),
        produtos: produtosDe(c),
        limite: limit,
      });
    } catch {
      return [];
    }
  }

  static async calcularTicketMedio(lojaId: string): Promise<number> {
    if (lojaId.trim() === '') return 0;
    try {
      return calcularTicketMedio(lojaId, nowDate(), vendasDe(await abrirCaixas(lojaId)));
    } catch {
      return 0;
    }
  }
}

const memos = new Map<string, BoxMemo<MotorCrescimentoPainel>>();
const memosDaContagem = new Map<string, BoxMemo<ContagemDoMotor>>();

export class MotorCrescimentoOrchestrator {
  private constructor() {}

  static async carregarPainel(
    lojaId: string,
    opcoes: { limit?: number | null } = {},
  ): Promise<MotorCrescimentoPainel> {
    if (lojaId.trim() === '') return PAINEL_VAZIO;
    let c: Caixas;
    try {
      c = await abrirCaixas(lojaId);
    } catch {
      return PAINEL_VAZIO;
    }
    const limite = opcoes.limit && opcoes.limit > 0 ? opcoes.limit : 0;
    const chave = `${lojaId}|${limite}`;
    let memo = memos.get(chave);
    if (!memo) memos.set(chave, (memo = new BoxMemo()));
    // The window moves with the clock: a panel is kept within its minute at most.
    const extra = `${Math.floor(now() / 60_000)}`;
    return memo.obter([c.vendas, c.produtos] as Box<unknown>[], extra, () => {
      try {
        return montarPainel({
          lojaId,
          agora: nowDate(),
          vendas: vendasDe(c),
          produtos: produtosDe(c),
          limite,
        });
      } catch {
        return PAINEL_VAZIO;
      }
    });
  }

  /**
   * The unlimited panel's counts and average ticket, without its list (the home's figures),
   * kept like the panel until a box changes or the minute turns.
   */
  static async carregarContagem(lojaId: string): Promise<ContagemDoMotor> {
    if (lojaId.trim() === '') return CONTAGEM_VAZIA;
    let vendas: Box<Venda>;
    let produtos: ProdutosDaHome;
    try {
      vendas = await abrirBoxDaLoja<Venda>(HiveBoxNames.vendas(lojaId));
      // The home counts from what it reads of each product, not from the whole decoded catalogue.
      produtos = await ResumoDosProdutos.daLoja(lojaId);
    } catch {
      return CONTAGEM_VAZIA;
    }
    let memo = memosDaContagem.get(lojaId);
    if (!memo) memosDaContagem.set(lojaId, (memo = new BoxMemo()));
    const extra = `${Math.floor(now() / 60_000)}|${produtos.revisao}`;
    return memo.obter([vendas] as Box<unknown>[], extra, () => {
      try {
        return contarOportunidades({
          lojaId,
          agora: nowDate(),
          vendas: vendas.values,
          produtos: produtos.produtos,
        });
      } catch {
        return CONTAGEM_VAZIA;
      }
    });
  }
}
