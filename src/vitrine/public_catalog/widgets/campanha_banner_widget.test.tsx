// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ManualClock } from '../../../../test/manual_clock';
import { setClock } from '../../../platform/clock';
import { setLogSink } from '../../../platform/log';
import { CampanhasSorteioService } from '../../../services/sorteio/campanhas_sorteio_service';
import { CampanhaBannerWidget } from './campanha_banner_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  setClock(null);
  setLogSink(null);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const DIA = 86_400_000;

describe('the campaign banner', () => {
  it('shows the minimum as money is written and one white dot for the banner on show, the others at 40 %', async () => {
    const relogio = new ManualClock().install();
    setLogSink(() => undefined);
    const agora = relogio.now();
    vi.spyOn(CampanhasSorteioService, 'campanhasEmAndamento').mockResolvedValue([
      { id: 'b', ativa: true, nome: 'Inverno', valorMinimo: '50,5', dataFim: new Date(agora + 30 * 3_600_000) },
      { id: 'a', ativa: true, nome: 'Verão', dataFim: new Date(agora + 3 * DIA) },
    ]);
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    await act(async () => root!.render(<CampanhaBannerWidget lojaId="loja-a" />));
    expect(container.textContent).toContain('Mín: R$ 50,50');
    expect(container.textContent).toContain('1 dia');
    const pontos = () =>
      [...container.querySelectorAll('[role="region"] ~ div > div')].map((d) =>
        getComputedStyle(d).backgroundColor.replace(/\s/g, '').toLowerCase(),
      );
    const [branco, apagado] = ['#ffffff', 'rgba(255,255,255,0.4)'];
    expect(pontos()).toEqual([branco, apagado]);
    act(() => relogio.advance(5000));
    expect(pontos()).toEqual([apagado, branco]);
  });
});
