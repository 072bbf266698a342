/**
 * The fields the card layout's pane is made of: a text field, a drop-down that keeps an unknown
 * stored value, a switch with a subtitle, two controls side by side and an image address with
 * its gallery upload and preview.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BrokenImage from '@mui/icons-material/BrokenImage';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { imagemSegura } from '../../core/loja_config/loja_config_formatos';
import type { LojaConfigController } from './loja_config_controller';
import type { TipoImagemLayout } from './loja_config_midia_envio';

export const MSG_LINK_INVALIDO = 'Use um link que comece com https:// ou http://.';
export const MSG_IMAGEM_INVALIDA = 'Use um endereço de imagem que comece com https:// ou http://.';

/** Two controls side by side from `quebra` pixels on, stacked below it. */
export function Par({ quebra, children }: { quebra: number; children: ReactNode }) {
  // The outer Box is the query container and the inner div is the grid, because a container query
  // can style only what lies inside its container. With `quebra` at 360, a pane 359 px wide stacks
  // the two controls and one of 360 px sets them side by side, whatever the window's width.
  return (
    <Box
      sx={{
        containerType: 'inline-size',
        '& > div': { display: 'grid', gap: '12px', gridTemplateColumns: '1fr', mb: 1.5 },
        [`@container (min-width: ${quebra}px)`]: { '& > div': { gridTemplateColumns: '1fr 1fr' } },
      }}
    >
      <div>{children}</div>
    </Box>
  );
}

/**
 * `erro` carries both the red state and the text under the field, so the caller passes null or
 * undefined when the value is acceptable. The field keeps no copy of the text: what it shows is
 * `value`, and a caller that ignores `onChange` freezes it.
 */
export function Texto({
  label,
  value,
  onChange,
  erro,
  decimal,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  erro?: string | null;
  /**
   * It only picks the on-screen keyboard. The field still accepts letters, so reading the text as
   * a number stays with the caller.
   */
  decimal?: 'decimal' | 'numeric';
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      error={Boolean(erro)}
      helperText={erro ?? undefined}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: decimal ? { inputMode: decimal } : undefined }}
      sx={{ mb: 1.5 }}
    />
  );
}

/** A drop-down that also shows a stored value outside its choices, rather than failing on it. */
export function Lista<T extends string | number>({
  label,
  value,
  opcoes,
  onChange,
}: {
  label: string;
  value: T;
  opcoes: ReadonlyArray<readonly [T, string]>;
  onChange: (v: T) => void;
}) {
  // With choices 1 and 2 and a stored 3, the list gains a third entry, [3, "3"], labelled with the
  // raw value. Without it the select would hold a value that matches no item. The entry goes away
  // once the owner picks a listed choice, since `value` is then found.
  const todas = opcoes.some(([v]) => v === value) ? opcoes : [...opcoes, [value, String(value)] as const];
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={String(value)}
      onChange={(e) => {
        // The menu works in strings, so the choice is looked up again to hand back the value in
        // its own type: picking "2" from numeric choices calls `onChange` with the number 2. This
        // needs choices whose string forms differ, as `find` stops at the first match.
        const escolhida = todas.find(([v]) => String(v) === e.target.value);
        if (escolhida) onChange(escolhida[0]);
      }}
      sx={{ mb: 1.5 }}
    >
      {todas.map(([v, rotulo]) => (
        <MenuItem key={String(v)} value={String(v)}>
          {rotulo}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The switch holds no state of its own: it shows `checked` and passes the wanted value up. The
 * text sits before the control and takes the free width, which pushes the switch to the far edge.
 */
export function Interruptor({
  label,
  subtitulo,
  checked,
  onChange,
}: {
  label: string;
  subtitulo?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', alignItems: 'flex-start', mb: 1.5, mx: 0, gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_, v) => onChange(v)} />}
      label={
        <Box sx={{ flex: 1 }}>
          <Typography>{label}</Typography>
          {subtitulo && (
            <Typography variant="body2" color="text.secondary">
              {subtitulo}
            </Typography>
          )}
        </Box>
      }
      slotProps={{ typography: { sx: { flex: 1 } } }}
    />
  );
}

/**
 * An image address: typed, or picked and uploaded to the store's layout folder. Only a web
 * address is previewed; any other text is flagged and never written.
 */
export function CampoImagem({
  c,
  label,
  tipo,
  value,
  onChange,
}: {
  c: LojaConfigController;
  label: string;
  tipo: TipoImagemLayout;
  value: string;
  onChange: (v: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // True from the pick until the upload answers. It disables the button, so a second upload cannot
  // start from it meanwhile.
  const [enviando, setEnviando] = useState(false);
  // The trimmed text decides whether the field counts as filled: three spaces raise no error, show
  // no preview and offer no "Remover", while `value` itself is passed on untrimmed.
  const texto = value.trim();
  const segura = imagemSegura(value);
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <TextField
          size="small"
          label={`${label} (URL ou use Galeria)`}
          placeholder="Link ou escolha pela galeria"
          value={value}
          error={texto !== '' && !segura}
          helperText={texto !== '' && !segura ? MSG_IMAGEM_INVALIDA : undefined}
          onChange={(e) => onChange(e.target.value)}
          sx={{ flex: '1 1 220px', minWidth: 0 }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <input
            ref={input}
            type="file"
            hidden
            accept="image/png,image/jpeg,image/webp,image/gif"
            data-testid={`imagem-${tipo}`}
            onChange={(e) => {
              const f = e.target.files?.[0];
              // Cleared so that picking the same file again still fires a change event. The file
              // must be taken from the list first, because clearing the input empties it.
              e.target.value = '';
              // Closing the picker without a choice leaves the address as it was.
              if (!f) return;
              setEnviando(true);
              void c.enviarImagemLayout(tipo, f).then((url) => {
                setEnviando(false);
                // An upload that yields no address keeps the current one. On success the new
                // address goes through the same `onChange` as typed text.
                if (url) onChange(url);
              });
            }}
          />
          <Button
            variant="outlined"
            disabled={enviando}
            aria-label={`Escolher imagem: ${label}`}
            startIcon={enviando ? <CircularProgress size={16} /> : <PhotoLibrary sx={{ fontSize: 18 }} />}
            onClick={() => input.current?.click()}
          >
            Escolher imagem
          </Button>
          {texto && <Button onClick={() => onChange('')}>Remover</Button>}
        </Box>
      </Box>
      {texto && <Previa url={segura} />}
    </Box>
  );
}

function Previa({ url }: { url: string }) {
  const [falhou, setFalhou] = useState<string | null>(null);
  // An empty `url` means the typed text was refused as an image address, so the broken-image icon
  // shows and nothing is requested.
  const quebrada = !url || falhou === url;
  return (
    <Box
      sx={{
        width: 120,
        height: 80,
        mt: 1,
        borderRadius: '8px',
        bgcolor: '#EEEEEE',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {quebrada ? (
        <BrokenImage sx={{ fontSize: 32, color: '#757575' }} />
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFalhou(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

export const Titulo = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ fontWeight: 600, mt: 1, mb: 1 }}>{children}</Typography>
);

