import type { FinanceiroArgs } from '../../core/rotas/app_route_args';
import { nowDate } from '../../platform/clock';
import { LojaIdRoute } from '../../widgets/loja_id_route';
import { FinanceiroAcessoGate } from './financeiro_acesso';
import { FinanceiroLancamentosScreen } from './financeiro_lancamentos_screen';
import { FinanceiroResumoConsolidadoScreen } from './financeiro_resumo_consolidado_screen';
import { GastosFixosScreen } from './gastos_fixos_screen';

const TITULOS = {
  lancamentos: 'Lançamentos financeiros',
  gastos_fixos: 'Gastos fixos mensais',
  resumo_consolidado: 'Resumo financeiro consolidado',
} as const;

/**
 * The screens the finance screen opens for its store: built only for administrators, on the
 * store they were opened with, or the current store when opened by address.
 */
export function FinanceiroSubtela({ tela, args }: { tela: keyof typeof TITULOS; args: FinanceiroArgs }) {
  const construir = (lojaId: string) => {
    switch (tela) {
      case 'lancamentos':
        return <FinanceiroLancamentosScreen lojaId={lojaId} lancamentoId={args.lancamentoId} />;
      case 'gastos_fixos':
        return <GastosFixosScreen lojaId={lojaId} />;
      case 'resumo_consolidado':
        return <FinanceiroResumoConsolidadoScreen lojaId={lojaId} mes={args.mes ?? nowDate()} />;
    }
  };
  return (
    <FinanceiroAcessoGate titulo={TITULOS[tela]}>
      {() => (args.lojaId !== '' ? construir(args.lojaId) : <LojaIdRoute build={construir} />)}
    </FinanceiroAcessoGate>
  );
}
