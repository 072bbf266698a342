import {
  escolhaConfirmada,
  estadoBotao,
  opcaoDaSemente,
  sementeAplicavel,
  tamanhosDisponiveis,
  coresDisponiveis,
  type EntradaSelecao,
  type EscolhaConfirmada,
  type Selecao,
} from '../../../core/vitrine/catalog_selecao_variacao';
import { addPostFrameCallback } from '../../../platform/ui/frame';
import { Controller } from '../../../platform/ui/controller';

export interface SelecaoState extends Selecao {
  /** The remembered extra waiting for a cell that offers it; null once used or when blank. */
  sementePendente: string | null;
}

function semente(valor: string | null | undefined): string | null {
  const t = valor?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * The shopper's choice in the variation sheet. The storefront remembers the extra option picked
 * last (a letter, a print); this keeps it in step both ways: every pick is reported, and the
 * remembered one is picked again as soon as the chosen size and colour offer it.
 */
export class CatalogProductSelectionController extends Controller<SelecaoState> {
  private sementeAtual: string | null;

  constructor(
    private readonly entrada: EntradaSelecao,
    sementeExtra: string | null | undefined,
    private readonly onExtraEscolhido?: (extra: string | null) => void,
  ) {
    super({ tamanho: null, cor: null, extra: null, sementePendente: semente(sementeExtra) });
    this.sementeAtual = sementeExtra ?? null;
    this.agendarSemente();
  }

  private get temGrade(): boolean {
    const g = this.entrada.variacoes;
    return !!g && Object.keys(g).length > 0;
  }

  private disponivel(opcoes: ReadonlyArray<readonly [string, number]>, chave: string): boolean {
    return opcoes.some(([k, q]) => k === chave && q > 0);
  }

  tocarTamanho(tamanho: string): void {
    if (!this.disponivel(tamanhosDisponiveis(this.entrada), tamanho)) return;
    if (!this.temGrade) {
      // Without a grid the colours do not depend on the size, so a chosen colour stays.
      this.setState({ tamanho });
      return;
    }
    this.setState({ tamanho, cor: null, extra: null });
    this.onExtraEscolhido?.(null);
    this.setState({ sementePendente: semente(this.sementeAtual) });
    this.agendarSemente();
  }

  tocarCor(cor: string): void {
    if (!this.disponivel(coresDisponiveis(this.entrada, this.state.tamanho), cor)) return;
    this.setState({ cor, extra: null });
    this.onExtraEscolhido?.(null);
    this.setState({ sementePendente: semente(this.sementeAtual) });
    this.agendarSemente();
  }

  escolherExtra(extra: string): void {
    this.setState({ extra });
    this.onExtraEscolhido?.(extra);
  }

  /** The storefront's remembered extra changed while the sheet is open. */
  atualizarSemente(valor: string | null | undefined): void {
    if ((valor ?? null) === this.sementeAtual) return;
    this.sementeAtual = valor ?? null;
    this.setState({ sementePendente: semente(valor) });
    this.agendarSemente();
  }

  private agendarSemente(): void {
    addPostFrameCallback(() => {
      if (!this.disposed) this.tentarSemente();
    });
  }

  private tentarSemente(): void {
    const pendente = this.state.sementePendente;
    if (pendente === null || !sementeAplicavel(this.entrada, this.state)) return;
    const opcao = opcaoDaSemente(this.entrada, this.state, pendente);
    this.setState({ sementePendente: null });
    if (opcao === null || opcao === this.state.extra) return;
    this.setState({ extra: opcao });
    this.onExtraEscolhido?.(opcao);
  }

  get botao() {
    return estadoBotao(this.entrada, this.state);
  }

  /** What a confirm hands over; null while the choice is incomplete. */
  confirmar(): EscolhaConfirmada | null {
    if (!this.botao.podeAdicionar) return null;
    return escolhaConfirmada(this.entrada, this.state);
  }
}
