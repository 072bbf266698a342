/*
 * Draws the prize wheel as an SVG and wraps it in a dialog whose buttons drive
 * `RoletaPremiosController`. A press on Girar has the controller pick an index; the snapshot then
 * hands that index to the wheel, which turns to it by CSS transition. The controller's timer and
 * the transition share `DURACAO_GIRO_MS`, so the prize is announced as the wheel stops. The prize
 * reaches the sale through `aplicar`, not through the dialog's promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Casino from '@mui/icons-material/Casino';
import type { PremioRoleta } from '../../core/sorteio/roleta_premios';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { DURACAO_GIRO_MS, RoletaPremiosController } from './roleta_premios_controller';

/**
 * Taken by index modulo 6, so a seventh prize starts again at the first colour.
 */
const CORES = ['#6366F1', '#22C55E', '#F59E0B', '#EF4444', '#06B6D4', '#A855F7'];

/** The wheel: one segment per prize, turned so that the drawn one ends under the pointer. */
function Roda({ premios, indice, girando }: { premios: readonly PremioRoleta[]; indice: number; girando: boolean }) {
  // Segments run clockwise from the top, so turning back by a segment's middle angle brings it
  // under the pointer. With 4 prizes and index 1, the middle sits at 135° and the turn is 2160 -
  // 135 = 2025°, which leaves it at 2160°, exactly six turns. An empty list draws no segments and
  // keeps index -1, hence no rotation.
  const n = premios.length;
  const fatia = 360 / n;
  // Several full turns, then the middle of the drawn segment at the top.
  const giro = indice < 0 ? 0 : 360 * 6 - (indice * fatia + fatia / 2);
  // Zero degrees is the top of the circle: without the 90 taken off, angles would start at the
  // right. `ponto(0, 128)` gives (130, 2) and `ponto(90, 128)` gives (258, 130).
  const ponto = (graus: number, r: number) => {
    const rad = ((graus - 90) * Math.PI) / 180;
    return [130 + r * Math.cos(rad), 130 + r * Math.sin(rad)];
  };
  return (
    <Box sx={{ position: 'relative', width: 260, height: 260, mx: 'auto' }}>
      <Box
        sx={{
          position: 'absolute',
          top: -6,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 0,
          height: 0,
          borderLeft: '10px solid transparent',
          borderRight: '10px solid transparent',
          borderTop: '18px solid #FBBF24',
          zIndex: 2,
        }}
      />
      <svg
        width={260}
        height={260}
        viewBox="0 0 260 260"
        style={{
          transform: `rotate(${giro}deg)`,
          transition: girando ? `transform ${DURACAO_GIRO_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none',
        }}
      >
        {premios.map((p, i) => {
          const [x1, y1] = ponto(i * fatia, 128);
          const [x2, y2] = ponto((i + 1) * fatia, 128);
          const [tx, ty] = ponto(i * fatia + fatia / 2, 84);
          // SVG needs this flag for arcs over 180°. Two prizes give exactly 180 and stay at 0;
          // only a single prize exceeds it, and that one takes the fixed path below, because an
          // arc whose start and end coincide draws nothing.
          const grande = fatia > 180 ? 1 : 0;
          return (
            <g key={i}>
              <path
                d={n === 1 ? 'M130,2 A128,128 0 1,1 129.9,2 Z' : `M130,130 L${x1},${y1} A128,128 0 ${grande},1 ${x2},${y2} Z`}
                fill={CORES[i % CORES.length]}
              />
              <text
                x={tx}
                y={ty}
                fill="#FFFFFF"
                fontSize={11}
                fontWeight={700}
                textAnchor="middle"
                dominantBaseline="middle"
                transform={`rotate(${i * fatia + fatia / 2}, ${tx}, ${ty})`}
              >
                {p.label.length > 16 ? `${p.label.slice(0, 15)}…` : p.label}
              </text>
            </g>
          );
        })}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          top: 90,
          left: 90,
          width: 80,
          height: 80,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #22C55E, #6366F1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontWeight: 800,
        }}
      >
        GIRE
      </Box>
    </Box>
  );
}

/** The counter's prize wheel; `aplicar` puts the drawn prize on the sale. */
export function RoletaPremiosDialog({
  premios,
  aplicar,
  fechar,
}: {
  premios: PremioRoleta[];
  aplicar: (p: PremioRoleta) => boolean;
  fechar: () => void;
}) {
  // The boolean `aplicar` returns decides whether Girar stays available after a spin: false leaves
  // the wheel free to turn again.
  const c = useController(() => new RoletaPremiosController(premios, aplicar));
  const s = useSnapshot(c);
  // Fechar is disabled during a spin, so the button cannot close the dialog before the prize is
  // handed over.
  return (
    <Box sx={{ bgcolor: '#0F172A', color: '#FFFFFF' }}>
      <DialogTitle>Roleta da Sorte</DialogTitle>
      <DialogContent>
        <Roda premios={premios} indice={s.indice} girando={s.girando} />
        {s.premio && (
          <Typography sx={{ mt: 2, textAlign: 'center', color: '#FBBF24', fontWeight: 700 }}>
            {`Prêmio: ${s.premio.label}`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={s.girando} onClick={fechar} sx={{ color: '#FFFFFF' }}>
          Fechar
        </Button>
        <Button variant="contained" startIcon={<Casino />} disabled={!c.podeGirar} onClick={() => c.girar()}>
          {s.girando ? 'Girando...' : 'Girar'}
        </Button>
      </DialogActions>
    </Box>
  );
}

// A click outside does not close the dialog, which leaves the Fechar button as the way out that
// this component offers.
RoletaPremiosDialog.show = (premios: PremioRoleta[], aplicar: (p: PremioRoleta) => boolean): Promise<void> =>
  showDialog<void>((close) => <RoletaPremiosDialog premios={premios} aplicar={aplicar} fechar={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
