/**
 * The fields the pages' panes share: a text field with an icon and an error, two fields side by
 * side, a labelled switch and a banner address that can also be picked from the gallery.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { imagemSegura } from '../../core/loja_config/loja_config_formatos';
import type { LojaConfigController } from './loja_config_controller';
import type { PaginaComBanner } from './loja_config_midia_envio';

/**
 * Also painted on the field's outline with `!important`, so that an error keeps this red and its
 * thicker border while the field is hovered or focused.
 */
export const VERMELHO = '#EF4444';
export const MSG_LINK_RECUSADO = 'Use um endereço que comece com https:// ou http://.';
export const MSG_REDE_RECUSADA = 'Use o @ do perfil ou um endereço https:// do próprio site.';

/**
 * Keeps digits, whitespace, hyphen, plus and parentheses, and drops everything else: "Tel: (11)
 * 98765-4321" becomes " (11) 98765-4321", leading space included. It neither trims nor checks the
 * length.
 */
export const soTelefone = (v: string) => v.replace(/[^0-9\s\-+()]/g, '');

/**
 * An error takes the place of the helper text instead of joining it, and the helper returns once
 * `erro` is null or undefined.
 */
export function Texto({
  label,
  value,
  onChange,
  helper,
  erro,
  placeholder,
  linhas,
  icone,
  inputMode,
  type,
  id,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  helper?: ReactNode;
  erro?: string | null;
  placeholder?: string;
  /**
   * Leaving it out gives a single-line field. One number fixes the height, and a pair gives the
   * least and the most rows before the text scrolls.
   */
  linhas?: number | [number, number];
  icone?: ReactNode;
  inputMode?: 'tel' | 'email' | 'numeric' | 'url';
  type?: string;
  id?: string;
}) {
  // 3 becomes min 3 and max 3, [2, 6] lets the field grow from two rows to six, and undefined
  // leaves both unset, in step with `multiline` being off.
  const [min, max] = Array.isArray(linhas) ? linhas : [linhas, linhas];
  return (
    <TextField
      fullWidth
      id={id}
      label={label}
      value={value}
      type={type}
      placeholder={placeholder}
      multiline={linhas !== undefined}
      minRows={min}
      maxRows={max}
      onChange={(e) => onChange(e.target.value)}
      helperText={erro ?? helper}
      error={Boolean(erro)}
      slotProps={{
        htmlInput: inputMode ? { inputMode } : undefined,
        input: icone
          ? { startAdornment: <InputAdornment position="start">{icone}</InputAdornment> }
          : undefined,
      }}
      sx={{
        mb: 2,
        ...(erro ? { '& fieldset': { borderColor: `${VERMELHO} !important`, borderWidth: 2 } } : {}),
      }}
    />
  );
}

/**
 * Two fields side by side from a 700 px window, one above the other below. The editor's frame
 * keeps its sections narrower than 700 px, so the window, not the section, decides.
 */
export function Par({ children }: { children: ReactNode }) {
  // The zero basis and zero minimum width give the two fields equal halves even when one holds
  // long content. Only `columnGap` is set because each stacked text field already brings its own
  // bottom margin.
  return (
    <Box
      data-par
      sx={{
        display: 'flex',
        flexDirection: 'column',
        columnGap: 2,
        '@media (min-width: 700px)': { flexDirection: 'row' },
        '& > *': { flex: '1 1 0', minWidth: 0 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The row is a label element, so a click on the text or the empty space flips the switch as well.
 * The `aria-label` names the switch by `label` alone, which keeps the subtitle out of its
 * accessible name.
 */
export function LinhaSwitch({
  label,
  sub,
  checked,
  onChange,
}: {
  label: string;
  sub?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, minHeight: 48, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        {sub && (
          <Typography variant="body2" color="text.secondary">
            {sub}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        onChange={(_, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/** A banner address typed, or picked with "Galeria" and uploaded to the page's folder. */
export function CampoBanner({
  c,
  pagina,
  label,
  placeholder,
  value,
  onChange,
}: {
  c: LojaConfigController;
  pagina: PaginaComBanner;
  label: string;
  placeholder?: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [enviando, setEnviando] = useState(false);
  const t = value.trim();
  // An empty field is accepted, since a page may have no banner. Other text that `imagemSegura`
  // turns down is flagged here but still reaches the draft through `onChange`; the field does not
  // block typing.
  const recusado = t !== '' && !imagemSegura(t);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 2 }}>
      <TextField
        fullWidth
        label={label}
        placeholder={placeholder}
        value={value}
        error={recusado}
        helperText={recusado ? MSG_LINK_RECUSADO : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      <input
        ref={input}
        type="file"
        hidden
        accept="image/png,image/jpeg,image/webp,image/gif"
        data-testid={`banner-${pagina}`}
        onChange={(e) => {
          const f = e.target.files?.[0];
          // Emptied after the file is taken, so that choosing the same file twice in a row
          // triggers an upload both times.
          e.target.value = '';
          if (!f) return;
          setEnviando(true);
          void c.enviarBannerDaPagina(pagina, f).then((url) => {
            // The button is released before the answer is examined, so an upload that gave no
            // address can be tried again at once and the address already in the field stays.
            setEnviando(false);
            if (url) onChange(url);
          });
        }}
      />
      <Button
        variant="outlined"
        disabled={enviando}
        startIcon={enviando ? <CircularProgress size={16} /> : <PhotoLibrary sx={{ fontSize: 18 }} />}
        onClick={() => input.current?.click()}
        sx={{ flexShrink: 0, mt: 1 }}
      >
        Galeria
      </Button>
    </Box>
  );
}
