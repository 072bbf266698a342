import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { configureMessaging, type Messaging } from '../../platform/messaging';
import { ManualClock } from '../../../test/manual_clock';
import { NotificacaoService } from './notificacao_service';

let clock: ManualClock;
/** What the device shows, by tag: as in a browser, a notice of a tag already shown replaces it. */
let naTela: Map<string, string>;

beforeEach(() => {
  clock = new ManualClock();
  setClock(clock);
  setLogSink(() => undefined);
  naTela = new Map();
  configureMessaging({
    mostrarNotificacao: async (titulo: string, corpo: string, tag: string) => {
      naTela.set(tag, `${titulo}: ${corpo}`);
    },
  } as unknown as Messaging);
});

afterEach(() => {
  configureMessaging(null);
  setClock(null);
  setLogSink(null);
});

describe('device notifications', () => {
  it.each([
    // ms between the two notices
    ['in the same second (the reminders of two bills due together)', 0],
    ['a moment apart within the second', 400],
    ['in seconds of their own', 1_500],
  ])('two notices %s both stay on the device', async (_, intervalo) => {
    await NotificacaoService.enviarNotificacao(
      'Conta vence em 2 dias',
      'Cliente Ana - R$ 80,00 vence em 12/03.',
    );
    clock.advance(intervalo);
    await NotificacaoService.enviarNotificacao(
      'Conta vence em 2 dias',
      'Cliente Bia - R$ 250,00 vence em 12/03.',
    );
    expect([...naTela.values()]).toEqual([
      'Conta vence em 2 dias: Cliente Ana - R$ 80,00 vence em 12/03.',
      'Conta vence em 2 dias: Cliente Bia - R$ 250,00 vence em 12/03.',
    ]);
  });
});
