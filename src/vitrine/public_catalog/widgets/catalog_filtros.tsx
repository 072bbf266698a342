/**
 * The controls that drive the listing: the search bar, the category chips and sidebar, the
 * sort-and-filter section with its menu, the price dialog and the pagination row. They show what
 * they are given and report each choice through a callback.
 */
import { Suspense, lazy, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Botao, BotaoBase, BotaoIcone, Icone, Spinner, Texto } from '../../../platform/ui/basic';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { showDialog, showModalBottomSheet } from '../../../platform/ui/overlay';
import { filtrosAtivos, labelResumoSelecionado, type ResumoFiltros } from '../catalog_pagina_das_partes';
import { argbToCss, withOpacity, type Argb } from '../estilo/catalog_helpers';
import { legivel, sobre } from '../../../core/loja_config/contraste';
import { subcategoriasDaCategoria } from '../catalog_url_filtros';
import { ICONE_ARROW_BACK, ICONE_ARROW_FORWARD, ICONE_CLOSE, ICONE_SEARCH, ICONE_TUNE } from '../estilo/icones_das_partes';
import '../estilo/vitrine.css';

const css = argbToCss;

// The filter menu and the price dialog load the first time they open.
const FilterMenuBody = lazy(() =>
  import('./catalog_filtros_menu').then((m) => ({ default: m.CatalogFilterMenuBody })),
);
/**
 * Comes from the same module as the filter menu, so whichever opens first loads the code for both.
 * `lazy` expects a default export, hence the small mapping of the named one.
 */
const PrecoDialog = lazy(() =>
  import('./catalog_filtros_menu').then((m) => ({ default: m.CatalogPrecoDialog })),
);

/** What a menu shows while its code loads. */
function MenuCarregando({ fundo }: { fundo?: Argb }) {
  // The minimum size keeps the sheet or dialog from opening as a sliver around the spinner.
  // Without `fundo` no background is set and the container's own shows through, as in the price
  // dialog.
  return (
    <div
      style={{
        minHeight: 160,
        minWidth: 280,
        backgroundColor: fundo === undefined ? undefined : css(fundo),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner aria-label="Carregando" />
    </div>
  );
}

/**
 * A controlled field: the text shown is always `value`, and each keystroke goes out through
 * `onChanged`. The one exception is the moment of mounting, handled by the layout effect below.
 */
export function CatalogSearchBar(p: {
  value: string;
  textColor: Argb;
  hintColor: Argb;
  fillColor: Argb;
  placeholder: string;
  /**
   * Moves the magnifier from the left to the right end, where it gives up its place to the clear
   * button as soon as there is text.
   */
  minimalStyle: boolean;
  borderColor: Argb | null;
  borderRadius: number;
  height: number;
  onChanged: (t: string) => void;
  onClear: () => void;
}) {
  const campo = useRef<HTMLInputElement>(null);
  // Drawn by the backend, the field takes letters before its code is here: once it is, what
  // was typed is the search, not the empty value the drawing was made with.
  const primeiro = useRef(p);
  // Runs once, after the first mount. If the shopper typed "cam" into a field drawn with an empty
  // value, the input holds "cam" while the props still say "", so "cam" is reported as a search.
  // When the two are equal nothing is called, which avoids a needless search on every load.
  // `primeiro` keeps the props of the first render, the ones the field was drawn with.
  useLayoutEffect(() => {
    const digitado = campo.current?.value ?? '';
    if (digitado !== primeiro.current.value) primeiro.current.onChanged(digitado);
  }, []);
  return (
    <div
      className="vitrine-busca"
      style={
        {
          display: 'flex',
          alignItems: 'center',
          height: p.height,
          padding: '0 12px',
          backgroundColor: css(p.fillColor),
          borderRadius: `${p.borderRadius}px`,
          border: p.borderColor === null ? 'none' : `1px solid ${css(p.borderColor)}`,
          color: css(p.hintColor),
          '--vitrine-busca-texto': css(p.textColor),
          '--vitrine-busca-dica': css(p.hintColor),
        } as CSSProperties
      }
    >
      {!p.minimalStyle && <Icone d={ICONE_SEARCH} style={{ marginRight: 8 }} />}
      <input
        ref={campo}
        type="text"
        value={p.value}
        placeholder={p.placeholder}
        onChange={(e) => p.onChanged(e.target.value)}
        aria-label="Buscar produtos"
      />
      {p.value !== '' ? (
        <BotaoIcone pequeno aria-label="Limpar busca" onClick={p.onClear} style={{ color: css(p.hintColor) }}>
          <Icone d={ICONE_CLOSE} size={20} />
        </BotaoIcone>
      ) : (
        p.minimalStyle && <Icone d={ICONE_SEARCH} />
      )}
    </div>
  );
}

/**
 * The "Todas" actions are separate callbacks, so clearing a level never relies on a special
 * category or subcategory name.
 */
export interface CategoriaAcoes {
  onTodasCategorias: () => void;
  onCategoria: (c: string) => void;
  onTodasSubcategorias: () => void;
  onSubcategoria: (s: string) => void;
}

export function CatalogCategorySubcategoryFilters(
  p: CategoriaAcoes & {
    categorias: readonly string[];
    categoriaSelecionada: string | null;
    subcategoriaSelecionada: string | null;
    produtos: readonly LooseMap[];
    textColor: Argb;
    /** The card colour the chips are tinted with. */
    surfaceColor: Argb;
    /** The opaque colour the list is drawn on: the side list's own, or the header's under the chips. */
    fundoColor: Argb;
    accentColor: Argb;
    vertical: boolean;
  },
) {
  if (p.categorias.length === 0) return null;
  // Only the selected category's subcategories are worked out, from the products given. With no
  // category selected the list is empty and the second level disappears.
  const subs = p.categoriaSelecionada ? subcategoriasDaCategoria(p.categoriaSelecionada, p.produtos) : [];
  if (p.vertical) {
    // The selected row is tinted with the accent at 20%, so its text is checked against that tint
    // laid over the list's opaque colour, not against the raw accent. The 3 px left border is
    // present but transparent on the other rows, which keeps the labels aligned.
    const item = (sel: boolean, label: string, onTap: () => void, isSub = false) => (
      <BotaoBase
        key={`${isSub ? 's' : 'c'}:${label}`}
        className="vitrine-categoria"
        onClick={onTap}
        style={{
          padding: `6px 16px 6px ${isSub ? 16 : 12}px`,
          borderLeft: `3px solid ${sel ? css(p.accentColor) : 'transparent'}`,
          backgroundColor: sel ? css(withOpacity(p.accentColor, 0.2)) : 'transparent',
          color: sel
            ? css(legivel(p.accentColor, sobre(withOpacity(p.accentColor, 0.2), p.fundoColor)))
            : css(legivel(p.textColor, p.fundoColor)),
          fontWeight: sel ? 700 : 400,
          fontSize: isSub ? 13 : 14,
        }}
      >
        {label}
      </BotaoBase>
    );
    return (
      <div style={{ overflowY: 'auto' }}>
        {item(p.categoriaSelecionada === null, 'Todos', p.onTodasCategorias)}
        {p.categorias.map((c) => (
          <div key={c}>
            {item(c === p.categoriaSelecionada, c, () => p.onCategoria(c))}
            {c === p.categoriaSelecionada && subs.length > 0 && (
              <>
                {item(p.subcategoriaSelecionada === null, 'Todas', p.onTodasSubcategorias, true)}
                {subs.map((s) => item(s === p.subcategoriaSelecionada, s, () => p.onSubcategoria(s), true))}
              </>
            )}
          </div>
        ))}
      </div>
    );
  }
  // The flattened colour of an unselected chip, used only to choose readable text. The chip itself
  // is still painted with the translucent tint, so this must follow any change to the 0.5 used
  // there.
  const fundoDoChip = sobre(withOpacity(p.surfaceColor, 0.5), p.fundoColor);
  const chip = (sel: boolean, label: string, onTap: () => void) => (
    <BotaoBase
      key={label}
      className="vitrine-chip"
      onClick={onTap}
      style={{
        backgroundColor: sel ? css(p.accentColor) : css(withOpacity(p.surfaceColor, 0.5)),
        color: sel ? css(legivel(0xffffffff, p.accentColor)) : css(legivel(p.textColor, fundoDoChip)),
        fontWeight: sel ? 700 : 400,
      }}
    >
      {label}
    </BotaoBase>
  );
  return (
    <div style={{ marginTop: 8 }}>
      <div className="vitrine-rolagem" style={{ gap: 8, paddingBottom: 4 }} aria-label="Categorias">
        {chip(p.categoriaSelecionada === null, 'Todos', p.onTodasCategorias)}
        {p.categorias.map((c) => chip(c === p.categoriaSelecionada, c, () => p.onCategoria(c)))}
      </div>
      {subs.length > 0 && (
        <div className="vitrine-rolagem" style={{ gap: 8, paddingBottom: 4, marginTop: 8 }}>
          {[null, ...subs].map((s) => {
            // Null stands for "Todas" at the head of the list, so a single comparison covers both
            // it and the real subcategories. It uses "*" as its key because null cannot name one.
            const sel = s === p.subcategoriaSelecionada;
            return (
              <BotaoBase
                key={s ?? '*'}
                className="vitrine-chip"
                onClick={() => (s === null ? p.onTodasSubcategorias() : p.onSubcategoria(s))}
                style={{
                  height: 38,
                  backgroundColor: sel
                    ? css(withOpacity(p.accentColor, 0.7))
                    : css(withOpacity(p.surfaceColor, 0.85)),
                  color: sel ? css(legivel(0xffffffff, withOpacity(p.accentColor, 0.7))) : css(p.textColor),
                  border: `1px solid ${sel ? css(p.accentColor) : css(withOpacity(p.textColor, 0.4))}`,
                }}
              >
                <span style={{ lineHeight: 1.1, textAlign: 'center' }}>
                  <span style={{ display: 'block', fontSize: 9, opacity: 0.8 }}>
                    {p.categoriaSelecionada}
                  </span>
                  <span style={{ display: 'block' }}>{s ?? 'Todas'}</span>
                </span>
              </BotaoBase>
            );
          })}
        </div>
      )}
    </div>
  );
}

export function CatalogPaginacaoRow(p: {
  /**
   * Counted from zero: page 0 of 3 reads "Página 1 de 3", and the last page is `totalPaginas - 1`.
   */
  paginaAtual: number;
  totalPaginas: number;
  accentColor: Argb;
  surfaceColor: Argb;
  textColor: Argb;
  onAnterior?: () => void;
  onProxima?: () => void;
}) {
  // The colour follows `ativo`, but whether the button can be pressed depends on `onTap` being
  // given. A caller should therefore leave out the callback at either end of the range, as
  // `CatalogSortFiltersSection` does, or a faded button would still respond.
  const botao = (ativo: boolean, label: string, icone: string, onTap?: () => void) => (
    <BotaoIcone
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      style={{
        backgroundColor: ativo ? css(p.accentColor) : css(withOpacity(p.surfaceColor, 0.5)),
        color: ativo ? '#fff' : css(withOpacity(p.textColor, 0.4)),
      }}
    >
      <Icone d={icone} />
    </BotaoIcone>
  );
  return (
    <div
      // The floating cart button keeps clear of every pager it finds by this mark.
      data-vitrine-paginacao=""
      style={{ display: 'flex', gap: 16, justifyContent: 'center', alignItems: 'center', padding: '16px 0' }}
    >
      {botao(p.paginaAtual > 0, 'Página anterior', ICONE_ARROW_BACK, p.onAnterior)}
      <Texto style={{ color: css(p.textColor) }}>
        Página {p.paginaAtual + 1} de {p.totalPaginas}
      </Texto>
      {botao(p.paginaAtual < p.totalPaginas - 1, 'Próxima página', ICONE_ARROW_FORWARD, p.onProxima)}
    </div>
  );
}

/**
 * Extends the summary's fields so that one object can be handed whole to `filtrosAtivos`,
 * `labelResumoSelecionado` and the menu body, which keeps the button, the label and the menu on
 * the same values.
 */
export interface SortFiltersProps extends ResumoFiltros {
  accentColor: Argb;
  surfaceColor: Argb;
  textColor: Argb;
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
   * Takes the target page, counted from zero like `paginaAtual`, and not a step forwards or
   * backwards.
   */
  onPagina: (n: number) => void;
  onTamanho: (v: string | null) => void;
  onCor: (v: string | null) => void;
  onExtra: (v: string | null) => void;
  onLimparVariacao: () => void;
}

export function CatalogSortFiltersSection(p: SortFiltersProps) {
  // "nome" is treated as the default order, so any other order lights the button as "Filtro ativo"
  // even when no filter is set.
  const ativo = filtrosAtivos(p) || p.ordenacao !== 'nome';
  const abrirMenu = () => {
    // One body serves both containers. The `Suspense` sits inside the overlay, so the dialog or
    // sheet opens at once with the spinner while the menu's code loads. The body receives the
    // props as they were when the button was clicked.
    const render = (close: () => void) => (
      <Suspense fallback={<MenuCarregando fundo={p.surfaceColor} />}>
        <FilterMenuBody p={p} fechar={close} />
      </Suspense>
    );
    // Pointer devices get a centred dialog, others a bottom sheet. The dialog is at most 1200 px
    // wide and keeps 40 px free in total at the sides: a 1000 px window gives 960 px. Its height
    // stops at 65% of the window.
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
  // The inline pager is for pointer devices with more than one page. Each callback is left
  // undefined at its end of the range, so `onPagina` is never asked here for a page below 0 or
  // past the last.
  return (
    <div style={{ padding: '8px 12px' }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <Botao
          icone={<Icone d={ICONE_TUNE} />}
          onClick={abrirMenu}
          style={{
            flexShrink: 0,
            backgroundColor: ativo ? css(p.accentColor) : css(p.surfaceColor),
            color: ativo ? '#fff' : css(p.textColor),
            textTransform: 'none',
            borderRadius: 8,
          }}
        >
          {ativo ? 'Filtro ativo' : 'Filtro'}
        </Botao>
        <Texto noWrap style={{ color: css(p.textColor), fontSize: 13, minWidth: 0 }}>
          {labelResumoSelecionado(p)}
        </Texto>
      </div>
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
    </div>
  );
}

/** Opens the price dialog; a tap outside closes it without any change. */
export async function mostrarDialogoFiltroPreco(
  min: number | null,
  max: number | null,
  aplicar: (min: number | null, max: number | null) => void,
): Promise<void> {
  // The dialog closes with a pair only when the shopper applies a choice, and this function waits
  // for that before touching the filter.
  const r = await showDialog<[number | null, number | null]>(
    (close) => (
      <Suspense fallback={<MenuCarregando />}>
        <PrecoDialog min={min} max={max} onAplicar={(a, b) => close([a, b])} />
      </Suspense>
    ),
    { barrierDismissible: true },
  );
  // The test is on the pair, not on its values: `[null, null]` is truthy, so applying with both
  // limits empty still reaches `aplicar`, while a dismissed dialog yields no pair and leaves the
  // current range as it was.
  if (r) aplicar(r[0], r[1]);
}
