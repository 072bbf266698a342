/** The live preview of the about page, drawn beside the fields that fill it. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import type { LojaConfigDraft } from '../../core/loja_config/loja_config_documento';
import { imagemSegura } from '../../core/loja_config/loja_config_formatos';
import { destaquesDoTexto, ehEnderecoWeb } from '../../core/loja_config/loja_config_paginas';

/**
 * Fills whatever positioned box holds it, through inset 0, so it needs a parent with position
 * relative, like the 128 px one in PreviaSobre. Its label sits 36 px from the bottom to stay clear
 * of the title, which is drawn over it at 12 px.
 */
function PlaceholderBanner() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(135deg, rgba(99,102,241,0.18), rgba(99,102,241,0.07), rgba(236,72,153,0.08))`,
        overflow: 'hidden',
      }}
    >
      <AutoAwesome
        sx={{ position: 'absolute', top: -10, right: -10, fontSize: 74, color: 'rgba(99,102,241,0.16)' }}
      />
      <Typography
        sx={{
          position: 'absolute',
          left: 12,
          bottom: 36,
          color: 'rgba(255,255,255,0.94)',
          fontWeight: 700,
          textShadow: '0 1px 4px rgba(0,0,0,0.5)',
        }}
      >
        Banner da loja
      </Typography>
    </Box>
  );
}

/** The live preview of the about page: title, banner, subtitle, story and four highlights. */
export function PreviaSobre({ d }: { d: LojaConfigDraft }) {
  const s = d.sobre;
  // Trimming comes before the fallback, so a title of blanks counts as empty and shows the
  // default, while "  Minha loja " shows as "Minha loja".
  const titulo = s.titulo.trim() || 'Sobre a loja';
  const banner = s.bannerUrl.trim();
  // Keeps the address that failed instead of a flag, so nothing has to be reset when the owner
  // edits the field: if A fails, falhou is A and the placeholder stays for A, but typing B makes
  // falhou differ from the banner and B is tried at once.
  const [falhou, setFalhou] = useState<string | null>(null);
  // imagemSegura serves here only as a yes or no: the img below takes the trimmed banner itself,
  // not what that function returns.
  const mostraImagem = ehEnderecoWeb(banner) && imagemSegura(banner) !== '' && falhou !== banner;
  // The cut to four affects the preview alone, as slice copies the list and the draft keeps its
  // full text. Two equal highlights may both appear, which is why each chip's key joins the index
  // to the text.
  const destaques = destaquesDoTexto(s.destaques).slice(0, 4);
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '14px', overflow: 'hidden', mb: 2 }}
      data-testid="previa-sobre"
    >
      <Box sx={{ position: 'relative', height: 128 }}>
        {mostraImagem ? (
          <Box
            component="img"
            src={banner}
            alt=""
            onError={() => setFalhou(banner)}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <PlaceholderBanner />
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(rgba(0,0,0,0.1), rgba(0,0,0,0.52))',
          }}
        />
        <Typography
          noWrap
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 12,
            color: '#fff',
            fontSize: 16,
            fontWeight: 700,
            textShadow: '0 1px 4px rgba(0,0,0,0.5)',
          }}
        >
          {titulo}
        </Typography>
      </Box>
      <Box sx={{ p: 1.5 }}>
        {s.subtitulo.trim() && (
          <Typography noWrap sx={{ fontWeight: 600, mb: 1 }}>
            {s.subtitulo.trim()}
          </Typography>
        )}
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {s.introducao.trim() ||
            'Escreva um texto de apresentação para mostrar história, diferenciais e propósito da sua marca.'}
        </Typography>
        {destaques.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
            {destaques.map((t, i) => (
              <Chip
                key={`${i}-${t}`}
                label={t}
                size="small"
                sx={{ bgcolor: 'rgba(99,102,241,0.1)', fontWeight: 600 }}
              />
            ))}
          </Box>
        )}
      </Box>
    </Card>
  );
}
