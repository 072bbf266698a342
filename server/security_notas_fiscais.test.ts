/**
 * Invoices go out with the store's Focus NFe token, which only the backend holds: a seller
 * cannot issue, cancel or take numbers; the token is cleaned, kept in the private home and shows
 * up in no answer, log line or readable document; a number is never handed out twice, and one
 * invoice sent eight times at once reaches the API once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../src/platform/cloud';
import { DEFAULT_PROVIDER_SETTINGS } from './providers/provider_settings';
import { withAttackStore } from '../test/attack_store';
import { CNPJ_FAKE, startFakeFocusNfe } from '../test/fakes/focus_nfe_server';
import { MSG_ENVIANDO } from './functions/nfe/emitir_nota_fiscal';
import { notaDeTeste } from '../test/nota_fiscal_fixture';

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

const nota = notaDeTeste('6115.95.00');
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
        ['emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: 'n1', nota }],
        ['consultarNotaFiscal', { lojaId: s.lojaId, idFirebase: 'n1' }],
        [
          'cancelarNotaFiscal',
          {
            lojaId: s.lojaId,
            chaveAcesso: CHAVE,
            justificativa: 'Erro no cadastro do cliente',
            idFirebase: 'n1',
          },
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
      cnpjEmitente: '',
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

  /** The store's copy of an invoice, written by the owner's app as its push writes it. */
  const copia = (id: string) =>
    setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/notas_fiscais/${id}`), {
      ...nota,
      status: 'pendente',
      numero: id,
    });
  const configurar = () =>
    s.call(s.dona, 'salvarConfigNotaFiscal', {
      lojaId: s.lojaId,
      apiToken: 'abc',
      cepOrigem: '01310-100',
      cnpjEmitente: CNPJ_FAKE,
      provider: 'focusnfe',
      producao: false,
    });

  it('issue under the reference kept on the copy, wait for the authority and never issue it twice', async () => {
    await configurar();
    await copia('nf-1');
    const r = await s.call(s.dona, 'emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: 'nf-1', nota });
    expect(r.data).toMatchObject({
      tipo: 'resposta',
      status: 'pendente',
      statusApi: 'processando_autorizacao',
    });
    const enviado = focus.pedidos.at(-1)!;
    expect(enviado.path).toBe(`/v2/nfe?ref=${s.lojaId}-nf-1`);
    expect(JSON.parse(enviado.body)).toMatchObject({
      cnpj_emitente: CNPJ_FAKE,
      cpf_destinatario: '52998224725',
      nome_destinatario: 'NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL',
    });
    expect(await s.ler('notas_fiscais/nf-1')).toMatchObject({
      status: 'pendente',
      focusRef: `${s.lojaId}-nf-1`,
      envio: null,
    });
    const consulta = await s.call(s.dona, 'consultarNotaFiscal', { lojaId: s.lojaId, idFirebase: 'nf-1' });
    expect(consulta.data).toMatchObject({ tipo: 'resposta', status: 'emitida' });
    expect(await s.ler('notas_fiscais/nf-1')).toMatchObject({
      status: 'emitida',
      chaveAcesso: expect.stringMatching(/^NFe\d{44}$/),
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
        idFirebase: 'nf-1',
        nota: { ...nota, clienteCpfCnpj: '529.982.247-24' },
      }),
    ).toMatchObject({ code: 'invalid-argument' });
    // The key is kept as the API gave it; cancelling reads its digits and names the reference.
    const chave = String((await s.ler('notas_fiscais/nf-1'))?.chaveAcesso);
    const cancelada = await s.call(s.dona, 'cancelarNotaFiscal', {
      lojaId: s.lojaId,
      chaveAcesso: chave,
      justificativa: 'Erro no cadastro do cliente',
      idFirebase: 'nf-1',
    });
    expect(cancelada.data).toMatchObject({ status: 'cancelado' });
    expect(focus.pedidos.at(-1)).toMatchObject({ method: 'DELETE', path: `/v2/nfe/${s.lojaId}-nf-1` });
    expect(await s.ler('notas_fiscais/nf-1')).toMatchObject({ status: 'cancelada' });
    const tudo = s.lines.join('\n');
    expect(tudo).not.toMatch(/52998224725|Rua das Flores|YWJjOg/);
    expect(tudo).not.toMatch(/\babc\b/);
  });

  it('refuse a product without NCM before sending, naming it', async () => {
    await copia('nf-ncm');
    const antes = focus.pedidos.length;
    const semNcm = { ...nota, itens: [{ ...nota.itens[0], produtoNome: 'Boné', ncm: null }] };
    expect(
      await s.call(s.dona, 'emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: 'nf-ncm', nota: semNcm }),
    ).toMatchObject({
      code: 'failed-precondition',
      message: 'O produto "Boné" está sem NCM. Informe o NCM de 8 dígitos antes de emitir.',
    });
    expect(focus.pedidos.length).toBe(antes);
  });

  it('send one invoice sent eight times at once to the API once, and let no client lift the claim', async () => {
    await copia('nf-8');
    const posts = () => focus.pedidos.filter((p) => p.method === 'POST').length;
    const antes = posts();
    const oito = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.call(s.dona, 'emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: 'nf-8', nota }),
      ),
    );
    expect(oito.filter((r) => r.data !== undefined)).toHaveLength(1);
    // Refused while the first holds its claim, or once it is with the authority.
    const recusas = oito.filter((r) => r.data === undefined);
    expect(recusas.map((r) => r.code)).toEqual(Array(7).fill('failed-precondition'));
    expect(recusas.map((r) => r.message)).toContain(MSG_ENVIANDO);
    expect(
      recusas.every((r) => r.message === MSG_ENVIANDO || /em processamento na SEFAZ/.test(r.message ?? '')),
    ).toBe(true);
    expect(posts() - antes).toBe(1);
    expect(await s.ler('notas_fiscais/nf-8')).toMatchObject({ status: 'pendente', envio: null });
    // The reference and the claim are the backend's alone: nobody's app points or frees them.
    for (const campos of [{ focusRef: 'outra-ref' }, { envio: 'enviando', envioDesde: 1 }]) {
      expect(
        await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/notas_fiscais/nf-8`), campos, {
          merge: true,
        }).then(
          () => 'ok',
          (e: { code?: string }) => e.code,
        ),
      ).toBe('permission-denied');
    }
    expect(await leitura(s.dona, `lojas/${s.lojaId}/notas_fiscais/nf-8`)).not.toContain('focusRef');
  });

  it('refuse a send while another holds a recent claim, and take over a claim a crashed send left', async () => {
    for (const [id, minutos, aceita] of [
      ['nf-presa', 1, false],
      ['nf-largada', 4, true],
    ] as const) {
      await copia(id);
      // Only a send that died mid-way leaves a claim behind; no screen writes one.
      await setDoc(
        doc(s.server(), `lojas/${s.lojaId}/notas_fiscais/${id}`),
        { envio: 'enviando', envioDesde: Date.now() - minutos * 60_000 },
        { merge: true },
      );
      const r = await s.call(s.dona, 'emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: id, nota });
      if (aceita) expect(r.data).toMatchObject({ status: 'pendente' });
      else expect(r).toMatchObject({ code: 'failed-precondition', message: MSG_ENVIANDO });
    }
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
