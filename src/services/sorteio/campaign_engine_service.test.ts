/**
 * The raffle hand-over seen from the counter: the customer's WhatsApp chat offered with the
 * number, its address built from the phone as the seller typed it and the backend's notice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vendaDeTeste } from '../../../test/venda_fixture';
import { configureFunctions } from '../../platform/functions';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher } from '../../platform/launcher/launcher.testing';
import { setLogSink } from '../../platform/log';
import { CampaignEngineService, type VendaConcluida } from './campaign_engine_service';

const MENSAGEM = 'Ola, Ana!\n\nNumero da sorte: 12345\nLoja: Bazar & Cia #1\n';

function responde(data: unknown): void {
  configureFunctions({ call: async () => data, httpsUrl: (n) => n });
}

function vendaDe(clienteTelefone: string): VendaConcluida {
  return {
    clienteId: '1',
    clienteNome: 'Ana Souza',
    clienteEmail: null,
    lojaId: 'loja-a',
    lojaNome: 'loja-a',
    origem: 'manual',
    valor: 60,
    clienteTelefone,
    venda: vendaDeTeste({ lojaId: 'loja-a', idFirebase: 'v1' }),
    vendaId: '7',
  };
}

let anterior: ReturnType<typeof setLogSink> | null = null;
afterEach(() => {
  configureFunctions(null);
  configureLauncher(null);
  if (anterior) setLogSink(anterior);
  anterior = null;
});

describe('the lucky number’s WhatsApp chat', () => {
  it.each([
    ['a phone with brackets, blanks and a hyphen gains 55', '(11) 98888-7777', MENSAGEM, 'https://wa.me/5511988887777'],
    ['a phone typed with the country code keeps it once', '+55 11 98888-7777', MENSAGEM, 'https://wa.me/5511988887777'],
    ['a number that reads as a phone of the DDD 55 gains the country code', '55 99999-8888', MENSAGEM, 'https://wa.me/5555999998888'],
    ['no phone: nobody to open a chat with', '', MENSAGEM, null],
    ['no notice from the backend', '(11) 98888-7777', undefined, null],
  ])('%s', async (_caso, telefone, mensagemWhatsApp, chat) => {
    responde({ numero: '12345', numeros: ['12345'], motivo: null, mensagemWhatsApp });
    const r = await CampaignEngineService.onVendaConcluida(vendaDe(telefone));
    expect(r.sucesso).toBe(true);
    expect(r.numeroGerado).toBe('12345');
    if (chat === null) return expect(r.linkWhatsApp).toBeNull();
    const url = new URL(r.linkWhatsApp!);
    expect(`${url.origin}${url.pathname}`).toBe(chat);
    // The message travels whole, line breaks and "&" and "#" included.
    expect(r.linkWhatsApp).toBe(`${chat}?text=${encodeURIComponent(MENSAGEM)}`);
    expect(url.searchParams.get('text')).toBe(MENSAGEM);
  });

  it('logs the sale it handles with the customer by initial only', async () => {
    responde({ numero: '12345', numeros: ['12345'], motivo: null, mensagemWhatsApp: MENSAGEM });
    const vistas: string[] = [];
    anterior = setLogSink((l) => vistas.push(l));
    await CampaignEngineService.onVendaConcluida(vendaDe('(11) 98888-7777'));
    expect(vistas.slice(0, 2)).toEqual(['🎫 [CampaignEngine] Processando venda: v1', '   Cliente: A***, Valor: R$ 60.00']);
    expect(vistas.join('\n')).not.toContain('Souza');
  });

  it('no number, no chat', async () => {
    responde({ numero: null, motivo: 'Nenhuma campanha ativa no momento' });
    const r = await CampaignEngineService.onVendaConcluida(vendaDe('(11) 98888-7777'));
    expect(r).toMatchObject({ sucesso: false, linkWhatsApp: null, motivo: 'Nenhuma campanha ativa no momento' });
  });

  it.each([
    [true, ['📱 [CampaignEngine] WhatsApp aberto para ***7777']],
    [false, []],
  ])('opening the chat (the device opens it: %s) logs the phone by its last digits only', async (opens, linhas) => {
    const lancador = createRecordingLauncher({ opens });
    configureLauncher(lancador);
    const vistas: string[] = [];
    anterior = setLogSink((l) => vistas.push(l));
    const link = `https://wa.me/5511988887777?text=${encodeURIComponent(MENSAGEM)}`;
    expect(await CampaignEngineService.abrirWhatsApp(link)).toBe(opens);
    expect(lancador.launched).toEqual([link]);
    expect(vistas.filter((l) => l.includes('WhatsApp aberto'))).toEqual(linhas);
  });
});
