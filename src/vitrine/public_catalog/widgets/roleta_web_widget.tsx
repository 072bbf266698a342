import { formatarMoeda } from '../../../core/dinheiro/formatar';
import { legivelHex } from '../../../core/loja_config/contraste_hex';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Person from '@mui/icons-material/Person';
import { delay, random } from '../../../platform/clock';
import { FunctionsError } from '../../../platform/functions';
import { errorType, logLine, traceLine } from '../../../platform/log';
import { entradasDoGiro } from '../../../core/sorteio/roleta_checkout';
import { showDialog } from '../../../platform/ui/overlay';
import { showSnackBar } from '../../../platform/ui/snackbar';
import { PrePedidoService } from '../../../services/pedidos/pre_pedido_service';
import { GiroRoletaVisita, type GiroRoleta } from '../../../services/sorteio/giro_roleta_visita';

const TAM = 240;
const GIRO_MS = 4000;

/** The wheel's segments in list order, segment 0 from 12 o'clock clockwise. */
function pintar(ctx: CanvasRenderingContext2D, rotulos: readonly string[]): void {
  const n = rotulos.length;
  const r = TAM / 2;
  ctx.clearRect(0, 0, TAM, TAM);
  if (n === 0) return;
  const d = (2 * Math.PI) / n;
  rotulos.forEach((rotulo, i) => {
    const cor = i % 2 === 0 ? '#E31E24' : '#FFC107';
    const g = ctx.createRadialGradient(r, r, 0, r, r, r);
    g.addColorStop(0, `${cor}E6`);
    g.addColorStop(0.5, cor);
    g.addColorStop(1, `${cor}CC`);
    ctx.beginPath();
    ctx.moveTo(r, r);
    ctx.arc(r, r, r, i * d - Math.PI / 2, (i + 1) * d - Math.PI / 2);
    ctx.closePath();
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    ctx.save();
    ctx.translate(r, r);
    ctx.rotate(i * d + d / 2);
    ctx.fillStyle = '#fff';
    ctx.font = `900 ${n <= 8 ? 13 : 11}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const palavras = rotulo.split(' ');
    let linha = '';
    let y = -r * 0.95;
    const linhas: string[] = [];
    for (const p of palavras) {
      const t = linha ? `${linha} ${p}` : p;
      if (ctx.measureText(t).width > r * 0.6 && linha) {
        linhas.push(linha);
        linha = p;
      } else linha = t;
    }
    linhas.push(linha);
    for (const l of linhas) {
      ctx.fillText(l, 0, y);
      y += n <= 8 ? 15 : 13;
    }
    ctx.restore();
  });
  ctx.beginPath();
  ctx.arc(r, r, 45, 0, 2 * Math.PI);
  ctx.fillStyle = '#1a1a1a';
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#FFD700';
  ctx.stroke();
  ctx.fillStyle = '#FFD700';
  ctx.font = '900 40px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('S', r, r + 2);
}

interface Desfecho {
  titulo: string;
  mensagem: string;
  cor: string;
  codigo: string | null;
}

/** What the shopper is told: the prize the backend recorded, with the validity its coupon has. */
export function desfechoDoGiro(g: GiroRoleta): Desfecho {
  const p = g.premio;
  if (!g.ganhou || !p)
    return {
      titulo: '😔 Não foi dessa vez!',
      mensagem: 'Infelizmente você não ganhou nenhum prêmio desta vez.\n\nMas não desista, volte sempre!',
      cor: '#FF9800',
      codigo: null,
    };
  if (p.tipo === 'frete_gratis')
    return {
      titulo: '🎉 FRETE GRÁTIS!',
      mensagem: 'Parabéns! Você ganhou frete grátis NESTA COMPRA!\n\nFinalize a compra para garantir seu prêmio.',
      cor: '#4CAF50',
      codigo: null,
    };
  if (p.tipo === 'brinde')
    return {
      titulo: '🎁 VOCÊ GANHOU!',
      mensagem: `Parabéns! Você ganhou:\n\n${p.label}\n\nSerá entregue junto com seu pedido!`,
      cor: '#FF6B6B',
      codigo: null,
    };
  return {
    titulo: '🎉 CUPOM DE DESCONTO!',
    mensagem: `Parabéns! Você ganhou ${p.label}!\n\nCódigo: ${p.codigo}\n\nVálido para sua PRÓXIMA compra até ${p.validade ?? ''}`,
    cor: '#9C27B0',
    codigo: p.codigo,
  };
}

function mostrarDesfecho(d: Desfecho): Promise<unknown> {
  // The prize's colour deepened until white reads on it, and as the text of the white button.
  const cor = legivelHex(d.cor, '#FFFFFF');
  return showDialog<void>(
    (close) => (
      <Box sx={{ p: 3, maxWidth: 400, textAlign: 'center', color: '#fff', background: `linear-gradient(135deg, ${cor}E6, ${cor})` }}>
        <Box sx={{ mx: 'auto', width: 72, height: 72, borderRadius: '50%', bgcolor: '#fff', display: 'grid', placeItems: 'center' }}>
          <EmojiEvents sx={{ fontSize: 44, color: cor }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700, mt: 2 }}>
          {d.titulo}
        </Typography>
        <Typography sx={{ fontSize: 16, mt: 1.5, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{d.mensagem}</Typography>
        {d.codigo && (
          <Stack direction="row" spacing={1} sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.18)', textAlign: 'left' }}>
            <Person />
            <Typography sx={{ fontSize: 13 }}>
              {
                'Este cupom será salvo no seu perfil e tem validade de uso único. Consulte a seção de cupons no perfil para utilizá-lo na sua próxima compra.'
              }
            </Typography>
          </Stack>
        )}
        <Button fullWidth variant="contained" onClick={() => close()} sx={{ mt: 3, bgcolor: '#fff', color: cor, fontWeight: 800 }}>
          ENTENDI!
        </Button>
      </Box>
    ),
    { barrierDismissible: false },
  );
}

/**
 * After the outcome was read: a free shipping won counts in this purchase at once, every other
 * prize is for a later one, and the spin itself is kept with the visit.
 */
export async function avisarDepoisDoGiro(g: GiroRoleta): Promise<void> {
  const e = entradasDoGiro(g);
  if (e.cupomRoletaCodigo) {
    traceLine(`💾 Prêmio da roleta salvo: ${e.cupomRoletaCodigo} - ${e.premioRoletaDescricao ?? ''}`);
    traceLine(`💾 Cupom da roleta salvo: ${e.cupomRoletaCodigo} (${e.cupomRoletaDesconto ?? 0}%)`);
  }
  if (e.freteGratisRoleta) await showSnackBar({ message: '🎉 Frete grátis aplicado nesta compra!', backgroundColor: '#2E7D32' });
  void showSnackBar({ message: '🎉 Cupom gerado! Use na próxima compra.', backgroundColor: '#2E7D32' });
}

/** The storefront's prize wheel: one spin, decided by the backend for the shopper's session. */
export function RoletaWebWidgetV3(props: {
  lojaId: string;
  valorCarrinho: number;
  valorMinimo: number;
  rotulos: readonly string[];
  /** Whether a shopper is signed in to spin, once asked to sign in when none is. */
  entrar: () => Promise<boolean>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [rotulos, setRotulos] = useState<readonly string[]>(props.rotulos);
  const [girando, setGirando] = useState(false);
  const [angulo, setAngulo] = useState(0);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) pintar(ctx, rotulos);
  }, [rotulos]);
  const falta = props.valorMinimo - props.valorCarrinho;
  const pode = !girando && falta <= 0 && rotulos.length > 0;

  const girar = async () => {
    if (falta > 0) {
      void showSnackBar({ message: `Valor mínimo não atingido\nAdicione mais ${formatarMoeda(falta)} ao carrinho para girar a roleta!`, backgroundColor: '#ea580c' });
      return;
    }
    if (!(await props.entrar())) return;
    setGirando(true);
    try {
      await PrePedidoService.garantirSessaoComprador();
      const g = await GiroRoletaVisita.girar(props.lojaId);
      if (!g.giroId || g.rotulos.length === 0) return;
      setRotulos(g.rotulos);
      const d = (2 * Math.PI) / g.rotulos.length;
      const voltas = 4 + Math.floor(random() * 2);
      setAngulo(voltas * 2 * Math.PI + 2 * Math.PI - (g.indice + 0.5) * d);
      await delay(GIRO_MS);
      if (g.ganhou && g.premio)
        logLine(`🎉 [ROLETA-V3] Prêmio ganho: ${g.premio.label} (tipo: ${g.premio.tipo}, validade: ${g.premio.diasValidade} dias)`);
      await mostrarDesfecho(desfechoDoGiro(g));
      await avisarDepoisDoGiro(g);
    } catch (e) {
      logLine(`❌ [ROLETA-V3] Erro na transação (type=${errorType(e)})`);
      // The backend's own refusals (already spun, not signed in, too many spins) say why.
      const propria =
        e instanceof FunctionsError && ['already-exists', 'unauthenticated', 'resource-exhausted'].includes(e.code)
          ? e.message
          : 'Não foi possível girar a roleta. Tente novamente.';
      void showSnackBar({ message: `Erro\n${propria}`, backgroundColor: '#C62828' });
    } finally {
      setGirando(false);
    }
  };

  return (
    <Box sx={{ maxWidth: 700, mx: 'auto', p: 2, borderRadius: 3, bgcolor: '#1a1a2e', color: '#fff', textAlign: 'center' }} aria-label="Roleta da Sorte">
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center' }}>
        <EmojiEvents sx={{ color: '#FFD700' }} />
        <Typography sx={{ fontWeight: 900, fontSize: 20 }}>GIRE E GANHE</Typography>
        <EmojiEvents sx={{ color: '#FFD700' }} />
      </Stack>
      <Box sx={{ position: 'relative', width: TAM, height: TAM + 20, mx: 'auto', mt: 2 }}>
        <svg width={30} height={30} style={{ position: 'absolute', left: TAM / 2 - 15, top: -5, zIndex: 1 }} aria-hidden>
          <polygon points="15,30 0,0 30,0" fill="#E31E24" stroke="#fff" strokeWidth={2} transform="rotate(180 15 15)" />
        </svg>
        <canvas
          ref={canvas}
          width={TAM}
          height={TAM}
          style={{
            marginTop: 20,
            transform: `rotate(${angulo}rad)`,
            transition: angulo === 0 ? 'none' : `transform ${GIRO_MS}ms cubic-bezier(0.17, 0.67, 0.21, 1)`,
          }}
        />
      </Box>
      <Button
        fullWidth
        disabled={!pode}
        onClick={() => void girar()}
        sx={{ mt: 2, height: 65, fontWeight: 900, fontSize: 18, bgcolor: pode ? '#FFD700' : '#444', color: pode ? '#000' : '#aaa', '&:hover': { bgcolor: '#FFD700' } }}
      >
        {girando ? (
          <>
            <CircularProgress size={18} sx={{ mr: 1 }} /> GIRANDO...
          </>
        ) : (
          'GIRAR A ROLETA!'
        )}
      </Button>
      {!pode && !girando && props.valorCarrinho > 0 && falta > 0 && (
        <Typography sx={{ mt: 1, fontSize: 14 }}>🛒 Faltam {formatarMoeda(falta)} para girar!</Typography>
      )}
    </Box>
  );
}
