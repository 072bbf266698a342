import { describe, expect, it } from 'vitest';
import { withRecordBoxFiles, withoutFields, writtenThenReopened } from '../../test/record_box_files';
import { NotaFiscal, NotaFiscalAdapter } from './nota_fiscal';

withRecordBoxFiles();

const nota = () =>
  new NotaFiscal({
    numero: '1',
    serie: '1',
    status: 'pendente',
    vendaId: null,
    clienteNome: 'Ana',
    clienteCpfCnpj: '52998224725',
    clienteEndereco: null,
    clienteCidade: null,
    clienteEstado: null,
    clienteCep: null,
    dataEmissao: new Date(2026, 0, 5, 10, 0),
    valorTotal: 10,
    valorProdutos: 10,
    valorFrete: 0,
    valorDesconto: 0,
    itens: [],
    lojaId: 'loja-a',
    observacoes: null,
    updatedAt: 5,
    statusApi: 'processando_autorizacao',
    envioIncerto: true,
    clienteNumero: '10',
    clienteBairro: 'Centro',
    mensagemErro: 'Rejeicao: Duplicidade de NF-e',
  });

describe('NotaFiscal in older box files', () => {
  it('reads a record written before the sync fields as none and false', async () => {
    const lida = (await writtenThenReopened(
      NotaFiscalAdapter,
      'notas_fiscais_loja-a',
      0,
      nota(),
      withoutFields(26, 27, 28),
    )) as NotaFiscal;
    expect([lida.numero, lida.updatedAt, lida.statusApi, lida.envioIncerto]).toEqual([
      '1',
      null,
      null,
      false,
    ]);
  });

  it('keeps the address number and district and the authority message, which older files lack', async () => {
    const inteira = (await writtenThenReopened(
      NotaFiscalAdapter,
      'notas_fiscais_loja-a',
      0,
      nota(),
    )) as NotaFiscal;
    expect([inteira.clienteNumero, inteira.clienteBairro, inteira.mensagemErro]).toEqual([
      '10',
      'Centro',
      'Rejeicao: Duplicidade de NF-e',
    ]);
    const antiga = (await writtenThenReopened(
      NotaFiscalAdapter,
      'notas_fiscais_loja-a',
      0,
      nota(),
      withoutFields(29, 30, 31),
    )) as NotaFiscal;
    expect([antiga.clienteNumero, antiga.clienteBairro, antiga.mensagemErro]).toEqual([null, null, null]);
  });

  it.each([
    ['its issue date', 11],
    ['its lines', 16],
    ['its store', 23],
  ])('cannot read a record without %s', async (_caso, campo) => {
    const lida = await writtenThenReopened(
      NotaFiscalAdapter,
      'notas_fiscais_loja-a',
      0,
      nota(),
      withoutFields(campo),
    );
    expect((lida as TypeError).message).toBe(`NotaFiscal: campo ${campo} ausente ou de outro tipo`);
  });
});
