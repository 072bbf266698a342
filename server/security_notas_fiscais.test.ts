/**
 * Invoices go out with the store's Focus NFe token, which only the backend holds: a seller
 * cannot issue, cancel or take numbers; the token is cleaned, kept in the private home and shows
 * up in no answer, log line or readable document; a number is never handed out twice.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../src/platform/cloud';
import { DEFAULT_PROVIDER_SETTINGS } from './providers/provider_settings';
import { withAttackStore } from '../test/attack_store';
import { startFakeFocusNfe } from '../test/fakes/focus_nfe_server';

const focus = await startFakeFocusNfe('abc');
afterAll(() => focus.close());

const s = withAttackStore({
  lojaId: 'loja-nfe',
  settings: {
    providers: {
      ...DEFAULT_PROVIDER_SETTINGS,
      focusNfeHomologacaoUrl: focus.url,
      focusNfeApiUrl: focus.url + '/x',
    },
  },
});

const nota = {
  dataEmissao: '2026-03-10T09:05:07.042',
  clienteNome: 'Maria da Silva',
  clienteCpfCnpj: '529.982.247-25',
  clienteEndereco: 'Rua das Flores, 10',
  clienteCidade: 'São Paulo',
  clienteEstado: 'SP',
  clienteCep: '01310-100',
  valorTotal: 10,
  valorProdutos: 10,
  valorFrete: 0,
  valorDesconto: 0,
  observacoes: null,
  itens: [
    {
      produtoNome: 'Meia',
      codigoProduto: null,
      quantidade: 1,
      valorUnitario: 10,
      valorTotal: 10,
      unidade: 'UN',
      ncm: null,
      cfop: null,
    },
  ],
};
const CHAVE = '3'.repeat(44);

const leitura = (auth: Parameters<typeof s.firestoreOf>[0], path: string) =>
  getDoc(doc(s.firestoreOf(auth), path)).then(
    (d) => JSON.stringify(d.data() ?? {}),
    (e: { code?: string }) => e.code,
  );

describe('invoice operations', () => {
  it('refuse sellers, with or without "notas_fiscais", before anything is sent', async () => {
    const comChave = await s.vendedorCom('nina@alvo.test', { vendas: true, notas_fiscais: true });
    await s.call(s.dona, 'salvarConfigNotaFiscal', {
      lojaId: s.lojaId,
      apiToken: 'abc',
      cepOrigem: '',
      provider: 'focusnfe',
      producao: false,
    });
    const antes = focus.pedidos.length;
    for (const quem of [s.vendedora, comChave]) {
      for (const [nome, dados] of [
        ['emitirNotaFiscal', { lojaId: s.lojaId, nota }],
        [
          'cancelarNotaFiscal',
          { lojaId: s.lojaId, chaveAcesso: CHAVE, justificativa: 'Erro no cadastro do cliente' },
        ],
        ['proximoNumeroNotaFiscal', { lojaId: s.lojaId }],
        [
          'salvarConfigNotaFiscal',
          { lojaId: s.lojaId, apiToken: 'roubado', cepOrigem: '', provider: 'focusnfe', producao: true },
        ],
      ] as const) {
        expect(await s.call(quem, nome, dados)).toMatchObject({ code: 'permission-denied' });
      }
      expect(await leitura(quem, `lojas/${s.lojaId}/notas_fiscais/n1`)).toBe('permission-denied');
      expect(await leitura(quem, `lojas/${s.lojaId}/config/nota_fiscal_sequencial`)).toBe(
        'permission-denied',
      );
    }
    expect(await leitura(null, `lojas/${s.lojaId}/config/nota_fiscal`)).toBe('permission-denied');
    expect(focus.pedidos.length).toBe(antes);
    expect((await s.ler('config/nota_fiscal'))?.producao).toBe(false);
  });

  it('keep the token cleaned in the private home and show only its marker', async () => {
    const r = await s.call(s.dona, 'salvarConfigNotaFiscal', {
      lojaId: s.lojaId,
      apiToken: ' abc\n ',
      cepOrigem: ' 01310-100 ',
      provider: 'focusnfe',
      producao: false,
    });
    expect(r.data).toEqual({
      provider: 'focusnfe',
      cepOrigem: '01310-100',
      producao: false,
      token: { configurado: true, ultimos4: '' },
    });
    expect((await getDoc(doc(s.server(), 'segredos_lojas', s.lojaId))).data()?.focusNfe).toEqual({
      token: 'abc',
    });
    expect(await leitura(s.dona, `segredos_lojas/${s.lojaId}`)).toBe('permission-denied');
    expect(await leitura(s.dona, `lojas/${s.lojaId}/config/nota_fiscal`)).not.toContain('abc');
    // The owner cannot fake the marker or the environment past the operation either.
    expect(
      await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/config/nota_fiscal`), {
        apiToken: 'abc',
      }).then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      ),
    ).toBe('permission-denied');
  });

  it('issue with the token in homologation, keep the outcome in the store copy and never issue it twice', async () => {
    await setDoc(doc(s.server(), `lojas/${s.lojaId}/notas_fiscais/nf-1`), {
      ...nota,
      status: 'pendente',
      numero: '1',
    });
    const r = await s.call(s.dona, 'emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: 'nf-1', nota });
    expect(r.data).toMatchObject({ tipo: 'resposta', status: 'emitida' });
    const enviado = focus.pedidos.at(-1)!;
    expect(enviado.path).toBe('/v2/nfe');
    expect(JSON.parse(enviado.body)).toMatchObject({
      ambiente: '2',
      destinatario: { cpf_cnpj: '52998224725' },
    });
    expect(await s.ler('notas_fiscais/nf-1')).toMatchObject({
      status: 'emitida',
      chaveAcesso: expect.stringMatching(/^\d{44}$/),
    });
    expect(
      await s.call(s.dona, 'emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: 'nf-1', nota }),
    ).toMatchObject({
      code: 'failed-precondition',
      message: 'Esta NF-e já foi emitida.',
    });
    expect(
      await s.call(s.dona, 'emitirNotaFiscal', {
        lojaId: s.lojaId,
        nota: { ...nota, clienteCpfCnpj: '529.982.247-24' },
      }),
    ).toMatchObject({ code: 'invalid-argument' });
    const tudo = s.lines.join('\n');
    expect(tudo).not.toMatch(/52998224725|Rua das Flores|YWJjOg/);
    expect(tudo).not.toMatch(/\babc\b/);
  });

  it('hand out 1, then two numbers at once as 2 and 3; the sequence cannot be reset by a client', async () => {
    expect((await s.call(s.dona, 'proximoNumeroNotaFiscal', { lojaId: s.lojaId })).data).toEqual({
      numero: '1',
    });
    const dois = await Promise.all([
      s.call(s.dona, 'proximoNumeroNotaFiscal', { lojaId: s.lojaId }),
      s.call(s.dona, 'proximoNumeroNotaFiscal', { lojaId: s.lojaId }),
    ]);
    expect(dois.map((d) => (d.data as { numero: string }).numero).sort()).toEqual(['2', '3']);
    expect(
      await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/config/nota_fiscal_sequencial`), {
        serie_1: 0,
      }).then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      ),
    ).toBe('permission-denied');
    expect(await s.ler('config/nota_fiscal_sequencial')).toEqual({ serie_1: 3 });
  });
});
