import { formatarDiaMes, formatarHora } from '../../core/formato/moeda_data';
import type { FirestoreError } from '../../platform/cloud';
import { Controller } from '../../platform/ui/controller';
import { MovimentacaoEstoqueService, type Movimentacao } from '../../services/estoque/movimentacao_estoque_service';

export interface HistoricoMovimentacaoState {
  lojaId: string | null;
  carregando: boolean;
  erroLoja: boolean;
  /** Null until the live query's first answer. */
  movimentacoes: Movimentacao[] | null;
  /** The live query's failure, shown in place of the list. */
  erroLista: string | null;
}

/**
 * The store's stock log, newest first and live: the 200 newest entries the log service streams.
 * The store comes from the caller, else from the screen's frame.
 */
export class HistoricoMovimentacaoEstoqueController extends Controller<HistoricoMovimentacaoState> {
  private stop: (() => void) | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none); the caller's wins. */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly lojaIdInicial: string,
  ) {
    super({ lojaId: null, carregando: true, erroLoja: false, movimentacoes: null, erroLista: null });
    this.onDispose(() => this.stop?.());
  }

  abrir(): void {
    const lojaId = this.lojaIdInicial.trim() || (this.lojaIdDaTela?.trim() ?? '');
    if (this.disposed) return;
    if (!lojaId) {
      this.setState({ carregando: false, erroLoja: true });
      return;
    }
    this.setState({ lojaId, carregando: false });
    this.seguir(lojaId);
  }

  /** "Tentar novamente" after the store could not be told. */
  tentarNovamente(): void {
    this.setState({ carregando: true, erroLoja: false, lojaId: null });
    this.abrir();
  }

  /** Starts the live query afresh (the list pulled down). */
  recarregar(): void {
    if (this.state.lojaId) this.seguir(this.state.lojaId);
  }

  private seguir(lojaId: string): void {
    this.stop?.();
    this.setState({ movimentacoes: null, erroLista: null });
    this.stop = MovimentacaoEstoqueService.streamMovimentacoes(
      lojaId,
      (movimentacoes) => this.setState({ movimentacoes, erroLista: null }),
      (error: FirestoreError) => this.setState({ erroLista: error.message }),
    );
  }
}

/** "+3" for stock in, "-3" for stock out. */
export function sinalDe(m: Pick<Movimentacao, 'tipo'>): '+' | '-' {
  return m.tipo === 'entrada' ? '+' : '-';
}


/** "{sinal}{quantidade} · {motivo, else usuario} · dd/MM HH:mm" in local time. */
export function subtituloDe(m: Movimentacao): string {
  const d = m.data;
  const quando = `${formatarDiaMes(d)} ${formatarHora(d)}`;
  return `${sinalDe(m)}${m.quantidade} · ${m.motivo || m.usuario} · ${quando}`;
}
