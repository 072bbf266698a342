/**
 * What the customers screen reads from its two boxes: the store's customers and sales, each
 * customer's purchases, the visible list, the statistics and the history tab. Each list is
 * computed once per change of the boxes or of its inputs (`BoxMemo`), not once per draw.
 */
import {
  chaveDoNome,
  filtrarOrdenarClientes,
  lojaMatch,
  vendaDaLoja,
  type OrdenacaoClientes,
} from '../../core/clientes/clientes_regras';
import {
  somaTotais,
  vendasDoHistorico,
  type OrdenacaoHistorico,
} from '../../core/clientes/historico_clientes';
import { incluirVendaEmMetricas } from '../../core/vendas/venda_metrics_filter';
import { Cliente } from '../../models/cliente';
import { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { BoxMemo } from '../../services/sync/box_memo';

export interface EstatisticasClientes {
  total: number;
  vendas: number;
  valor: number;
}

export interface FonteDeClientes {
  clientes: Box<unknown> | null;
  vendas: Box<unknown> | null;
  lojaId: string | null;
}

export interface FiltroDoHistorico {
  inicio: Date | null;
  fim: Date | null;
  texto: string;
  ordenacao: OrdenacaoHistorico;
}

export class LeituraDeClientes {
  private readonly memoClientes = new BoxMemo<Cliente[]>();
  private readonly memoVendas = new BoxMemo<Venda[]>();
  private readonly memoCompras = new BoxMemo<Map<string, Venda[]>>();
  private readonly memoStats = new BoxMemo<EstatisticasClientes>();
  private readonly memoVisiveis = new BoxMemo<Cliente[]>();
  private readonly memoHistorico = new BoxMemo<Venda[]>();

  constructor(private readonly fonte: () => FonteDeClientes) {}

  /** The customers box entries that are customers. */
  get todosClientes(): Cliente[] {
    const { clientes } = this.fonte();
    return this.memoClientes.obter([clientes], '', () =>
      (clientes?.values ?? []).filter((c): c is Cliente => c instanceof Cliente),
    );
  }

  /** The sales of the store (no store id, or its own). */
  get vendasDaLoja(): Venda[] {
    const { vendas, lojaId } = this.fonte();
    return this.memoVendas.obter([vendas], lojaId ?? '', () =>
      (vendas?.values ?? []).filter((v): v is Venda => v instanceof Venda && vendaDaLoja(v.lojaId, lojaId)),
    );
  }

  /** The store's sales per normalised customer name, newest first. */
  private get comprasPorNome(): Map<string, Venda[]> {
    const { vendas, lojaId } = this.fonte();
    return this.memoCompras.obter([vendas], lojaId ?? '', () => {
      const m = new Map<string, Venda[]>();
      for (const v of this.vendasDaLoja) {
        const k = chaveDoNome(v.clienteNome);
        const l = m.get(k);
        if (l) l.push(v);
        else m.set(k, [v]);
      }
      for (const l of m.values()) l.sort((a, b) => b.data.getTime() - a.data.getTime());
      return m;
    });
  }

  /** A customer's purchases: the store's sales under its normalised name, newest first. */
  vendasDoCliente(c: Cliente): Venda[] {
    return this.comprasPorNome.get(chaveDoNome(c.nome)) ?? [];
  }

  visiveis(busca: string, ordenacao: OrdenacaoClientes): Cliente[] {
    const { clientes, vendas, lojaId } = this.fonte();
    return this.memoVisiveis.obter([clientes, vendas], `${lojaId}|${busca}|${ordenacao}`, () =>
      filtrarOrdenarClientes(this.todosClientes, lojaId, busca, ordenacao, (c) => this.vendasDoCliente(c)[0]?.data.getTime() ?? null),
    );
  }

  get estatisticas(): EstatisticasClientes {
    const { clientes, vendas, lojaId } = this.fonte();
    return this.memoStats.obter([clientes, vendas], lojaId ?? '', () => {
      const contam = this.vendasDaLoja.filter(incluirVendaEmMetricas);
      return {
        total: this.todosClientes.filter((c) => c.lojaId === lojaId).length,
        vendas: contam.length,
        valor: somaTotais(contam),
      };
    });
  }

  /** The history tab's sales, as filtered and sorted. */
  historico(f: FiltroDoHistorico): Venda[] {
    const { vendas, lojaId } = this.fonte();
    const chave = `${lojaId}|${f.inicio?.getTime()}|${f.fim?.getTime()}|${f.texto}|${f.ordenacao}`;
    return this.memoHistorico.obter([vendas], chave, () =>
      vendasDoHistorico(this.vendasDaLoja, { lojaId, inicio: f.inicio, fim: f.fim }, f.texto, f.ordenacao),
    );
  }

  /** The first customer of the store whose normalised name is the given one's. */
  clientePorNome(nome: string): Cliente | null {
    const { lojaId } = this.fonte();
    const chave = chaveDoNome(nome);
    return this.todosClientes.find((c) => lojaMatch(c.lojaId, lojaId) && chaveDoNome(c.nome) === chave) ?? null;
  }
}
