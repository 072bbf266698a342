/**
 * The controls that drive the listing: the search bar, the category chips and sidebar, the
 * sort-and-filter section with its menu, the price dialog and the pagination row. They show what
 * they are given and report each choice through a callback.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputBase,
  ListItemButton,
  Stack,
  Typography,
} from '@mui/material';
import { Suspense, lazy } from 'react';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { showDialog, showModalBottomSheet } from '../../../platform/ui/overlay';
import { filtrosAtivos, labelResumoSelecionado, type ResumoFiltros } from '../catalog_pagina';
import { argbToCss, withOpacity, type Argb } from '../catalog_helpers';
import { subcategoriasDaCategoria } from '../catalog_url_filtros';

/**
 * Colours travel as Argb values and turn into CSS text here. withOpacity works on the Argb value,
 * so it goes inside this call, not around it.
 */
const css = argbToCss;

// The filter menu and the price dialog load the first time they open.
const FilterMenuBody = lazy(() =>
  import('./catalog_filtros_menu').then((m) => ({ default: m.CatalogFilterMenuBody })),
);
/**
 * lazy needs a default export, so the named export is mapped onto one. Both imports name the same
 * module, so opening either the menu or the dialog also fetches the code of the other.
 */
const PrecoDialog = lazy(() =>
  import('./catalog_filtros_menu').then((m) => ({ default: m.CatalogPrecoDialog })),
);

/** What a menu shows while its code loads. */
function MenuCarregando({ fundo }: { fundo?: Argb }) {
  // The minimum size gives the overlay a body while the code arrives. Without fundo the box paints
  // no background, so the surface behind it shows through, as in the price dialog.
  return (
    <Box
      sx={{
        minHeight: 160,
        minWidth: 280,
        bgcolor: fundo === undefined ? undefined : css(fundo),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/**
 * A controlled field: the text lives in the parent, so onChanged must feed the new text back
 * through value or typing would show nothing.
 */
export function CatalogSearchBar(p: {
  value: string;
  textColor: Argb;
  hintColor: Argb;
  fillColor: Argb;
  placeholder: string;
  /**
   * Moves the magnifier from the left edge to the right, where it gives way to the clear button as
   * soon as there is text.
   */
  minimalStyle: boolean;
  /**
   * Null draws no border at all.
   */
  borderColor: Argb | null;
  borderRadius: number;
  height: number;
  onChanged: (t: string) => void;
  onClear: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: p.height,
        px: 1.5,
        bgcolor: css(p.fillColor),
        borderRadius: `${p.borderRadius}px`,
        border: p.borderColor === null ? 'none' : `1px solid ${css(p.borderColor)}`,
        color: css(p.hintColor),
      }}
    >
      {!p.minimalStyle && <Search sx={{ mr: 1 }} />}
      <InputBase
        value={p.value}
        placeholder={p.placeholder}
        onChange={(e) => p.onChanged(e.target.value)}
        inputProps={{ 'aria-label': 'Buscar produtos' }}
        sx={{
          flex: 1,
          color: css(p.textColor),
          '& input::placeholder': { color: css(p.hintColor), opacity: 1 },
        }}
      />
      {p.value !== '' ? (
        <IconButton
          size="small"
          aria-label="Limpar busca"
          onClick={p.onClear}
          sx={{ color: css(p.hintColor) }}
        >
          <Close fontSize="small" />
        </IconButton>
      ) : (
        p.minimalStyle && <Search />
      )}
    </Box>
  );
}

/**
 * One callback for each kind of choice. The filters keep no selection of their own, so a tap
 * changes the highlight only once the parent passes new selected values.
 */
export interface CategoriaAcoes {
  onTodasCategorias: () => void;
  onCategoria: (c: string) => void;
  onTodasSubcategorias: () => void;
  onSubcategoria: (s: string) => void;
}

/**
 * Draws the same two levels either as a nested vertical list or as two rows of chips that scroll
 * sideways.
 */
export function CatalogCategorySubcategoryFilters(
  p: CategoriaAcoes & {
    categorias: readonly string[];
    categoriaSelecionada: string | null;
    /**
     * Null lights "Todas", the whole of the selected category.
     */
    subcategoriaSelecionada: string | null;
    /**
     * Needed only to work out which subcategories the selected category has.
     */
    produtos: readonly LooseMap[];
    textColor: Argb;
    surfaceColor: Argb;
    accentColor: Argb;
    vertical: boolean;
  },
) {
  if (p.categorias.length === 0) return null;
  // Worked out again on each render from the current products. With no category selected the list
  // is empty, and that hides the second level in both layouts.
  const subs = p.categoriaSelecionada ? subcategoriasDaCategoria(p.categoriaSelecionada, p.produtos) : [];
  if (p.vertical) {
    // The left border keeps its 3 px when transparent, so selecting an entry doesn't shift its
    // text. The !important is there to win over the background that ListItemButton applies to
    // selected items. The key prefix keeps the two levels apart.
    const item = (sel: boolean, label: string, onTap: () => void, isSub = false) => (
      <ListItemButton
        key={`${isSub ? 's' : 'c'}:${label}`}
        selected={sel}
        onClick={onTap}
        sx={{
          pl: isSub ? 2 : 1.5,
          py: 0.75,
          borderLeft: `3px solid ${sel ? css(p.accentColor) : 'transparent'}`,
          bgcolor: sel ? `${css(withOpacity(p.accentColor, 0.2))} !important` : 'transparent',
          color: sel ? css(p.accentColor) : css(p.textColor),
          fontWeight: sel ? 700 : 400,
          fontSize: isSub ? 13 : 14,
        }}
      >
        {label}
      </ListItemButton>
    );
    // Subcategories open directly under the selected category and nowhere else, so at most one
    // group is expanded for distinct category names.
    return (
      <Box sx={{ overflowY: 'auto' }}>
        {item(p.categoriaSelecionada === null, 'Todos', p.onTodasCategorias)}
        {p.categorias.map((c) => (
          <Box key={c}>
            {item(c === p.categoriaSelecionada, c, () => p.onCategoria(c))}
            {c === p.categoriaSelecionada && subs.length > 0 && (
              <>
                {item(p.subcategoriaSelecionada === null, 'Todas', p.onTodasSubcategorias, true)}
                {subs.map((s) => item(s === p.subcategoriaSelecionada, s, () => p.onSubcategoria(s), true))}
              </>
            )}
          </Box>
        ))}
      </Box>
    );
  }
  // flexShrink 0 keeps each chip at its natural width, so a long row scrolls instead of squeezing
  // its labels.
  const chip = (sel: boolean, label: string, onTap: () => void) => (
    <Chip
      key={label}
      label={label}
      onClick={onTap}
      sx={{
        bgcolor: sel ? css(p.accentColor) : css(withOpacity(p.surfaceColor, 0.5)),
        color: sel ? '#fff' : css(p.textColor),
        fontWeight: sel ? 700 : 400,
        flexShrink: 0,
      }}
    />
  );
  return (
    <Stack spacing={1} sx={{ mt: 1 }}>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }} aria-label="Categorias">
        {chip(p.categoriaSelecionada === null, 'Todos', p.onTodasCategorias)}
        {p.categorias.map((c) => chip(c === p.categoriaSelecionada, c, () => p.onCategoria(c)))}
      </Stack>
      {subs.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }}>
          {[null, ...subs].map((s) => {
            // The null put at the front of the list stands for "Todas", so one comparison serves
            // all the chips. With subs A and B and nothing selected, the list is null, A, B and
            // the first chip is lit.
            const sel = s === p.subcategoriaSelecionada;
            // Null cannot tell one key from another, so "*" takes its place. The tap is split the
            // same way: null goes to onTodasSubcategorias, a name to onSubcategoria.
            return (
              <Chip
                key={s ?? '*'}
                onClick={() => (s === null ? p.onTodasSubcategorias() : p.onSubcategoria(s))}
                label={
                  <Box sx={{ lineHeight: 1.1, textAlign: 'center' }}>
                    <Box sx={{ fontSize: 9, opacity: 0.8 }}>{p.categoriaSelecionada}</Box>
                    <Box>{s ?? 'Todas'}</Box>
                  </Box>
                }
                sx={{
                  height: 38,
                  flexShrink: 0,
                  bgcolor: sel
                    ? css(withOpacity(p.accentColor, 0.7))
                    : css(withOpacity(p.surfaceColor, 0.85)),
                  color: sel ? '#fff' : css(p.textColor),
                  border: `1px solid ${sel ? css(p.accentColor) : css(withOpacity(p.textColor, 0.4))}`,
                }}
              />
            );
          })}
        </Stack>
      )}
    </Stack>
  );
}

export function CatalogPaginacaoRow(p: {
  /**
   * Counted from zero and shown plus one: 0 with a total of 3 reads "Página 1 de 3".
   */
  paginaAtual: number;
  totalPaginas: number;
  accentColor: Argb;
  surfaceColor: Argb;
  textColor: Argb;
  /**
   * Leaving a callback out is what disables its arrow.
   */
  onAnterior?: () => void;
  onProxima?: () => void;
}) {
  // ativo sets only the colours, while the missing onTap disables the button. A caller must
  // therefore omit the callback exactly where the page limits below turn ativo off, or the look
  // and the behaviour disagree. The !important keeps the faded text colour over the toolkit's
  // disabled colour.
  const botao = (ativo: boolean, label: string, icon: React.ReactNode, onTap?: () => void) => (
    <IconButton
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        bgcolor: ativo ? css(p.accentColor) : css(withOpacity(p.surfaceColor, 0.5)),
        color: ativo ? '#fff' : `${css(withOpacity(p.textColor, 0.4))} !important`,
        '&:hover': { bgcolor: ativo ? css(p.accentColor) : undefined },
      }}
    >
      {icon}
    </IconButton>
  );
  // The last page has index totalPaginas - 1: with 3 pages, index 2 greys the next arrow.
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'center', alignItems: 'center', py: 2 }}>
      {botao(p.paginaAtual > 0, 'Página anterior', <ArrowBack />, p.onAnterior)}
      <Typography sx={{ color: css(p.textColor) }}>
        Página {p.paginaAtual + 1} de {p.totalPaginas}
      </Typography>
      {botao(p.paginaAtual < p.totalPaginas - 1, 'Próxima página', <ArrowForward />, p.onProxima)}
    </Stack>
  );
}

/**
 * Extending ResumoFiltros lets the whole props object go straight to filtrosAtivos,
 * labelResumoSelecionado and the menu body.
 */
export interface SortFiltersProps extends ResumoFiltros {
  accentColor: Argb;
  surfaceColor: Argb;
  textColor: Argb;
  /**
   * Chooses a centred dialog over a bottom sheet for the menu, and allows the pagination row.
   */
  pointerFirst: boolean;
  paginaAtual: number;
  totalPaginas: number;
  tamanhos: readonly string[];
  cores: readonly string[];
  extras: readonly string[];
  onOrdenacao: (k: string) => void;
  onToggleEstoque: () => void;
  onFaixaPreco: () => void;
  /**
   * Takes the zero-based index of the page to show, not a step forwards or backwards.
   */
  onPagina: (n: number) => void;
  onTamanho: (v: string | null) => void;
  onCor: (v: string | null) => void;
  onExtra: (v: string | null) => void;
  onLimparVariacao: () => void;
}

export function CatalogSortFiltersSection(p: SortFiltersProps) {
  // Any order other than "nome" marks the button as active by itself, even when filtrosAtivos
  // reports nothing.
  const ativo = filtrosAtivos(p) || p.ordenacao !== 'nome';
  // The menu receives the props of the render in which the button was tapped; values that change
  // later don't reach it through this closure.
  const abrirMenu = () => {
    // Shared by both overlays. Having Suspense inside the overlay keeps the loading state there,
    // so the page behind stays drawn.
    const render = (close: () => void) => (
      <Suspense fallback={<MenuCarregando fundo={p.surfaceColor} />}>
        <FilterMenuBody p={p} fechar={close} />
      </Suspense>
    );
    // The promise is dropped because the menu reports choices through the callbacks in p, not
    // through the overlay's result.
    if (p.pointerFirst)
      void showDialog<void>((close) => render(() => close()), {
        barrierDismissible: true,
        paperSx: {
          bgcolor: css(p.surfaceColor),
          borderRadius: '16px',
          width: 'min(1200px, calc(100vw - 40px))',
          maxHeight: '65vh',
        },
      });
    else
      void showModalBottomSheet<void>((close) => render(() => close()), {
        isScrollControlled: true,
        paperSx: { bgcolor: css(p.surfaceColor), borderTopLeftRadius: 16, borderTopRightRadius: 16 },
      });
  };
  // The pager needs at least two pages. On index 1 of 3 its arrows ask for pages 0 and 2; at
  // either end the callback is undefined.
  return (
    <Box sx={{ px: 1.5, pt: 1, pb: 1 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Button
          startIcon={<Tune />}
          onClick={abrirMenu}
          sx={{
            flexShrink: 0,
            bgcolor: ativo ? css(p.accentColor) : css(p.surfaceColor),
            color: ativo ? '#fff' : css(p.textColor),
            textTransform: 'none',
            borderRadius: 2,
          }}
        >
          {ativo ? 'Filtro ativo' : 'Filtro'}
        </Button>
        <Typography noWrap sx={{ color: css(p.textColor), fontSize: 13, minWidth: 0 }}>
          {labelResumoSelecionado(p)}
        </Typography>
      </Stack>
      {p.pointerFirst && p.totalPaginas > 1 && (
        <CatalogPaginacaoRow
          paginaAtual={p.paginaAtual}
          totalPaginas={p.totalPaginas}
          accentColor={p.accentColor}
          surfaceColor={p.surfaceColor}
          textColor={p.textColor}
          onAnterior={p.paginaAtual > 0 ? () => p.onPagina(p.paginaAtual - 1) : undefined}
          onProxima={p.paginaAtual < p.totalPaginas - 1 ? () => p.onPagina(p.paginaAtual + 1) : undefined}
        />
      )}
    </Box>
  );
}

/** Opens the price dialog; a tap outside closes it without any change. */
export async function mostrarDialogoFiltroPreco(
  min: number | null,
  max: number | null,
  aplicar: (min: number | null, max: number | null) => void,
): Promise<void> {
  // The dialog's result is a pair, minimum first, in the same order that aplicar expects.
  const r = await showDialog<[number | null, number | null]>(
    (close) => (
      <Suspense fallback={<MenuCarregando />}>
        <PrecoDialog min={min} max={max} onAplicar={(a, b) => close([a, b])} />
      </Suspense>
    ),
    { barrierDismissible: true },
  );
  // A pair of two nulls is still a truthy array, so removing both limits is applied; only closing
  // without a result skips the call.
  if (r) aplicar(r[0], r[1]);
}
