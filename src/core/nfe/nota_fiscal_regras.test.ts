import { describe, expect, it } from 'vitest';
import {
  MSG_TEMPO_ESGOTADO,
  MSG_TOKEN_INVALIDO,
  authorizationBasic,
  cpfCnpjValido,
  mensagemCorpoRespostaApi,
  mensagemErroHumano,
  montarPayloadNFe,
  normalizarStatusApiParaApp,
  rankStatusNotaFiscal,
  sanitizeApiToken,
  type NotaFiscalDados,
} from './nota_fiscal_regras';

const nota: NotaFiscalDados = {
  dataEmissao: new Date(2026, 2, 10, 9, 5, 7, 42),
  clienteNome: 'Maria da Silva',
  clienteCpfCnpj: '529.982.247-25',
  clienteEndereco: 'Rua A, 10',
  clienteCidade: 'São Paulo',
  clienteEstado: 'SP',
  clienteCep: null,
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
      ncm: null,
      cfop: null,
    },
  ],
};

describe('issuing body', () => {
  it('matches the golden body in homologation', () => {
    expect(montarPayloadNFe(nota, false)).toEqual({
      natureza_operacao: 'Venda de mercadoria',
      data_emissao: '2026-03-10T09:05:07.042',
      tipo_documento: '1',
      finalidade_emissao: '1',
      ambiente: '2',
      destinatario: {
        cpf_cnpj: '52998224725',
        nome: 'Maria da Silva',
        endereco: 'Rua A, 10',
        bairro: '',
        municipio: 'São Paulo',
        uf: 'SP',
        cep: '',
        telefone: '',
        email: '',
      },
      items: [
        {
          numero_item: 1,
          codigo_produto: '',
          descricao: 'Meia',
          cfop: '5102',
          unidade_comercial: 'UN',
          quantidade_comercial: '4',
          valor_unitario_comercial: '2.50',
          valor_bruto: '10.00',
          ncm: '00000000',
          icms_origem: '0',
          icms_situacao_tributaria: '102',
        },
      ],
      valor_produtos: '10.00',
      valor_frete: '2.50',
      valor_desconto: '0.00',
      valor_total: '12.50',
      informacoes_adicionais_contribuinte: '',
    });
  });

  it('sends ambiente "1" in production and the CEP as digits', () => {
    const p = montarPayloadNFe({ ...nota, clienteCep: '01310-100' }, true);
    expect(p.ambiente).toBe('1');
    expect((p.destinatario as Record<string, unknown>).cep).toBe('01310100');
  });
});

describe('status table', () => {
  it.each([
    ['', 'pendente'],
    ['  Autorizado ', 'emitida'],
    ['autorizada', 'emitida'],
    ['cancelado', 'cancelada'],
    ['denegado', 'erro'],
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
    ['', false],
  ])('%j → %s', (texto, esperado) => {
    expect(cpfCnpjValido(texto)).toBe(esperado);
  });
});
