// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTAGEM_VAZIA, type ContagemDoMotor } from '../../core/crescimento/oportunidades';
import { RESUMO_VAZIO } from '../../core/crescimento/resumo_crescimento';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher, type RecordingLauncher } from '../../platform/launcher/launcher.testing';
import { Navigator, navigatorKey } from '../../platform/ui/navigator';
import { OverlayHost } from '../../platform/ui/views';
import { MotorCrescimentoOrchestrator } from '../../services/crescimento/motor_crescimento_detector_service';
import { MotorCrescimentoResumoService } from '../../services/crescimento/motor_crescimento_resumo_service';
import { HomeCrescimento } from './home_crescimento';

// React expects this flag wherever act is used; without it, act warns that the environment is not
// set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
const abertas: string[] = [];
let fora: RecordingLauncher;

beforeEach(() => {
  // Emptied in place, since the observer and the tests share this one array.
  abertas.length = 0;
  fora = createRecordingLauncher();
  configureLauncher(fora);
  // Every route opened over the home is noted.
  navigatorKey.current = new Navigator({
    routes: {},
    // The route table is empty, so every name lands here and draws nothing; the tests need the
    // name of the route, not its page.
    onUnknownRoute: () => () => null,
    observers: [{ didPush: (rota, antes) => void (antes && abertas.push(rota.settings.name)) }],
  });
  // The first route has no predecessor, and the observer skips such a push, so abertas starts
  // empty with the home already in place.
  navigatorKey.current.start('/home');
});
afterEach(() => {
  // Unmounting comes before the navigator, launcher and page are cleared, so the components'
  // cleanup still finds them. The optional call covers a test that failed before rendering.
  act(() => root?.unmount());
  root = null;
  navigatorKey.current = null;
  configureLauncher(null);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Mounts the element beside an OverlayHost, which gives dialogs a place to appear, and returns the
 * container of both.
 */
async function render(el: React.ReactElement): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <>
        {el}
        <OverlayHost />
      </>,
    ),
  );
  // Each empty async act lets settled promises and the state updates they cause go through; five
  // rounds leave room for loads that follow one another.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  return container;
}

const painel = (parados: number, baixos: number): ContagemDoMotor => ({
  ...CONTAGEM_VAZIA,
  qtdProdutosParados: parados,
  qtdEstoqueBaixo: baixos,
});
/**
 * Matches by part of the text, and case matters: "Campanhas" skips the growth shortcut, whose
 * subtitle has a small "campanhas". The cast hides a missing button, which then fails where the
 * test uses it.
 */
const botao = (view: HTMLElement, nome: string) =>
  [...view.querySelectorAll('button')].find((b) => b.textContent?.includes(nome)) as HTMLButtonElement;

describe('home growth panels', () => {
  it('3 idle and 2 low-stock opportunities badge both growth shortcuts with 5; the strip shows its chips', async () => {
    // The badge figure comes from this count, 3 + 2 = 5, while the strip's chips come from the
    // summary mocked next.
    vi.spyOn(MotorCrescimentoOrchestrator, 'carregarContagem').mockResolvedValue(painel(3, 2));
    vi.spyOn(MotorCrescimentoResumoService, 'gerarResumo').mockResolvedValue({
      ...RESUMO_VAZIO,
      qtdProdutosParados: 3,
      qtdEstoqueBaixo: 2,
      qtdProdutosEmAlta: 5,
      metaMes: 5000,
    });
    const view = await render(<HomeCrescimento lojaId="loja-a" slugPublico="loja-a" revisao={0} />);
    // Each shortcut is named by the words it shows, the count last.
    expect(botao(view, 'Motor de Crescimento').textContent).toBe(
      'Motor de CrescimentoOportunidades e campanhas5',
    );
    expect(botao(view, 'Campanhas').textContent).toBe('CampanhasAtive com um clique5');
    expect(botao(view, 'Catálogo').textContent).toBe('CatálogoVer loja online');
    // An aria-label would replace the visible words as the button's accessible name.
    expect(botao(view, 'Catálogo').hasAttribute('aria-label')).toBe(false);
    const strip = view.querySelector('[aria-label="Crescimento da loja"] ul')!;
    expect([...strip.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '3 parados',
      '2 estoque baixo',
      '5 em alta',
      'Meta do mês R$ 5.000,00',
    ]);
    await act(async () => botao(view, 'Motor de Crescimento').click());
    await act(async () => botao(view, 'Catálogo').click());
    // The storefront opens in a tab of its own; the staff app stays on its home.
    expect(abertas).toEqual(['/motor_crescimento']);
    // The address is the page's own origin, then /loja/ and the public id. The catalogue click
    // adds nothing to abertas, which still holds the growth route alone.
    expect(fora.launched).toEqual([`${window.location.origin}/loja/loja-a`]);
  });

  it('without opportunities shows no badge and no strip; an empty public id opens the set-up invitation', async () => {
    vi.spyOn(MotorCrescimentoOrchestrator, 'carregarContagem').mockResolvedValue(CONTAGEM_VAZIA);
    // A goal of 900 with every other figure empty: the goal by itself must not bring the strip up.
    vi.spyOn(MotorCrescimentoResumoService, 'gerarResumo').mockResolvedValue({
      ...RESUMO_VAZIO,
      metaMes: 900,
    });
    const view = await render(<HomeCrescimento lojaId="loja-a" slugPublico="" revisao={0} />);
    expect(botao(view, 'Campanhas').textContent).toBe('CampanhasAtive com um clique');
    expect(view.querySelector('[aria-label="Crescimento da loja"]')).toBeNull();
    await act(async () => botao(view, 'Catálogo').click());
    // The dialog host loads its toolkit on first use.
    const limite = Date.now() + 10_000;
    // Polls in real time, 25 ms at a step and inside act, so that React applies whatever the late
    // load brings. On running out of time the loop just ends and the next expectation reports the
    // failure.
    while (Date.now() < limite && !document.body.textContent?.includes('Personalize'))
      await act(() => new Promise((r) => setTimeout(r, 25)));
    expect(document.body.textContent).toContain(
      'Personalize seu catálogo, identidade e layout para começar a vender.',
    );
    // The invitation takes the place of the storefront: neither a route nor an outside address was
    // opened.
    expect([abertas, fora.launched]).toEqual([[], []]);
  });
});
