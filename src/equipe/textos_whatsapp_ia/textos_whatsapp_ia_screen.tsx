/*
 * Lets the user pick a kind of WhatsApp message, add optional context and get one text from the
 * AI, ready to copy. The view renders the controller's snapshot and forwards input to it; the
 * rules about when to ask sit in the controller. A press reads the question counter first, then
 * sends the request, and ends in a message on screen or in a bar. Counter, AI service, clipboard
 * and bar come in as dependencies, so the controller can run without the real ones.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { launcher } from '../../platform/launcher';
import { Controller, useController, useSnapshot } from '../../platform/ui/controller';
import { SNACK_ERROR, showSnackBar } from '../../platform/ui/snackbar';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService } from '../../services/ia/ia_uso_limite_service';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SNACK_LIMITE } from '../dicas_ia/chat_ia_views';
import { LojaDaTela } from '../../widgets/loja_id_route';

/**
 * `id` is the value the radio holds and the one passed to the service; `label` and `hint` are
 * display text only. The controller starts on 'posVenda', so that id has to stay in the list or no
 * radio is selected at first.
 */
export const TIPOS_MENSAGEM = [
  { id: 'posVenda', label: 'Pós-venda', hint: 'Agradecimento e pedido de avaliação' },
  { id: 'recuperacaoCarrinho', label: 'Recuperação de carrinho', hint: 'Lembrete para finalizar compra' },
  { id: 'promocao', label: 'Promoção', hint: 'Anúncio de oferta' },
  { id: 'novidade', label: 'Novidade', hint: 'Lançamento ou novo produto' },
] as const;

export interface TextosWhatsAppIaDeps {
  canUse(lojaId: string | null, tipo: TipoUsoIa): Promise<boolean>;
  gerar(tipo: string, contexto: string | null): Promise<string>;
  copiar(texto: string): Promise<boolean>;
  /**
   * Without `cor` the bar keeps its default look, as after a successful copy; 'laranja' marks the
   * question limit and 'erro' a failure.
   */
  snack(mensagem: string, cor?: 'laranja' | 'erro'): void;
}

export interface TextosWhatsAppIaState {
  tipo: string;
  /**
   * Kept as typed, blanks included; `gerar` trims it when it sends.
   */
  contexto: string;
  gerando: boolean;
  /**
   * null hides the result card: before the first request, while one runs and after one fails.
   */
  mensagem: string | null;
}

export class TextosWhatsAppIaController extends Controller<TextosWhatsAppIaState> {
  /** Set while a press is still reading the counter, so a second press spends no second question. */
  private verificando = false;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly deps: TextosWhatsAppIaDeps,
  ) {
    super({ tipo: 'posVenda', contexto: '', gerando: false, mensagem: null });
  }

  setTipo(tipo: string): void {
    this.setState({ tipo });
  }

  setContexto(contexto: string): void {
    this.setState({ contexto });
  }

  /**
   * Two flags cover one press: `verificando` from the press until the counter answers, `gerando`
   * from there until the request ends. The button is disabled only by `gerando`, so a quick second
   * press does reach this method and has to be stopped by the first line.
   */
  async gerar(): Promise<void> {
    if (this.state.gerando || this.verificando) return;
    this.verificando = true;
    let pode: boolean;
    // `finally` also releases the flag when `canUse` rejects; without it later presses would do
    // nothing. That error passes to the caller, and the screen's click handler drops it without a
    // bar.
    try {
      pode = await this.deps.canUse(this.lojaIdDaTela, TipoUsoIa.perguntas);
    } finally {
      this.verificando = false;
    }
    // A refusal leaves the state alone, so an earlier message stays on screen.
    if (!pode) {
      if (!this.disposed)
        this.deps.snack(IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.perguntas), 'laranja');
      return;
    }
    if (this.disposed) return;
    // No `await` lies between releasing `verificando` and this line, so a second press cannot slip
    // in between the two flags.
    this.setState({ gerando: true, mensagem: null });
    // Read after the counter's answer, so text typed during that wait is included. ' 10% ' is sent
    // as '10%', and '   ' as null.
    const contexto = this.state.contexto.trim() || null;
    try {
      const mensagem = await this.deps.gerar(this.state.tipo, contexto);
      this.setState({ mensagem, gerando: false });
    } catch (error) {
      if (this.disposed) return;
      this.setState({ gerando: false });
      // The request can still be refused for the limit after `canUse` said yes; that case gets the
      // same orange bar as a refusal up front, and other errors get the service's wording.
      if (IaUsoLimiteService.isLimiteExcedido(error, TipoUsoIa.perguntas))
        this.deps.snack(IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.perguntas), 'laranja');
      else this.deps.snack(AiLojaService.messageForUser(error), 'erro');
    }
  }

  async copiar(): Promise<void> {
    const m = this.state.mensagem;
    if (!m) return;
    const copiou = await this.deps.copiar(m);
    // The clipboard may answer after the screen has closed; no bar is shown then.
    if (this.disposed) return;
    if (copiou) this.deps.snack('Mensagem copiada para a área de transferência');
    else this.deps.snack('Não foi possível copiar a mensagem.', 'erro');
  }
}

export const textosWhatsAppIaDeps = (): TextosWhatsAppIaDeps => ({
  canUse: (l, t) => IaUsoLimiteService.canUse(l, t),
  gerar: (t, c) => AiLojaService.sugerirMensagemWhatsApp(t, c),
  copiar: (t) => launcher().copyText(t),
  snack: (message, cor) =>
    void showSnackBar({
      message,
      ...(cor === 'laranja'
        ? { backgroundColor: SNACK_LIMITE }
        : cor === 'erro'
          ? { backgroundColor: SNACK_ERROR }
          : {}),
    }),
});

/** One ready WhatsApp message of a chosen kind, written by the AI. */
export function TextosWhatsAppIaScreen() {
  return <LojaDaTela build={(lojaId) => <TextosWhatsAppIa lojaId={lojaId} />} />;
}

/**
 * `lojaId` may be null; it goes to the counter as it is, and the counter's answer decides whether
 * a question is allowed.
 */
function TextosWhatsAppIa({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new TextosWhatsAppIaController(lojaId, textosWhatsAppIaDeps()));
  const s = useSnapshot(c);
  return (
    <ScreenScaffold title="Textos para WhatsApp">
      <Box
        sx={{
          p: { xs: 1.5, sm: 2 },
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 760,
          mx: 'auto',
        }}
      >
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Tipo de mensagem</Typography>
            <RadioGroup value={s.tipo} onChange={(e) => c.setTipo(e.target.value)}>
              {TIPOS_MENSAGEM.map((t) => (
                <FormControlLabel
                  key={t.id}
                  value={t.id}
                  control={<Radio />}
                  sx={{ alignItems: 'flex-start', mb: 0.5, '& .MuiRadio-root': { pt: 0.5 } }}
                  label={
                    <Box>
                      <Typography>{t.label}</Typography>
                      <Typography variant="caption" color="text.secondary">
                        {t.hint}
                      </Typography>
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
          </CardContent>
        </Card>
        <TextField
          label="Contexto (opcional)"
          placeholder="Ex: nome do produto, promoção relâmpago, desconto 10%"
          multiline
          minRows={2}
          maxRows={2}
          value={s.contexto}
          onChange={(e) => c.setContexto(e.target.value)}
        />
        <Button
          variant="contained"
          size="large"
          disabled={s.gerando}
          startIcon={s.gerando ? <CircularProgress size={18} color="inherit" /> : undefined}
          onClick={() => void c.gerar().catch(() => undefined)}
        >
          {s.gerando ? 'Gerando…' : 'Gerar mensagem'}
        </Button>
        {s.mensagem !== null && (
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            <CardContent>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ fontWeight: 700, flex: 1 }}>Mensagem gerada</Typography>
                <Tooltip title="Copiar">
                  <IconButton aria-label="Copiar" onClick={() => void c.copiar()}>
                    <ContentCopy />
                  </IconButton>
                </Tooltip>
              </Box>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
                {s.mensagem}
              </Typography>
            </CardContent>
          </Card>
        )}
      </Box>
    </ScreenScaffold>
  );
}
