/** The pieces the two AI chats draw alike: bubbles, the waiting row and the question bar. */
import { useEffect, useRef, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import { logError } from '../../platform/log';
import { showSnackBar } from '../../platform/ui/snackbar';
import type { TurnoChat } from '../../services/ia/ai_loja_service';
import type { ChatIaDeps } from './chat_ia_controller';

export const SNACK_LIMITE = '#EF6C00';

/** A failed quota check is not the screen's to show: it is logged and the question stays typed. */
export const falhaDaVerificacao = (error: unknown) => logError('IA', 'Falha ao verificar o uso da IA', error);

export const chatSnack: ChatIaDeps['snack'] = (mensagem, opcoes = {}) =>
  void showSnackBar({
    message: mensagem,
    ...(opcoes.cor === 'laranja' ? { backgroundColor: SNACK_LIMITE } : {}),
    ...(opcoes.durationMs ? { durationMs: opcoes.durationMs } : {}),
  });

export function Bolha({
  m,
  avatarIa,
  onCopiar,
}: {
  m: TurnoChat;
  avatarIa: ReactNode;
  onCopiar: (texto: string) => void;
}) {
  const doUsuario = m.role === 'user';
  return (
    <Box
      data-testid={doUsuario ? 'bolha-usuario' : 'bolha-ia'}
      sx={{
        display: 'flex',
        gap: 1,
        justifyContent: doUsuario ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
      }}
    >
      {!doUsuario && <Avatar sx={{ bgcolor: 'secondary.main', width: 32, height: 32 }}>{avatarIa}</Avatar>}
      <Box
        sx={{
          maxWidth: { xs: '80%', md: '70%' },
          px: 1.5,
          py: 1,
          borderRadius: 3,
          bgcolor: doUsuario ? 'primary.main' : 'action.hover',
          color: doUsuario ? 'primary.contrastText' : 'text.primary',
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{m.content}</Typography>
        {!doUsuario && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Tooltip title="Copiar">
              <IconButton size="small" aria-label="Copiar" onClick={() => onCopiar(m.content)}>
                <ContentCopy fontSize="inherit" />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
      {doUsuario && (
        <Avatar sx={{ width: 32, height: 32 }}>
          <Person fontSize="small" />
        </Avatar>
      )}
    </Box>
  );
}

export function LinhaAguardando({ avatarIa }: { avatarIa: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Avatar sx={{ bgcolor: 'secondary.main', width: 32, height: 32 }}>{avatarIa}</Avatar>
      <CircularProgress size={20} aria-label="Aguardando resposta" />
    </Box>
  );
}

/** The scrolling list; `registrar` receives the function that scrolls it to its end. */
export function ListaChat({
  children,
  registrar,
}: {
  children: ReactNode;
  registrar: (rolar: () => void) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    registrar(() =>
      requestAnimationFrame(() => {
        const el = ref.current;
        if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      }),
    );
  }, [registrar]);
  return (
    <Box
      ref={ref}
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {children}
    </Box>
  );
}

export function BarraPergunta({
  campo,
  dica,
  habilitado,
  cooldown,
  tooltip,
  onCampo,
  onEnviar,
}: {
  campo: string;
  dica: string;
  habilitado: boolean;
  cooldown: number;
  /** The send button's tooltip; none when absent. */
  tooltip?: string;
  onCampo: (t: string) => void;
  onEnviar: () => void;
}) {
  const botao = (
    <span>
      <IconButton
        color="primary"
        aria-label={cooldown > 0 ? `Aguarde ${cooldown}s` : 'Enviar'}
        disabled={!habilitado}
        onClick={onEnviar}
      >
        {cooldown > 0 ? (
          <Typography sx={{ fontWeight: 700, minWidth: 28 }}>{`${cooldown}s`}</Typography>
        ) : (
          <Send />
        )}
      </IconButton>
    </span>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <TextField
        fullWidth
        size="small"
        multiline
        minRows={1}
        maxRows={3}
        placeholder={dica}
        value={campo}
        onChange={(e) => onCampo(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': dica, enterKeyHint: 'send' } }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            onEnviar();
          }
        }}
      />
      {tooltip ? <Tooltip title={tooltip}>{botao}</Tooltip> : botao}
    </Box>
  );
}
