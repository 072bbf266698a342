/** The texts the staff send their storefront's link and a campaign's with. */

export function buildCatalogShareMessage(link: string): string {
  return `Olá! Dá uma olhada no nosso catálogo:\n\n${link.trim()}`;
}

export function buildCampaignShareMessage(
  descricao: string | null | undefined,
  nomeCampanha: string,
  link: string,
): string {
  const d = (descricao ?? '').trim();
  return `Confira a campanha: ${nomeCampanha.trim()}.${d ? ` ${d}` : ''}\n\n${link}`;
}
