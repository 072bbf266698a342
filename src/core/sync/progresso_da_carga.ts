/** What a download of the store has brought to the device so far, as the home shows it. */
export type EtapaDaCarga = 'produtos' | 'clientes' | 'vendas';

export interface ProgressoDaCarga {
  readonly etapa: EtapaDaCarga;
  /** Documents read so far in this step. */
  readonly feitos: number;
  /** Documents of the step in the cloud; null while not known. */
  readonly total: number | null;
}

const inteiro = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "Sincronizando produtos… 3.200 de 10.000"; without a known total, only what arrived. */
export function textoDoProgressoDaCarga(p: ProgressoDaCarga): string {
  const inicio = `Sincronizando ${p.etapa}…`;
  if (p.feitos === 0 && p.total === null) return inicio;
  const feitos = inteiro.format(p.feitos);
  // A total read before the last documents were added can fall behind what arrived.
  if (p.total === null || p.total < p.feitos) return `${inicio} ${feitos}`;
  return `${inicio} ${feitos} de ${inteiro.format(p.total)}`;
}
