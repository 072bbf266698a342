import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  AVISO_ROLETA_COMPLETE,
  AVISO_ROLETA_LIBERADA,
  dadosCompletosRoleta,
  podeExibirRoleta,
} from '../../../core/sorteio/roleta_checkout';
import { errorType, logLine } from '../../../platform/log';
import { now } from '../../../platform/clock';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { campanhasDoBanner, minimoDaRoleta } from '../../../core/sorteio/campanha_regras';
import { CampanhasSorteioService } from '../../../services/sorteio/campanhas_sorteio_service';
import { GiroRoletaVisita } from '../../../services/sorteio/giro_roleta_visita';
import { RoletaWebWidgetV3 } from './roleta_web_widget';

interface ConfigPublica {
  ativa: boolean;
  valorMinimo: number;
  rotulos: string[];
}

/** Running campaigns asked for at once: a few, since staff run one at a time. */
const CAMPANHAS_EM_ANDAMENTO = 10;

/** The raffle campaigns running now, the one in force first; none when they cannot be read. */
async function lerCampanhas(lojaId: string): Promise<LooseMap[]> {
  logLine(`🔍 Verificando campanha ativa para loja: ${lojaId}`);
  try {
    const campanhas = campanhasDoBanner(await CampanhasSorteioService.campanhasEmAndamento(lojaId, CAMPANHAS_EM_ANDAMENTO), now());
    logLine(`📊 Campanhas encontradas: ${campanhas.length}`);
    const c = campanhas[0];
    if (c) {
      logLine(`✅ Campanha ativa encontrada: ${String(c.id)}`);
      logLine(`   Nome: ${String(c.nome ?? '')}`);
      logLine(`   Valor mínimo: ${String(c.valorMinimo ?? 0)}`);
    }
    return campanhas;
  } catch (e) {
    logLine(`❌ Erro ao verificar campanha (type=${errorType(e)})`);
    return [];
  }
}

/**
 * What a visitor may read of the store's wheel: the switch, the labels and the minimum a spin
 * asks, which the raffle running now may raise (the backend's spin asks the same).
 */
async function lerConfigPublica(lojaId: string): Promise<ConfigPublica> {
  try {
    logLine(`🎰 [ROLETA-V3] Carregando config para loja: ${lojaId}`);
    const config = CampanhasSorteioService.lerConfigRoleta(lojaId).catch((e: unknown) => {
      logLine(`❌ [ROLETA-V3] Erro ao carregar config (type=${errorType(e)})`);
      throw e;
    });
    const [d, campanhas] = await Promise.all([config, lerCampanhas(lojaId)]);
    if (!d) return { ativa: false, valorMinimo: 0, rotulos: [] };
    logLine(`✅ [ROLETA-V3] Config carregada: ${Object.keys(d).join(', ')}`);
    const minimo = d.valorMinimo ?? 0;
    if (typeof minimo !== 'number') throw new TypeError('valorMinimo não numérico');
    const rotulos = Array.isArray(d.rotulos) ? d.rotulos.map((r) => (typeof r === 'string' ? r : '')) : [];
    const valorMinimo = minimoDaRoleta(minimo, campanhas, now());
    logLine(`✅ _campanhaAtivaId setado: ${campanhas[0] ? String(campanhas[0].id) : 'null'}`);
    logLine(`✅ _valorMinimoRoleta setado: ${valorMinimo}`);
    logLine(`✅ Roleta ativa: ${d.ativa === true}, valorMín: ${valorMinimo}`);
    return { ativa: d.ativa === true, valorMinimo, rotulos };
  } catch (e) {
    logLine(`❌ Erro ao verificar roleta (type=${errorType(e)})`);
    return { ativa: false, valorMinimo: 0, rotulos: [] };
  }
}

/** The checkout's wheel slot: the notice, and the wheel once the shopper may spin. */
export function RoletaCheckoutSlot(props: {
  lojaId: string;
  campos: Readonly<Record<string, string>>;
  subtotalBruto: number;
  linhas: number;
  /** Whether a shopper is signed in to spin, once asked to sign in when none is. */
  entrar: () => Promise<boolean>;
}) {
  const [config, setConfig] = useState<ConfigPublica | null>(null);
  const giro = useSyncExternalStore(GiroRoletaVisita.ouvir, () => GiroRoletaVisita.de(props.lojaId));
  const completos = dadosCompletosRoleta(props.campos);
  // The lines when the data became complete: removing one afterwards hides the wheel.
  const linhasAoCompletar = useRef(props.linhas);
  const [antes, setAntes] = useState(false);
  if (completos !== antes) {
    setAntes(completos);
    if (completos) linhasAoCompletar.current = props.linhas;
  }
  if (props.linhas > linhasAoCompletar.current && completos) linhasAoCompletar.current = props.linhas;
  useEffect(() => {
    let shown = true;
    void lerConfigPublica(props.lojaId).then((c) => shown && setConfig(c));
    return () => {
      shown = false;
    };
  }, [props.lojaId]);
  if (!config?.ativa || config.rotulos.length === 0) return null;
  if (giro)
    return (
      <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'rgba(124,58,237,0.1)' }}>
        <Typography sx={{ fontWeight: 700 }}>
          {giro.ganhou && giro.premio ? `🎉 Prêmio da roleta: ${giro.premio.label}` : 'Você já girou a roleta nesta compra.'}
        </Typography>
      </Box>
    );
  const estado = {
    roletaAtiva: config.ativa,
    jaGirada: false,
    dadosCompletos: completos,
    subtotalBruto: props.subtotalBruto,
    valorMinimo: config.valorMinimo,
    linhas: props.linhas,
    linhasAoCompletar: linhasAoCompletar.current,
  };
  if (!podeExibirRoleta(estado)) {
    if (!completos && props.subtotalBruto >= config.valorMinimo)
      return <Typography sx={{ mt: 2, fontSize: 14, fontWeight: 600 }}>{AVISO_ROLETA_COMPLETE}</Typography>;
    return null;
  }
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ mb: 1, fontSize: 14, fontWeight: 700 }}>{AVISO_ROLETA_LIBERADA}</Typography>
      <RoletaWebWidgetV3
        lojaId={props.lojaId}
        valorCarrinho={props.subtotalBruto}
        valorMinimo={config.valorMinimo}
        rotulos={config.rotulos}
        entrar={props.entrar}
      />
    </Box>
  );
}
