/** The storefront's header: menu, logo or name, the online catalogue, publishing, the cart and the search. */
import Language from '@mui/icons-material/Language';
import MenuIcon from '@mui/icons-material/Menu';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { LooseMap } from '../../core/formato/safe_cast';
import { argbToCss as css } from './catalog_helpers';
import type { PublicCatalogController, PublicCatalogState } from './public_catalog_controller';
import type { StorefrontViewConfig } from './storefront_page_config';
import { CatalogCategorySubcategoryFilters, CatalogSearchBar } from './widgets/catalog_filtros';
import { CatalogDica } from './widgets/catalog_dica';

/** What the category filters do, for the header's row and the wide page's side column alike. */
export interface AcoesDeCategoria {
  onTodasCategorias: () => void;
  onCategoria: (x: string) => void;
  onTodasSubcategorias: () => void;
  onSubcategoria: (x: string) => void;
}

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
  wide: boolean;
  minimal: boolean;
  /** The minimal layout's search settings. */
  ms: LooseMap;
  placeholder: string;
  busca: string;
  setBusca: (t: string) => void;
  qtd: number;
  abrindoCarrinho: boolean;
  abrirCarrinho: () => void;
  onMenu: () => void;
  onCatalogoOnline: () => void;
  isPreview: boolean;
  categorias: string[];
  catAcoes: AcoesDeCategoria;
  produtos: LooseMap[];
}) {
  const cores = view.cores;
  return (
    <Box
      component="header"
      sx={{ bgcolor: css(cores.headerBackground), color: css(cores.headerText), px: 1.5, pt: 1, pb: 1.5 }}
    >
      <Box sx={{ maxWidth: 1400, mx: 'auto' }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <IconButton aria-label="Menu" onClick={onMenu} sx={{ color: css(cores.headerIcon) }}>
            <MenuIcon sx={{ fontSize: 28 }} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            {view.media.logoUrl ? (
              <Box
                component="img"
                src={view.media.logoUrl}
                alt={view.nomeLoja}
                sx={{ height: wide ? 68 : 56, maxWidth: '100%', objectFit: 'contain' }}
              />
            ) : (
              <Typography
                component="h1"
                noWrap
                sx={{ fontSize: 22, fontWeight: 700, color: css(cores.headerText) }}
              >
                {view.nomeLoja}
              </Typography>
            )}
          </Box>
          <CatalogDica title="Abrir catálogo online">
            <IconButton
              aria-label="Abrir catálogo online"
              onClick={onCatalogoOnline}
              sx={{ color: css(cores.headerIcon), mr: 0.5 }}
            >
              <Language sx={{ fontSize: 26 }} />
            </IconButton>
          </CatalogDica>
          {isPreview && (
            <Button
              variant="contained"
              disabled={s.publicando}
              onClick={() => void c.publicarCatalogo()}
              sx={{
                fontWeight: 600,
                bgcolor: css(cores.primary),
                color: css(cores.buttonText),
                borderRadius: '20px',
                minHeight: 40,
                px: 1.5,
                mr: 0.5,
                textTransform: 'none',
                flexShrink: 0,
              }}
            >
              {s.publicando ? 'Publicando...' : 'Publicar'}
            </Button>
          )}
          <IconButton
            aria-label={`Carrinho: ${qtd}`}
            onClick={abrirCarrinho}
            sx={{ color: css(cores.headerIcon), mr: 1 }}
            disabled={qtd === 0}
          >
            <Badge
              badgeContent={qtd > 0 ? qtd : null}
              sx={{
                '& .MuiBadge-badge': { bgcolor: '#FF5252', color: '#fff', fontSize: 10, fontWeight: 700 },
              }}
            >
              {abrindoCarrinho ? (
                <CircularProgress size={24} aria-label="Carregando" sx={{ color: css(cores.headerIcon) }} />
              ) : (
                <ShoppingBag sx={{ color: css(cores.headerIcon) }} />
              )}
            </Badge>
          </IconButton>
        </Stack>
        <Box sx={{ mt: 1 }}>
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
              setBusca(t);
              c.digitarBusca(t);
            }}
            onClear={() => {
              setBusca('');
              c.limparBusca();
            }}
          />
        </Box>
        {!minimal && !wide && (
          <CatalogCategorySubcategoryFilters
            {...catAcoes}
            categorias={categorias}
            categoriaSelecionada={s.filtros.categoria}
            subcategoriaSelecionada={s.filtros.subcategoria}
            produtos={produtos}
            textColor={cores.text}
            surfaceColor={cores.card}
            accentColor={cores.primary}
            vertical={false}
          />
        )}
      </Box>
    </Box>
  );
}
