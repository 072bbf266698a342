/**
 * Whether the cloud's stock, read just before a manual adjustment, differs enough from the
 * device's to warn that another device or a sale moved it meanwhile: 5 units or more, or at least
 * 30 % of the cloud's figure. An unknown cloud figure warns of nothing.
 */
export function divergenciaRelevante(remoto: number | null, local: number): boolean {
  if (remoto === null) return false;
  const diff = Math.abs(remoto - local);
  if (diff >= 5) return true;
  return remoto !== 0 && diff / remoto >= 0.3;
}
