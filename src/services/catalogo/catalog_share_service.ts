import { inicioSemPartir } from '../../core/formato/inicio_sem_partir';

const DESCRICAO_MAX = 120;

/**
 * Storefront links with a referral and a product to open, and the text a product is shared with
 * (the staff's catalogue and campaign messages are in `catalog_share_da_equipe.ts`).
 */
export class CatalogShareService {
  private constructor() {}

  /** The link with `ref` and `prod` set (keys already there keep their place); `prod` replaces `produto`. */
  static buildUrlWithParams(
    url: string,
    { ref, prod }: { ref?: string | null; prod?: string | null } = {},
  ): string {
    const t = url.trim();
    if (!t) return t;
    let u: URL;
    try {
      u = new URL(t);
    } catch {
      return t;
    }
    const params = new URLSearchParams(u.search);
    if (ref && ref.trim()) params.set('ref', ref.trim());
    if (prod && prod.trim()) {
      params.set('prod', prod.trim());
      params.delete('produto');
    }
    if ([...params.keys()].length === 0) return t;
    u.search = params.toString();
    return u.toString();
  }

  static buildProductShareMessage(
    descricao: string | null | undefined,
    nomeProduto: string,
    precoTexto: string,
    link: string,
  ): string {
    const nome = nomeProduto.trim();
    const preco = precoTexto.trim();
    const url = link.trim();
    let abertura: string;
    if (nome) abertura = `Confira: ${nome}${preco ? ` - ${preco}` : ''}.`;
    else if (preco) abertura = `Confira este produto - ${preco}.`;
    else abertura = 'Confira este produto.';
    const d = (descricao ?? '').trim();
    const desc = !d ? '' : d.length <= DESCRICAO_MAX ? ` ${d}` : ` ${inicioSemPartir(d, 117)}…`;
    return `${abertura}${desc}\n\n${url}`;
  }
}
