import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { setOnboardingAppDone } from './onboarding_app_flag';

interface IntroPage {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
}

const PAGES: readonly IntroPage[] = [
  {
    icon: <Inventory2Outlined sx={{ fontSize: 64 }} />,
    color: '#6366F1',
    title: 'Cadastre seus produtos',
    subtitle:
      'Adicione fotos, preços e estoque. Tudo fica salvo na sua loja e sincroniza quando tiver internet.',
  },
  {
    icon: <PointOfSaleOutlined sx={{ fontSize: 64 }} />,
    color: '#22C55E',
    title: 'Registre suas vendas',
    subtitle: 'Faça vendas rápido pelo celular. Histórico de clientes e vendas sempre separado por loja.',
  },
  {
    icon: <InsightsOutlined sx={{ fontSize: 64 }} />,
    color: '#F59E0B',
    title: 'Acompanhe resultados',
    subtitle: 'Veja vendas do dia, produtos em falta e metas. Relatórios e gráficos para decidir melhor.',
  },
];

const SWIPE_MIN_PX = 40;

/**
 * Three introduction pages, shown once per installation. Finishing records the preference and
 * then runs what the opener asked for (`onDone`).
 */
export function OnboardingAppScreen({ onDone }: { onDone: () => void }) {
  const theme = useTheme();
  const [page, setPage] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const swipeStart = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const finish = async () => {
    if (finishing) return;
    setFinishing(true);
    await setOnboardingAppDone();
    if (mounted.current) onDone();
  };
  const go = (next: number) => setPage(Math.max(0, Math.min(PAGES.length - 1, next)));
  const last = page === PAGES.length - 1;

  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button color="inherit" onClick={() => void finish()}>
          Já conheço
        </Button>
      </Box>
      <Box
        sx={{ flex: 1, display: 'flex', overflow: 'hidden', touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          swipeStart.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const start = swipeStart.current;
          swipeStart.current = null;
          if (start === null) return;
          const dx = e.clientX - start;
          if (Math.abs(dx) >= SWIPE_MIN_PX) go(page + (dx < 0 ? 1 : -1));
        }}
      >
        {/* The row and its pages may not grow to fit their content: each page is exactly the
            screen's width, or a phone would show the pages pushed right and cut off. */}
        <Box
          sx={{
            display: 'flex',
            flex: '0 0 100%',
            minWidth: 0,
            transform: `translateX(-${page * 100}%)`,
            transition: 'transform 300ms ease-out',
          }}
        >
          {PAGES.map((p, index) => (
            <Box
              key={p.title}
              aria-hidden={index !== page}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                px: { xs: 3, sm: 4 },
                gap: 2,
                overflowWrap: 'break-word',
              }}
            >
              <Box
                sx={{
                  width: 128,
                  height: 128,
                  borderRadius: '50%',
                  bgcolor: `${p.color}26`,
                  color: p.color,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {p.icon}
              </Box>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
                {p.title}
              </Typography>
              <Typography sx={{ fontSize: 16, color: 'text.secondary', maxWidth: 420 }}>{p.subtitle}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 2 }}
        aria-label={`Página ${page + 1} de ${PAGES.length}`}
      >
        {PAGES.map((p, index) => (
          <Box
            key={p.title}
            sx={{
              width: index === page ? 24 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: index === page ? theme.palette.primary.main : alpha(theme.palette.text.primary, 0.3),
              transition: 'width 300ms ease-out',
            }}
          />
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 4 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => (last ? void finish() : go(page + 1))}
          sx={{ height: 52, fontSize: 16, fontWeight: 700 }}
        >
          {last ? 'Começar' : 'Próximo'}
        </Button>
      </Box>
    </Box>
  );
}
