/**
 * The storefront screen's hooks: the window it follows (height, scroll, the opener of outside
 * links), the scroll back to the top on a page change and the product the address named.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { LooseMap } from '../../core/formato/safe_cast';
import { useWindowHeight } from '../../platform/ui/breakpoints';
import { showSnackBar } from '../../platform/ui/snackbar';
import type { CatalogCartService, CatalogCartState } from '../catalogo/catalog_cart_service';
import type { AbridorDeLinks } from './pagina/catalog_links';
import { abridorNoPrimeiroLink } from './pagina/abridor_de_links';
import type { PublicCatalogController } from './public_catalog_controller';
import type { VitrineTema } from './produto/vitrine_apresentacao';
import type { StorefrontPageConfig } from './storefront_page_config';
import type { ContextoDoProdutoDoEndereco } from './produto/abrir_produto_do_endereco';
import { errorType, logLine } from '../../platform/log';

/**
 * Starts the controller and follows the window: its height, how far it is scrolled, and an
 * opener of outside links that stays quiet once the screen is gone.
 */
export function useJanelaDoCatalogo(c: PublicCatalogController): {
  altura: number;
  offset: number;
  montado: { readonly current: boolean };
  links: AbridorDeLinks;
} {
  const altura = useWindowHeight();
  const [offset, setOffset] = useState(0);
  const montado = useRef(true);
  const links = useMemo(
    () =>
      abridorNoPrimeiroLink({
        snack: (o) => void showSnackBar(o),
        get mounted() {
          return montado.current;
        },
      }),
    [],
  );
  useEffect(() => {
    montado.current = true;
    void c.iniciar();
    const onScroll = () => setOffset(window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      montado.current = false;
      window.removeEventListener('scroll', onScroll);
    };
  }, [c]);
  return { altura, offset, montado, links };
}

type LinhasDoCarrinho = Pick<CatalogCartState, 'carrinho' | 'quantidadeItens'>;
const SEM_CARRINHO: LinhasDoCarrinho = { carrinho: [], quantidadeItens: 0 };
const semCarrinho = () => SEM_CARRINHO;
const semAvisos = () => () => undefined;

/** The cart's lines and count as the page draws them: none until its code is here, as the backend drew them. */
export function useCarrinho(cart: CatalogCartService | null): LinhasDoCarrinho {
  const snapshot = cart?.getSnapshot ?? semCarrinho;
  return useSyncExternalStore(cart?.subscribe ?? semAvisos, snapshot, snapshot);
}

/** Opens what can add to the cart once the cart is here; nothing when its code could not come. */
export function comCarrinho(c: PublicCatalogController, abrir: () => void): void {
  const pronto = c.carrinhoPronto();
  if (pronto === true) abrir();
  else void pronto.then((ok) => ok && abrir());
}

/** How far above the window's bottom the floating cart button sits when nothing is in its way. */
export const BASE_DO_CARRINHO = 16;
const FOLGA_SOBRE_A_PAGINACAO = 8;

/**
 * How far above the window's bottom the floating cart button sits (`.vitrine-fab`): its usual
 * place, or just above a pager row (`data-vitrine-paginacao`) that scrolls into the band it would
 * cover and lies under it side to side. A phone's narrow pager otherwise hides its page count and
 * its next arrow under the button. Measured again after each scroll, resize and redraw (`marcas`).
 */
export function useBaseDoCarrinho(...marcas: readonly unknown[]): number {
  const [base, setBase] = useState(BASE_DO_CARRINHO);
  useLayoutEffect(() => {
    const botao = document.querySelector<HTMLElement>('.vitrine-fab');
    if (!botao) return setBase(BASE_DO_CARRINHO);
    const b = botao.getBoundingClientRect();
    const fundo = window.innerHeight - BASE_DO_CARRINHO;
    const topo = fundo - b.height;
    let nova = BASE_DO_CARRINHO;
    for (const linha of document.querySelectorAll<HTMLElement>('[data-vitrine-paginacao]')) {
      const r = linha.getBoundingClientRect();
      const ladoALado = r.left < b.right && b.left < r.right;
      if (ladoALado && r.bottom > topo && r.top < fundo)
        nova = Math.max(nova, window.innerHeight - r.top + FOLGA_SOBRE_A_PAGINACAO);
    }
    setBase(nova);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, marcas);
  return base;
}

export function useTopoAoTrocarDePagina(pagina: number): void {
  const primeira = useRef(true);
  useEffect(() => {
    if (primeira.current) {
      primeira.current = false;
      return;
    }
    window.scrollTo({ top: 0, behavior: 'smooth' });
  }, [pagina]);
}

/** The product the address named opens once: a sheet in the standard layout, the page in the minimal one. */
export function useProdutoDoEndereco(
  c: PublicCatalogController,
  deep: LooseMap | null,
  tema: VitrineTema | null,
  page: StorefrontPageConfig | null,
  contexto: ContextoDoProdutoDoEndereco,
): void {
  useEffect(() => {
    if (!deep || !tema || !page) return;
    c.deepLinkAberto();
    // Its opener comes with the views: only an address that names a product needs it.
    void import('./produto/abrir_produto_do_endereco').then(
      (m) => m.abrirProdutoDoEndereco(c, deep, tema, page.layoutMinimalista, contexto),
      (error: unknown) => logLine(`🟠 [CATÁLOGO] Produto do endereço não abriu (type=${errorType(error)})`),
    );
    // Opened once, with the values of the build that found it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deep, tema, page]);
}
