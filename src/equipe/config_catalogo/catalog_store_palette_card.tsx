/**
 * The draft's colours as a whole: "Paleta da Loja", each distinct colour with its code and the
 * fields using it, and the row of ready-made palettes. The clipboard is only written on a tap.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Palette from '@mui/icons-material/Palette';
import {
  previewSwatches,
  type CatalogColorSuggestion,
  type CatalogVisualPalettePreset,
} from '../../core/loja_config/loja_config_paleta';
import { corCss } from '../../core/vitrine/catalog_color_from_name';
import { formatCatalogHexRgb } from '../../core/vitrine/catalog_color_hex';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import { FolhaArrastavel } from '../../widgets/folha_arrastavel';

export const TITULO_PALETA = 'Paleta da Loja';
export const SUBTITULO_PALETA =
  'Referência das cores do rascunho. Toque para ver onde cada cor aparece; use o ícone para copiar o HEX.';
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/** More entries than this, in the compact card, are summed up in a strip. */
const MAX_COMPACTO = 8;

const copiar = (hex: string, depois?: () => void) =>
  void navigator.clipboard
    ?.writeText(hex)
    .then(() => {
      depois?.();
      void showSnackBar({ message: 'HEX copiado', durationMs: 2000 });
    })
    .catch(() => undefined);

const quadro = (cor: number, lado: number, raio: number, sombra = 0.25) => ({
  width: lado,
  height: lado,
  flex: 'none',
  borderRadius: `${raio}px`,
  border: '1px solid rgba(0,0,0,0.15)',
  bgcolor: corCss(cor),
  boxShadow: `0 2px 8px ${corCss((Math.round(sombra * 255) * 0x1000000 + (cor & 0xffffff)) >>> 0)}`,
});

function detalhe(e: CatalogColorSuggestion): void {
  const hex = formatCatalogHexRgb(e.cor);
  const usos = e.uso
    .split('·')
    .map((u) => u.trim())
    .filter(Boolean);
  void showModalBottomSheet<void>(
    (fechar) => (
      <Box sx={{ p: 2.5, maxHeight: '85vh', overflowY: 'auto' }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.25)', mx: 'auto', mb: 2 }} />
        <Typography sx={{ fontWeight: 600, mb: 2 }}>Cor na paleta</Typography>
        <Box sx={{ ...quadro(e.cor, 72, 16, 0.3), mx: 'auto' }} />
        <Typography sx={{ fontFamily: MONO, textAlign: 'center', my: 1.5, userSelect: 'text' }}>
          {hex}
        </Typography>
        <Button fullWidth variant="contained" startIcon={<ContentCopy />} onClick={() => copiar(hex, fechar)}>
          Copiar HEX
        </Button>
        <Typography sx={{ fontWeight: 600, mt: 2, mb: 1 }}>Onde esta cor é usada</Typography>
        {usos.map((u) => (
          <Box key={u} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: 'primary.main', flex: 'none' }} />
            <Typography variant="body2">{u}</Typography>
          </Box>
        ))}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          Para aplicar em um campo, abra o editor de cor desejado e use a mesma tonalidade nas sugestões ou
          cole o HEX.
        </Typography>
      </Box>
    ),
    { isScrollControlled: true, paperSx: { borderTopLeftRadius: 18, borderTopRightRadius: 18 } },
  );
}

function Amostra({ e }: { e: CatalogColorSuggestion }) {
  const hex = formatCatalogHexRgb(e.cor);
  return (
    <Box sx={{ width: '100%', display: 'flex', alignItems: 'flex-start' }}>
      <Box
        component="button"
        type="button"
        onClick={() => detalhe(e)}
        aria-label={`Cor ${hex}`}
        sx={{
          flex: 1,
          minWidth: 44,
          p: 0,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
          color: 'inherit',
        }}
      >
        <Box sx={quadro(e.cor, 48, 12)} />
        <Typography
          variant="caption"
          sx={{
            textAlign: 'center',
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {e.uso}
        </Typography>
        <Typography variant="caption" sx={{ fontFamily: MONO }}>
          {hex}
        </Typography>
      </Box>
      <Tooltip title="Copiar HEX">
        <IconButton size="small" aria-label="Copiar HEX" onClick={() => copiar(hex)} sx={{ p: 0.25 }}>
          <ContentCopy sx={{ fontSize: 14 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function Todas({ entradas }: { entradas: readonly CatalogColorSuggestion[] }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '8px',
        rowGap: '12px',
        containerType: 'inline-size',
      }}
    >
      {entradas.map((e) => (
        // A container query sizes what is inside the container, so the width is the swatch's own.
        <Box
          key={e.cor}
          sx={{
            width: 88,
            '@container (min-width: 360px)': { width: 96 },
            '@container (min-width: 520px)': { width: 108 },
          }}
        >
          <Amostra e={e} />
        </Box>
      ))}
    </Box>
  );
}

export function CatalogStorePaletteCard({
  entradas,
  compacto,
}: {
  entradas: readonly CatalogColorSuggestion[];
  compacto: boolean;
}) {
  const abrirTudo = () =>
    void showModalBottomSheet<void>(
      () => (
        <FolhaArrastavel inicial={0.72} minimo={0.45} maximo={0.92}>
          <CatalogStorePaletteCard entradas={entradas} compacto={false} />
        </FolhaArrastavel>
      ),
      { isScrollControlled: true, paperSx: { borderTopLeftRadius: 18, borderTopRightRadius: 18 } },
    );
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={TITULO_PALETA}
      sx={{ p: 2, borderRadius: '18px', mb: 1.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 1.5 }}>
        <Box sx={{ bgcolor: 'rgba(201,164,168,0.18)', borderRadius: 2, p: 1, display: 'flex' }}>
          <Palette sx={{ color: '#C9A4A8' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{TITULO_PALETA}</Typography>
          <Typography variant="body2" color="text.secondary">
            {SUBTITULO_PALETA}
          </Typography>
        </Box>
      </Box>
      {entradas.length === 0 ? (
        <Typography variant="body2">Nenhuma cor agregada ainda.</Typography>
      ) : compacto && entradas.length > MAX_COMPACTO ? (
        <>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Resumo rápido ({entradas.length} cores distintas)
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
            {entradas.slice(0, MAX_COMPACTO).map((e) => (
              <Box
                key={e.cor}
                component="button"
                type="button"
                aria-label={`Cor ${formatCatalogHexRgb(e.cor)}`}
                onClick={() => detalhe(e)}
                sx={{
                  p: 0,
                  minWidth: 44,
                  flexShrink: 0,
                  border: 0,
                  background: 'none',
                  cursor: 'pointer',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 0.5,
                  color: 'inherit',
                }}
              >
                <Box sx={{ ...quadro(e.cor, 40, 12, 0), boxShadow: 'none' }} />
                <Typography sx={{ fontFamily: MONO, fontSize: 10 }}>{formatCatalogHexRgb(e.cor)}</Typography>
              </Box>
            ))}
          </Box>
          <Button startIcon={<Palette />} onClick={abrirTudo}>
            Ver paleta completa ({entradas.length} cores)
          </Button>
        </>
      ) : (
        <Todas entradas={entradas} />
      )}
    </Card>
  );
}

/** The six ready-made palettes side by side; choosing one hands it to `aplicar`, which asks first. */
export function CatalogVisualPalettePresetsPanel({
  paletas,
  aplicar,
}: {
  paletas: readonly CatalogVisualPalettePreset[];
  aplicar: (p: CatalogVisualPalettePreset) => void;
}) {
  return (
    <Box
      role="list"
      aria-label="Paletas prontas"
      sx={{ display: 'flex', gap: '12px', overflowX: 'auto', pb: 1, height: { xs: 220, md: 198 } }}
    >
      {paletas.map((p) => (
        <Card
          key={p.id}
          role="listitem"
          variant="outlined"
          sx={{
            width: 168,
            flex: 'none',
            borderRadius: '16px',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', gap: '5px' }}>
            {previewSwatches(p).map((cor, i) => (
              <Box
                key={i}
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  bgcolor: corCss(cor),
                  border: '1px solid rgba(0,0,0,0.12)',
                }}
              />
            ))}
          </Box>
          <Typography
            sx={{
              fontWeight: 600,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {p.nome}
          </Typography>
          <Typography
            variant="caption"
            color="text.secondary"
            sx={{
              flex: 1,
              minHeight: 0,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {p.descricao}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            size="small"
            onClick={() => aplicar(p)}
            sx={{
              // Tonal: the accent's own colour on a light wash of it.
              bgcolor: (t) => alpha(t.palette.primary.main, 0.12),
              color: 'primary.main',
              '&:hover': { bgcolor: (t) => alpha(t.palette.primary.main, 0.2) },
            }}
            aria-label={`Aplicar paleta ${p.nome}`}
          >
            Aplicar paleta
          </Button>
        </Card>
      ))}
    </Box>
  );
}
