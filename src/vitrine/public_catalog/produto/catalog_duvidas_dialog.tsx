/** The dialog "Dúvidas? Pergunte" of a storefront product; the answer is shown as plain text. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Send from '@mui/icons-material/Send';
import { useController, useSnapshot } from '../../../platform/ui/controller';
import { showDialog } from '../../../platform/ui/overlay';
import { snackIa } from '../../../widgets/ia/ia_sheets';
import { DuvidasController, type DuvidasAlvo } from './catalog_duvidas_controller';

/**
 * The field, the answer and the button are drawn from the controller's state, so the component
 * keeps none itself.
 */
function DuvidasDialog({ alvo, fechar }: { alvo: DuvidasAlvo; fechar: () => void }) {
  // A reached limit is shown as a warning and the other notices as errors. The notice goes to a
  // snackbar, outside the dialog's own content.
  const c = useController(
    () => new DuvidasController(alvo, (a) => snackIa(a.mensagem, a.tipo === 'limite' ? 'aviso' : 'erro')),
  );
  const s = useSnapshot(c);
  // While a question is being sent the field and the button are locked, in step with the
  // controller's own refusal of a second send. A blank question leaves the button enabled, and
  // pressing it does nothing. The answer is compared with null, so an empty text would still show
  // its heading; `pre-wrap` keeps the line breaks of a plain-text answer.
  return (
    <>
      <DialogTitle>Dúvidas? Pergunte</DialogTitle>
      <DialogContent>
        <TextField
          value={s.campo}
          onChange={(e) => c.setCampo(e.target.value)}
          placeholder="Ex: Tem em estoque? Qual o prazo de entrega?"
          slotProps={{ htmlInput: { 'aria-label': 'Sua pergunta' } }}
          multiline
          minRows={2}
          maxRows={2}
          disabled={s.enviando}
          fullWidth
          sx={{ mt: 1 }}
        />
        {s.resposta !== null && (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Resposta:</Typography>
            <Box sx={{ maxHeight: '35vh', overflowY: 'scroll' }}>
              <Typography
                sx={{ lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
              >
                {s.resposta}
              </Typography>
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={fechar}>Fechar</Button>
        <Button
          variant="contained"
          disabled={s.enviando}
          onClick={() => void c.enviar()}
          startIcon={s.enviando ? <CircularProgress size={18} color="inherit" /> : <Send />}
        >
          {s.enviando ? 'Enviando…' : 'Enviar'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the dialog for one product; the caller gets a promise without a value.
 */
export function abrirDuvidasPergunte(alvo: DuvidasAlvo): Promise<void> {
  // The inner arrow drops the click event, which the "Fechar" button would otherwise pass on as an
  // argument to the overlay's `fechar`. The width leaves the 20px margin free on both sides: on a
  // 360px screen the paper is 320px wide, and it stops growing at 1200px.
  return showDialog<void>((fechar) => <DuvidasDialog alvo={alvo} fechar={() => fechar()} />, {
    paperSx: { width: 'calc(100% - 40px)', maxWidth: 1200, m: '20px' },
  }).then(() => undefined);
}

/** The outlined full-width "Dúvidas? Pergunte" button. */
export function BotaoDuvidas({ alvo, cor }: { alvo: DuvidasAlvo; cor?: string }) {
  // Without `cor` the colour entries are undefined and the theme's own button colours apply.
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<HelpOutline />}
      onClick={() => void abrirDuvidasPergunte(alvo)}
      sx={{ mt: 2, minHeight: 44, textTransform: 'none', color: cor, borderColor: cor }}
    >
      Dúvidas? Pergunte
    </Button>
  );
}
