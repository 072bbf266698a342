import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldMessenger } from './snackbar';
import { Controller } from './controller';

describe('ScaffoldMessenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a new snack bar replaces the one on screen', async () => {
    const m = new ScaffoldMessenger();
    const first = m.showSnackBar({ message: 'Salvando...' });
    const second = m.showSnackBar({ message: 'Senha incorreta', backgroundColor: 'red' });
    await expect(first).resolves.toBe('replaced');
    expect(m.current?.message).toBe('Senha incorreta');
    vi.advanceTimersByTime(4000);
    await expect(second).resolves.toBe('timeout');
    expect(m.current).toBeNull();
  });

  it('a persistent bar outlasts its duration until the user closes it', async () => {
    const m = new ScaffoldMessenger();
    const shown = m.showSnackBar({ message: 'Novo pedido', durationMs: 8000, persist: true });
    vi.advanceTimersByTime(60_000);
    expect(m.current?.message).toBe('Novo pedido');
    m.closeShown('dismiss');
    await expect(shown).resolves.toBe('dismiss');
  });

  it.each<[string, (m: ScaffoldMessenger) => void]>([
    ['a message shown beside it', (m) => void m.showSnackBar({ message: 'Rascunho salvo com sucesso.' })],
    ['a message hidden before the next one', (m) => m.hideCurrentSnackBar()],
    [
      'a message whose action shows another',
      (m) => {
        void m.showSnackBar({
          message: 'Venda excluída. Desfazer?',
          action: { label: 'Desfazer', onPressed: () => void m.showSnackBar({ message: 'Venda restaurada' }) },
        });
        m.closeShown('action');
      },
    ],
  ])('a bar that stays outlives %s and is on top again once it has gone', async (_, meanwhile) => {
    const m = new ScaffoldMessenger();
    let fechada = false;
    void m.showSnackBar({ message: '🎉 Novo pedido', persist: true }).then(() => (fechada = true));
    meanwhile(m);
    vi.advanceTimersByTime(4000);
    await Promise.resolve();
    expect(fechada).toBe(false);
    expect(m.getSnapshot().message).toBeNull();
    expect(m.current?.message).toBe('🎉 Novo pedido');
  });

  it('keeps every bar that stays, oldest first, each until it is closed', async () => {
    const m = new ScaffoldMessenger();
    const primeiro = m.showSnackBar({ message: 'Pedido 1', persist: true });
    const segundo = m.showSnackBar({ message: 'Pedido 2', persist: true });
    void m.showSnackBar({ message: 'Salvo' });
    expect(m.getSnapshot().waiting.map((b) => b.message)).toEqual(['Pedido 1', 'Pedido 2']);
    expect(m.getSnapshot().message?.message).toBe('Salvo');
    // The view closes the bar the person tapped, whichever is on top.
    m.closeShown('dismiss', m.getSnapshot().waiting[1]!.id);
    await expect(segundo).resolves.toBe('dismiss');
    expect(m.getSnapshot().waiting.map((b) => b.message)).toEqual(['Pedido 1']);
    vi.advanceTimersByTime(4000);
    expect(m.current?.message).toBe('Pedido 1');
    m.closeShown('action');
    await expect(primeiro).resolves.toBe('action');
    expect(m.current).toBeNull();
  });

  it('the action runs once and closes the bar', async () => {
    const m = new ScaffoldMessenger();
    const onPressed = vi.fn();
    const shown = m.showSnackBar({ message: 'Removido', action: { label: 'Desfazer', onPressed } });
    m.closeShown('action');
    m.closeShown('action');
    await expect(shown).resolves.toBe('action');
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

class Counter extends Controller<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  later(): void {
    this.timer(() => this.setState({ n: this.state.n + 1 }), 100);
  }
  async slow(work: Promise<void>): Promise<void> {
    await work;
    this.setState({ n: 99 });
  }
}

describe('Controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('after dispose, timers are cancelled and late answers change nothing', async () => {
    const c = new Counter();
    const seen = vi.fn();
    c.subscribe(seen);
    c.later();
    let finish!: () => void;
    const pending = c.slow(new Promise<void>((r) => (finish = r)));
    c.dispose();
    vi.advanceTimersByTime(1000);
    finish();
    await pending;
    expect(c.state.n).toBe(0);
    expect(seen).not.toHaveBeenCalled();
  });
});
