// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { MemoryHistory } from '../../platform/ui/history_port';
import { Navigator, navigatorKey, type RouteSettings } from '../../platform/ui/navigator';
import { overlay } from '../../platform/ui/overlay';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';
import { NavigatorView, OverlayHost } from '../../platform/ui/views';
import { CampanhasSorteioService } from '../../services/sorteio/campanhas_sorteio_service';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { esperar } from '../../../test/esperar_na_tela';
import { montar } from '../../../test/vistas_na_tela';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { NovaVendaModal } from './nova_venda_modal';

withRecordBoxFiles();
const LOJA = 'loja-a';
let produtos: Box<Produto>;
let clientes: Box<Cliente>;
let vendas: Box<Venda>;
/**
 * Rebuilt before each test. Pagina reads this variable at the moment of the click, so its button
 * pops whatever navigator the running test has.
 */
let nav: Navigator;
/** The arguments each page was opened with, by its name. */
let abertas: Array<[string, unknown]>;

/** A page of the app as the seller would see it: its name, and a close that answers "fechou". */
function Pagina({ s }: { s: RouteSettings }) {
  // The answer "fechou" only shows that a page may close with a result: NovaVendaModal.show waits
  // for the close and ignores the value.
  return (
    <main aria-label={s.name}>
      <button onClick={() => void nav.pop('fechou')}>Voltar</button>
    </main>
  );
}

beforeEach(async () => {
  setLogSink(() => {});
  // The modal's services call lerConfigRoleta through the class at call time, so this spy is what
  // they reach. Null stands for a store with no wheel configured.
  vi.spyOn(CampanhasSorteioService, 'lerConfigRoleta').mockResolvedValue(null);
  // The boxes are opened after the restart, so each test works on boxes taken from the restarted
  // store.
  await restartBoxStore();
  produtos = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA));
  clientes = await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(LOJA));
  vendas = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
  await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '11 99999-0000' }));
  const pagina = (s: RouteSettings) => <Pagina s={s} />;
  nav = new Navigator({
    routes: { '/vendas': () => <main aria-label="/vendas" />, '/estoque': pagina, '/produto_editar': pagina },
    history: new MemoryHistory('/vendas'),
    observers: [{ didPush: (r) => abertas.push([r.settings.name, r.settings.arguments]) }],
  });
  nav.start();
  // Emptied after the start, so a test compares only the pages opened from here on.
  abertas = [];
  // NovaVendaModal.show takes its navigator from this key when it opens a page, so it must be set
  // before a test gets that far.
  navigatorKey.current = nav;
  // Pages and sheets are drawn by separate hosts. Both are mounted because the tests check which
  // of the two the seller is left with.
  montar(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
});
// The key is cleared before the dispose, so nothing can pick up a navigator that has already
// ended.
afterEach(() => {
  navigatorKey.current = null;
  nav.dispose();
  setLogSink(null);
  vi.restoreAllMocks();
});

/**
 * Matches the whole visible text, so icon buttons that carry only an aria-label are not found.
 * Null lets esperar keep waiting.
 */
const botao = (nome: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === nome) ?? null;

async function tocar(nome: string): Promise<void> {
  const b = await esperar(() => botao(nome));
  act(() => b.click());
}

/** The sheet's text field under the label. */
function campo(rotulo: string): HTMLInputElement {
  // Takes the first label with exactly this text: with several sale lines, "Produto" means the
  // first one.
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent === rotulo);
  return document.getElementById(l!.htmlFor) as HTMLInputElement;
}

function digitar(rotulo: string, texto: string): void {
  const input = campo(rotulo);
  // React tracks the value assigned on the input element itself and ignores an input event that
  // brings no change. The prototype's setter goes around that tracking, so the event reaches
  // onChange.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, texto);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Opens the new sale for Ana with one line typed, and finalises it up to the dialog about that line. */
async function ateODialogo(produto: string, dialogo: string): Promise<{ venda: Promise<true | undefined> }> {
  let venda!: Promise<true | undefined>;
  act(() => {
    venda = NovaVendaModal.show({
      produtosBox: produtos,
      clientesBox: clientes,
      vendasBox: vendas,
      vendedor: 'Caixa',
      lojaId: LOJA,
      onVendaSalva: () => undefined,
      onErro: () => undefined,
      buscaClientesNoServidor: false,
    });
  });
  // The fields are looked up without waiting, so the sheet must be drawn before the first digitar.
  await esperar(() => botao('Finalizar venda'));
  digitar('Cliente', 'Ana');
  digitar('Produto', produto);
  await tocar('Finalizar venda');
  await tocar('Confirmar venda');
  await esperar(() => document.body.textContent?.includes(dialogo));
  // Wrapped in an object because an async function returning the bare promise would wait for the
  // sale to end, and the tests need it still open.
  return { venda };
}

/** The page is the one drawn and usable: no sheet or dialog stands over it. */
const paginaAVista = (nome: string) =>
  nav.current?.settings.name === nome &&
  overlay.getSnapshot().length === 0 &&
  !!document.querySelector(`main[aria-label="${nome}"]`);

describe('NovaVendaModal: a page opened from its dialogs', () => {
  it.each<[string, string, () => Promise<unknown>, string, string, unknown]>([
    [
      'a product not registered opens the stock',
      'Boné',
      async () => undefined,
      'Produto não cadastrado',
      'Cadastrar',
      ['/estoque', { nomeInicial: 'Boné', lojaId: LOJA }],
    ],
    [
      'a product at zero stock opens its editor',
      'Camiseta',
      () =>
        produtos.add(
          produtoDeTeste('Camiseta', { preco: 50, precoUnitario: 50, quantidade: 0, lojaId: LOJA }),
        ),
      'Produto com estoque zerado',
      'Ir para o produto',
      ['/produto_editar', { produto: expect.any(Produto), returnToVenda: true }],
    ],
  ])(
    '%s above the sale, and its close brings the sale back as it was',
    async (_caso, nome, preparar, dialogo, escolha, aberta) => {
      // Runs before the sale opens, so the "Camiseta" row already finds its product in the box
      // with quantity 0.
      await preparar();
      const { venda } = await ateODialogo(nome, dialogo);
      // A marker that differs from both endings, true and undefined: while it stays "aberta", the
      // promise of show has not settled.
      let fim: unknown = 'aberta';
      void venda.then((r) => (fim = r));
      await tocar(escolha);
      // The page is pushed only after the sheet's promise resolves, so pending promises are
      // flushed before looking at the routes.
      await act(async () => undefined);

      expect(abertas).toEqual([aberta]);
      expect(paginaAVista(String((aberta as [string])[0]))).toBe(true);

      await tocar('Voltar');
      await esperar(() => botao('Finalizar venda'));
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/vendas']);
      expect(fim).toBe('aberta');
      // The typed values survive because the controller outlives the sheet that was closed for the
      // page.
      expect([campo('Cliente').value, campo('Produto').value]).toEqual(['Ana', nome]);
    },
  );

  it('the back action on the page closes the page, not the sale', async () => {
    const { venda } = await ateODialogo('Boné', 'Produto não cadastrado');
    let fim: unknown = 'aberta';
    void venda.then((r) => (fim = r));
    await tocar('Cadastrar');
    await act(async () => undefined);
    // Pops from outside the page and without a result, as the back action does, instead of through
    // the page's own button.
    act(() => void nav.pop());
    await esperar(() => botao('Finalizar venda'));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/vendas']);
    expect(fim).toBe('aberta');
  });

  it('a page that leaves the sales screen for another ends the sale unsaved', async () => {
    const { venda } = await ateODialogo('Boné', 'Produto não cadastrado');
    await tocar('Cadastrar');
    await act(async () => undefined);
    // Replaces "/estoque" while "/vendas" stays below it. The current route is then no longer the
    // one the sale was opened over, which is what ends the sale.
    act(() => void pushReplacementNamed(nav, '/produto_editar'));
    await expect(venda).resolves.toBeUndefined();
    expect(overlay.getSnapshot()).toHaveLength(0);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/vendas', '/produto_editar']);
  });
});
