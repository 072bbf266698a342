/** What the customers screen shows, and the state it opens in. */
import type { OrdenacaoClientes } from '../../core/clientes/clientes_regras';
import type { OrdenacaoHistorico } from '../../core/clientes/historico_clientes';
import type { SnackDaTela } from '../../widgets/store_screen_ui';
import { CARGA_EM_CURSO, type EstadoDaCarga } from '../store_screen_acoes';

export type TipoMensagem = 'sucesso' | 'erro' | 'info' | 'erroEscuro';

export type ClientesUi = SnackDaTela<TipoMensagem>;

export interface ClientesState extends EstadoDaCarga {
  syncFalhou: boolean;
  lojaId: string | null;
  aba: 0 | 1;
  /** The search field as typed; `busca` follows it 300 ms after the last keystroke. */
  textoBusca: string;
  busca: string;
  ordenacaoClientes: OrdenacaoClientes;
  dataInicio: Date | null;
  dataFim: Date | null;
  filtroHistorico: string;
  ordenacaoHistorico: OrdenacaoHistorico;
  baixandoDaNuvem: boolean;
  enviandoParaNuvem: boolean;
  reparandoHistorico: boolean;
  temDadosParaImportar: boolean | null;
  /** While a spreadsheet import runs; the import buttons wait for it. */
  importando: boolean;
  /** While the history spreadsheet is built and saved. */
  exportando: boolean;
  /** Sellers do not delete sales; the store's owner and the technical user do. */
  podeExcluirVendas: boolean;
  /** Bumped at every change of either box, so the view draws again. */
  versao: number;
}

export const ESTADO_INICIAL: ClientesState = {
  ...CARGA_EM_CURSO,
  syncFalhou: false,
  lojaId: null,
  aba: 0,
  textoBusca: '',
  busca: '',
  ordenacaoClientes: 'alfabetica',
  dataInicio: null,
  dataFim: null,
  filtroHistorico: '',
  ordenacaoHistorico: 'data_desc',
  baixandoDaNuvem: false,
  enviandoParaNuvem: false,
  reparandoHistorico: false,
  temDadosParaImportar: null,
  importando: false,
  exportando: false,
  podeExcluirVendas: false,
  versao: 0,
};
