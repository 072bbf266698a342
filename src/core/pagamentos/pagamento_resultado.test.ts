import { describe, expect, it } from 'vitest';
import {
  estadoDoPagamento,
  pagamentoResultadoView,
  type EstadoPagamento,
  referenciaDoRetorno,
  type PagamentoTipoRetorno,
} from './pagamento_resultado';

describe('pagamentoResultadoView', () => {
  // kind, collection_status, status, the state stored on the order (null: not read), title, tone
  it.each<[PagamentoTipoRetorno, string | null, string | null, EstadoPagamento | null, string, string]>([
    // The return's word alone never approves: it awaits the backend's confirmation.
    ['sucesso', 'approved', null, null, 'Pagamento recebido', 'aprovado'],
    ['sucesso', 'APPROVED ', null, 'pendente', 'Pagamento recebido', 'aprovado'],
    ['sucesso', null, 'approved', null, 'Pagamento recebido', 'aprovado'],
    ['sucesso', 'approved', null, 'aprovado', 'Pagamento aprovado!', 'aprovado'],
    ['sucesso', 'in_process', 'approved', null, 'Pagamento pendente', 'pendente'],
    ['sucesso', 'in_mediation', null, 'pendente', 'Pagamento pendente', 'pendente'],
    ['sucesso', null, 'pending', null, 'Pagamento pendente', 'pendente'],
    ['sucesso', null, null, null, 'Pagamento recebido', 'aprovado'],
    ['sucesso', 'rejected', null, null, 'Pagamento recebido', 'aprovado'],
    ['pendente', 'approved', null, null, 'Pagamento pendente', 'pendente'],
    ['falha', 'approved', 'approved', null, 'Pagamento não realizado', 'falha'],
    // What the backend recorded outweighs whichever return address the shopper came back by.
    ['pendente', 'in_process', null, 'aprovado', 'Pagamento aprovado!', 'aprovado'],
    ['falha', null, null, 'aprovado', 'Pagamento aprovado!', 'aprovado'],
    ['sucesso', 'approved', 'approved', 'recusado', 'Pagamento não realizado', 'falha'],
    ['sucesso', 'approved', 'approved', 'estornado', 'Pagamento estornado', 'falha'],
  ])('%s, collection_status %s, status %s, stored %s → %s', (tipo, cs, st, registrado, titulo, tom) => {
    expect(pagamentoResultadoView(tipo, cs, st, registrado)).toMatchObject({ titulo, tom });
  });

  it.each([
    ['aprovado', 'aprovado'],
    ['recusado', 'recusado'],
    ['estornado', 'estornado'],
    ['pendente', 'pendente'],
    ['approved', 'pendente'],
    [undefined, 'pendente'],
    [['aprovado'], 'pendente'],
  ])('reads a stored payment state %s as %s', (v, esperado) => {
    expect(estadoDoPagamento(v)).toBe(esperado);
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
