import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * The height, as a share of the window, of a sheet whose handle moved `dy` pixels (down is
 * positive) from where it was at `fracao`, kept between `minimo` and `maximo`.
 */
export function fracaoArrastada(fracao: number, dy: number, alturaDaTela: number, minimo: number, maximo: number): number {
  if (alturaDaTela <= 0) return fracao;
  return Math.min(maximo, Math.max(minimo, fracao - dy / alturaDaTela));
}

/**
 * A bottom sheet's body that opens at `inicial` of the window's height and that its handle drags
 * (finger or mouse) between `minimo` and `maximo`; what it holds scrolls inside it.
 */
export function FolhaArrastavel(props: { inicial: number; minimo: number; maximo: number; children: ReactNode }) {
  const [fracao, setFracao] = useState(props.inicial);
  const arrasto = useRef<{ y: number; fracao: number } | null>(null);
  return (
    <Box sx={{ height: `${fracao * 100}vh`, display: 'flex', flexDirection: 'column' }}>
      <Box
        role="separator"
        aria-orientation="horizontal"
        aria-label="Arraste para ajustar a altura"
        aria-valuemin={Math.round(props.minimo * 100)}
        aria-valuemax={Math.round(props.maximo * 100)}
        aria-valuenow={Math.round(fracao * 100)}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          arrasto.current = { y: e.clientY, fracao };
        }}
        onPointerMove={(e) => {
          const a = arrasto.current;
          if (a) setFracao(fracaoArrastada(a.fracao, e.clientY - a.y, window.innerHeight, props.minimo, props.maximo));
        }}
        onPointerUp={() => (arrasto.current = null)}
        onPointerCancel={() => (arrasto.current = null)}
        sx={{ flex: 'none', py: 1.25, cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.25)', mx: 'auto' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>{props.children}</Box>
    </Box>
  );
}
