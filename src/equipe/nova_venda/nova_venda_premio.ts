/**
 * The in-store roulette of the new-sale form: its settings, when the wheel may open, and what a
 * drawn prize does to the form.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import {
  aplicarPremio,
  configRoletaDesligada,
  lerConfigRoleta,
  type PremioRoleta,
} from '../../core/sorteio/roleta_premios';
import { formatPercentualCampo } from '../../core/vendas/nova_venda_totais';
import { errorType, logLine } from '../../platform/log';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import type { NovaVendaServicos, NovaVendaState, NovaVendaUi } from './nova_venda_tipos';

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

/** The form as the roulette reads it. */
export interface FormDaRoleta {
  readonly state: NovaVendaState;
  readonly lojaId: string;
  readonly disposed: boolean;
  readonly subtotal: number;
  readonly totalSemRoleta: number;
  readonly total: number;
}

/** Opens the wheel for a sale of at least the minimum with prizes set; else says why not. */
export async function abrirRoleta(
  c: FormDaRoleta,
  ui: Pick<NovaVendaUi, 'mostrarErro' | 'abrirRoleta'>,
  aplicar: (p: PremioRoleta) => boolean,
): Promise<void> {
  const s = c.state;
  if (c.totalSemRoleta < s.roletaValorMinimo) {
    await ui.mostrarErro(
      `A roleta só está disponível para compras a partir de ${formatarMoeda(s.roletaValorMinimo)}.`,
    );
    return;
  }
  if (s.premiosRoleta.length === 0) {
    await ui.mostrarErro('Nenhum prêmio configurado para a roleta. Configure na tela de campanhas.');
    return;
  }
  await ui.abrirRoleta(s.premiosRoleta, aplicar);
}

/**
 * One prize per sale: once a prize is on the sale, a further spin changes nothing. The prize
 * goes on the form through `mudar`; its result is recorded without holding the form up.
 */
export function aplicarPremioRoleta(
  c: FormDaRoleta,
  servicos: Pick<NovaVendaServicos, 'registrarResultadoRoleta'>,
  p: PremioRoleta,
  mudar: (patch: Partial<NovaVendaState>) => void,
): boolean {
  if (c.disposed || c.state.roletaGirada) return false;
  const tipo = p.tipo ?? 'nenhum';
  const valor = typeof p.valor === 'number' ? p.valor : 0;
  const antes = c.totalSemRoleta;
  mudar(formComPremio(c.state, c.subtotal, p, tipo, valor));
  const cliente = c.state.cliente.trim();
  servicos
    .registrarResultadoRoleta({
      clienteNome: cliente || null,
      lojaId: c.lojaId,
      premioLabel: String(p.label ?? ''),
      premioTipo: tipo,
      premioValor: valor,
      valorCompraAntes: antes,
      valorCompraDepois: c.total,
    })
    .catch((e: unknown) => logLine(`⚠️ [ROLETA] Falha ao registrar resultado (type=${errorType(e)})`));
  return true;
}
