import { describe, expect, it } from 'vitest';
import { motivosDaRecusa } from './recusa_transportadora';

describe('motivosDaRecusa', () => {
  it.each([
    [
      'Melhor Envio 422, reasons as lists',
      { message: 'The given data was invalid.', errors: { 'from.state_register': ['The from.state_register field is required.'], 'volumes.0.weight': ['The weight must be at least 0.001.'] } },
      [
        ['from.state_register', 'The from.state_register field is required.', 'Inscrição estadual do remetente: preencha no endereço do remetente em Fretes & Cupons (só os dígitos, ou ISENTO).'],
        ['volumes.0.weight', 'The weight must be at least 0.001.', 'Peso e medidas do pacote: confira o peso dos produtos e as embalagens em Fretes & Cupons.'],
      ],
    ],
    [
      'SuperFrete 400, a reason as text, a field we have no words for',
      { message: 'Dados inválidos', errors: { 'options.invoice.number': 'obrigatório', 'platform_x': ['desconhecido'] } },
      [
        ['options.invoice.number', 'obrigatório', 'Nota fiscal: a transportadora não aceitou a nota autorizada da venda; confira a nota em Notas Fiscais.'],
        ['platform_x', 'desconhecido', 'platform_x: desconhecido'],
      ],
    ],
    ['no errors map', { message: 'Unauthenticated.' }, []],
    ['a prototype key among the fields', JSON.parse('{"errors":{"__proto__":["x"],"to.city":["required"]}}'), [
      ['__proto__', 'x', '__proto__: x'],
      ['to.city', 'required', 'Cidade do cliente: corrija os dados do cliente e crie o envio no painel da transportadora.'],
    ]],
  ])('%s', (_caso, corpo, esperado) => {
    expect(motivosDaRecusa(JSON.stringify(corpo)).map((m) => [m.campo, m.motivo, m.mensagem])).toEqual(esperado);
  });

  it('names nothing for a body that is no JSON (an HTML error page)', () => {
    expect(motivosDaRecusa('<html>502 Bad Gateway</html>')).toEqual([]);
  });
});
