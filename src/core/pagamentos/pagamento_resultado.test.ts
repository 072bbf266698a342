import { describe, expect, it } from 'vitest';
import {
  pagamentoResultadoView,
  referenciaDoRetorno,
  type PagamentoTipoRetorno,
} from './pagamento_resultado';

describe('pagamentoResultadoView', () => {
  it.each<[PagamentoTipoRetorno, string | null, string | null, string, string]>([
    ['sucesso', 'approved', null, 'Pagamento aprovado!', 'aprovado'],
    ['sucesso', 'APPROVED ', null, 'Pagamento aprovado!', 'aprovado'],
    ['sucesso', null, 'approved', 'Pagamento aprovado!', 'aprovado'],
    ['sucesso', 'in_process', 'approved', 'Pagamento pendente', 'pendente'],
    ['sucesso', 'in_mediation', null, 'Pagamento pendente', 'pendente'],
    ['sucesso', null, 'pending', 'Pagamento pendente', 'pendente'],
    ['sucesso', null, null, 'Pagamento recebido', 'aprovado'],
    ['sucesso', 'rejected', null, 'Pagamento recebido', 'aprovado'],
    ['pendente', 'approved', null, 'Pagamento pendente', 'pendente'],
    ['falha', 'approved', 'approved', 'Pagamento não realizado', 'falha'],
  ])('%s, collection_status %s, status %s → %s', (tipo, cs, st, titulo, tom) => {
    expect(pagamentoResultadoView(tipo, cs, st)).toMatchObject({ titulo, tom });
  });

  it('closes the success texts with the orders tab, and keeps the short pending text for "pendente"', () => {
    const fecho = ' Acompanhe seu pedido na aba "Meus Pedidos" do seu perfil.';
    expect(pagamentoResultadoView('sucesso', 'pending', null).mensagem.endsWith(fecho)).toBe(true);
    expect(pagamentoResultadoView('sucesso', null, null).mensagem.endsWith(fecho)).toBe(true);
    expect(pagamentoResultadoView('pendente', null, null).mensagem).toBe(
      'Seu pagamento está em análise. Você receberá a confirmação quando for aprovado.',
    );
  });
});

describe('referenciaDoRetorno', () => {
  it.each([
    ['ped-1', '99', 'ped-1'],
    ['   ', ' 99 ', '99'],
    [null, '', null],
  ])('%s / %s → %s', (ref, id, esperado) => {
    expect(referenciaDoRetorno(ref, id)).toBe(esperado);
  });
});
