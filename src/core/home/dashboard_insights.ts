/**
 * Short observations about the store for the home ticker and the insights screen, computed
 * from the store's sales, products and goal. Pure: the service reads the boxes.
 */
import { formatarMoeda } from '../formato/moeda_data';
import {
  estoqueBaixo,
  vendasContadas,
  type ProdutoLido,
  type VendaLida,
} from './dashboard_metricas';
import { dentroDaJanela, janelaDoMes } from './home_periodos';

export type DashboardInsightType =
  | 'produtoMaisVendido'
  | 'produtoMaiorFaturamento'
  | 'produtoParado'
  | 'clienteDestaque'
  | 'melhorVendedor'
  | 'estoqueBaixo'
  | 'metaProgresso'
  | 'sugestaoPromocao';

export interface DashboardInsight {
  readonly tipo: DashboardInsightType;
  readonly mensagem: string;
  readonly detalhe?: string;
  readonly dados: Readonly<Record<string, unknown>>;
}

export interface DashboardInsightsResult {
  readonly insights: readonly DashboardInsight[];
}

const DIAS_PARADO = 30;
const NAO_INFORMADO = 'Não informado';

/** A name of at most n characters stays whole; a longer one is cut and ends in "…". */
export function encurtar(nome: string, n: number): string {
  return nome.length <= n ? nome : `${nome.slice(0, n)}…`;
}

const aspas = (nome: string, n: number) => `"${encurtar(nome, n)}"`;

/** The entry with the largest value; ties keep the first seen. */
function maior<K>(mapa: Map<K, number>): [K, number] | null {
  let melhor: [K, number] | null = null;
  for (const par of mapa) if (!melhor || par[1] > melhor[1]) melhor = par;
  return melhor;
}

/** Product names a sale sold: its lines' names, or its description when it has no lines. */
function nomesVendidos(v: VendaLida): string[] {
  if (v.itens && v.itens.length > 0) return v.itens.map((i) => i.produtoNome.trim()).filter(Boolean);
  const d = v.produtosDescricao.trim();
  return d ? [d] : [];
}

export interface EntradaInsights {
  lojaId: string;
  agora: Date;
  vendas: Iterable<VendaLida>;
  /** With the day each entered the stock: a product newer than the idle span is not idle. */
  produtos: Iterable<ProdutoLido & { readonly dataEntrada: Date }>;
  /** The month's goal for this view (see `metaDoMes`); 0 when none. */
  metaMensal: number;
  isVendedor?: boolean;
  vendedorNome?: string | null;
}

/**
 * The insights in their fixed order, each only when its condition holds. A record that cannot
 * be read ends the list where it is: what was found before stays.
 */
export function calcularInsights(e: EntradaInsights): DashboardInsight[] {
  const out: DashboardInsight[] = [];
  try {
    const mes = janelaDoMes(e.agora);
    const corte = e.agora.getTime() - DIAS_PARADO * 86_400_000;
    const S = vendasContadas(e.vendas, e.lojaId);
    const filtro = (e.vendedorNome ?? '').trim().toLowerCase();
    const V = filtro ? S.filter((v) => v.vendedor.trim().toLowerCase() === filtro) : S;
    const M = V.filter((v) => dentroDaJanela(v.data, mes));

    const unidades = new Map<string, number>();
    const receita = new Map<string, number>();
    const somar = (nome: string, qtd: number, valor: number) => {
      unidades.set(nome, (unidades.get(nome) ?? 0) + qtd);
      receita.set(nome, (receita.get(nome) ?? 0) + valor);
    };
    for (const v of M) {
      if (v.itens && v.itens.length > 0) {
        for (const item of v.itens) {
          const nome = item.produtoNome.trim() || v.produtosDescricao;
          if (nome) somar(nome, item.quantidade, item.precoUnitario * item.quantidade);
        }
      } else {
        const nome = v.produtosDescricao.trim();
        if (nome) somar(nome, v.quantidade, v.total);
      }
    }
    const maisVendido = maior(unidades);
    if (maisVendido) {
      out.push({
        tipo: 'produtoMaisVendido',
        mensagem: `O produto ${aspas(maisVendido[0], 30)} foi o mais vendido do mês.`,
        detalhe: `${maisVendido[1]} un. vendidas`,
        dados: { nome: maisVendido[0], quantidade: maisVendido[1] },
      });
    }
    const maiorReceita = maior(receita);
    if (maiorReceita) {
      out.push({
        tipo: 'produtoMaiorFaturamento',
        mensagem: `O produto ${aspas(maiorReceita[0], 30)} gerou maior faturamento no mês.`,
        detalhe: formatarMoeda(maiorReceita[1]),
        dados: { nome: maiorReceita[0], valor: maiorReceita[1] },
      });
    }

    if (!e.isVendedor) {
      const porVendedor = new Map<string, number>();
      for (const v of M) {
        const nome = v.vendedor.trim() || NAO_INFORMADO;
        porVendedor.set(nome, (porVendedor.get(nome) ?? 0) + v.total);
      }
      const lider = maior(porVendedor);
      if (lider) {
        out.push({
          tipo: 'melhorVendedor',
          mensagem: `${lider[0]} lidera as vendas do mês.`,
          detalhe: formatarMoeda(lider[1]),
          dados: { vendedor: lider[0], total: lider[1] },
        });
      }
    }

    const P = [...e.produtos].filter((p) => p.lojaId === e.lojaId);
    // Names are matched as a person reads them: a line typed "vestido " sold the "Vestido".
    const chave = (nome: string) => nome.trim().toLowerCase();
    const recentes = new Set<string>();
    for (const v of V) if (v.data.getTime() >= corte) for (const nome of nomesVendidos(v)) recentes.add(chave(nome));
    // A product that entered the stock within the span has not had the time to stand idle.
    const parados = P.filter((p) => {
      const nome = chave(p.nome);
      return nome !== '' && !recentes.has(nome) && p.dataEntrada.getTime() <= corte;
    });
    if (parados.length > 0) {
      const primeiro = parados[0];
      out.push({
        tipo: 'produtoParado',
        mensagem: `O produto ${aspas(primeiro.nome, 30)} está há mais de ${DIAS_PARADO} dias sem vender.`,
        ...(parados.length >= 2 ? { detalhe: `${parados.length} produtos parados no estoque.` } : {}),
        dados: { nome: primeiro.nome, totalParados: parados.length },
      });
      out.push({
        tipo: 'sugestaoPromocao',
        mensagem: `Considere criar uma promoção para ${aspas(primeiro.nome, 25)}.`,
        dados: { nome: primeiro.nome },
      });
    }

    const baixos = P.filter(estoqueBaixo);
    if (baixos.length > 0) {
      out.push({
        tipo: 'estoqueBaixo',
        mensagem:
          baixos.length === 1
            ? `O item ${aspas(baixos[0].nome, 25)} está com estoque baixo.`
            : `Existem ${baixos.length} itens com estoque baixo.`,
        detalhe: 'Confira em Estoque.',
        dados: { qtd: baixos.length },
      });
    }

    const porCliente = new Map<string, number>();
    for (const v of S) {
      const nome = v.clienteNome.trim() || NAO_INFORMADO;
      porCliente.set(nome, (porCliente.get(nome) ?? 0) + v.total);
    }
    const cliente = maior(porCliente);
    if (cliente && cliente[0] !== NAO_INFORMADO && cliente[1] > 0) {
      out.push({
        tipo: 'clienteDestaque',
        mensagem: `${cliente[0]} está entre os que mais compram (histórico de vendas da loja).`,
        detalhe: `${formatarMoeda(cliente[1])} em compras`,
        dados: { nome: cliente[0], total: cliente[1] },
      });
    }

    if (e.metaMensal > 0) {
      const atingido = M.reduce((s, v) => s + v.total, 0);
      const percentual = Math.round((atingido / e.metaMensal) * 100);
      out.push({
        tipo: 'metaProgresso',
        mensagem: `Sua meta do mês está em ${percentual}%.`,
        detalhe: `${formatarMoeda(atingido)} de ${formatarMoeda(e.metaMensal)}`,
        dados: { metaAtual: e.metaMensal, metaAtingida: atingido, percentual },
      });
    }
  } catch {
    // A damaged record stops the list here; the insights found so far are still worth showing.
  }
  return out;
}
