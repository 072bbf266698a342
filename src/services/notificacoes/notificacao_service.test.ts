import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { configureMessaging, type Messaging, type PermissaoNotificacao } from '../../platform/messaging';
import { ManualClock } from '../../../test/manual_clock';
import { NotificacaoService } from './notificacao_service';

let clock: ManualClock;
/** What the device shows, by tag: as in a browser, a notice of a tag already shown replaces it. */
let naTela: Map<string, string>;
/** What the browser answers for the notification permission; null without notifications at all. */
let permissao: PermissaoNotificacao | null;

beforeEach(() => {
  clock = new ManualClock();
  setClock(clock);
  setLogSink(() => undefined);
  naTela = new Map();
  permissao = 'granted';
  configureMessaging({
    permissao: () => permissao,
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

  it.each<[string, PermissaoNotificacao | null, boolean]>([
    ['allowed', 'granted', true],
    ['not asked yet', 'default', false],
    ['refused', 'denied', false],
    ['absent from the browser', null, false],
  ])('with notifications %s, answers whether the notice was shown', async (_, estado, mostrada) => {
    permissao = estado;
    expect(await NotificacaoService.enviarNotificacao('Backup concluído', 'Backup da loja feito.')).toBe(
      mostrada,
    );
    expect([...naTela.values()]).toEqual(mostrada ? ['Backup concluído: Backup da loja feito.'] : []);
  });

  it('answers that nothing was shown where the app has no notifications', async () => {
    configureMessaging(null);
    expect(await NotificacaoService.enviarNotificacao('Backup concluído', 'Backup da loja feito.')).toBe(
      false,
    );
  });
});
