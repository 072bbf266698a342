import { useEffect, useState } from 'react';
import { formatarMoeda } from '../../../core/dinheiro/formatar';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { asNum, asString, type LooseMap } from '../../../core/formato/safe_cast';
import { campanhasDoBanner, diasRestantes } from '../../../core/sorteio/campanha_regras';
import { now } from '../../../platform/clock';
import { errorType, logLine } from '../../../platform/log';
import { CampanhasSorteioService } from '../../../services/sorteio/campanhas_sorteio_service';
import { EASE_IN_OUT, PaginasDeslizantes, usePaginaQueAvanca } from '../../../widgets/paginas_deslizantes';

/** Five faint stars across a banner. */
function Estrelas() {
  const centros = [
    [20, 30],
    [50, 20],
    [80, 60],
    [70, 80],
    [30, 70],
  ];
  const estrela = (cx: number, cy: number) =>
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? 8 : 4;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      return `${cx + r * Math.cos(a)},${cy + r * Math.sin(a)}`;
    }).join(' ');
  return (
    <svg aria-hidden width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none" style={{ position: 'absolute', inset: 0 }}>
      {centros.map(([x, y]) => (
        <polygon key={`${x}-${y}`} points={estrela(x!, y!)} fill="rgba(255,255,255,0.1)" />
      ))}
    </svg>
  );
}

function Banner({ c }: { c: LooseMap }) {
  const minimo = asNum(c.valorMinimo) ?? 0;
  const dias = diasRestantes(c.dataFim, now());
  return (
    <Box
      aria-label={`Campanha ${asString(c.nome) ?? 'Campanha Especial'}`}
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        height: 'calc(100% - 8px)',
        my: '4px',
        mx: 1,
        px: 2,
        borderRadius: 4,
        color: '#fff',
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #4a148c, #8e24aa, #ec407a)',
        boxShadow: '0 6px 18px rgba(142,36,170,0.35)',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Estrelas />
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.18)', display: 'grid' }}>
        <EmojiEvents />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
          {asString(c.nome) ?? 'Campanha Especial'}
        </Typography>
        <Typography sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {asString(c.descricao) ?? 'Participe e concorra a prêmios!'}
        </Typography>
        <Stack direction="row" spacing={1.5} sx={{ mt: 0.5, fontSize: 12.5, alignItems: 'center' }}>
          {minimo > 0 && (
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
              <ShoppingCart sx={{ fontSize: 15 }} />
              <span>Mín: {formatarMoeda(minimo)}</span>
            </Stack>
          )}
          {dias > 0 && (
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
              <AccessTime sx={{ fontSize: 15 }} />
              <span>
                {dias} {dias === 1 ? 'dia' : 'dias'}
              </span>
            </Stack>
          )}
        </Stack>
      </Box>
      <ArrowForwardIos sx={{ fontSize: 16, position: 'relative' }} />
    </Box>
  );
}

/** The store's running raffle campaigns as a carousel; nothing until they arrive, nor when none runs. */
export function CampanhaBannerWidget({ lojaId }: { lojaId: string }) {
  const [campanhas, setCampanhas] = useState<LooseMap[] | null>(null);
  useEffect(() => {
    let shown = true;
    if (lojaId.trim() === '') {
      setCampanhas([]);
      return;
    }
    CampanhasSorteioService.campanhasEmAndamento(lojaId, 10)
      .then((lidas) => {
        const lista = campanhasDoBanner(lidas, now());
        logLine(`[BANNER] ${lidas.length} campanhas lidas, ${lista.length} mostradas`);
        if (shown) setCampanhas(lista);
      })
      .catch((e: unknown) => {
        logLine(`[BANNER] Erro ao carregar campanhas (type=${errorType(e)})`);
        if (shown) setCampanhas([]);
      });
    return () => {
      shown = false;
    };
  }, [lojaId]);
  const n = campanhas?.length ?? 0;
  // The timer keeps its beat; a banner swiped to by hand is where its next turn starts from.
  const [pagina, setPagina] = usePaginaQueAvanca(n, 5000);
  // Nothing while the campaigns load: most stores run none, and a space held for them would
  // push the cards drawn below it down and back up again.
  if (campanhas === null || n === 0) return null;
  return (
    <Box sx={{ position: 'relative', height: 140, my: 1 }}>
      <PaginasDeslizantes
        atual={pagina}
        onPagina={setPagina}
        duracaoMs={500}
        curva={EASE_IN_OUT}
        rotulo="Campanhas em andamento"
        sx={{ height: '100%' }}
      >
        {campanhas.map((c) => (
          <Box key={String(c.id)}>
            <Banner c={c} />
          </Box>
        ))}
      </PaginasDeslizantes>
      {n > 1 && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ position: 'absolute', bottom: 12, left: 0, right: 0, justifyContent: 'center', pointerEvents: 'none' }}
        >
          {campanhas.map((c, i) => (
            <Box
              key={String(c.id)}
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: i === pagina ? '#FFFFFF' : 'rgba(255,255,255,0.4)' }}
            />
          ))}
        </Stack>
      )}
    </Box>
  );
}
