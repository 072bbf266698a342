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

interface ComprasDosClientes {
  /** The store's customers by what a sale's `clienteId` holds: box key as text, or cloud id. */
  readonly porReferencia: Map<string, Cliente>;
  readonly porCliente: Map<Cliente, Venda[]>;
  readonly porNome: Map<string, Venda[]>;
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
  private readonly memoCompras = new BoxMemo<ComprasDosClientes>();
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

  /**
   * The store's sales, newest first, per customer its `clienteId` names, and the others per
   * normalised customer name: a sale names its buyer by her name when it was made, which a rename
   * leaves behind, and a namesake may take that name since.
   */
  private get compras(): ComprasDosClientes {
    const { clientes, vendas, lojaId } = this.fonte();
    return this.memoCompras.obter([clientes, vendas], lojaId ?? '', () => {
      const porReferencia = new Map<string, Cliente>();
      const daLoja = this.todosClientes.filter((c) => lojaMatch(c.lojaId, lojaId));
      for (const c of daLoja) if (c.idFirebase) porReferencia.set(c.idFirebase, c);
      // Her box key wins over a cloud id of the same text, as the sale wrote her key first.
      for (const c of daLoja) if (c.key !== undefined) porReferencia.set(String(c.key), c);
      const porCliente = new Map<Cliente, Venda[]>();
      const porNome = new Map<string, Venda[]>();
      const juntar = <K>(m: Map<K, Venda[]>, k: K, v: Venda) => {
        const l = m.get(k);
        if (l) l.push(v);
        else m.set(k, [v]);
      };
      for (const v of this.vendasDaLoja) {
        const dono = v.clienteId ? porReferencia.get(v.clienteId) : undefined;
        if (dono) juntar(porCliente, dono, v);
        else juntar(porNome, chaveDoNome(v.clienteNome), v);
      }
      return { porReferencia, porCliente, porNome };
    });
  }

  /**
   * A customer's purchases, newest first: the sales that name her by `clienteId`, and those that
   * name no customer so by her normalised name (older sales, or one whose customer is gone).
   */
  vendasDoCliente(c: Cliente): Venda[] {
    const { porCliente, porNome } = this.compras;
    return [...(porCliente.get(c) ?? []), ...(porNome.get(chaveDoNome(c.nome)) ?? [])].sort(
      (a, b) => b.data.getTime() - a.data.getTime(),
    );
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

  /** The customer a sale names by `clienteId`; for a sale that names none, the first of its name. */
  clienteDaVenda(v: Venda): Cliente | null {
    return (
      (v.clienteId ? this.compras.porReferencia.get(v.clienteId) : undefined) ??
      this.clientePorNome(v.clienteNome)
    );
  }

  /** The first customer of the store whose normalised name is the given one's. */
  clientePorNome(nome: string): Cliente | null {
    const { lojaId } = this.fonte();
    const chave = chaveDoNome(nome);
    return this.todosClientes.find((c) => lojaMatch(c.lojaId, lojaId) && chaveDoNome(c.nome) === chave) ?? null;
  }
}
