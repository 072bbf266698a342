import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import Message from '@mui/icons-material/Message';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Send from '@mui/icons-material/Send';
import { launcher } from '../../platform/launcher';
import { showDialog } from '../../platform/ui/overlay';
import { TrackingService } from '../../services/vendedores/tracking_service';
import type { TipoAviso } from './metas_comissoes_controller';

const VERDE_WHATSAPP = '#25D366';
export const MSG_WHATSAPP_FECHADO =
  'Não foi possível abrir o WhatsApp. Copie o link e envie pelo aplicativo.';

type Snack = (mensagem: string, tipo: TipoAviso) => void;

/**
 * The seller's tracked link card: one link is made at the first use and reused, so one card
 * records one share however often it is used; a failure is shown and the next use tries again.
 */
export function CompartilharCatalogoCard({ lojaId, snack }: { lojaId: string; snack: Snack }) {
  const [link, setLink] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(false);
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );
  const garantirLink = async (): Promise<string | null> => {
    if (link) return link;
    setCarregando(true);
    setErro(null);
    const r = await TrackingService.gerarLinkCatalogoComTracking(lojaId, null, null, 'app');
    if (!montado.current) return null;
    setCarregando(false);
    if (!r.ok) {
      setErro(r.mensagemErro);
      return null;
    }
    setLink(r.link);
    return r.link;
  };
  const whatsapp = async () => {
    const l = await garantirLink();
    if (l && !(await TrackingService.compartilharNoWhatsApp(l, null, null)))
      snack(MSG_WHATSAPP_FECHADO, 'erro');
  };
  const compartilhar = async () => {
    const l = await garantirLink();
    if (!l) return;
    if (await TrackingService.compartilharNativo(l)) return;
    if (await launcher().copyText(`Confira nosso catálogo de produtos: ${l}`))
      snack('Link copiado!', 'sucesso');
  };
  const copiar = async () => {
    const l = await garantirLink();
    if (!l) return;
    if (await launcher().copyText(l)) snack('Link copiado!', 'sucesso');
    else snack('Não foi possível copiar o link', 'erro');
  };
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Send color="primary" />
        <Typography sx={{ fontWeight: 'bold' }}>Compartilhar Catálogo</Typography>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        Envie o catálogo para seus clientes e ganhe comissão nas vendas!
      </Typography>
      {erro && (
        <Typography variant="caption" color="error" sx={{ display: 'block', mt: 1 }}>
          {erro}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        <Button
          variant="contained"
          disabled={carregando}
          onClick={() => void whatsapp()}
          startIcon={carregando ? <CircularProgress size={16} color="inherit" /> : <Message />}
          sx={{ flex: 1, bgcolor: VERDE_WHATSAPP, color: '#fff' }}
        >
          WhatsApp
        </Button>
        <Tooltip title="Outras opções">
          <span>
            <IconButton aria-label="Outras opções" disabled={carregando} onClick={() => void compartilhar()}>
              <Send />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Copiar link">
          <span>
            <IconButton aria-label="Copiar link" disabled={carregando} onClick={() => void copiar()}>
              <ContentCopy />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      {link && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ mt: 1.5, p: 1, borderRadius: 1, bgcolor: 'action.hover', alignItems: 'center' }}
        >
          <LinkIcon fontSize="small" />
          <Typography variant="caption" color="text.secondary" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {link}
          </Typography>
        </Stack>
      )}
    </Card>
  );
}

/** "Enviar Catálogo": a customer's name, phone and a message, sent to that customer's WhatsApp. */
export function abrirEnviarCatalogo(lojaId: string, snack: Snack): Promise<unknown> {
  return showDialog(
    (close) => <EnviarCatalogoDialog lojaId={lojaId} snack={snack} fechar={() => close()} />,
    {
      paperSx: { width: 'calc(100% - 40px)', maxWidth: 560, m: 0 },
    },
  );
}

/** What "Mensagem" holds when the dialog opens. */
export const MENSAGEM_INICIAL = 'Olá! Confira nosso catálogo de produtos com ofertas especiais:';

export function EnviarCatalogoDialog({
  lojaId,
  snack,
  fechar,
}: {
  lojaId: string;
  snack: Snack;
  fechar(): void;
}) {
  const [nome, setNome] = useState('');
  const [telefone, setTelefone] = useState('');
  const [mensagem, setMensagem] = useState(MENSAGEM_INICIAL);
  const [gerando, setGerando] = useState(false);
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );
  const enviar = async () => {
    setGerando(true);
    const fone = telefone.trim();
    const r = await TrackingService.gerarLinkCatalogoComTracking(lojaId, nome.trim(), fone, 'whatsapp');
    if (!montado.current) return;
    if (!r.ok) {
      setGerando(false);
      snack(r.mensagemErro, 'erro');
      return;
    }
    // The message as typed, then the link; the dialog closes whether or not WhatsApp opened.
    const aberto = await TrackingService.compartilharNoWhatsApp(r.link, `${mensagem}\n\n${r.link}`, fone);
    if (!montado.current) return;
    fechar();
    if (!aberto) snack(MSG_WHATSAPP_FECHADO, 'erro');
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Send sx={{ color: VERDE_WHATSAPP }} /> Enviar Catálogo
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'grid', gap: 1.5, pt: 1 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            Preencha os dados do cliente (opcional) para enviar o catálogo via WhatsApp.
          </Typography>
          <TextField
            label="Nome do cliente"
            value={nome}
            onChange={(e) => setNome(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Telefone (com DDD)"
            placeholder="5533999999999"
            type="tel"
            value={telefone}
            onChange={(e) => setTelefone(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Phone />
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: 'tel' },
            }}
          />
          <TextField
            label="Mensagem"
            multiline
            minRows={3}
            value={mensagem}
            onChange={(e) => setMensagem(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Message />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Stack
            direction="row"
            spacing={1}
            sx={{
              p: 1.5,
              borderRadius: 1,
              border: '1px solid #A5D6A7',
              bgcolor: '#E8F5E9',
              alignItems: 'center',
            }}
          >
            <InfoOutlined sx={{ color: '#2E7D32' }} fontSize="small" />
            <Typography sx={{ fontSize: 12, color: '#2E7D32' }}>
              Você receberá comissão nas vendas feitas através deste link!
            </Typography>
          </Stack>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={gerando} onClick={fechar}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={gerando}
          onClick={() => void enviar()}
          startIcon={gerando ? <CircularProgress size={16} color="inherit" /> : <Send />}
          sx={{ bgcolor: VERDE_WHATSAPP, color: '#fff' }}
        >
          {gerando ? 'Gerando...' : 'Enviar'}
        </Button>
      </DialogActions>
    </>
  );
}
