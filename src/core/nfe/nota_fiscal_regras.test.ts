import { describe, expect, it } from 'vitest';
import {
  MSG_TEMPO_ESGOTADO,
  MSG_TOKEN_INVALIDO,
  authorizationBasic,
  cpfCnpjValido,
  mensagemCorpoRespostaApi,
  mensagemErroHumano,
  MSG_ENDERECO_INCOMPLETO,
  MSG_SEM_CNPJ_EMITENTE,
  MSG_SEM_ITENS,
  MSG_VALORES_NAO_CONFEREM,
  valoresDaNota,
  MSG_SEM_UF_EMITENTE,
  NOME_DESTINATARIO_HOMOLOGACAO,
  cfopDaVenda,
  digitosDaChave,
  montarPayloadNFe,
  msgSemNcm,
  normalizarStatusApiParaApp,
  origemDaVenda,
  problemaParaEmitir,
  rankStatusNotaFiscal,
  referenciaFocus,
  sanitizeApiToken,
  type EmitenteNFe,
  type NotaFiscalDados,
} from './nota_fiscal_regras';
import { ufDoCep } from './uf_do_cep';

const nota: NotaFiscalDados = {
  dataEmissao: new Date(2026, 2, 10, 9, 5, 7, 42),
  clienteNome: 'Maria da Silva',
  clienteCpfCnpj: '529.982.247-25',
  clienteEndereco: 'Rua A',
  clienteNumero: '10',
  clienteBairro: 'Centro',
  clienteCidade: 'São Paulo',
  clienteEstado: 'sp',
  clienteCep: '01310-100',
  valorTotal: 12.5,
  valorProdutos: 10,
  valorFrete: 2.5,
  valorDesconto: 0,
  observacoes: null,
  itens: [
    {
      produtoNome: 'Meia',
      codigoProduto: null,
      quantidade: 4,
      valorUnitario: 2.5,
      valorTotal: 10,
      unidade: 'UN',
      ncm: '6115.95.00',
      cfop: null,
    },
  ],
};
const emitente: EmitenteNFe = { cnpj: '11.222.333/0001-81', uf: 'SP', producao: false };
/** 12:05:07 UTC, 09:05:07 in Brasília. */
const EMITIDA_EM = new Date(Date.UTC(2026, 2, 10, 12, 5, 7, 42));

describe('issuing body', () => {
  it('is the flat body of the API in homologation, with the name the authority requires there', () => {
    expect(montarPayloadNFe(nota, emitente, EMITIDA_EM, 'balcao')).toEqual({
      natureza_operacao: 'Venda de mercadoria',
      data_emissao: '2026-03-10T09:05:07-03:00',
      tipo_documento: '1',
      finalidade_emissao: '1',
      local_destino: '1',
      consumidor_final: '1',
      presenca_comprador: '1',
      cnpj_emitente: '11222333000181',
      nome_destinatario: NOME_DESTINATARIO_HOMOLOGACAO,
      cpf_destinatario: '52998224725',
      indicador_inscricao_estadual_destinatario: '9',
      logradouro_destinatario: 'Rua A',
      numero_destinatario: '10',
      bairro_destinatario: 'Centro',
      municipio_destinatario: 'São Paulo',
      uf_destinatario: 'SP',
      cep_destinatario: '01310100',
      modalidade_frete: '0',
      items: [
        {
          numero_item: 1,
          codigo_produto: '1',
          descricao: 'Meia',
          cfop: '5102',
          codigo_ncm: '61159500',
          unidade_comercial: 'UN',
          quantidade_comercial: '4',
          valor_unitario_comercial: '2.50',
          valor_bruto: '10.00',
          unidade_tributavel: 'UN',
          quantidade_tributavel: '4',
          valor_unitario_tributavel: '2.50',
          valor_frete: '2.50',
          icms_origem: '0',
          icms_situacao_tributaria: '102',
          pis_situacao_tributaria: '07',
          cofins_situacao_tributaria: '07',
        },
      ],
      valor_produtos: '10.00',
      valor_frete: '2.50',
      valor_desconto: '0.00',
      valor_total: '12.50',
      informacoes_adicionais_contribuinte: '',
    });
  });

  it('names the recipient in production, by CNPJ for a company, and goes out of state as 6102', () => {
    const p = montarPayloadNFe(
      { ...nota, clienteCpfCnpj: '11.222.333/0001-81', clienteEstado: 'RJ', valorFrete: 0 },
      { ...emitente, producao: true },
      EMITIDA_EM,
      'balcao',
    );
    expect(p).toMatchObject({
      nome_destinatario: 'Maria da Silva',
      cnpj_destinatario: '11222333000181',
      local_destino: '2',
      modalidade_frete: '9',
    });
    expect(p).not.toHaveProperty('cpf_destinatario');
    expect((p.items as Record<string, unknown>[])[0].cfop).toBe('6102');
  });

  it('sends alphanumeric CNPJs as their 14 characters, letters kept', () => {
    const p = montarPayloadNFe(
      { ...nota, clienteCpfCnpj: '12.abc.345/01de-35' },
      { ...emitente, cnpj: '12.ABC.345/01DE-35' },
      EMITIDA_EM,
      'balcao',
    );
    expect(p).toMatchObject({ cnpj_emitente: '12ABC34501DE35', cnpj_destinatario: '12ABC34501DE35' });
  });

  it('splits freight and discount over the lines so their shares add up to the totals, none on a free line', () => {
    const linha = nota.itens[0];
    const brinde = { ...linha, produtoNome: 'Brinde', valorUnitario: 0, valorTotal: 0 };
    const p = montarPayloadNFe(
      {
        ...nota,
        valorFrete: 10,
        valorDesconto: 1,
        itens: [linha, { ...linha, valorTotal: 10 }, { ...linha, valorTotal: 10 }, brinde],
      },
      emitente,
      EMITIDA_EM,
      'balcao',
    );
    const itens = p.items as Record<string, string>[];
    expect(itens.map((i) => i.valor_frete)).toEqual(['3.33', '3.33', '3.34', undefined]);
    expect(itens.map((i) => i.valor_desconto)).toEqual(['0.33', '0.33', '0.34', undefined]);
  });

  // The line's total is its unit price in cents times the quantity: the unit price sent must be
  // that same price, or the authority finds quantity × unit price off the line's amount.
  it.each([
    // unit price, quantity, line total
    [0.015, 3, 0.06],
    [2.345, 2, 4.7],
    [10.005, 4, 40.04],
  ])(
    'sends a unit price of %d rounded as its line total of %d units (%d)',
    (valorUnitario, quantidade, valorTotal) => {
      const p = montarPayloadNFe(
        {
          ...nota,
          valorTotal: valorTotal + 2.5,
          valorProdutos: valorTotal,
          itens: [{ ...nota.itens[0], quantidade, valorUnitario, valorTotal }],
        },
        emitente,
        EMITIDA_EM,
        'balcao',
      );
      const [item] = p.items as Record<string, string>[];
      const centavos = (t: string) => Math.round(Number(t) * 100);
      expect(centavos(item.valor_unitario_comercial) * quantidade).toBe(centavos(item.valor_bruto));
      expect(item.valor_unitario_tributavel).toBe(item.valor_unitario_comercial);
      expect(item.valor_bruto).toBe(p.valor_produtos);
    },
  );

  it.each([
    ['a counter sale', { vendedor: 'Ana' }, undefined, '1', undefined],
    ['an order paid in the storefront', { origemVenda: 'catalogo' }, 'mercadopago', '2', '0'],
    ['a storefront order with manual Pix', { origemVenda: 'catalogo' }, 'pix_manual', '2', '0'],
    ['a storefront order finished in WhatsApp', { origemVenda: 'catalogo' }, 'whatsapp', '9', '0'],
    ['a sale finished from an order link', { vendedor: 'Link do Pedido' }, undefined, '9', '0'],
    ['an invoice without its sale', null, undefined, '1', undefined],
  ])('declares %s as presence %s', (_caso, venda, checkout, presenca, intermediario) => {
    const p = montarPayloadNFe(nota, emitente, EMITIDA_EM, origemDaVenda(venda, checkout));
    expect(p.presenca_comprador).toBe(presenca);
    expect(p.indicador_intermediario).toBe(intermediario);
  });
});

describe("a sale's figures as its invoice declares them", () => {
  it.each([
    // the sale: its lines' amounts, its freight, its total; the discount the invoice declares
    ['a counter sale with a discount', [6, 4], 2.5, 11.5, 1],
    ['a storefront sale with a 10 % coupon, kept as a percentage', [100], 20, 110, 10],
    ['a storefront sale with free shipping, its rate kept as freight', [100], 20, 100, 20],
    ['a coupon and free shipping together', [59.9, 40.1], 15, 90, 25],
    ['a total above products and freight', [10], 0, 10.01, 0],
  ])('%s', (_caso, linhas, frete, total, desconto) => {
    const valores = valoresDaNota(linhas, frete, total);
    expect(valores.valorDesconto).toBe(desconto);
    const itens = linhas.map((valorTotal) => ({
      ...nota.itens[0],
      quantidade: 1,
      valorUnitario: valorTotal,
      valorTotal,
    }));
    // Whatever the sale kept, what goes out adds up, or is refused before it leaves.
    expect(problemaParaEmitir({ ...nota, ...valores, itens }, emitente)).toBe(
      total > valores.valorProdutos + frete ? MSG_VALORES_NAO_CONFEREM : null,
    );
  });
});

describe('before sending', () => {
  it.each<[string, Partial<NotaFiscalDados>, Partial<EmitenteNFe>, string | null]>([
    ['a complete invoice', {}, {}, null],
    ['no CNPJ for the store', {}, { cnpj: '' }, MSG_SEM_CNPJ_EMITENTE],
    ['a CPF as the store', {}, { cnpj: '529.982.247-25' }, MSG_SEM_CNPJ_EMITENTE],
    ['a store with an alphanumeric CNPJ', {}, { cnpj: '12.ABC.345/01DE-35' }, null],
    [
      'a wrong check digit of an alphanumeric CNPJ',
      {},
      { cnpj: '12.ABC.345/01DE-53' },
      MSG_SEM_CNPJ_EMITENTE,
    ],
    ['a company customer with an alphanumeric CNPJ', { clienteCpfCnpj: '12.ABC.345/01DE-35' }, {}, null],
    ['no state for the store', {}, { uf: null }, MSG_SEM_UF_EMITENTE],
    ['no number', { clienteNumero: ' ' }, {}, MSG_ENDERECO_INCOMPLETO],
    ['no district', { clienteBairro: null }, {}, MSG_ENDERECO_INCOMPLETO],
    ['a short CEP', { clienteCep: '0131010' }, {}, MSG_ENDERECO_INCOMPLETO],
    ['no lines', { itens: [] }, {}, MSG_SEM_ITENS],
    [
      'a product without NCM',
      { itens: [nota.itens[0], { ...nota.itens[0], produtoNome: 'Boné', ncm: null }] },
      {},
      'O produto "Boné" está sem NCM. Informe o NCM de 8 dígitos antes de emitir.',
    ],
    ['the NCM of no goods', { itens: [{ ...nota.itens[0], ncm: '0000.00.00' }] }, {}, msgSemNcm('Meia')],
    ['a short NCM', { itens: [{ ...nota.itens[0], ncm: '6115950' }] }, {}, msgSemNcm('Meia')],
    // The authority refuses these after a wait: products not the sum of the lines, or a total
    // that is not products plus freight less discount (a free shipping's rate kept as freight, a
    // discount taken off the total but declared as none).
    [
      'products other than the lines',
      { valorProdutos: 10.01, valorTotal: 12.51 },
      {},
      MSG_VALORES_NAO_CONFEREM,
    ],
    ['a freight the total leaves out', { valorTotal: 10 }, {}, MSG_VALORES_NAO_CONFEREM],
    ['a discount declared as none', { valorFrete: 0, valorTotal: 9 }, {}, MSG_VALORES_NAO_CONFEREM],
    ['products, freight and discount to the cent', { valorDesconto: 0.1, valorTotal: 12.4 }, {}, null],
  ])('%s', (_caso, dados, quem, esperado) => {
    expect(problemaParaEmitir({ ...nota, ...dados }, { ...emitente, ...quem })).toBe(esperado);
  });

  it.each([
    ['01310-100', 'SP'],
    ['20040-002', 'RJ'],
    ['69301-000', 'RR'],
    ['70040-010', 'DF'],
    ['74000-000', 'GO'],
    ['90010-000', 'RS'],
    ['00999-999', null],
    ['0131010', null],
  ])('CEP %s is in %s', (cep, uf) => {
    expect(ufDoCep(cep)).toBe(uf);
  });

  it.each([
    ['SP', 'sp', '5102'],
    ['SP', 'RJ', '6102'],
  ] as const)('a sale from %s to %s is CFOP %s', (de, para, cfop) => {
    expect(cfopDaVenda(de, para)).toBe(cfop);
  });
});

describe('references and keys', () => {
  it('makes one reference per store and invoice, of characters a path keeps', () => {
    expect(referenciaFocus('loja-a', 'nf_1')).toBe('loja-a-nf_1');
    expect(referenciaFocus('loja.a', 'nf1')).toBe('loja_a-nf1');
  });

  it.each([
    ['NFe' + '3'.repeat(44), '3'.repeat(44)],
    ['3'.repeat(44), '3'.repeat(44)],
    ['NFe' + '3'.repeat(43), null],
    ['XYZ' + '3'.repeat(44), null],
    // An issuer with an alphanumeric CNPJ puts its letters in the key's CNPJ field.
    ['NFe352607' + '12ABC34501DE35' + '3'.repeat(24), '352607' + '12ABC34501DE35' + '3'.repeat(24)],
    ['352607' + '3'.repeat(12) + 'AB' + '3'.repeat(24), null],
  ])('reads the digits of %s', (chave, digitos) => {
    expect(digitosDaChave(chave)).toBe(digitos);
  });
});

describe('status table', () => {
  it.each([
    ['', 'pendente'],
    ['  Autorizado ', 'emitida'],
    ['autorizada', 'emitida'],
    ['cancelado', 'cancelada'],
    ['denegado', 'denegada'],
    [' Denegada', 'denegada'],
    ['uso_denegado', 'denegada'],
    ['rejeitado', 'erro'],
    ['erro_autorizacao', 'erro'],
    ['processando_autorizacao', 'pendente'],
    ['processando', 'pendente'],
    ['erro', 'erro'],
    ['pre_autorizado', 'emitida'],
    ['erro_cancelamento', 'cancelada'],
    ['nota_rejeitada', 'erro'],
    ['xyz_erro', 'erro'],
    ['desconhecido', 'pendente'],
  ])('%j → %s', (palavra, esperado) => {
    expect(normalizarStatusApiParaApp(palavra)).toBe(esperado);
  });

  it('ranks an issued copy over a pending one and an error lowest', () => {
    expect(rankStatusNotaFiscal('autorizado')).toBeGreaterThan(rankStatusNotaFiscal('pendente'));
    expect(rankStatusNotaFiscal('cancelada')).toBeGreaterThan(rankStatusNotaFiscal('emitida'));
    expect(rankStatusNotaFiscal('erro')).toBeLessThan(rankStatusNotaFiscal('processando_autorizacao'));
    // A denial is the authority's last word: no pending or failed copy goes over it.
    expect(rankStatusNotaFiscal('denegado')).toBe(rankStatusNotaFiscal('emitida'));
  });
});

describe('authorisation', () => {
  it('cleans the token and encodes it as the user name', () => {
    expect(sanitizeApiToken(' ab\r\nc \n ')).toBe('abc');
    expect(authorizationBasic(' abc\n ')).toBe('Basic ' + Buffer.from('abc:').toString('base64'));
  });
});

describe('error sentences', () => {
  const longo = 'x'.repeat(500);
  it.each([
    ['{"mensagem":"CPF do destinatário inválido"}', 'CPF do destinatário inválido'],
    ['{"message":"m2"}', 'm2'],
    ['{"mensagem":null,"erro":"e3"}', 'e3'],
    ['', 'Resposta vazia do servidor.'],
    ['  Access denied  ', 'Access denied'],
    [longo, 'x'.repeat(280) + '…'],
  ])('body %#', (corpo, esperado) => {
    expect(mensagemCorpoRespostaApi(corpo)).toBe(esperado);
  });

  it.each([
    [{ tipo: 'tempo_esgotado' } as const, MSG_TEMPO_ESGOTADO],
    [
      { tipo: 'mensagem', texto: 'Erro ao emitir NF-e (HTTP 401): ACCESS DENIED' } as const,
      MSG_TOKEN_INVALIDO,
    ],
    [
      { tipo: 'mensagem', texto: 'Erro ao emitir NF-e (HTTP 401): HTTP Basic: Access denied.' } as const,
      MSG_TOKEN_INVALIDO,
    ],
    [
      { tipo: 'mensagem', texto: 'Exception: Erro ao emitir NF-e (HTTP 422): x' } as const,
      'Erro ao emitir NF-e (HTTP 422): x',
    ],
    [
      { tipo: 'mensagem', texto: 'Erro (HTTP 403): access denied' } as const,
      'Erro (HTTP 403): access denied',
    ],
  ])('failure %#', (falha, esperado) => {
    expect(mensagemErroHumano(falha)).toBe(esperado);
  });
});

describe('CPF/CNPJ', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['5299822472', false],
    ['11.222.333/0001-81', true],
    ['11.222.333/0001-80', false],
    // Alphanumeric CNPJs: letters count by their code less 48, the two check digits stay digits.
    ['12.ABC.345/01DE-35', true],
    ['12ABC34501DE35', true],
    ['12.abc.345/01de-35', true],
    ['12.ABC.345/01DE-36', false],
    ['12.ABC.345/01DE-3A', false],
    ['', false],
  ])('%j → %s', (texto, esperado) => {
    expect(cpfCnpjValido(texto)).toBe(esperado);
  });
});
