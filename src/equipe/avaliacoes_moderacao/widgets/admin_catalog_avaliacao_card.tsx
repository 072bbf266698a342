/** One review in the moderation list: who, how many stars, what they wrote, photos and the two decisions. */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Verified from '@mui/icons-material/Verified';
import { useState, type ReactNode } from 'react';
import {
  formatarDataAvaliacao,
  type CatalogAvaliacao,
  type CatalogAvaliacaoStatus,
} from '../../../core/vitrine/catalog_avaliacao';

/**
 * Typed as a Record over the status union, so adding a status there fails to compile until it gets
 * a badge here.
 */
const SELO: Record<CatalogAvaliacaoStatus, { texto: string; fundo: string; borda: string; cor: string }> = {
  pendente: { texto: 'Pendente', fundo: '#FFF7ED', borda: '#FDBA74', cor: '#C2410C' },
  aprovado: { texto: 'Aprovado', fundo: '#F0FDF4', borda: '#86EFAC', cor: '#166534' },
  rejeitado: { texto: 'Rejeitado', fundo: '#FEF2F2', borda: '#FECACA', cor: '#B91C1C' },
};

/** The first letter of the trimmed name, upper-cased; "?" for a nameless review. */
export function inicialDoNome(nome: string): string {
  const t = nome.trim();
  // Spreading splits the text by code point, so a leading emoji stored as two UTF-16 units stays
  // whole, where t[0] would cut it in half. "bia" gives "B", and two spaces trim to nothing and
  // give "?".
  return t ? [...t][0].toUpperCase() : '?';
}

/**
 * One icon with its text, used for the sent date and the approval date.
 */
function LinhaMeta({ icone, texto }: { icone: ReactNode; texto: string }) {
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: 'text.secondary' }}>
      {icone}
      <Typography variant="body2">{texto}</Typography>
    </Stack>
  );
}

/**
 * A component of its own so that each photo remembers its own load failure; one broken link leaves
 * its neighbours as they are.
 */
function Miniatura({ url }: { url: string }) {
  const [falhou, setFalhou] = useState(false);
  // The placeholder has the same 76 by 76 size as the photo, so the row does not shift when a load
  // fails. The flag is never set back; a different url at that position changes the key in the
  // card, which mounts a fresh thumbnail and tries again.
  if (falhou) {
    return (
      <Box
        sx={{
          width: 76,
          height: 76,
          borderRadius: 1.5,
          bgcolor: '#EEEEEE',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <BrokenImage sx={{ color: '#9E9E9E' }} />
      </Box>
    );
  }
  // cover fills the square and crops what sticks out instead of distorting the photo.
  return (
    <Box
      component="img"
      src={url}
      alt="Foto da avaliação"
      onError={() => setFalhou(true)}
      sx={{ width: 76, height: 76, objectFit: 'cover', borderRadius: 1.5 }}
    />
  );
}

/**
 * The card decides nothing itself: the parent says whether a decision is running and receives the
 * presses. The callbacks carry no argument, so the parent must bind them to this review.
 */
export interface AdminCatalogAvaliacaoCardProps {
  avaliacao: CatalogAvaliacao;
  processando: boolean;
  onAprovar: () => void;
  onRejeitar: () => void;
}

export function AdminCatalogAvaliacaoCard({
  avaliacao: a,
  processando,
  onAprovar,
  onRejeitar,
}: AdminCatalogAvaliacaoCardProps) {
  const selo = SELO[a.status];
  // Trimmed once for both uses, so a name made of spaces shows "?" in the avatar and "(Sem nome)"
  // beside it.
  const nome = a.nomeCliente.trim();
  // minWidth 0 lets a long name shrink to an ellipsis instead of pushing the badge out. With
  // estrelas at 3, positions 1 to 3 are filled and 4 and 5 are outlines; the row has five icons
  // whatever the value. The sent date falls back to data when criadoEm is missing, and the
  // approval line appears only with a date. At most four photos are drawn, with the index in the
  // key so that a repeated url stays unique. One flag disables both buttons, so neither decision
  // can be pressed while another runs.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-avaliacao={a.id}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ width: 44, height: 44 }}>{inicialDoNome(nome)}</Avatar>
        <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0 }} noWrap>
          {nome || '(Sem nome)'}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 10,
            fontSize: 12,
            fontWeight: 600,
            bgcolor: selo.fundo,
            border: `1px solid ${selo.borda}`,
            color: selo.cor,
          }}
        >
          {selo.texto}
        </Box>
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" aria-label={`${a.estrelas} de 5 estrelas`} sx={{ color: '#FFA000' }}>
        {[1, 2, 3, 4, 5].map((n) =>
          n <= a.estrelas ? (
            <Star key={n} data-estrela="cheia" />
          ) : (
            <StarBorder key={n} data-estrela="vazia" />
          ),
        )}
      </Stack>
      <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap' }}>{a.comentario}</Typography>
      <Stack spacing={0.5} sx={{ mt: 1.5 }}>
        <LinhaMeta
          icone={<AccessTime fontSize="small" />}
          texto={`Enviado em: ${formatarDataAvaliacao(a.criadoEm ?? a.data)}`}
        />
        {a.aprovadoEm && (
          <LinhaMeta
            icone={<Verified fontSize="small" />}
            texto={`Aprovado em: ${formatarDataAvaliacao(a.aprovadoEm)}`}
          />
        )}
      </Stack>
      {a.fotos.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>Fotos</Typography>
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
            {a.fotos.slice(0, 4).map((url, i) => (
              <Miniatura key={`${i}-${url}`} url={url} />
            ))}
          </Stack>
        </Box>
      )}
      <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
        <Button
          variant="contained"
          disabled={processando}
          onClick={onAprovar}
          startIcon={processando ? <CircularProgress size={16} color="inherit" /> : <Check />}
        >
          {processando ? 'Aprovando…' : 'Aprovar'}
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={processando}
          onClick={onRejeitar}
          startIcon={<Cancel />}
        >
          Rejeitar
        </Button>
      </Stack>
    </Card>
  );
}
