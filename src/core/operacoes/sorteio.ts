import { dominio, entrada } from './operacao';
import type { PremioGanho } from '../sorteio/roleta_sorte';
import { Closed, Maybe, Text, Type } from './esquema';
import { StoreIdField } from './campos';
import type { LooseMap } from '../formato/safe_cast';

const Entrada = Closed({ lojaId: StoreIdField, campanhaId: Text(200, 'Campanha inválida.') });

const Premio = Type.Object(
  {
    label: Text(80),
    tipo: Type.Union([
      Type.Literal('desconto'),
      Type.Literal('frete_gratis'),
      Type.Literal('brinde'),
      Type.Literal('nenhum'),
    ]),
    valor: Type.Number({ minimum: 0, maximum: 100 }),
    quantidadeMaxima: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    // Only ever grows (a save keeps the larger count), so a count no store reaches is refused
    // rather than kept for good; this one still counts exactly.
    quantidadeUsada: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
    diasValidade: Type.Integer({ minimum: 1, maximum: 3650 }),
    ativo: Type.Boolean(),
  },
  { additionalProperties: false },
);

export interface RespostaGiro {
  giroId: string | null;
  ganhou: boolean;
  indice: number;
  rotulos: string[];
  premio: (PremioDoGiro & { validade: string | null }) | null;
  /** The minimum order the spin was made at: its prize counts for an order whose gross subtotal reaches it. */
  valorMinimo: number;
}

export interface ResultadoSorteio {
  vencedor: Vencedor;
  /** Three numbers no participant holds, for the globe's attempts before the real one. */
  quaseLa: string[];
  historicoId: string;
}

export interface PremioDoGiro extends PremioGanho {
  /** The coupon a discount prize promises; empty for the other kinds. */
  codigo: string;
  expiraEmMs: number | null;
}

export interface Vencedor {
  participanteId: string;
  numero: string;
  nomeCliente: string;
  emailCliente: string | null;
  telefoneCliente: string | null;
  valorPedido: number | null;
}

export const sorteio = dominio({
  registrarParticipacaoSorteio: entrada(
    Closed({
      lojaId: StoreIdField,
      vendaId: Text(200),
      clienteNome: Text(200),
      clienteEmail: Maybe(Text(254)),
      clienteTelefone: Maybe(Text(40)),
      clienteId: Maybe(Text(200)),
      // Older clients still send the value they computed; the sale's recorded total is used.
      valor: Maybe(Type.Number()),
      origem: Type.Union([Type.Literal('manual'), Type.Literal('catalogo')]),
    }),
  ).responde<{
    numero: string | null;
    numeros?: string[];
    motivo: string | null;
    /** The participant's WhatsApp notice, when the customer has a phone to open a chat with. */
    mensagemWhatsApp?: string;
  }>(),
  gerarCupomNumeroSorte: entrada(
    Closed({
      lojaId: StoreIdField,
      pedidoId: Text(200),
      // What the storefront still sends of itself; the stored pre-order is read instead.
      clienteId: Type.Optional(Type.Unknown()),
      valorPedido: Type.Optional(Type.Unknown()),
      clienteEmail: Type.Optional(Type.Unknown()),
      clienteNome: Type.Optional(Type.Unknown()),
      clienteTelefone: Type.Optional(Type.Unknown()),
    }),
  ).responde<{ numeroSorte: string | null; cupom: null }>(),
  girarRoleta: entrada(Closed({ lojaId: StoreIdField })).responde<RespostaGiro>(),
  salvarConfigRoleta: entrada(
    Closed({
      lojaId: StoreIdField,
      ativa: Type.Boolean(),
      valorMinimo: Type.Number({ minimum: 0, maximum: 999_999.99 }),
      frequenciaPremio: Type.Integer({ minimum: 1, maximum: 100_000 }),
      premios: Type.Array(Premio, { maxItems: 24 }),
    }),
  ).responde<{ premios: LooseMap[] }>(),
  contarParticipantesSorteio: entrada(Entrada).responde<{ participantes: number }>(),
  sortearGanhador: entrada(Entrada).responde<ResultadoSorteio>(),
  excluirCampanha: entrada(Entrada).responde<{ excluidos: number }>(),
});
