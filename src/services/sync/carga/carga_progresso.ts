import type { EtapaDaCarga, ProgressoDaCarga } from '../../../core/sync/progresso_da_carga';
import { getCountFromServer, type Query } from '../../../platform/cloud';
import { ValueNotifier } from '../../../platform/ui/notifier';

/**
 * How far the download of the store has come; null while none runs. The home follows it to show
 * the progress line and to draw its figures again from what has arrived.
 */
export const progressoDaCarga = new ValueNotifier<ProgressoDaCarga | null>(null);

/**
 * One step of the download as it advances. The step's total is asked of the cloud beside the
 * first page, never before it, so the count never delays the first records.
 */
export class ProgressoDaEtapa {
  private feitos = 0;
  private total: number | null = null;
  private ativo = true;

  constructor(
    private readonly etapa: EtapaDaCarga,
    colecao?: Query,
  ) {
    this.publicar();
    if (colecao)
      getCountFromServer(colecao).then(
        (s) => {
          this.total = s.data().count;
          this.publicar();
        },
        // Without a total the line shows only what arrived.
        () => undefined,
      );
  }

  avancar(feitos: number): void {
    this.feitos = feitos;
    this.publicar();
  }

  /** The step is over: a late answer of the count no longer touches the line. */
  encerrar(): void {
    this.ativo = false;
  }

  private publicar(): void {
    if (this.ativo) progressoDaCarga.value = { etapa: this.etapa, feitos: this.feitos, total: this.total };
  }
}
