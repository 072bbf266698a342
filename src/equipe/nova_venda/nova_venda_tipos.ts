/** What the new-sale form is given, keeps and calls outside itself. */
import type { ClienteDaVenda } from '../../core/clientes/cliente_da_venda';
import type { PremioRoleta } from '../../core/sorteio/roleta_premios';
import type { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import type { RegistrarVendaMultiParams } from '../../services/vendas/vendas_service';
import type { LerCodigoDeBarras } from '../estoque/barcode_scanner_controller';
import type {
  FinalizarEntrada,
  FinalizarVendaResult,
  PagamentoLinha,
} from './finalizar_confirmacao_controller';
import type { SelecaoComboItem } from './combo_variacao_selection_controller';
import type { VariacaoEscolhida } from './variacao_selection_controller';
import type { LinhaVenda } from './nova_venda_regras';

/** The services the modal calls: the sales domain, the sale push and the roulette's documents. */
export interface NovaVendaServicos {
  registrarVendaMulti(p: RegistrarVendaMultiParams): Promise<Venda>;
  /** Settles once a registered sale's raffle hand-over has run (its customer's push goes on apart). */
  sorteioDaVenda(venda: Venda): Promise<void>;
  desfazerVenda(p: {
    clientesBox: Box<Cliente>;
    produtosBox: Box<Produto>;
    venda: Venda;
    vendasBox: Box<Venda>;
  }): Promise<void>;
  lerConfigRoleta(lojaId: string): Promise<Record<string, unknown> | null>;
  registrarResultadoRoleta(r: ResultadoRoleta): Promise<void>;
  /** Pushes a customer registered on the spot; a failed push is queued by the push itself. */
  enviarCliente(cliente: Cliente, lojaId: string): Promise<unknown>;
  /** The backend's search of the store's customers by name (name and hidden phone); [] on failure. */
  buscarClientesDaVenda(lojaId: string, texto: string): Promise<ClienteDaVenda[]>;
}

export interface ResultadoRoleta {
  clienteNome: string | null;
  lojaId: string;
  premioLabel: string;
  premioTipo: string;
  premioValor: number;
  valorCompraAntes: number;
  valorCompraDepois: number;
}

export interface CadastroRapido {
  nome: string;
  telefone: string;
  email: string;
}

export interface ComboEscolhido {
  itens: SelecaoComboItem[];
  quantidade: number;
  preco: number;
}

/** Everything the modal shows or asks outside its own form. */
export interface NovaVendaUi {
  mostrarErro(mensagem: string): Promise<void>;
  mostrarSucessoVenda(): Promise<void>;
  /** With the customer's WhatsApp chat, when there is one, for the seller to send the notice from. */
  mostrarDialogNumeroSorte(numero: string, cliente: string, linkWhatsApp: string | null): Promise<void>;
  finalizar(entrada: FinalizarEntrada): Promise<FinalizarVendaResult | undefined>;
  cadastrarCliente(nome: string): Promise<CadastroRapido | undefined>;
  /** "Produto não cadastrado": true to register it now. */
  produtoNaoCadastrado(nome: string): Promise<boolean>;
  estoqueZerado(mensagem: string): Promise<'remover' | 'atualizar' | undefined>;
  abrirEstoque(nomeInicial: string, lojaId: string): Promise<void>;
  abrirProduto(produto: Produto): Promise<void>;
  snack(mensagem: string, tipo: 'sucesso' | 'erro'): void;
  escolherVariacao(produto: Produto, preco: number): Promise<VariacaoEscolhida | undefined>;
  escolherCombo(produto: Produto, quantidade: number, preco: number): Promise<ComboEscolhido | undefined>;
  lerCodigo: LerCodigoDeBarras;
  /** Opens the wheel; `aplicar` answers whether the drawn prize went on the sale. */
  abrirRoleta(premios: PremioRoleta[], aplicar: (p: PremioRoleta) => boolean): Promise<void>;
  confirmarDescarte(): Promise<boolean>;
  fechar(resultado?: true): void;
}

export interface NovaVendaEntrada {
  produtosBox: Box<Produto>;
  clientesBox: Box<Cliente>;
  vendasBox: Box<Venda>;
  vendedor: string;
  lojaId: string;
  onVendaSalva: () => void;
  onErro: (mensagem: string) => void;
  vendaParaEditar?: Venda | null;
  /**
   * The seller may not open the store's customers: the device holds none of them, so the
   * customer field asks the backend's search instead of the customers box.
   */
  buscaClientesNoServidor?: boolean;
}

export interface NovaVendaState {
  cliente: string;
  /** The backend's answer to the customer typed, when the search runs there. */
  clientesDaBusca: ClienteDaVenda[];
  observacao: string;
  freteTexto: string;
  descontoTexto: string;
  itens: LinhaVenda[];
  quantidadeTextos: string[];
  pagamentos: PagamentoLinha[];
  valorTextos: string[];
  frete: number;
  desconto: number;
  descontoEmReais: boolean;
  fiado: boolean;
  diasPrimeiroVencimento: number;
  quantidadeParcelasFiado: number;
  intervaloParcelasDias: number;
  roletaAtiva: boolean;
  roletaValorMinimo: number;
  descontoRoletaValor: number;
  roletaGirada: boolean;
  premioRoleta: PremioRoleta | null;
  premiosRoleta: PremioRoleta[];
  /** A finalisation is running: the button is disabled and a second press does nothing. */
  salvando: boolean;
  /** Bumped when a box the form reads changes. */
  versao: number;
}
