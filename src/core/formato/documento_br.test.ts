import { describe, expect, it } from 'vitest';
import {
  MSG_CNPJ_INVALIDO,
  MSG_CPF_INVALIDO,
  MSG_DOCUMENTO_REMETENTE,
  cnpjValido,
  documentoSemMascara,
  falhaDoDocumento,
} from './documento_br';

describe("the sender's CPF or CNPJ", () => {
  it.each([
    // typed, what is wrong (null: it holds), as kept
    ['', null, ''],
    ['529.982.247-25', null, '52998224725'],
    ['529.982.247-24', MSG_CPF_INVALIDO, '52998224724'],
    ['11.222.333/0001-81', null, '11222333000181'],
    ['11.222.333/0001-80', MSG_CNPJ_INVALIDO, '11222333000180'],
    ['12.ABC.345/01DE-35', null, '12ABC34501DE35'],
    ['12.abc.345/01de-35', null, '12ABC34501DE35'],
    ['12.ABC.345/01DE-36', MSG_CNPJ_INVALIDO, '12ABC34501DE36'],
    ['12.ABC.345/01DE', MSG_DOCUMENTO_REMETENTE, '1234501'],
    ['1234', MSG_DOCUMENTO_REMETENTE, '1234'],
    ['CPF 529.982.247-25', null, '52998224725'],
    ['cnpj: 11.222.333/0001-81', null, '11222333000181'],
    ['CNPJ 12.ABC.345/01DE-35', null, '12ABC34501DE35'],
  ])('%j → %j, kept as %j', (texto, falha, guardado) => {
    expect(falhaDoDocumento(texto)).toBe(falha);
    expect(documentoSemMascara(texto)).toBe(guardado);
  });

  it.each([
    ['11222333000181', true],
    ['12ABC34501DE35', true],
    ['00000000000000', false],
    ['12abc34501de35', false], // the kept form is upper case
    ['12ABC34501DEA5', false],
  ])('CNPJ %s → %s', (cnpj, esperado) => {
    expect(cnpjValido(cnpj)).toBe(esperado);
  });
});
