import { Storefront } from '@mui/icons-material';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo } from 'react';
import { nowDate } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { useWindowWidth } from '../../platform/ui/breakpoints';
import { argbToCss } from './catalog_helpers';
import { PublicCatalogController, type PublicCatalogArgs } from './public_catalog_controller';
import { resolveStorefrontViewConfig } from './storefront_page_config';
import type { StorefrontRequest } from '../../app_routes';

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

function snack(message: string): void {
  void showSnackBar({ message, backgroundColor: SNACK_ERROR, durationMs: 4000 });
}

function Centro({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 520 }}>
        {children}
      </Stack>
    </Box>
  );
}

function Carregando() {
  return (
    <Centro>
      <CircularProgress />
      <Typography sx={{ fontSize: 16 }}>Carregando catálogo...</Typography>
    </Centro>
  );
}

/** The public storefront of one store, or its preview for the staff. */
export function PublicCatalogScreen(props: PublicCatalogArgs) {
  const c = useController(() => new PublicCatalogController(props, { snack }));
  const s = useSnapshot(c);
  const largura = useWindowWidth();
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  const view = useMemo(
    () => (s.config ? resolveStorefrontViewConfig(s.config, largura, nowDate()) : null),
    [s.config, largura],
  );

  if (s.resolvendoLoja) return <Carregando />;
  if (!s.lojaId) {
    return (
      <Centro>
        <Storefront sx={{ fontSize: 64, opacity: 0.5 }} />
        <Typography variant="h6">Não foi possível carregar o catálogo.</Typography>
        {s.erro && <Typography>{s.erro}</Typography>}
        <Typography variant="body2">
          Verifique se o link está correto e completo (ex: {window.location.host}/loja/nome-da-loja).
        </Typography>
        {s.podeTentarDeNovo && (
          <Button variant="contained" onClick={() => void c.iniciar()}>
            Tentar novamente
          </Button>
        )}
      </Centro>
    );
  }
  if (!view) return <Carregando />;

  const listagem = c.listagem;
  const cores = view.cores;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: argbToCss(cores.background), color: argbToCss(cores.text) }}>
      <Box
        component="header"
        sx={{
          bgcolor: argbToCss(cores.headerBackground),
          color: argbToCss(cores.headerText),
          px: 2,
          py: 1.5,
        }}
      >
        <Typography variant="h6" component="h1" sx={{ overflowWrap: 'anywhere', maxWidth: 1200, mx: 'auto' }}>
          {view.nomeLoja}
        </Typography>
      </Box>
      <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar produtos"
          defaultValue={props.initialBusca ?? ''}
          onChange={(e) => c.buscar(e.target.value)}
          sx={{
            mb: 2,
            bgcolor: argbToCss(cores.searchBackground),
            input: { color: argbToCss(cores.searchText) },
          }}
        />
        {s.produtos === null ? (
          <CircularProgress />
        ) : listagem.visiveis.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 6 }}>Nenhum produto disponível.</Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Produtos"
            sx={{
              listStyle: 'none',
              p: 0,
              m: 0,
              display: 'grid',
              gap: 2,
              gridTemplateColumns: `repeat(${largura >= 900 ? view.colunasLargas : view.colunasEstreitas}, minmax(0, 1fr))`,
            }}
          >
            {listagem.visiveis.map((p) => (
              <Card
                component="li"
                key={String(p.id)}
                sx={{
                  bgcolor: argbToCss(cores.card),
                  color: argbToCss(cores.cardText),
                  borderRadius: `${view.cardRadius}px`,
                }}
              >
                <CardContent>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{String(p.nome)}</Typography>
                  <Typography sx={{ color: argbToCss(cores.priceHighlight) }}>
                    {BRL.format(Number(p.preco) || 0)}
                  </Typography>
                </CardContent>
              </Card>
            ))}
          </Box>
        )}
        {listagem.totalPaginas > 1 && (
          <Stack direction="row" spacing={2} sx={{ justifyContent: 'center', alignItems: 'center', mt: 2 }}>
            <Button
              disabled={listagem.paginaAtual === 0}
              onClick={() => c.irParaPagina(listagem.paginaAtual - 1)}
            >
              Anterior
            </Button>
            <Typography>
              {listagem.paginaAtual + 1} / {listagem.totalPaginas}
            </Typography>
            <Button
              disabled={listagem.paginaAtual >= listagem.totalPaginas - 1}
              onClick={() => c.irParaPagina(listagem.paginaAtual + 1)}
            >
              Próxima
            </Button>
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/** "/loja/<slug>" with its query: the public storefront in production mode. */
export function StorefrontRoute({ request: r }: { request: StorefrontRequest }) {
  return (
    <PublicCatalogScreen
      slug={r.slug}
      isPreview={false}
      initialBusca={r.q}
      initialCategoria={r.cat}
      initialSubcategoria={r.sub}
      initialOrdenacao={r.ord}
      initialPrecoMin={r.pmin}
      initialPrecoMax={r.pmax}
      initialTamanho={r.tam}
      initialCor={r.cor}
      initialExtra={r.xv}
      initialPagina={r.page}
    />
  );
}
