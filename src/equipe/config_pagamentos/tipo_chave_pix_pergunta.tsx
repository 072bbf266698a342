/**
 * The question both payment settings screens ask when the typed Pix key can be a CPF and a
 * mobile number at once: only the owner knows which one the bank holds, and a code made for the
 * other kind is one no bank finds.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { TipoChavePix } from '../../core/pagamentos/chave_pix';

export function TipoChavePixPergunta({
  tipo,
  tipos,
  onEscolher,
  sx = { mt: 1 },
}: {
  /** The kind the key is saved as. */
  tipo: TipoChavePix | null;
  /** The kinds the typed key can be; the question shows only with two. */
  tipos: readonly TipoChavePix[];
  onEscolher: (t: TipoChavePix) => void;
  /** Where it sits below the key's field. */
  sx?: SxProps<Theme>;
}) {
  if (tipos.length < 2) return null;
  return (
    <Box sx={sx}>
      <Typography variant="body2" color="text.secondary">
        Esta chave pode ser um CPF ou um celular. Qual você cadastrou no banco?
      </Typography>
      <Box
        role="radiogroup"
        aria-label="Tipo da chave PIX"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}
      >
        {tipos.map((t) => (
          <Chip
            key={t}
            role="radio"
            aria-checked={t === tipo}
            label={t}
            color={t === tipo ? 'primary' : 'default'}
            variant={t === tipo ? 'filled' : 'outlined'}
            onClick={() => onEscolher(t)}
          />
        ))}
      </Box>
    </Box>
  );
}
