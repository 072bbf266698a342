/**
 * One labelled storefront colour: its swatch and code, a typed code, a visual picker and the
 * colours already used elsewhere in the draft. It owns no configuration: every chosen colour
 * goes to `onChange`. The clipboard is only ever written, and only on the owner's tap.
 */
import { memo, useRef, useState, type ChangeEvent } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Palette from '@mui/icons-material/Palette';
import Tag from '@mui/icons-material/Tag';
import {
  ORDEM_DOS_GRUPOS,
  type CatalogColorSuggestion,
  type GrupoDeCor,
} from '../../core/loja_config/loja_config_paleta';
import { formatCatalogHexRgb, tryParseCatalogHex } from '../../core/vitrine/catalog_color_hex';
import { corCss } from '../../core/vitrine/catalog_color_from_name';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';

export const MSG_HEX_INVALIDO = 'Hex inválido. Use #RRGGBB ou #AARRGGBB.';
/**
 * Caps both the number shown on the button and the list put in the sheet; the two must use the
 * same limit to agree.
 */
export const MAX_SUGESTOES = 16;
/**
 * Colours in this code are numbers laid out as 0xAARRGGBB. The leading ff makes this one opaque;
 * places that want it fainter mask that byte off and set their own.
 */
const ACENTO = 0xffc9a4a8;
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Keyed by the full GrupoDeCor type, so a group added there without a heading here fails to
 * compile.
 */
const TITULO_DO_GRUPO: Record<GrupoDeCor, string> = {
  principal: 'Ações e botões',
  destaque: 'Preço e chamadas',
  texto: 'Textos',
  fundo: 'Fundos e superfícies',
  outro: 'Outras',
};

/** What a code field lets through: "#", digits and a–f, ten characters at most. */
export function textoDeCodigoPermitido(texto: string): boolean {
  // This filters typing and does not validate. An empty text passes, so the field can be cleared,
  // and so does a half-typed #12; whether a code is a colour is decided by tryParseCatalogHex.
  return texto.length <= 10 && /^[#0-9a-fA-F]*$/.test(texto);
}

/**
 * The message appears only once the write has succeeded. Browsers leave navigator.clipboard
 * undefined outside a secure context, and the optional call then skips the whole chain; a refused
 * write is swallowed, so neither case raises an error.
 */
function copiarHex(hex: string): void {
  void navigator.clipboard
    ?.writeText(hex)
    .then(() => showSnackBar({ message: 'HEX copiado', durationMs: 2000 }))
    .catch(() => undefined);
}

function Amostra({
  cor,
  tamanho,
  raio,
  dica,
}: {
  cor: number;
  tamanho: number;
  raio: number;
  /**
   * Left out where the caller wraps the swatch in a tooltip of its own, as the suggestion chips
   * do.
   */
  dica?: string;
}) {
  // The colour is painted as a gradient between two equal stops because CSS accepts a plain colour
  // only in the last background layer, and here it must lie above the chequers. The shadow keeps
  // the RGB part and takes alpha 0x40, about 25%; the unsigned shift keeps the result a positive
  // number.
  const quadro = (
    <Box
      sx={{
        width: tamanho,
        height: tamanho,
        flex: 'none',
        borderRadius: `${raio}px`,
        border: '1px solid rgba(0,0,0,0.18)',
        // A chequered ground shows a see-through colour as such.
        background: `linear-gradient(${corCss(cor)}, ${corCss(cor)}), repeating-conic-gradient(#ddd 0 25%, #fff 0 50%) 0 0 / 10px 10px`,
        boxShadow: `0 2px 6px ${corCss(((cor & 0xffffff) | 0x40000000) >>> 0)}`,
      }}
    />
  );
  return dica ? <Tooltip title={dica}>{quadro}</Tooltip> : quadro;
}

/**
 * Unpacks 0xAARRGGBB for the picker, which wants channels from 0 to 255 but alpha from 0 to 1:
 * 0x80FF0000 gives r 255, g 0, b 0 and a 128/255, about 0.502.
 */
const rgba = (argb: number): RgbaColor => ({
  r: (argb >>> 16) & 0xff,
  g: (argb >>> 8) & 0xff,
  b: argb & 0xff,
  a: ((argb >>> 24) & 0xff) / 255,
});
/**
 * The inverse of rgba: 0.502 times 255 rounds back to 128, the byte 0x80. Alpha is multiplied into
 * place because shifting 128 or more left by 24 bits gives a negative number, and colours are
 * compared as unsigned values.
 */
const argbDe = ({ r, g, b, a }: RgbaColor): number =>
  (Math.round(a * 255) * 0x1000000 + (r << 16) + (g << 8) + b) >>> 0;

/** The visual picker: a pending colour moved by the picker or by a valid typed code. */
function DialogoSeletor({
  rotulo,
  inicial,
  fechar,
}: {
  rotulo: string;
  inicial: number;
  /**
   * Called with no colour on Cancelar, which the caller tells apart from a choice by its type.
   */
  fechar: (cor?: number) => void;
}) {
  // Converted once, when the dialog opens; from then on this state follows the picker.
  const [cor, setCor] = useState(() => rgba(inicial));
  // The colour Aplicar will return. It is a ref because nothing on screen is drawn from it. It
  // starts at the initial colour, so applying without a change gives back the same number, and
  // afterwards the latest valid change from either input wins.
  const pendente = useRef(inicial);
  const [texto, setTexto] = useState(() => formatCatalogHexRgb(inicial));
  return (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>{rotulo}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 300, maxWidth: '100%', '& .react-colorful': { width: '100%', height: 216 + 48 } }}>
          <RgbaColorPicker
            color={cor}
            onChange={(c) => {
              setCor(c);
              // Converted back at once, so pendente holds the same number format whichever input
              // wrote it.
              pendente.current = argbDe(c);
            }}
          />
        </Box>
        <TextField
          fullWidth
          label="Hex"
          placeholder="#RRGGBB"
          value={texto}
          sx={{ mt: 2 }}
          onChange={(e) => {
            // Leaving the state alone makes the controlled field keep its former text, so a
            // refused character does not appear.
            if (!textoDeCodigoPermitido(e.target.value)) return;
            setTexto(e.target.value);
            const lida = tryParseCatalogHex(e.target.value);
            // Half-typed codes parse to null and leave the last readable colour pending, so typing
            // does not disturb it until the code is complete.
            if (lida !== null) pendente.current = lida;
          }}
          slotProps={{ htmlInput: { maxLength: 10, style: { fontFamily: MONO }, 'aria-label': 'Hex' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => fechar(pendente.current)}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Splits the usage text at its middle dots and drops empty pieces: "Botão · Preço ·" gives two
 * bullets, Botão and Preço.
 */
function dialogoDeUsos(s: CatalogColorSuggestion, usar: (cor: number) => void): void {
  const usos = s.uso
    .split('·')
    .map((u) => u.trim())
    .filter(Boolean);
  const hex = formatCatalogHexRgb(s.cor);
  void showDialog<void>(
    (fechar) => (
      <>
        <DialogTitle>Onde esta cor é usada</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <Amostra cor={s.cor} tamanho={40} raio={10} />
            <Typography sx={{ fontFamily: MONO, userSelect: 'text' }}>{hex}</Typography>
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            Usada em:
          </Typography>
          {usos.map((u) => (
            <Typography key={u} variant="body2">
              <Box component="span" sx={{ color: 'primary.main' }}>
                •{' '}
              </Box>
              {u}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={() => fechar()}>Fechar</Button>
          <Button onClick={() => copiarHex(hex)}>Copiar HEX</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Opened from the sheet, usar applies the colour and closes the sheet; fechar then
              // closes this dialog, which has its own closing function.
              usar(s.cor);
              fechar();
            }}
          >
            Usar neste campo
          </Button>
        </DialogActions>
      </>
    ),
    { paperSx: { borderRadius: '16px' } },
  );
}

/** The suggestions under their group headings, in the fixed group order. */
function GruposDeSugestoes({
  sugestoes,
  usar,
}: {
  sugestoes: readonly CatalogColorSuggestion[];
  usar: (cor: number) => void;
}) {
  // The colour itself is the React key, so a colour must not occur twice within a group.
  const chip = (s: CatalogColorSuggestion) => (
    <Box
      key={s.cor}
      sx={{
        display: 'flex',
        alignItems: 'center',
        border: '1px solid rgba(0,0,0,0.12)',
        borderRadius: 2,
        p: 0.5,
      }}
    >
      <Tooltip title={s.uso}>
        <Box
          component="button"
          type="button"
          aria-label={`Usar ${formatCatalogHexRgb(s.cor)}`}
          onClick={() => usar(s.cor)}
          onContextMenu={(e) => {
            // Stops the browser's own menu, so that a right click opens the usage dialog instead.
            // The info button opens the same dialog for those who do not right-click.
            e.preventDefault();
            dialogoDeUsos(s, usar);
          }}
          sx={{ p: 0, border: 0, background: 'none', cursor: 'pointer', display: 'flex' }}
        >
          <Amostra cor={s.cor} tamanho={36} raio={10} />
        </Box>
      </Tooltip>
      <Tooltip title="Copiar HEX">
        <IconButton
          size="small"
          aria-label="Copiar HEX"
          onClick={() => copiarHex(formatCatalogHexRgb(s.cor))}
        >
          <ContentCopy fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title="Onde é usada">
        <IconButton size="small" aria-label="Onde é usada" onClick={() => dialogoDeUsos(s, usar)}>
          <InfoOutlined fontSize="small" sx={{ color: corCss(ACENTO) }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
  const linha = (lista: readonly CatalogColorSuggestion[]) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: 1.5 }}>{lista.map(chip)}</Box>
  );
  return (
    <>
      {ORDEM_DOS_GRUPOS.map((g) => {
        // filter keeps the incoming order inside a group; only the order of the groups is set
        // here.
        const doGrupo = sugestoes.filter((s) => s.grupo === g);
        // A group with no colours leaves out its heading as well.
        if (doGrupo.length === 0) return null;
        return (
          <Box key={g}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.5 }}>
              <LabelOutlined fontSize="small" sx={{ color: corCss(ACENTO) }} />
              <Typography variant="caption" sx={{ fontWeight: 700 }}>
                {TITULO_DO_GRUPO[g]}
              </Typography>
            </Box>
            {linha(doGrupo)}
          </Box>
        );
      })}
    </>
  );
}

export interface CatalogColorFieldEditorProps {
  rotulo: string;
  descricao?: string;
  cor: number;
  /**
   * Receives the full number, alpha included. The parent is expected to pass it back as cor, which
   * is what redraws the swatch.
   */
  onChange: (cor: number) => void;
  /**
   * The colours already used, read only when the sheet opens: a colour change elsewhere then
   * redraws this field only when its own colour or the number offered changes.
   */
  sugestoes: () => readonly CatalogColorSuggestion[];
  /**
   * Given separately so the button can show a count without calling sugestoes during render.
   */
  totalSugestoes: number;
}

/**
 * Holds two things apart: cor, the applied colour owned by the parent, and texto, a draft code.
 * Typing changes only the draft; Enter or the tick turns it into a colour. Typed codes, the picker
 * and the suggestions all end in escolher.
 */
function Editor({
  rotulo,
  descricao,
  cor,
  onChange,
  sugestoes,
  totalSugestoes,
}: CatalogColorFieldEditorProps) {
  const [texto, setTexto] = useState(() => formatCatalogHexRgb(cor));
  const [erro, setErro] = useState<string | null>(null);
  // The colour seen at the last render, kept to notice a change made outside this field.
  const [corAnterior, setCorAnterior] = useState(cor);
  // A new colour from outside replaces the code, unless an invalid code is being corrected.
  if (cor !== corAnterior) {
    // Setting state while rendering makes React render again at once, before anything stale is
    // painted. This line must run in the block: without it the condition would stay true and the
    // renders would repeat until React stops with an error.
    setCorAnterior(cor);
    // With an error showing and #12 in the field, the parse gives null, which differs from cor, so
    // the text stays for correction. Without an error, or when the text already means the new
    // colour, it is rewritten in the standard form.
    if (!(erro && tryParseCatalogHex(texto) !== cor)) setTexto(formatCatalogHexRgb(cor));
  }
  const hex = formatCatalogHexRgb(cor);
  // With 40 colours available the button says 16; with 5 it says 5, and at 0 it is not drawn.
  const mostradas = Math.min(MAX_SUGESTOES, totalSugestoes);

  // The single way out to the parent. The text is set here as well because choosing the colour
  // already applied changes no prop, so the block above would not tidy a differently typed code.
  const escolher = (nova: number) => {
    setErro(null);
    setTexto(formatCatalogHexRgb(nova));
    onChange(nova);
  };
  const aplicarTexto = () => {
    const lida = tryParseCatalogHex(texto);
    // The typed text is kept and onChange is not called, so the applied colour stands until the
    // code is corrected.
    if (lida === null) return setErro(MSG_HEX_INVALIDO);
    escolher(lida);
  };
  const abrirSeletor = () =>
    void showDialog<number>((fechar) => <DialogoSeletor rotulo={rotulo} inicial={cor} fechar={fechar} />, {
      paperSx: { borderRadius: '18px' },
    }).then((escolhida) => {
      // Tested by type, not by truth: 0 is a valid colour, fully transparent black, and would be
      // lost in a plain check. Cancelling gives undefined.
      if (typeof escolhida === 'number') escolher(escolhida);
    });
  const abrirSugestoes = () => {
    // Read at the moment of the tap, so the sheet shows the draft's current colours; only the
    // first 16 are kept.
    const lista = sugestoes().slice(0, MAX_SUGESTOES);
    // The count came from an earlier render, so the list is checked again and no empty sheet
    // opens.
    if (lista.length === 0) return;
    void showModalBottomSheet<void>(
      (fechar) => (
        <Box sx={{ p: 2, maxHeight: '80vh', overflowY: 'auto' }}>
          <Box
            sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.25)', mx: 'auto', mb: 1.5 }}
          />
          <Typography sx={{ fontWeight: 600 }}>{rotulo}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
            Toque no quadrado para aplicar neste campo. Ícones: copiar HEX ou ver onde a cor é usada.
          </Typography>
          <GruposDeSugestoes
            sugestoes={lista}
            usar={(c) => {
              // The colour is applied before the sheet closes, and the same callback serves the
              // usage dialog opened from a chip.
              escolher(c);
              fechar();
            }}
          />
        </Box>
      ),
      { isScrollControlled: true, paperSx: { borderTopLeftRadius: 18, borderTopRightRadius: 18 } },
    );
  };

  // The two copy buttons differ: the one beside the code copies the applied colour, while the one
  // in the field copies what the draft text means, falling back to the applied colour when it
  // cannot be read.
  return (
    <Card
      variant="outlined"
      role="group"
      aria-label={rotulo}
      sx={{ width: '100%', p: 1.5, borderRadius: '14px', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Amostra cor={cor} tamanho={44} raio={10} dica={hex} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{rotulo}</Typography>
          {descricao && (
            <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
              {descricao}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="body2" sx={{ fontFamily: MONO }} data-testid="hex-atual">
              {hex}
            </Typography>
            <Tooltip title="Copiar HEX">
              <IconButton size="small" aria-label="Copiar HEX" onClick={() => copiarHex(hex)}>
                <ContentCopy sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <Tooltip title="Seletor visual">
          <IconButton
            aria-label="Seletor visual"
            onClick={abrirSeletor}
            sx={{ bgcolor: corCss(((ACENTO & 0xffffff) | 0x38000000) >>> 0) }}
          >
            <Palette />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        fullWidth
        size="small"
        label="Código da cor"
        placeholder="#RRGGBB ou #AARRGGBB"
        value={texto}
        error={Boolean(erro)}
        helperText={erro}
        sx={{ mt: 1.5 }}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          // An error message stays while the code is being retyped; it is cleared only when a
          // colour is chosen.
          if (textoDeCodigoPermitido(e.target.value)) setTexto(e.target.value);
        }}
        onKeyDown={(e) => {
          // Enter does the same as the tick button, including showing the error for an unreadable
          // code.
          if (e.key === 'Enter') aplicarTexto();
        }}
        slotProps={{
          htmlInput: { maxLength: 10, style: { fontFamily: MONO }, spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Tag fontSize="small" />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Copiar HEX do campo">
                  <IconButton
                    size="small"
                    aria-label="Copiar HEX do campo"
                    onClick={() => copiarHex(formatCatalogHexRgb(tryParseCatalogHex(texto) ?? cor))}
                  >
                    <ContentCopy fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Aplicar hex">
                  <IconButton size="small" aria-label="Aplicar hex" color="primary" onClick={aplicarTexto}>
                    <Check fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {mostradas > 0 && (
        <Button
          size="small"
          startIcon={<AutoAwesome sx={{ color: corCss(((ACENTO & 0xffffff) | 0xf2000000) >>> 0) }} />}
          onClick={abrirSugestoes}
          sx={{ mt: 0.5 }}
        >
          Cores já usadas ({mostradas})
        </Button>
      )}
    </Card>
  );
}

/**
 * memo compares props by identity, so the parent must pass the same onChange and sugestoes
 * functions between renders; new ones each time would redraw each field on each change of the
 * draft.
 */
export const CatalogColorFieldEditor = memo(Editor);
