// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { buildConfigMap, novoRascunho } from '../../../core/loja_config/loja_config_documento';
import { resolveStorefrontPageConfig, resolveStorefrontViewConfig } from '../storefront_page_config';
import { CatalogDrawerMenu, type CatalogDrawerMenuProps } from './catalog_drawer_menu';

// React's `act` expects this global flag to be true. Without it, each `act` call below logs a
// warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounting inside `act` lets React finish its cleanup while the container is still in the page;
// only then is the body emptied. Resetting `root` to null keeps a later cleanup from unmounting
// the same root twice.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const PRODUTOS = [{ id: 'p1', nome: 'Camiseta', categoria: 'Roupas' }];

/**
 * Mounts the real menu with a config resolved by the storefront's own functions, so a test states
 * only the switches it cares about. `cfg` is spread after the default `categorias`, so a case may
 * replace that list too.
 */
function abrir(cfg: LooseMap, sessao: LooseMap | null) {
  const acoes = {
    onFechar: vi.fn(),
    onEntrar: vi.fn(),
    onCadastrar: vi.fn(),
    onPerfil: vi.fn(),
    onIndicarAmigo: vi.fn(),
  };
  const props: CatalogDrawerMenuProps = {
    view: resolveStorefrontViewConfig(cfg, 390),
    page: resolveStorefrontPageConfig({ categorias: ['Roupas'], ...cfg }, PRODUTOS, [], { mostrarQuantidade: false, mostrarEstoque: false }, 390),
    modoEscuro: false,
    produtos: PRODUTOS,
    onHome: vi.fn(),
    onProdutos: vi.fn(),
    onCategoria: vi.fn(),
    onCategoriaESub: vi.fn(),
    onModoEscuro: vi.fn(),
    onSac: vi.fn(),
    onDicas: vi.fn(),
    sessao,
    ...acoes,
  };
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(<CatalogDrawerMenu {...props} />));
  // Reads the page anew at each call. `textContent` joins the parts of a tile without spaces,
  // which is why the expected labels look glued: "A" + "Ana Souza" + "Ver meu perfil" gives "AAna
  // SouzaVer meu perfil".
  const botoes = () => [...container.querySelectorAll('[role="button"], button')].map((b) => b.textContent ?? '');
  const clicar = (texto: string) =>
    act(() => {
      const alvo = [...container.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === texto);
      // Listing the labels found makes a renamed or hidden tile show up in the failure message,
      // rather than as a click on undefined.
      if (!alvo) throw new Error(`sem "${texto}" no menu: ${botoes().join(' | ')}`);
      alvo.click();
    });
  return { container, botoes, clicar, acoes };
}

describe("the storefront menu's shopper area", () => {
  // An absent switch must count as on, and the switch concerns guests only: a signed-in shopper
  // keeps the profile tile even with `entrar` false.
  it.each([
    ['a guest, switch absent', {}, null, ['Entrar', 'Cadastrar']],
    ['a guest, switch on', { menu: { entrar: true } }, null, ['Entrar', 'Cadastrar']],
    ['a guest, switch off', { menu: { entrar: false } }, null, []],
    ['a shopper, switch off', { menu: { entrar: false } }, { nome: 'Ana Souza', clienteId: 'c1' }, ['AAna SouzaVer meu perfil']],
    ['a shopper without a name', {}, { clienteId: 'c1' }, ['CClienteVer meu perfil']],
    ['a shopper with an empty name', {}, { nome: '', clienteId: 'c1' }, ['CVer meu perfil']],
    ['a shopper in small letters', {}, { nome: 'bia', clienteId: 'c2' }, ['BbiaVer meu perfil']],
  ])('for %s shows %j between the categories and "Modo escuro"', (_caso, cfg, sessao, esperado) => {
    const { botoes } = abrir(cfg, sessao);
    const todos = botoes();
    const inicio = todos.indexOf('Roupas') + 1;
    const fim = todos.findIndex((t) => t.startsWith('Modo escuro'));
    // `indexOf` gives -1 when the category is missing, so `inicio` would be 0 and the slice would
    // silently start at the top of the menu.
    expect(inicio).toBeGreaterThan(0);
    expect(todos.slice(inicio, fim)).toEqual(esperado);
  });

  it.each([
    ['referral on, a shopper with an id', { indicacao: { ativo: true } }, { nome: 'Ana', clienteId: 'c1' }, true],
    ['referral on, a shopper without an id', { indicacao: { ativo: true } }, { nome: 'Ana' }, false],
    ['referral on, a guest', { indicacao: { ativo: true } }, null, false],
    ['referral off', { indicacao: { ativo: false } }, { nome: 'Ana', clienteId: 'c1' }, false],
  ])('offers "Indicar amigo" only with %s', (_caso, cfg, sessao, mostra) => {
    const { botoes } = abrir(cfg, sessao);
    expect(botoes().includes('Indicar amigoCompartilhe o link; você e seu amigo ganham cupom')).toBe(mostra);
  });

  it("closes the menu and then opens the page each tile names, with the session's shopper id", () => {
    const visitante = abrir({}, null);
    visitante.clicar('Entrar');
    visitante.clicar('Cadastrar');
    expect(visitante.acoes.onFechar).toHaveBeenCalledTimes(2);
    expect(visitante.acoes.onEntrar).toHaveBeenCalledTimes(1);
    expect(visitante.acoes.onCadastrar).toHaveBeenCalledTimes(1);
    act(() => root?.unmount());

    // The id is a number here on purpose: the callbacks must receive the string "42".
    const cliente = abrir({ indicacao: { ativo: true } }, { nome: 'Ana', clienteId: 42 });
    cliente.clicar('AAnaVer meu perfil');
    cliente.clicar('Indicar amigoCompartilhe o link; você e seu amigo ganham cupom');
    expect(cliente.acoes.onFechar).toHaveBeenCalledTimes(2);
    expect(cliente.acoes.onPerfil).toHaveBeenCalledWith('42');
    expect(cliente.acoes.onIndicarAmigo).toHaveBeenCalledWith('42');
  });

  it.each([
    [true, ['Entrar', 'Cadastrar']],
    [false, []],
  ])('follows the owner\'s published "Entrar / Cadastro" switch (%s) for a guest', (entrar, esperado) => {
    // Goes through the draft and the published map instead of a handwritten `cfg`, so the test
    // fails if publishing stores the switch anywhere other than where the menu reads it.
    const rascunho = novoRascunho({ dominioBase: 'quorvel.app' });
    rascunho.menu.entrar = entrar;
    const publicado = buildConfigMap(rascunho, 'loja-1', { dominioBase: 'quorvel.app' });
    const { botoes } = abrir(publicado, null);
    expect(botoes().filter((t) => t === 'Entrar' || t === 'Cadastrar')).toEqual(esperado);
  });
});
