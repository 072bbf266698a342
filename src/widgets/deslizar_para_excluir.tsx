import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Delete from '@mui/icons-material/Delete';
import { setTimer } from '../platform/clock';

/** The share of the row's width a swipe must pass for the row to go. */
export const FRACAO_PARA_EXCLUIR = 0.4;
/** A drag counts as sideways once it has moved this far more across than down. */
const DECIDIR_PX = 10;
const SAIDA_MS = 200;

/**
 * A row that a finger swipes from its end edge toward its start to delete it: the row follows the
 * finger over a light red strip with a delete icon; let go past 40 % of its width, it slides out
 * and `onExcluir` runs; short of that, it springs back. A mostly vertical drag is left to the
 * list's scroll (and its pull to refresh).
 */
export function DeslizarParaExcluir(props: {
  onExcluir: () => Promise<unknown>;
  children: ReactNode;
}) {
  const raiz = useRef<HTMLDivElement>(null);
  const inicio = useRef<{ x: number; y: number; lado: boolean | null } | null>(null);
  const [dx, setDx] = useState(0);
  const [arrastando, setArrastando] = useState(false);
  const [saindo, setSaindo] = useState(false);

  const comecar = (e: TouchEvent) => {
    const t = e.touches[0];
    inicio.current = t && !saindo ? { x: t.clientX, y: t.clientY, lado: null } : null;
  };
  const mover = (e: TouchEvent) => {
    const i = inicio.current;
    const t = e.touches[0];
    if (!i || !t) return;
    const ax = t.clientX - i.x;
    const ay = t.clientY - i.y;
    if (i.lado === null && Math.max(Math.abs(ax), Math.abs(ay)) >= DECIDIR_PX) i.lado = Math.abs(ax) > Math.abs(ay);
    if (i.lado) {
      // A sideways swipe is the row's, not the list's pull.
      e.stopPropagation();
      setArrastando(true);
      setDx(Math.min(0, ax));
    }
  };
  const soltar = () => {
    const largura = raiz.current?.offsetWidth ?? 0;
    const foi = inicio.current?.lado === true && largura > 0 && -dx >= largura * FRACAO_PARA_EXCLUIR;
    inicio.current = null;
    setArrastando(false);
    if (!foi) {
      setDx(0);
      return;
    }
    setSaindo(true);
    setDx(-largura);
    // Once it has slid out; a row the list still holds afterwards (its delete refused) comes back.
    setTimer(() => {
      void props.onExcluir().finally(() => {
        setSaindo(false);
        setDx(0);
      });
    }, SAIDA_MS);
  };

  return (
    <Box ref={raiz} sx={{ position: 'relative', overflow: 'hidden', borderRadius: 1 }}>
      {dx < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#FFCDD2',
            color: '#C62828',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2.5,
          }}
        >
          <Delete />
        </Box>
      )}
      <Box
        onTouchStart={comecar}
        onTouchMove={mover}
        onTouchEnd={soltar}
        onTouchCancel={() => {
          inicio.current = null;
          setArrastando(false);
          setDx(0);
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: arrastando ? 'none' : `transform ${SAIDA_MS}ms ease-out`,
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
