import type { ContagemDaImportacao } from '../../core/vendas/vendas_historico';
import type { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';

/** A download into a box: how many records came, or that the cloud could not be read. */
export interface Download {
  adicionados: number;
  falhou: boolean;
}

/**
 * A store's whole download: how many records it applied, and whether all the cloud's came (a read
 * cut part-way, or a page that could not be stored, leaves records for the next run).
 */
export interface CargaDaLoja {
  aplicados: number;
  completa: boolean;
}

/** The products' steps of a sync. */
export interface ProdutosNaSync {
  /** The store's whole download, local edits not yet sent kept. */
  baixarTudo(lojaId: string): Promise<CargaDaLoja>;
  /** The product pull into `box`; `falhou` when the cloud could not be read. */
  baixar(lojaId: string, box: Box<unknown>): Promise<{ alterados: number; falhou: boolean }>;
  /** Every product of the box not yet in the cloud sent; failures are queued by the products themselves. */
  enviarTodos(boxName: string, lojaId: string): Promise<{ enviados: number; falhas: number }>;
  /** One product sent; false when it did not go (it is then queued). */
  enviar(produto: Produto, lojaId: string): Promise<boolean>;
  /** A product moved to the trash leaves the storefront at once. */
  tirarDaVitrine(lojaId: string, produto: Produto): Promise<void>;
  /** The final deletion of a product in the cloud (storefront, images and stock); false when it failed. */
  apagarDaNuvem(lojaId: string, produto: Produto): Promise<boolean>;
}

/** The customers' steps of a sync. */
export interface ClientesNaSync {
  /** The store's customers the device lacks, added; null when they could not be read. */
  baixarNovos(lojaId: string): Promise<number | null>;
  baixar(box: Box<unknown>, lojaId: string): Promise<Download>;
  /** Merges duplicate customers; answers how many were removed. */
  deduplicar(clientes: Box<unknown>, vendas: Box<unknown>, lojaId: string): Promise<number>;
  /** One push that throws on failure. */
  enviar(cliente: Cliente, lojaId: string): Promise<void>;
  /** A push with retries; false when it did not go. */
  sincronizar(cliente: Cliente, lojaId: string): Promise<boolean>;
  apagarDaNuvem(idFirebase: string, lojaId: string): Promise<boolean>;
}

export interface OpcoesDaImportacaoDeVendas {
  tamanhoDaPagina?: number;
  aoAvancar?: (lidas: number) => void;
}

export interface ImportacaoDeVendas extends ContagemDaImportacao {
  mensagemErro: string | null;
}

/** The sales' steps of a sync. */
export interface VendasNaSync {
  /** The store's sales the device lacks, brought down. */
  importar(
    lojaId: string,
    box: Box<unknown>,
    opcoes: OpcoesDaImportacaoDeVendas,
  ): Promise<ImportacaoDeVendas>;
  /** The light pull of the automatic sync; answers how many came. */
  baixarNovas(lojaId: string, box: Box<unknown>): Promise<number>;
  enviarTodas(boxName: string): Promise<unknown>;
  /** One sale sent; false when it did not go. */
  enviar(venda: Venda, lojaId: string): Promise<boolean>;
  /** Links the sales to their customers' histories; answers how many were linked. */
  vincularAosClientes(boxes: {
    clientesBox: Box<unknown>;
    lojaId: string;
    vendasBox: Box<unknown>;
  }): Promise<number>;
  /** The sale's document deleted, unless it is another version of the device's `venda`. */
  apagarDaNuvem(idFirebase: string, lojaId: string, venda: Venda): Promise<unknown>;
  removerContasReceber(lojaId: string, hiveKey: number, venda?: Venda): Promise<void>;
  /**
   * A sale about to leave its box: its counter commit still waiting in the queue goes; true when
   * there was one (the backend may never have registered the sale).
   */
  largarRegistroPendente(lojaId: string, boxName: string, hiveKey: number): Promise<boolean>;
  /** That commit queued again for the sale back in its box; false when it could not be. */
  registrarDeNovo(venda: Venda, lojaId: string): Promise<boolean>;
  /** The final deletion of a sale: its stock back, the cloud and the device. */
  excluirDeVez(lojaId: string, produtos: Box<Produto>, venda: Venda): Promise<void>;
  /** A sale a backup restore brought back: the receivables its delete set aside are discarded. */
  descartarContasReceberGuardadas(lojaId: string, hiveKey: number, venda: Venda): Promise<void>;
  /** A restored sale on credit gets its receivable again; `chaveAnterior` is its key before the delete. */
  recriarFiado(lojaId: string, venda: Venda, chaveAnterior: number): Promise<void>;
}

/** The suppliers' steps of a sync. */
export interface FornecedoresNaSync {
  baixar(box: Box<unknown>, lojaId: string): Promise<Download>;
}

/** What one two-way run of the finance records moved, each way. */
export interface FinanceiroSincronizado {
  lancamentosEnviados: number;
  gastosEnviados: number;
  lancamentosImportados: number;
  gastosImportados: number;
}

/** The finance records' steps of a sync. */
export interface FinanceiroNaSync {
  /** They go up, then come down. */
  sincronizarLoja(lojaId: string): Promise<FinanceiroSincronizado>;
  /** After a backup restore replaced the store's boxes: the deletions it undid are settled. */
  aoRestaurar(lojaId: string): Promise<void>;
}

export interface DominiosDaSync {
  produtos: ProdutosNaSync;
  clientes: ClientesNaSync;
  vendas: VendasNaSync;
  fornecedores: FornecedoresNaSync;
  financeiro: FinanceiroNaSync;
}

/** A sync step asked of a domain that never registered its steps. */
export class DominioForaDaSync extends Error {
  constructor(dominio: string) {
    super(`Sincronização de ${dominio} não registrada`);
    this.name = 'DominioForaDaSync';
  }
}

const registrados: Partial<DominiosDaSync> = {};
let carregar: (() => Promise<void>) | null = null;
let carregando: Promise<void> | null = null;

/**
 * The steps the sync runs on the records of other domains. The domains sit above sync (they
 * queue their pushes through it), so sync never imports them: each registers its steps here at
 * start-up, and the automatic sync, the cloud import, the full upload and the trash call them
 * by domain. The start-up may hand over a loader instead, so the domains' code stays out of the
 * first screen's load: the first step asked runs it, and waits for it. A step of a domain still
 * not registered throws, and the sync's own step guard counts it as that step's failure.
 */
export class RegistroDaSync {
  private constructor() {}

  static registrar<K extends keyof DominiosDaSync>(dominio: K, passos: DominiosDaSync[K]): void {
    registrados[dominio] = passos;
  }

  /** What registers the domains, run once, when a step is first asked before they registered. */
  static carregarCom(loader: () => Promise<void>): void {
    carregar = loader;
    carregando = null;
  }

  static async de<K extends keyof DominiosDaSync>(dominio: K): Promise<DominiosDaSync[K]> {
    if (!registrados[dominio] && carregar) {
      const loader = carregar;
      // A load that failed (a chunk the network lost) is tried again by the next step.
      carregando ??= loader().catch((e: unknown) => {
        carregando = null;
        throw e;
      });
      await carregando;
    }
    const passos = registrados[dominio];
    if (!passos) throw new DominioForaDaSync(dominio);
    return passos;
  }
}
