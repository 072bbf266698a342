/**
 * The dates the commission and tracking operations store are zone-less texts that the staff
 * devices read as their own (Brasília) time, so the backend writes them on the store's clock even
 * when its host runs on UTC.
 */
import { describe, expect, it } from 'vitest';
// The backend may run on UTC while the stores keep Brasília's time.
process.env.TZ = 'UTC';
import { now } from '../../../src/platform/clock';
import { withAttackStore } from '../../../test/attack_store';
import type { NomeDaOperacao } from '../../../src/platform/functions';

const s = withAttackStore({ lojaId: 'loja-datas-comissao' });

/** The instant a zone-less text names when read on a device in Brasília (UTC−3). */
const lidoNaLoja = (texto: unknown) => Date.parse(`${String(texto)}-03:00`);

const uidDaVendedora = (): string => s.vendedora.currentUser!.uid;
const doVendedor = (): string => `comissoes_vendedores/${uidDaVendedora()}`;

const CONFIG = {
  comissaoGlobalPercent: 5,
  apenasAposPagamentoConfirmado: true,
  excluirFreteDaBase: true,
  descontoReduzBase: true,
  trackingExpiracaoDias: 10,
  estornoAutomaticoEmCancelamento: true,
};

describe('datas gravadas pelas operações de comissão num servidor em UTC', () => {
  it('o link rastreado nasce e expira na hora da loja', async () => {
    await s.call(s.dona, 'salvarConfigComissao', { lojaId: s.lojaId, ...CONFIG });
    const antes = now();
    const r = await s.call(s.vendedora, 'criarLinkRastreado', { lojaId: s.lojaId, origem: 'app' });
    const depois = now();
    const link = r.data as { trackingId: string; expiraEm: string };
    const salvo = (await s.ler(`trackings/${link.trackingId}`))!;
    expect(lidoNaLoja(link.expiraEm)).toBe(salvo.expiraEmMs);
    expect(salvo.expiraEm).toBe(link.expiraEm);
    const criado = lidoNaLoja(salvo.criadoEm);
    expect(criado).toBeGreaterThanOrEqual(antes);
    expect(criado).toBeLessThanOrEqual(depois);
  });

  it.each<[string, NomeDaOperacao, () => object, () => string]>([
    ['as configurações', 'salvarConfigComissao', () => CONFIG, () => 'configuracoes/comissao'],
    ['um vendedor sincronizado', 'sincronizarVendedoresComissao', () => ({}), doVendedor],
    [
      'o percentual de um vendedor',
      'atualizarPercentualVendedor',
      () => ({ vendedorUid: uidDaVendedora(), percentual: 7 }),
      doVendedor,
    ],
  ])('%s guardam atualizadoEm na hora da loja', async (_nome, operacao, entrada, caminho) => {
    const antes = now();
    const r = await s.call(s.dona, operacao, { lojaId: s.lojaId, ...entrada() } as never);
    const depois = now();
    expect(r.code ?? 'ok', r.message).toBe('ok');
    const salvo = (await s.ler(caminho()))!;
    for (const campo of ['criadoEm', 'atualizadoEm']) {
      expect(salvo[campo]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
      const lido = lidoNaLoja(salvo[campo]);
      expect(lido, campo).toBeLessThanOrEqual(depois);
      if (campo === 'atualizadoEm') expect(lido).toBeGreaterThanOrEqual(antes);
    }
  });
});
