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
