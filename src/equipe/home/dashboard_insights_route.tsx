import { useEffect, useState } from 'react';
import { primeiroNome } from '../../core/home/home_sessao';
import { asString } from '../../core/formato/safe_cast';
import { UserRole } from '../../core/loja/staff_role';
import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { LojaIdRoute } from '../../widgets/loja_id_route';
import { DashboardInsightsScreen } from './dashboard_insights_screen';

interface Espectador {
  isVendedor: boolean;
  vendedorNome: string | null;
}

/**
 * Who looks, when the opener said nothing: a seller (or a role not known, the least privileged)
 * sees her own view with her first name, as the drawer opens it for her; only a manager sees the
 * owner's, which names the leading seller and sums every seller's sales.
 */
async function espectadorDaSessao(): Promise<Espectador> {
  try {
    if ((await SessaoLojaService.papelOuPadrao()) !== UserRole.vendedor)
      return { isVendedor: false, vendedorNome: null };
    const nome = (asString((await BoxStore.openBox('sessao')).get('usuario_logado')) ?? '').trim();
    return { isVendedor: true, vendedorNome: primeiroNome(nome) || null };
  } catch (error) {
    logLine(`⚠️ [INSIGHTS] Papel da sessão não lido (type=${errorType(error)})`);
    return { isVendedor: true, vendedorNome: null };
  }
}

/** The session's viewer; null while it is read. */
function useEspectador(): Espectador | null {
  const [espectador, setEspectador] = useState<Espectador | null>(null);
  useEffect(() => {
    let shown = true;
    void espectadorDaSessao().then((e) => shown && setEspectador(e));
    return () => {
      shown = false;
    };
  }, []);
  return espectador;
}

function PelaSessao() {
  const espectador = useEspectador();
  if (!espectador) return null;
  return <LojaIdRoute build={(id) => <DashboardInsightsScreen lojaId={id} {...espectador} />} />;
}

/**
 * "/dashboard_insights": from the drawer with the home's store and viewer; by address (or on a
 * reload, which loses the arguments) for the current store, as the session's role sees it.
 */
export function DashboardInsightsRoute({ args }: { args: unknown }) {
  const a = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  if (typeof a.lojaId === 'string' && a.lojaId.trim()) {
    return (
      <DashboardInsightsScreen
        lojaId={a.lojaId}
        isVendedor={a.isVendedor === true}
        vendedorNome={typeof a.vendedorNome === 'string' ? a.vendedorNome : null}
      />
    );
  }
  return <PelaSessao />;
}
