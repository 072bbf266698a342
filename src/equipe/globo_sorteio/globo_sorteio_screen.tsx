/*
 * Shows the draw globe of one campaign and connects its controller to the backend service, the
 * result dialog and the snack bar. The wheel is painted on a canvas once loading ends; after that
 * a spin only changes the CSS rotation, taken from the snapshot's angle. Presses go to
 * c.pressionar, and the controller waits for the dialog's promise before it starts the next
 * attempt. Loading and error states replace the globe.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { linkWhatsApp, mensagemParabens } from '../../core/sorteio/campanha_regras';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { NumeroSorteService } from '../../services/sorteio/numero_sorte_service';
import { snackSorteio } from '../campanhas_sorteio/sorteio_ui';
import { GloboSorteioController, type ResultadoTentativa } from './globo_sorteio_controller';

/**
 * Side of the square canvas in pixels. Inside the 280 px disc it leaves a 10 px margin all round.
 */
const TAM = 260;

/** Ten numbered sectors, sector 0 from 12 o'clock clockwise, with the outer and inner rings. */
function pintarRoleta(ctx: CanvasRenderingContext2D, tamanho: number): void {
  const r = tamanho / 2;
  ctx.clearRect(0, 0, tamanho, tamanho);
  for (let i = 0; i < 10; i++) {
    // Canvas angles start at 3 o'clock and grow clockwise, so a quarter turn is taken off to start
    // sector 0 at 12. Sector 3, for example, runs from 108° - 90° = 18° to 54°. digitoDoAngulo
    // relies on this layout: moving it here alone would make the pointer disagree with the digit.
    const a0 = (i * Math.PI) / 5 - Math.PI / 2;
    const a1 = a0 + Math.PI / 5;
    ctx.beginPath();
    ctx.moveTo(r, r);
    ctx.arc(r, r, r, a0, a1);
    ctx.closePath();
    // Sector 0 has its own colour; the rest alternate between odd and even.
    ctx.fillStyle = i === 0 ? '#16a34a' : i % 2 ? '#7c3aed' : '#db2777';
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(r, r);
    // A faint white wedge over the inner 82% lightens the sector and draws its dividing lines.
    ctx.arc(r, r, r * 0.82, a0, a1);
    ctx.closePath();
    ctx.fillStyle = 'rgba(255,255,255,0.08)';
    ctx.fill();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = 'rgba(255,255,255,0.5)';
    ctx.stroke();
    // The label sits on the sector's bisector, 18° past its start, which is also where anguloFinal
    // brings the pointer to rest.
    const meio = a0 + Math.PI / 10;
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 20px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(i), r + Math.cos(meio) * r * 0.68, r + Math.sin(meio) * r * 0.68);
  }
  ctx.lineWidth = 5;
  ctx.strokeStyle = '#fbbf24';
  ctx.beginPath();
  // Half the 5 px line width comes off the radius so that the stroke is not cut by the canvas
  // edge.
  ctx.arc(r, r, r - 2.5, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(r, r, r * 0.75, 0, 2 * Math.PI);
  ctx.stroke();
}

/**
 * Does nothing when there is no winner, no phone number or no link from linkWhatsApp. A launch
 * that answers false tells the user, while one that rejects is only logged, by error type.
 */
function abrirWhatsApp(r: ResultadoTentativa): void {
  const v = r.vencedor;
  const link = v?.telefoneCliente ? linkWhatsApp(v.telefoneCliente, mensagemParabens(v.nomeCliente, v.numero)) : null;
  if (link === null) return;
  void launcher()
    .launch(link)
    .then((ok) => ok || snackSorteio('Não foi possível abrir o WhatsApp', true))
    .catch((e: unknown) => logLine(`Erro ao abrir WhatsApp (type=${errorType(e)})`));
}

/**
 * The promise settles when the dialog closes, and the controller clears the digits only then, so
 * the revealed number stays visible behind it. The barrier does not dismiss it; the WhatsApp
 * button needs both a win and a phone number.
 */
function mostrarResultado(r: ResultadoTentativa): Promise<void> {
  return showDialog<void>(
    (close) => (
      <>
        <DialogTitle>{r.ganhou ? `🎯 ${r.titulo}` : r.titulo}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{r.texto}</Typography>
          {r.ganhou && r.vencedor?.telefoneCliente && (
            <Button fullWidth variant="contained" color="success" sx={{ mt: 2 }} onClick={() => abrirWhatsApp(r)}>
              Enviar WhatsApp
            </Button>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{r.ganhou ? 'Fechar' : 'Continuar'}</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
}

/** The draw globe of one campaign. */
export function GloboSorteioScreen({ lojaId, campanhaId }: { lojaId: string; campanhaId: string }) {
  const c = useController(
    () =>
      new GloboSorteioController(lojaId, campanhaId, {
        participantes: (l, id) => NumeroSorteService.participantesDoSorteio(l, id),
        sortear: (l, id) => NumeroSorteService.sortearGanhador(l, id),
        mostrarResultado,
        snack: snackSorteio,
      }),
  );
  const s = useSnapshot(c);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    void c.carregar();
  }, [c]);
  // The canvas is not mounted while loading, so the effect depends on s.carregando to run again
  // once it exists. On an error there is still no canvas and nothing is painted.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) pintarRoleta(ctx, TAM);
  }, [s.carregando]);
  // These early returns must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (s.carregando) return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  if (s.erro) return <Typography sx={{ textAlign: 'center', p: 3 }}>{s.erro}</Typography>;
  const info = s.finalizado
    ? 'Sorteio finalizado!\nO vencedor foi revelado.'
    : s.participantes > 0
      ? 'Gire a roleta para revelar o número!'
      : 'Nenhum participante cadastrado ainda.\nAguarde vendas com números da sorte.';
  // The pointer bar is centred on the disc: 128 + 24 / 2 = 140, half of 280. The hub shows the
  // digit the controller derived from the same angle that rotates the canvas. The box at
  // digitoIndice is highlighted as the next to be filled; at 5, with the number complete, none is.
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', p: 2 }}>
      <Chip label={`${s.participantes} participantes`} color="secondary" />
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{info}</Typography>
      <Box sx={{ position: 'relative', width: 280, height: 280, borderRadius: '50%', bgcolor: '#1f1d2b', display: 'grid', placeItems: 'center' }}>
        <canvas
          ref={canvas}
          width={TAM}
          height={TAM}
          aria-label="Roleta do sorteio"
          style={{ transform: `rotate(${s.angulo}rad)` }}
        />
        <Box sx={{ position: 'absolute', top: 12, left: 128, width: 24, height: 8, bgcolor: '#fbbf24', borderRadius: 1 }} />
        <Box
          aria-label="Dígito sob o ponteiro"
          sx={{ position: 'absolute', width: 100, height: 100, borderRadius: '50%', bgcolor: '#111827', color: '#fbbf24', display: 'grid', placeItems: 'center', fontSize: 44, fontWeight: 800 }}
        >
          {s.ponteiro}
        </Box>
      </Box>
      <Stack direction="row" spacing={1} aria-label="Número revelado">
        {s.digitos.map((d, i) => (
          <Box
            key={i}
            sx={{
              width: 44,
              height: 52,
              borderRadius: 1.5,
              display: 'grid',
              placeItems: 'center',
              fontSize: 26,
              fontWeight: 800,
              border: '2px solid',
              borderColor: i === s.digitoIndice && !s.finalizado ? '#7c3aed' : 'grey.400',
            }}
          >
            {d || '-'}
          </Box>
        ))}
      </Stack>
      <Button
        variant="contained"
        size="large"
        disabled={s.finalizado || s.girando || s.sorteando || s.participantes === 0}
        onClick={() => void c.pressionar()}
        sx={{ minWidth: 240 }}
      >
        {c.rotuloBotao}
      </Button>
    </Stack>
  );
}
