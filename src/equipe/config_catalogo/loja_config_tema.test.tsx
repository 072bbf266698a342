// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { buildConfigMap } from '../../core/loja_config/loja_config_documento';
import type { CatalogColorSuggestion } from '../../core/loja_config/loja_config_paleta';
import { configureStorage, createRemoteStorage } from '../../platform/storage';
import { lightTheme } from '../../platform/ui/theme';
import { OverlayHost } from '../../platform/ui/views';
import { CatalogColorFieldEditor, MSG_HEX_INVALIDO } from './catalog_color_field_editor';
import { CatalogStoreMiniPreview } from './catalog_store_mini_preview';
import { CatalogStorePaletteCard } from './catalog_store_palette_card';
import { LojaConfigController } from './loja_config_controller';
import { PaneLayout } from './loja_config_pane_layout';
import { PaneRodape } from './loja_config_pane_rodape';
import { PaneTema } from './loja_config_pane_tema';
import { novoRascunho } from '../../core/loja_config/loja_config_rascunho';
import { CORES_INICIAIS } from '../../core/loja_config/loja_config_cores';
import { esperar } from '../../../test/esperar_na_tela';
import { montar, redesenhar } from '../../../test/vistas_na_tela';

/** Labels of the colour fields drawn, in drawing order: a pane must redraw only those that changed. */
const desenhados = vi.hoisted(() => [] as string[]);
vi.mock('./catalog_color_field_editor', async (original) => {
  const real = await original<typeof import('./catalog_color_field_editor')>();
  const { createElement, memo } = await import('react');
  const Contado = (p: import('./catalog_color_field_editor').CatalogColorFieldEditorProps) => {
    desenhados.push(p.rotulo);
    return createElement(real.CatalogColorFieldEditor, p);
  };
  return { ...real, CatalogColorFieldEditor: memo(Contado) };
});

afterEach(() => vi.restoreAllMocks());

const comTema = (node: ReactNode) => (
  <ThemeProvider theme={lightTheme}>
    {node}
    <OverlayHost />
  </ThemeProvider>
);
const render = (node: ReactNode): HTMLElement => montar(comTema(node));
const rerender = (node: ReactNode): void => redesenhar(comTema(node));

const botao = (texto: string, em: ParentNode = document) =>
  [...em.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);
const rotulado = (rotulo: string, em: ParentNode = document) =>
  em.querySelector<HTMLElement>(`[aria-label="${rotulo}"]`);

/** Types into a React-controlled input as a user would. */
function digitar(input: HTMLInputElement, texto: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, texto);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const campoCodigo = (em: ParentNode) =>
  [...em.querySelectorAll('input')].find((i) => i.placeholder === '#RRGGBB ou #AARRGGBB')!;

const sugestoes = (n: number): CatalogColorSuggestion[] =>
  Array.from({ length: n }, (_, i) => ({
    cor: 0xff000000 + i,
    uso: `Campo ${String(i).padStart(2, '0')}`,
    grupo: i % 2 ? 'texto' : 'principal',
  }));

describe('the colour field editor', () => {
  const editor = (cor: number, onChange: (c: number) => void, lista: CatalogColorSuggestion[] = []) => (
    <CatalogColorFieldEditor
      rotulo="Fundo da página"
      cor={cor}
      onChange={onChange}
      sugestoes={() => lista}
      totalSugestoes={lista.length}
    />
  );

  it.each([
    ['abc', 0xffaabbcc, '#AABBCC'],
    ['#80FF0000', 0x80ff0000, '#FF0000'],
  ])('applying "%s" sends %d and then shows %s', (digitado, cor, mostrado) => {
    const onChange = vi.fn();
    const el = render(editor(0xff000000, onChange));
    digitar(campoCodigo(el), digitado);
    act(() => rotulado('Aplicar hex', el)!.click());
    expect(onChange).toHaveBeenCalledWith(cor);
    expect(campoCodigo(el).value).toBe(mostrado);
  });

  it('refuses an invalid code, calls nothing, and keeps it through a colour change from outside', () => {
    const onChange = vi.fn();
    const el = render(editor(0xff000000, onChange));
    digitar(campoCodigo(el), '#1');
    act(() => rotulado('Aplicar hex', el)!.click());
    expect(onChange).not.toHaveBeenCalled();
    expect(el.textContent).toContain(MSG_HEX_INVALIDO);
    rerender(editor(0xff00ff00, onChange));
    expect(campoCodigo(el).value).toBe('#1');
    expect(el.textContent).toContain(MSG_HEX_INVALIDO);
    expect(el.querySelector('[data-testid="hex-atual"]')?.textContent).toBe('#00FF00');
  });

  it('lets only "#", digits and a–f through, ten characters at most', () => {
    const el = render(editor(0xff000000, vi.fn()));
    const campo = campoCodigo(el);
    digitar(campo, '#12g');
    expect(campo.value).toBe('#000000');
    digitar(campo, '#aabbccdd0');
    digitar(campo, '#aabbccdd00');
    expect(campo.value).toBe('#aabbccdd0');
  });

  it('copies only on a tap: "Copiar HEX do campo" with an invalid code copies the current colour', () => {
    const writeText = vi.fn(async () => undefined);
    const readText = vi.fn(async () => '#ffffff');
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText, readText } as unknown as Clipboard);
    const el = render(editor(0xff112233, vi.fn()));
    digitar(campoCodigo(el), '#1');
    expect(writeText).not.toHaveBeenCalled();
    act(() => rotulado('Copiar HEX do campo', el)!.click());
    expect(writeText).toHaveBeenCalledWith('#112233');
    digitar(campoCodigo(el), '#abcdef');
    act(() => rotulado('Copiar HEX do campo', el)!.click());
    expect(writeText).toHaveBeenLastCalledWith('#ABCDEF');
    expect(campoCodigo(el).value).toBe('#abcdef');
    expect(readText).not.toHaveBeenCalled();
  });

  it('the visual picker applies a valid typed code on "Aplicar" and nothing on "Cancelar"', async () => {
    const onChange = vi.fn();
    const el = render(editor(0xff000000, onChange));
    act(() => rotulado('Seletor visual', el)!.click());
    const hex = await esperar(() => document.querySelector<HTMLInputElement>('input[aria-label="Hex"]'));
    digitar(hex, '#00ff00');
    await act(async () => botao('Cancelar')!.click());
    await esperar(() => !document.querySelector('input[aria-label="Hex"]'));
    expect(onChange).not.toHaveBeenCalled();

    act(() => rotulado('Seletor visual', el)!.click());
    digitar(
      await esperar(() => document.querySelector<HTMLInputElement>('input[aria-label="Hex"]')),
      '#00ff00',
    );
    await act(async () => botao('Aplicar')!.click());
    await esperar(() => onChange.mock.calls.length > 0);
    expect(onChange).toHaveBeenCalledWith(0xff00ff00);
    expect(campoCodigo(el).value).toBe('#00FF00');
  });

  it('offers at most 16 used colours, grouped, and a tap applies one and closes the sheet', async () => {
    const onChange = vi.fn();
    const el = render(editor(0xff000000, onChange, sugestoes(20)));
    const abrir = botao('Cores já usadas (16)', el)!;
    act(() => abrir.click());
    const sheet = await esperar(() => rotulado('Usar #00000F'));
    expect(document.querySelectorAll('[aria-label^="Usar #"]')).toHaveLength(16);
    expect(document.body.textContent).toContain('Ações e botões');
    act(() => sheet.click());
    expect(onChange).toHaveBeenCalledWith(0xff00000f);
    await esperar(() => !rotulado('Usar #00000F'));
    rerender(editor(0xff000000, vi.fn(), []));
    expect(botao('Cores já usadas (0)', el)).toBeUndefined();
    expect(el.textContent).not.toContain('Cores já usadas');
  });
});

describe('the store mini preview', () => {
  it.each([
    [279, 'column'],
    [280, 'row'],
  ])('with a product area of %d px lays product and summary out as a %s', (area, direcao) => {
    // Compact side margins are 8 px each.
    const el = render(
      <CatalogStoreMiniPreview
        cores={CORES_INICIAIS}
        nomeLoja="Loja"
        densidade="compact"
        largura={area + 16}
      />,
    );
    const linha = el.querySelector<HTMLElement>('[data-testid="mini-produto-e-resumo"]')!;
    expect(linha.style.flexDirection).toBe(direcao);
  });
});

describe('the palette card', () => {
  it.each([
    [8, null, 8],
    [9, 'Ver paleta completa (9 cores)', 8],
  ])('with %d entries shows %s', (n, botaoTexto, amostras) => {
    const el = render(<CatalogStorePaletteCard entradas={sugestoes(n)} compacto />);
    expect(el.querySelectorAll('[aria-label^="Cor #"]')).toHaveLength(amostras);
    if (botaoTexto) expect(botao(botaoTexto, el)).toBeDefined();
    else expect(el.textContent).not.toContain('Ver paleta completa');
  });
});

describe('the theme and layout panes', () => {
  let c: LojaConfigController;
  beforeEach(() => {
    // Nothing is uploaded here; the editor only needs a storage to hold its upload queue.
    configureStorage(createRemoteStorage({ baseUrl: 'http://127.0.0.1:9', getIdToken: async () => 'x' }));
    c = new LojaConfigController(
      { snack: () => undefined, perguntar: async () => true, sair: () => undefined },
      { dominioBase: 'quorvel.app' },
    );
    vi.spyOn(c, 'salvarRascunho').mockResolvedValue();
  });
  afterEach(() => {
    c.dispose();
    configureStorage(null);
  });
  const mapa = () =>
    buildConfigMap(c.state.draft, 'loja-a', { dominioBase: 'quorvel.app' }) as Record<
      string,
      Record<string, unknown>
    >;
  const campoDe = (rotulo: string) => rotulado(rotulo)!;

  it('"abc" on "Fundo da página" saves the page background under both keys and shows #AABBCC', () => {
    render(<PaneTema c={c} />);
    const campo = campoDe('Fundo da página');
    digitar(campoCodigo(campo), 'abc');
    act(() => rotulado('Aplicar hex', campo)!.click());
    expect(mapa().theme.fundo).toBe(0xffaabbcc);
    expect(mapa().uiColors.background).toBe(0xffaabbcc);
    expect(campoCodigo(campo).value).toBe('#AABBCC');
    expect(c.salvarRascunho).toHaveBeenCalledWith({ validar: false });
  });

  it('a colour change redraws only the field it feeds', () => {
    render(<PaneTema c={c} />);
    const campo = campoDe('Fundo dos cards');
    desenhados.length = 0;
    digitar(campoCodigo(campo), '#abcdef');
    act(() => rotulado('Aplicar hex', campo)!.click());
    expect(mapa().theme.card).toBe(0xffabcdef);
    expect(desenhados).toEqual(['Fundo dos cards']);
  });

  it('"Botão Ver – texto e borda" sets the text and the border to one colour', () => {
    render(<PaneTema c={c} />);
    act(() => botao('BotõesCores dos botões Comprar, Ver e filtros de categoria')?.click());
    const campo = campoDe('Botão Ver – texto e borda');
    digitar(campoCodigo(campo), '#123456');
    act(() => rotulado('Aplicar hex', campo)!.click());
    expect(mapa().uiColors.buttonSecondaryText).toBe(0xff123456);
    expect(mapa().uiColors.buttonSecondaryBorder).toBe(0xff123456);
  });

  it('"Dark Clean" marks only its chip; one colour edited afterwards keeps it', () => {
    render(<PaneTema c={c} />);
    const chip = (t: string) =>
      [...document.querySelectorAll('[aria-pressed]')].find((b) => b.textContent?.startsWith(t))!;
    expect([...document.querySelectorAll('[aria-pressed="true"]')]).toHaveLength(0);
    act(() => (chip('Dark Clean') as HTMLElement).click());
    const campo = campoDe('Fundo dos cards');
    digitar(campoCodigo(campo), '#222222');
    act(() => rotulado('Aplicar hex', campo)!.click());
    expect(chip('Dark Clean').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Master Luxo').getAttribute('aria-pressed')).toBe('false');
    expect(mapa().layoutPreset).toBe('darkClean');
  });

  it('opens one colour section at a time; tapping the open one closes it', async () => {
    render(<PaneTema c={c} />);
    const cabecalho = (titulo: string) =>
      [...document.querySelectorAll('button[aria-expanded]')].find((b) => b.textContent?.startsWith(titulo))!;
    expect(rotulado('Fundo da página')).not.toBeNull();
    act(() => (cabecalho('Botões') as HTMLElement).click());
    await esperar(() => !rotulado('Fundo da página'));
    expect(rotulado('Botão Comprar – fundo')).not.toBeNull();
    act(() => (cabecalho('Botões') as HTMLElement).click());
    await esperar(() => !rotulado('Botão Comprar – fundo'));
    expect(document.querySelectorAll('button[aria-expanded="true"]')).toHaveLength(0);
  });

  it('a blank store name shows "Sua loja" in the preview', () => {
    c.editar((d) => ({ ...d, nome: '  ' }));
    render(<PaneTema c={c} />);
    expect(rotulado('Prévia da loja')!.textContent).toContain('Sua loja');
  });

  it('the radius slider redraws while dragged and reads "Bordas atuais: 20 px"; the minimal layout is named', () => {
    expect(novoRascunho({ dominioBase: 'x' }).cardBorderRadius).toBe(20);
    c.editar((d) => ({ ...d, layoutCatalogo: 'minimalista_nuvemshop' }));
    const el = render(<PaneLayout c={c} />);
    expect(el.textContent).toContain('Opção de layoutMinimalista estilo Nuvemshop');
    expect(mapa().layoutCatalogo).toBe('minimalista_nuvemshop');
    act(() =>
      botao('Estilo visual dos cardsSombra, cantos arredondados e pré-visualização rápida.')!.click(),
    );
    expect(el.textContent).toContain('Bordas atuais: 20 px');
    act(() => c.arrastarRaioDosCards(28));
    expect(el.textContent).toContain('Bordas atuais: 28 px');
    expect(c.salvarRascunho).not.toHaveBeenCalled();
  });

  it('a "javascript:" promotion link shows the refusal and is not written', () => {
    c.editar((d) => ({ ...d, promoBar: { ...d.promoBar, link: 'javascript:alert(1)' } }));
    const el = render(<PaneLayout c={c} />);
    act(() =>
      botao(
        'Barra promocional superiorLetreiro no layout minimalista — texto, link, cores e rolagem.',
      )!.click(),
    );
    expect(el.textContent).toContain('Use um link que comece com https:// ou http://.');
    expect(mapa().promoBar.link).toBe('');
    expect(el.querySelector('a[href^="javascript"]')).toBeNull();
  });

  it("the footer's note names the store's draft and published documents", () => {
    vi.spyOn(c, 'state', 'get').mockReturnValue({ ...c.getSnapshot(), lojaId: 'loja-a' });
    const el = render(<PaneRodape c={c} />);
    const nota = [...el.querySelectorAll('p')].find((p) => p.textContent?.startsWith('• Salvar rascunho'));
    expect(nota?.textContent).toBe(
      '• Salvar rascunho grava localmente e em lojas/loja-a/draft_config/config.\n' +
        '• Publicar copia o rascunho para lojas/loja-a/config/config e também espelha no doc raiz.\n' +
        '• O Catálogo Web lê os dados publicados (config/config).',
    );
  });
});
