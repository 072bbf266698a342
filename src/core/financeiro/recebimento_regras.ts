/** The texts of a receivable's receipt entry. */

export function descricaoRecebimento(clienteNome: string): string {
  return 'Recebimento — ' + clienteNome;
}

export function observacaoRecebimento(descricaoConta: string): string {
  const d = descricaoConta.trim();
  return d === '' ? 'Conta a receber' : 'Conta a receber · ' + d;
}

/** "cr_receb_{key}_{ms}", or "cr_receb_{ms}" for a receivable without an integer key. */
export function referenciaRecebimento(contaKey: number | null, ms: number): string {
  return contaKey !== null && Number.isInteger(contaKey) ? `cr_receb_${contaKey}_${ms}` : `cr_receb_${ms}`;
}
