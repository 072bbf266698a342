// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { Timestamp } from '../../platform/cloud/values';
import { lightTheme } from '../../platform/ui/theme';
import { PrePedidoCard } from './pre_pedido_card';
import { PrePedidosController } from './pre_pedidos_controller';

// Tells React that this environment supports `act`; without the flag it logs warnings about
// updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A fixed present, handed to the card as `agora`, keeps the ages independent of the day the tests
 * run: `horasAtras(96)` is 2025-03-06T12:00Z.
 */
const AGORA = new Date('2025-03-10T12:00:00Z');
const horasAtras = (h: number) => Timestamp.fromMillis(AGORA.getTime() - h * 3_600_000);
const NOTA = 'Possível abandono — sem atividade recente (≥72h; estimativa)';

let root: Root | null = null;
let c: PrePedidosController | null = null;
// Unmounts before disposing, so no mounted card is still reading a disposed controller.
afterEach(() => {
  act(() => root?.unmount());
  c?.dispose();
  root = null;
  document.body.innerHTML = '';
});

/**
 * Mounts one card with a real controller whose callbacks do nothing. The case's fields are spread
 * last, so they can override the default id and customer.
 */
function desenhar(pedido: Record<string, unknown>): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  c = new PrePedidosController('loja-a', null, { snack() {}, recusar() {}, abrirDetalhes() {}, abrirUrl() {} });
  act(() =>
    root!.render(
      <ThemeProvider theme={lightTheme}>
        <PrePedidoCard c={c!} pedido={{ id: 'pp-1', cliente: { nome: 'Rita' }, ...pedido }} agora={AGORA} />
      </ThemeProvider>,
    ),
  );
  return container.querySelector<HTMLElement>('[data-testid="pre-pedido-pp-1"]')!;
}

// Each case changes one thing: 96 hours is past the note's 72, a recent update cancels that age,
// and a confirmed order is not flagged at all.
describe('a pending order gone quiet', () => {
  it.each([
    ['created 4 days ago and never updated', { status: 'pendente', dataCriacao: horasAtras(96) }, true],
    ['created 4 days ago, updated an hour ago', { status: 'pendente', dataCriacao: horasAtras(96), dataAtualizacao: horasAtras(1) }, false],
    ['confirmed 4 days ago', { status: 'confirmado', dataCriacao: horasAtras(96) }, false],
  ])('%s: the orange border and the note %s', (_caso, pedido, abandonado) => {
    const card = desenhar(pedido);
    expect(card.textContent?.includes(NOTA)).toBe(abandonado);
    expect(getComputedStyle(card).borderLeft.includes('4px solid')).toBe(abandonado);
  });
});
