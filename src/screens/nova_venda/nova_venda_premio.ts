/** The in-store roulette of the new-sale form: its settings and what a drawn prize does to the form. */
import {
  aplicarPremio,
  configRoletaDesligada,
  lerConfigRoleta,
  type PremioRoleta,
} from '../../core/sorteio/roleta_premios';
import { formatPercentualCampo } from '../../core/vendas/nova_venda_totais';
import { errorType, logLine } from '../../platform/log';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import type { NovaVendaServicos, NovaVendaState } from './nova_venda_modal_controller';

/** The store's roulette settings; a roulette that cannot be read is off. */
export async function configDaRoleta(
  servicos: NovaVendaServicos,
  lojaId: string,
): Promise<Pick<NovaVendaState, 'roletaAtiva' | 'roletaValorMinimo' | 'premiosRoleta'>> {
  let config;
  try {
    config = lerConfigRoleta(await servicos.lerConfigRoleta(lojaId));
  } catch (e) {
    logLine(`⚠️ [ROLETA] Erro ao carregar config (type=${errorType(e)})`);
    config = configRoletaDesligada();
  }
  return { roletaAtiva: config.ativa, roletaValorMinimo: config.valorMinimo, premiosRoleta: config.premios };
}

/**
 * The form after the prize: its effect on the amounts, the prize recorded and the wheel spent.
 * Percent and freight prizes are written into their fields, so the next keystroke there keeps them.
 */
export function formComPremio(
  s: NovaVendaState,
  subtotal: number,
  p: PremioRoleta,
  tipo: string,
  valor: number,
): Partial<NovaVendaState> {
  const efeito = aplicarPremio(
    {
      subtotal,
      desconto: s.desconto,
      descontoEmReais: s.descontoEmReais,
      frete: s.frete,
      descontoRoletaValor: s.descontoRoletaValor,
    },
    { tipo, valor },
  );
  const patch: Partial<NovaVendaState> = { ...efeito, premioRoleta: p, roletaGirada: true };
  if (tipo === 'percent')
    patch.descontoTexto = s.descontoEmReais
      ? MoedaInputFormatter.format(efeito.desconto)
      : formatPercentualCampo(efeito.desconto);
  if (tipo === 'frete') patch.freteTexto = '';
  return patch;
}
