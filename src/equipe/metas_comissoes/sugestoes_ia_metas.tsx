/*
 * Lets the user ask an AI for advice on sales goals, in a full-screen dialog with one ready-made
 * question and a free text field. The page only draws the controller's state and passes taps to
 * it. The controller checks the quota, sends the question with the context fixed at opening, and
 * then either stores the answer or shows a snack bar. Its outside calls come in through
 * `SugestoesIaDeps`, so it can run without the real services.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Flag from '@mui/icons-material/Flag';
import Send from '@mui/icons-material/Send';
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { errorType, logLine } from '../../platform/log';
import { Controller, useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { SNACK_ERROR, showSnackBar } from '../../platform/ui/snackbar';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService } from '../../services/ia/ia_uso_limite_service';

export const PERGUNTA_META = 'O que fazer para bater a meta? Dê sugestões práticas.';
const LARANJA = '#EF6C00';

/**
 * Both promises may reject, and the controller treats them differently: a failed `podeUsar` is
 * logged and the send goes on, while a failed `perguntar` ends the send with a message to the
 * user.
 */
export interface SugestoesIaDeps {
  perguntar(pergunta: string, contexto: string): Promise<string>;
  podeUsar(lojaId: string): Promise<boolean>;
  snack(mensagem: string, cor: 'laranja' | 'vermelho'): void;
}

/**
 * `resposta` is null before the first answer, while a question is running and after one fails.
 * `aguardando` covers only the question itself, not the quota check before it.
 */
interface SugestoesIaState {
  readonly campo: string;
  readonly resposta: string | null;
  readonly aguardando: boolean;
}

/**
 * One question at a time about reaching the month's goal, sent with the period, goal and sales
 * so far. The day's quota is the backend's: the AI gateway counts every question and refuses the
 * 26th, and its words reach the snack bar; the check here only spares a call that would be refused.
 */
export class SugestoesIaController extends Controller<SugestoesIaState> {
  /** Set while a send is still in its quota check, so a second tap spends no second question. */
  private verificando = false;

  constructor(
    private readonly lojaId: string,
    private readonly contexto: string,
    private readonly deps: SugestoesIaDeps,
  ) {
    super({ campo: '', resposta: null, aguardando: false });
  }

  setCampo(campo: string): void {
    this.setState({ campo });
  }

  /**
   * An argument takes precedence over the typed field, even an empty one, because `??` falls back
   * only on null or undefined. The field keeps its text after a send.
   */
  async enviar(pergunta?: string): Promise<void> {
    const q = (pergunta ?? this.state.campo).trim();
    // The two flags cover consecutive phases of one send. Nothing is awaited between clearing
    // `verificando` and setting `aguardando`, so no other call can slip in between them.
    if (!q || this.state.aguardando || this.verificando) return;
    this.verificando = true;
    // Starts as true so that a check that throws lets the question through; only an explicit false
    // stops it.
    let pode = true;
    try {
      pode = await this.deps.podeUsar(this.lojaId);
    } catch (error) {
      // Sellers may not read the counters; the backend decides then.
      logLine(`⚠️ [COMISSOES] Cota de IA não lida (type=${errorType(error)})`);
    } finally {
      // Cleared on failure too; otherwise one unreadable counter would block every later send.
      this.verificando = false;
    }
    // The controller may have been disposed during the check; stopping here avoids spending a
    // question whose answer nobody would see.
    if (this.disposed) return;
    if (!pode) {
      this.deps.snack(IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.perguntas), 'laranja');
      return;
    }
    // Drops the previous answer at once, so it is not taken for the reply to the new question.
    this.setState({ aguardando: true, resposta: null });
    try {
      const resposta = await this.deps.perguntar(q, this.contexto);
      this.setState({ resposta, aguardando: false });
    } catch (error) {
      // No snack bar for a failure that arrives after the controller was disposed.
      if (this.disposed) return;
      this.setState({ aguardando: false });
      // The error's kind picks only the colour, orange for the quota and red for the rest; the
      // text comes from `messageForUser` in both cases.
      const limite = IaUsoLimiteService.isLimiteExcedido(error, TipoUsoIa.perguntas);
      this.deps.snack(AiLojaService.messageForUser(error), limite ? 'laranja' : 'vermelho');
    }
  }
}

/**
 * The real services behind the controller; tests pass their own object instead.
 */
export const SUGESTOES_IA_DEPS: SugestoesIaDeps = {
  perguntar: (pergunta, contexto) => AiLojaService.analiseVendasNatural(pergunta, contexto),
  podeUsar: (lojaId) => IaUsoLimiteService.canUse(lojaId, TipoUsoIa.perguntas),
  snack: (mensagem, cor) =>
    void showSnackBar({
      message: mensagem,
      backgroundColor: cor === 'laranja' ? LARANJA : SNACK_ERROR,
      durationMs: 5000,
    }),
};

/**
 * `contexto` is taken once, when the dialog opens, so every question asked in it carries the same
 * figures.
 */
export function abrirSugestoesIa(lojaId: string, contexto: string): Promise<unknown> {
  return showDialog(
    (close) => <SugestoesIaMetasPage lojaId={lojaId} contexto={contexto} fechar={() => close()} />,
    {
      fullScreen: true,
    },
  );
}

/**
 * Buttons and field are disabled by `aguardando`, so they stay active during the quota check, when
 * the controller itself turns away a second tap. The answer block depends on null, not on
 * emptiness, and keeps the line breaks of the reply.
 */
function SugestoesIaMetasPage({
  lojaId,
  contexto,
  fechar,
}: {
  lojaId: string;
  contexto: string;
  fechar(): void;
}) {
  const c = useController(() => new SugestoesIaController(lojaId, contexto, SUGESTOES_IA_DEPS));
  const s = useSnapshot(c);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" aria-label="Voltar" onClick={fechar}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            Sugestões com IA – Metas
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2.5, pb: 15, maxWidth: 900, mx: 'auto', display: 'grid', gap: 2 }}>
        <Button
          variant="outlined"
          startIcon={<Flag />}
          disabled={s.aguardando}
          onClick={() => void c.enviar(PERGUNTA_META)}
        >
          O que fazer para bater a meta?
        </Button>
        <TextField
          placeholder="Ou digite sua pergunta..."
          multiline
          maxRows={2}
          disabled={s.aguardando}
          value={s.campo}
          onChange={(e) => c.setCampo(e.target.value)}
        />
        <Button
          variant="contained"
          disabled={s.aguardando}
          startIcon={s.aguardando ? <CircularProgress size={16} color="inherit" /> : <Send />}
          onClick={() => void c.enviar()}
        >
          {s.aguardando ? 'Analisando…' : 'Enviar'}
        </Button>
        {s.resposta !== null && (
          <Box>
            <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Resposta:</Typography>
            <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'action.hover', maxHeight: '50vh', overflow: 'auto' }}>
              <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{s.resposta}</Typography>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
