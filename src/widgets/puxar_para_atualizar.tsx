import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';

/** How far a finger drags the content down before letting go refreshes it. */
export const PUXAR_PX = 70;

/**
 * True when neither the page nor any box around the touch is scrolled down: inside the wrapper
 * (a list of its own) or around it (a dialog whose body scrolls).
 */
function noTopo(alvo: EventTarget | null): boolean {
  if (window.scrollY > 0) return false;
  for (let el = alvo instanceof Element ? alvo : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pull to refresh: dragging the content down from its top (70 px or more) and letting go runs
 * `onAtualizar`; the mark spins until what it answers settles, whatever the outcome. A pull while
 * a refresh runs starts no second one. The screen's own loading views stay as they are: the list
 * keeps showing while it refreshes.
 */
export function PuxarParaAtualizar(props: {
  onAtualizar: () => Promise<unknown>;
  children: ReactNode;
}) {
  const inicio = useRef<number | null>(null);
  const rodando = useRef(false);
  const [puxado, setPuxado] = useState(0);
  const [atualizando, setAtualizando] = useState(false);

  const comecar = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    inicio.current = y !== undefined && noTopo(e.target) ? y : null;
  };
  const mover = (e: TouchEvent) => {
    if (inicio.current !== null) setPuxado(Math.max(0, (e.touches[0]?.clientY ?? 0) - inicio.current));
  };
  const soltar = () => {
    const soltou = inicio.current !== null && puxado >= PUXAR_PX && !rodando.current;
    inicio.current = null;
    setPuxado(0);
    if (!soltou) return;
    rodando.current = true;
    setAtualizando(true);
    void (async () => {
      try {
        await props.onAtualizar();
      } catch {
        // The screen's reload shows its own failure; the mark only stops.
      } finally {
        rodando.current = false;
        setAtualizando(false);
      }
    })();
  };

  return (
    <Box
      onTouchStart={comecar}
      onTouchMove={mover}
      onTouchEnd={soltar}
      onTouchCancel={() => {
        inicio.current = null;
        setPuxado(0);
      }}
    >
      {(atualizando || puxado > 0) && (
        <Stack sx={{ alignItems: 'center', py: 1 }}>
          <CircularProgress
            size={24}
            aria-label={atualizando ? 'Atualizando' : 'Puxe para atualizar'}
            variant={atualizando ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (puxado / PUXAR_PX) * 100)}
          />
        </Stack>
      )}
      {props.children}
    </Box>
  );
}
