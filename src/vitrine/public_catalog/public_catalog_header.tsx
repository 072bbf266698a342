/** The storefront's header: menu, logo or name, the online catalogue, publishing, the cart and the search. */
import { Botao, BotaoIcone, Icone, Spinner, Texto } from '../../platform/ui/basic';
import type { LooseMap } from '../../core/formato/safe_cast';
import { argbToCss as css } from './estilo/catalog_helpers';
import type { PublicCatalogController, PublicCatalogState } from './public_catalog_controller';
import type { StorefrontViewConfig } from './storefront_page_config';
import { CatalogCategorySubcategoryFilters, CatalogSearchBar } from './widgets/catalog_filtros';
import { CatalogDica } from './widgets/catalog_dica';
import { ICONE_SHOPPING_BAG } from '../../platform/ui/icones';
import { ICONE_LANGUAGE, ICONE_MENU } from './estilo/icones_das_partes';

/** What the category filters do, for the header's row and the wide page's side column alike. */
export interface AcoesDeCategoria {
  onTodasCategorias: () => void;
  onCategoria: (x: string) => void;
  onTodasSubcategorias: () => void;
  onSubcategoria: (x: string) => void;
}

/**
 * Holds no state of its own: it draws from its props and sends each change out through `c` or a
 * callback. The layout flags decide what follows the top row. The category and subcategory row is
 * drawn only when both `minimal` and `wide` are false, while the search bar is drawn in every
 * layout with sizes that depend on `minimal`.
 */
export function CatalogHeader({
  c,
  s,
  view,
  wide,
  minimal,
  ms,
  placeholder,
  busca,
  setBusca,
  qtd,
  abrindoCarrinho,
  abrirCarrinho,
  onMenu,
  onCatalogoOnline,
  isPreview,
  categorias,
  catAcoes,
  produtos,
}: {
  c: PublicCatalogController;
  s: PublicCatalogState;
  view: StorefrontViewConfig;
  /**
   * Raises the logo's fixed height from 56 to 68 and drops the category row from the header.
   */
  wide: boolean;
  /**
   * Picks the search bar's defaults: radius 10 and height 44 here, against 12 and 42 in the
   * standard layout. Numbers in `ms` replace the minimal ones, so a stored radius of 0 is kept.
   * The fill is white unless `ms.background` is a string or a number, in which case
   * `cores.searchBackground` is drawn.
   */
  minimal: boolean;
  /** The minimal layout's search settings. */
  ms: LooseMap;
  placeholder: string;
  /**
   * The text shown in the search box, owned by the parent. It is separate from `s.filtros.busca`,
   * the term the listing reads, so both have to be told about each edit.
   */
  busca: string;
  setBusca: (t: string) => void;
  /**
   * Zero disables the cart button and hides the badge; the number is also read out in the button's
   * label.
   */
  qtd: number;
  /**
   * Swaps the bag icon for a spinner. It does not disable the button, which depends on `qtd`
   * alone.
   */
  abrindoCarrinho: boolean;
  abrirCarrinho: () => void;
  onMenu: () => void;
  onCatalogoOnline: () => void;
  /**
   * Adds the publish button. `s.publicando` disables it while a publish runs, so another cannot be
   * started from here until that flag clears.
   */
  isPreview: boolean;
  categorias: string[];
  /**
   * Spread straight into the filters, so its member names have to match that component's props;
   * renaming one means changing both.
   */
  catAcoes: AcoesDeCategoria;
  produtos: LooseMap[];
}) {
  const cores = view.cores;
  return (
    <header
      style={{
        backgroundColor: css(cores.headerBackground),
        color: css(cores.headerText),
        padding: '8px 12px 12px',
      }}
    >
      <div style={{ maxWidth: 1400, margin: '0 auto' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <BotaoIcone aria-label="Menu" onClick={onMenu} style={{ color: css(cores.headerIcon) }}>
            <Icone d={ICONE_MENU} size={28} />
          </BotaoIcone>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            {view.media.logoUrl ? (
              <img
                src={view.media.logoUrl}
                alt={view.nomeLoja}
                // The whole width is the logo's box, its height fixed: the box is known before the
                // picture arrives, and the picture is fitted inside it as before.
                style={{ height: wide ? 68 : 56, width: '100%', objectFit: 'contain' }}
              />
            ) : (
              <Texto
                component="h1"
                noWrap
                style={{ fontSize: 22, fontWeight: 700, color: css(cores.headerText) }}
              >
                {view.nomeLoja}
              </Texto>
            )}
          </div>
          <CatalogDica title="Abrir catálogo online">
            <BotaoIcone
              aria-label="Abrir catálogo online"
              onClick={onCatalogoOnline}
              style={{ color: css(cores.headerIcon), marginRight: 4 }}
            >
              <Icone d={ICONE_LANGUAGE} size={26} />
            </BotaoIcone>
          </CatalogDica>
          {isPreview && (
            <Botao
              variante="contido"
              disabled={s.publicando}
              onClick={() => void c.publicarCatalogo()}
              style={{
                fontWeight: 600,
                // While publishing, the disabled look (grey) replaces the store's colours.
                backgroundColor: s.publicando ? undefined : css(cores.primary),
                color: s.publicando ? undefined : css(cores.buttonText),
                borderRadius: '20px',
                minHeight: 40,
                padding: '6px 12px',
                marginRight: 4,
                textTransform: 'none',
                flexShrink: 0,
              }}
            >
              {s.publicando ? 'Publicando...' : 'Publicar'}
            </Botao>
          )}
          <BotaoIcone
            aria-label={`Carrinho: ${qtd}`}
            onClick={abrirCarrinho}
            style={{ color: css(cores.headerIcon), marginRight: 8 }}
            disabled={qtd === 0}
          >
            <span className="vitrine-badge">
              {abrindoCarrinho ? (
                <Spinner size={24} aria-label="Carregando" color={css(cores.headerIcon)} />
              ) : (
                <Icone d={ICONE_SHOPPING_BAG} style={{ color: css(cores.headerIcon) }} />
              )}
              {qtd > 0 && <span className="vitrine-badge-numero">{qtd}</span>}
            </span>
          </BotaoIcone>
        </div>
        <div style={{ marginTop: 8 }}>
          <CatalogSearchBar
            value={busca}
            textColor={cores.searchText}
            hintColor={cores.searchHint}
            fillColor={
              minimal
                ? typeof ms.background === 'string' || typeof ms.background === 'number'
                  ? cores.searchBackground
                  : 0xffffffff
                : cores.searchBackground
            }
            placeholder={placeholder}
            minimalStyle={minimal}
            borderColor={minimal ? 0x1f000000 : null}
            borderRadius={minimal ? (typeof ms.radius === 'number' ? ms.radius : 10) : 12}
            height={minimal ? (typeof ms.height === 'number' ? ms.height : 44) : 42}
            onChanged={(t) => {
              // The box shows `busca`, so the parent's copy must change for the typed letter to
              // appear. The controller then gets the same text, which keeps what is shown and what
              // is searched in step.
              setBusca(t);
              c.digitarBusca(t);
            }}
            onClear={() => {
              // Clearing needs both calls as well: this one empties the box, the next one drops
              // the controller's search.
              setBusca('');
              c.limparBusca();
            }}
          />
        </div>
        {!minimal && !wide && (
          <CatalogCategorySubcategoryFilters
            {...catAcoes}
            categorias={categorias}
            categoriaSelecionada={s.filtros.categoria}
            subcategoriaSelecionada={s.filtros.subcategoria}
            produtos={produtos}
            textColor={cores.text}
            surfaceColor={cores.card}
            fundoColor={cores.headerBackground}
            accentColor={cores.primary}
            vertical={false}
          />
        )}
      </div>
    </header>
  );
}
