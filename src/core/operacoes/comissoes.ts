import { dominio, entrada } from './operacao';
import { Closed, Type } from './esquema';
import { StoreIdField, UidField } from './campos';

const Valor = Type.Number({ minimum: 0, maximum: 1_000_000 });

const Percentual = Type.Number({ minimum: 0, maximum: 100 });

export const comissoes = dominio({
  atualizarPercentualVendedor: entrada(
    Closed({
      lojaId: StoreIdField,
      vendedorUid: UidField,
      percentual: Type.Union([Type.Number({ minimum: 0, maximum: 100 }), Type.Null()]),
    }),
  ).responde<boolean>(),
  salvarConfigComissao: entrada(
    Closed({
      lojaId: StoreIdField,
      comissaoGlobalPercent: Percentual,
      apenasAposPagamentoConfirmado: Type.Boolean(),
      excluirFreteDaBase: Type.Boolean(),
      descontoReduzBase: Type.Boolean(),
      trackingExpiracaoDias: Type.Integer(),
      estornoAutomaticoEmCancelamento: Type.Boolean(),
      regraAtribuicao: Type.Optional(Type.Literal('ultimo_clique')),
      bonusMetaBatida100: Type.Optional(Percentual),
      bonusMetaBatida150: Type.Optional(Percentual),
      comissaoMinimaValor: Type.Optional(Valor),
      comissaoMaximaValor: Type.Optional(Valor),
    }),
  ).responde<boolean>(),
  sincronizarVendedoresComissao: entrada(Closed({ lojaId: StoreIdField })).responde<{ criados: number }>(),
});
