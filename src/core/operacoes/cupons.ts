import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';
import { INDICACAO_INVALIDA } from './cupons_mensagens';

const Instante = Type.Integer({ minimum: 0, maximum: 8.64e15 });

const Dinheiro = Type.Number({ minimum: 0, maximum: 1e7 });

export const CriarCupomInput = Closed({
  lojaId: StoreIdField,
  codigo: Text(60, 'Código do cupom inválido.'),
  nome: Text(200),
  tipo: Type.Union([Type.Literal('percentual'), Type.Literal('fixo')]),
  valor: withMessage(Dinheiro, 'Valor do cupom inválido.'),
  usoUnico: Type.Boolean(),
  usoUnicoGlobal: Type.Boolean(),
  freteGratis: Type.Optional(Type.Boolean()),
  produtoIds: Type.Optional(Type.Array(Text(200), { maxItems: 100 })),
  valorMinimo: Maybe(Dinheiro),
  dataInicio: Maybe(Instante),
  dataFim: Maybe(Instante),
});


export interface IndicacaoAceita {
  codigo: string;
  tipo: 'desconto' | 'descontoFixo';
  valorDesconto: number;
  dataValidade: string;
}

export const cupons = dominio({
  aceitarIndicacao: entrada(
    Closed({ lojaId: StoreIdField, indicadorId: Text(200, INDICACAO_INVALIDA) }),
  ).responde<IndicacaoAceita>(),
  criarCupom: entrada(CriarCupomInput).responde<{ id: string }>(),
  /** The ids of the store's single-use coupons the signed-in shopper already used. */
  listarCuponsUsadosCliente: entrada(Closed({ lojaId: StoreIdField })).responde<string[]>(),
});
