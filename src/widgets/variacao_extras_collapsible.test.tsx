// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ToolkitOverlayHost } from '../platform/ui/overlay_views';
import { overlay } from '../platform/ui/overlay';
import {
  VariacaoExtrasCollapsible,
  deveIniciarExpandido,
  filtrarExtras,
  indiceDaSelecao,
} from './variacao_extras_collapsible';

// React warns about updates wrapped in act unless this flag is set, so it comes before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * 65 is the character code of A, so 13 names end at Letra M and 20 at Letra T.
 */
const letras = (n: number) => Array.from({ length: n }, (_, i) => `Letra ${String.fromCharCode(65 + i)}`);

let root: Root | null = null;
// Unmounting inside act runs the effect cleanups before the next test. Emptying the body then
// removes the container along with anything drawn outside it.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Pairs the component with the overlay host, without which the full list would have nowhere to
 * appear. The data-chip mark lets tests count chips apart from other elements.
 */
function Picker({
  opcoes,
  escolhida,
  aoEscolher,
}: {
  opcoes: string[];
  escolhida: string | null;
  aoEscolher?: (o: string) => void;
}) {
  return (
    <>
      <VariacaoExtrasCollapsible
        opcoes={opcoes}
        escolhida={escolhida}
        onEscolher={aoEscolher ?? (() => {})}
        chip={(o) => (
          <span key={o} data-chip>
            {o}
          </span>
        )}
      />
      <ToolkitOverlayHost />
    </>
  );
}

/**
 * The container is attached to the body because the button helpers search the whole document. The
 * root is kept in the shared variable so that a test can draw again into the same tree.
 */
function render(node: React.ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

const botoes = () => [...document.querySelectorAll('button')].map((b) => b.textContent ?? '');
const chips = (view: HTMLElement) => view.querySelectorAll('[data-chip]').length;
/**
 * Matches the entire text, so a count in the label, as in "Mostrar mais (8)", has to be right for
 * the button to be found.
 */
const botao = (texto: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === texto)!;

describe('the choice among many extras', () => {
  // Twelve chips is the collapsed limit: 13 options leave 1 hidden. Letra O, the 15th, lies beyond
  // it, so that list opens expanded and offers to show less.
  it.each<[string, number, string | null, number, string[]]>([
    ['twelve options show every chip and no buttons', 12, null, 12, []],
    [
      'thirteen collapsed show twelve and what is hidden',
      13,
      null,
      12,
      ['Mostrar mais (1)', 'Lista completa'],
    ],
    ['a choice at the 15th of 20 opens expanded', 20, 'Letra O', 20, ['Mostrar menos', 'Lista completa']],
    ['no options take no room', 0, null, 0, []],
  ])('%s', (_caso, n, escolhida, vistos, esperados) => {
    const view = render(<Picker opcoes={letras(n)} escolhida={escolhida} />);
    expect(chips(view)).toBe(vistos);
    expect(botoes()).toEqual(esperados);
  });

  it('finds the choice exactly, then by key, whatever the capitals or blanks', () => {
    const opcoes = ['Letra A', 'letra b', 'Estampa Floral'];
    expect(indiceDaSelecao(opcoes, 'letra b')).toBe(1);
    // Capitals, outer blanks and the double blank all differ from 'Estampa Floral', yet it is
    // still found at index 2.
    expect(indiceDaSelecao(opcoes, '  ESTAMPA  floral ')).toBe(2);
    expect(indiceDaSelecao(opcoes, '')).toBe(-1);
    expect(indiceDaSelecao(opcoes, null)).toBe(-1);
    expect(indiceDaSelecao(opcoes, 'Listrada')).toBe(-1);
    // Letra M is the 13th, the first one a collapsed list would hide; Letra L is the 12th and
    // still visible.
    expect(deveIniciarExpandido(letras(20), 'letra m')).toBe(true);
    expect(deveIniciarExpandido(letras(20), 'Letra L')).toBe(false);
  });

  it('searches in any case, accents as typed, a blank search listing all', () => {
    const opcoes = ['Coração', 'Coracao Azul', 'Estrela'];
    expect(filtrarExtras(opcoes, 'CORA')).toEqual(['Coração', 'Coracao Azul']);
    // The accents typed here rule out 'Coracao Azul', while the plain 'CORA' above fits the start
    // of both names.
    expect(filtrarExtras(opcoes, 'coração')).toEqual(['Coração']);
    expect(filtrarExtras(opcoes, '   ')).toEqual(opcoes);
  });

  it('works the expansion out again for another list or choice, and keeps the toggle otherwise', () => {
    const view = render(<Picker opcoes={letras(20)} escolhida={null} />);
    // 20 options less the 12 shown leave the 8 in the label.
    act(() => botao('Mostrar mais (8)').click());
    expect(chips(view)).toBe(20);
    // Drawn again with an equal list built afresh: the user's toggle stays.
    act(() => root!.render(<Picker opcoes={letras(20)} escolhida={null} />));
    expect(chips(view)).toBe(20);
    // Another choice within the first twelve: collapsed again.
    act(() => root!.render(<Picker opcoes={letras(20)} escolhida="Letra B" />));
    expect(chips(view)).toBe(12);
    // Letra T is the 20th, so this new choice expands the list without a click.
    act(() => root!.render(<Picker opcoes={letras(20)} escolhida="Letra T" />));
    expect(chips(view)).toBe(20);
  });

  it('the full list marks the choice, picks a row, and a dismissed sheet picks nothing', async () => {
    const escolhas: string[] = [];
    // The lower case and the double blank mean the mark in the list has to come from the key
    // match, not from equal text.
    render(<Picker opcoes={letras(20)} escolhida="letra  c" aoEscolher={(o) => escolhas.push(o)} />);
    act(() => botao('Lista completa').click());
    const marcada = document.querySelector('[aria-label="Escolhida"]');
    expect(marcada?.closest('.MuiListItemButton-root')?.textContent).toBe('Letra C');
    expect(document.querySelector('input')?.getAttribute('placeholder')).toBe('Buscar variação…');
    // Dismissed (as a drag away does): no choice arrives.
    await act(async () => {
      // The sheet is the first overlay in the snapshot, and it is closed with undefined in place
      // of a choice.
      overlay.close(overlay.getSnapshot()[0]!.id, undefined);
    });
    expect(escolhas).toEqual([]);
    act(() => botao('Lista completa').click());
    const linha = [...document.querySelectorAll('.MuiListItemButton-root')].find(
      (l) => l.textContent === 'Letra Q',
    );
    // The async act lets the promises started by the click settle, so the choice has arrived
    // before it is checked.
    await act(async () => {
      (linha as HTMLElement).click();
    });
    expect(escolhas).toEqual(['Letra Q']);
  });
});
