import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Business from '@mui/icons-material/Business';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Chat from '@mui/icons-material/Chat';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import Forum from '@mui/icons-material/Forum';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Key from '@mui/icons-material/Key';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LinkIcon from '@mui/icons-material/Link';
import Message from '@mui/icons-material/Message';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Pages from '@mui/icons-material/Pages';
import Phone from '@mui/icons-material/Phone';
import Save from '@mui/icons-material/Save';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Webhook from '@mui/icons-material/Webhook';
import { chamar } from '../../platform/functions';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import { MarketplaceService } from '../../services/marketplaces/marketplace_service';
import {
  CANAIS,
  CanaisMetaController,
  type Canal,
  type CanaisMetaDeps,
  type CanaisMetaState,
} from './canais_meta_controller';
import { BotaoVoltar } from '../../widgets/botao_voltar';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';

const ACENTO = '#6366F1';
const META_APPS = 'https://developers.facebook.com/apps';
const TOKEN_EXEMPLO = `EAA${'x'.repeat(21)}`;

interface Campo {
  chave: string;
  label: string;
  helper: string;
  hint: string;
  icone: ReactNode;
  obrigatorio: boolean;
}

const ASPECTO: Readonly<
  Record<
    Canal,
    {
      tab: string;
      icone: ReactNode;
      cor: string;
      titulo: string;
      sub: string;
      guia: string;
      guiaDica: string | null;
      tokenLabel: string;
      tokenAjuda: string;
      campos: readonly Campo[];
      passos: readonly string[];
    }
  >
> = {
  whatsapp: {
    tab: 'WhatsApp',
    icone: <Chat />,
    cor: '#25D366',
    titulo: 'WhatsApp Cloud API',
    sub: 'Responda automaticamente no WhatsApp Business',
    guia: 'Como Configurar WhatsApp',
    guiaDica: null,
    tokenLabel: 'Access Token',
    tokenAjuda: 'Token gerado no Meta Developers',
    campos: [
      {
        chave: 'phone_number_id',
        label: 'Phone Number ID',
        helper: 'Encontre em: WhatsApp > API Setup',
        hint: '123456789012345',
        icone: <Phone />,
        obrigatorio: true,
      },
      {
        chave: 'business_account_id',
        label: 'Business Account ID',
        helper: 'WhatsApp Business Account ID',
        hint: '123456789012345',
        icone: <Business />,
        obrigatorio: true,
      },
      {
        chave: 'template_name',
        label: 'Template Name (opcional)',
        helper: 'Para mensagens fora da janela 24h',
        hint: 'hello_world',
        icone: <Message />,
        obrigatorio: false,
      },
    ],
    passos: [
      `Acesse Meta Developers (${META_APPS.replace(/^https?:\/\//, '')})`,
      'Crie um app Business',
      'Adicione o produto WhatsApp',
      'Configure o Webhook URL (copie da tela)',
      'Inscreva nos eventos: messages',
      'Copie Phone Number ID e Business Account ID',
      'Gere o Access Token',
      'Cole os valores nos campos acima',
      'Clique em "Salvar Configurações"',
      'Teste enviando uma mensagem',
    ],
  },
  instagram: {
    tab: 'Instagram',
    icone: <CameraAlt />,
    cor: '#E4405F',
    titulo: 'Instagram Direct Messaging',
    sub: 'Responda automaticamente no Instagram Business',
    guia: 'Como Configurar Instagram',
    guiaDica: 'Como configurar o Instagram',
    tokenLabel: 'Page Access Token',
    tokenAjuda: 'Token da página no Meta Developers',
    campos: [
      {
        chave: 'ig_business_account_id',
        label: 'Instagram Business Account ID',
        helper: 'Encontre em: Instagram > API Setup',
        hint: '17841400000000000',
        icone: <AccountCircle />,
        obrigatorio: true,
      },
      {
        chave: 'page_id',
        label: 'Page ID',
        helper: 'ID da página vinculada ao Instagram',
        hint: '100000000000000',
        icone: <Pages />,
        obrigatorio: true,
      },
    ],
    passos: [
      'Acesse Meta Developers',
      'No mesmo app, adicione Instagram',
      'Conecte sua conta Instagram Business',
      'Configure o Webhook URL (copie da tela)',
      'Inscreva nos eventos: messages',
      'Copie Instagram Business Account ID e Page ID',
      'Gere Page Access Token',
      'Cole os valores nos campos acima',
      'Clique em "Salvar"',
    ],
  },
  messenger: {
    tab: 'Messenger',
    icone: <Forum />,
    cor: '#0084FF',
    titulo: 'Facebook Messenger',
    sub: 'Responda automaticamente no Messenger',
    guia: 'Como Configurar Messenger',
    guiaDica: 'Como configurar o Messenger',
    tokenLabel: 'Page Access Token',
    tokenAjuda: 'Token da página no Meta Developers',
    campos: [
      {
        chave: 'page_id',
        label: 'Page ID',
        helper: 'ID da página do Facebook',
        hint: '100000000000000',
        icone: <Pages />,
        obrigatorio: true,
      },
    ],
    passos: [
      'Crie uma Página no Facebook',
      'Acesse Meta Developers',
      'No mesmo app, adicione Messenger',
      'Conecte à página criada',
      'Configure o Webhook URL',
      'Inscreva nos eventos: messages',
      'Copie Page ID',
      'Gere Page Access Token',
      'Cole os valores nos campos acima',
      'Clique em "Salvar"',
    ],
  },
};

const erro = (message: string) =>
  void showSnackBar({ message, backgroundColor: SNACK_ERROR, icon: <ErrorIcon /> });
const sucesso = (message: string) =>
  void showSnackBar({ message, backgroundColor: SNACK_SUCCESS, icon: <CheckCircle /> });

async function abrirMeta(): Promise<void> {
  if (await launcher().canLaunch(META_APPS)) await launcher().launch(META_APPS);
  else erro('Não foi possível abrir o link');
}

async function copiar(texto: string, rotulo: string): Promise<void> {
  if (!texto) return;
  await launcher().copyText(texto);
  sucesso(`${rotulo} copiado!`);
}

export const canaisMetaDeps = (): CanaisMetaDeps => ({
  lerCanal: (l, c) => MarketplaceService.lerCanalMeta(l, c),
  enderecos: async (l) => await chamar('enderecosCanaisMeta', { lojaId: l }),
  salvar: async (_l, dados) => void (await chamar('salvarCanalMeta', dados)),
  testar: async (_l, dados) => await chamar('testarCanalMeta', dados),
  sucesso,
  erro,
});

function mostrarGuia(c: Canal): void {
  const a = ASPECTO[c];
  void showModalBottomSheet(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '80vh' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
          <HelpOutline sx={{ color: a.cor }} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{a.guia}</Typography>
          <IconButton aria-label="Fechar" onClick={() => close()}>
            <Close />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {a.passos.map((p, i) => (
            <Box key={p} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.75 }}>
              <Box
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: a.cor,
                  color: '#fff',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 13,
                  flexShrink: 0,
                }}
              >
                {i + 1}
              </Box>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{p}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<OpenInNew />}
            sx={{ bgcolor: a.cor }}
            onClick={() => {
              close();
              void abrirMeta();
            }}
          >
            Abrir Meta Developers
          </Button>
        </Box>
      </Box>
    ),
    { isScrollControlled: true },
  );
}

function mostrarAjudaGeral(): void {
  const secoes: Array<[ReactNode, string, string]> = [
    [
      <Phone key="p" />,
      'O que são os Canais Meta?',
      'WhatsApp, Instagram e Messenger são canais de comunicação da Meta que permitem responder automaticamente seus clientes.',
    ],
    [
      <Business key="b" />,
      'Modelo SaaS',
      'Você conecta seus próprios tokens e paga os custos diretamente à Meta. O Quorvel fornece apenas a plataforma de automação.',
    ],
    [
      <HelpOutline key="h" />,
      'Como funciona?',
      [
        '1. Configure cada canal nas abas acima',
        '2. O bot responderá automaticamente',
        '3. Consultas de preço, estoque, fotos, etc.',
        '4. Handover para atendente humano',
        '5. Respeita horário de funcionamento',
      ].join('\n'),
    ],
  ];
  void showModalBottomSheet(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '70vh' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
          <HelpOutline sx={{ color: ACENTO }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Ajuda - Canais Meta</Typography>
            <Typography variant="body2" color="text.secondary">
              Como funciona a integração
            </Typography>
          </Box>
          <IconButton aria-label="Fechar" onClick={() => close()}>
            <Close />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {secoes.map(([icone, titulo, corpo]) => (
            <Card key={titulo} variant="outlined" sx={{ p: 1.5, bgcolor: 'action.hover' }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.5 }}>
                {icone}
                <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>
              </Box>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {corpo}
              </Typography>
            </Card>
          ))}
        </Box>
      </Box>
    ),
    { isScrollControlled: true },
  );
}

function StatusCard({ texto }: { texto: string }) {
  const ok = texto.includes('✅');
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 2,
        bgcolor: ok ? '#E8F5E9' : '#FFEBEE',
        color: ok ? '#1B5E20' : '#B71C1C',
      }}
    >
      {ok ? <CheckCircle /> : <ErrorIcon />}
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        {texto.replaceAll('✅ ', '').replaceAll('❌ ', '')}
      </Typography>
    </Box>
  );
}

function Copiavel({ rotulo, icone, valor }: { rotulo: string; icone: ReactNode; valor: string }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.5 }}>
        {icone}
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {rotulo}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{
            fontFamily: 'monospace',
            fontSize: 13,
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {valor || 'Endereço não configurado nesta instalação'}
        </Typography>
        <Tooltip title="Copiar">
          <IconButton aria-label={`Copiar ${rotulo}`} onClick={() => void copiar(valor, rotulo)}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

function Aba({ c, ctl, s }: { c: Canal; ctl: CanaisMetaController; s: CanaisMetaState }) {
  const a = ASPECTO[c];
  const ch = s.canais[c];
  return (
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
      <Card
        sx={{
          p: 2,
          borderRadius: 3,
          color: '#fff',
          background: `linear-gradient(135deg, ${a.cor}, ${a.cor}cc)`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              p: 1,
              borderRadius: 2,
              bgcolor: 'rgba(255,255,255,0.25)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {a.icone}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{a.titulo}</Typography>
            <Typography variant="body2">{a.sub}</Typography>
          </Box>
          <Switch
            checked={ch.enabled}
            onChange={(e) => ctl.setEnabled(c, e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Ativar ou desativar canal' } }}
            color="default"
          />
        </Box>
      </Card>
      {ch.status && <StatusCard texto={ch.status} />}
      {a.campos.map((f) => (
        <TextField
          key={f.chave}
          variant="filled"
          label={`${f.label}${f.obrigatorio ? ' *' : ''}`}
          helperText={f.helper}
          placeholder={f.hint}
          disabled={!ch.enabled}
          value={ch.campos[f.chave]}
          onChange={(e) => ctl.setCampo(c, f.chave, e.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">{f.icone}</InputAdornment> },
          }}
        />
      ))}
      <TextField
        variant="filled"
        label={`${a.tokenLabel} *`}
        helperText={
          ch.tokenSalvo.configurado && ch.token === ''
            ? `Token salvo no servidor${ch.tokenSalvo.ultimos4 ? ` (final ${ch.tokenSalvo.ultimos4})` : ''}. Deixe em branco para manter.`
            : a.tokenAjuda
        }
        placeholder={TOKEN_EXEMPLO}
        disabled={!ch.enabled}
        type={ch.tokenVisivel ? 'text' : 'password'}
        value={ch.token}
        autoComplete="off"
        onChange={(e) => ctl.setToken(c, e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Key />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={ch.tokenVisivel ? 'Ocultar token' : 'Mostrar token'}>
                  <span>
                    <IconButton
                      aria-label={ch.tokenVisivel ? 'Ocultar token' : 'Mostrar token'}
                      disabled={!ch.enabled}
                      onClick={() => ctl.setTokenVisivel(c, !ch.tokenVisivel)}
                    >
                      {ch.tokenVisivel ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Tooltip title={a.guiaDica ?? ''} describeChild>
          <Button
            variant="outlined"
            startIcon={<HelpOutline />}
            sx={{ color: a.cor, borderColor: a.cor }}
            onClick={() => mostrarGuia(c)}
          >
            Guia
          </Button>
        </Tooltip>
        <Button
          variant="contained"
          startIcon={<SignalCellularAlt />}
          disabled={!ch.enabled}
          sx={{ bgcolor: c === 'instagram' ? a.cor : '#1976D2' }}
          onClick={() => void ctl.testar(c)}
        >
          Testar
        </Button>
      </Box>
      <Button
        variant="contained"
        size="large"
        disabled={ch.salvando}
        startIcon={ch.salvando ? <CircularProgress size={18} color="inherit" /> : <Save />}
        sx={{ bgcolor: a.cor }}
        onClick={() => void ctl.salvar(c)}
      >
        {ch.salvando ? 'Salvando...' : 'Salvar Configurações'}
      </Button>
      <Card
        variant="outlined"
        sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: a.cor }}>
          <Webhook />
          <Typography sx={{ fontWeight: 700 }}>Configuração do Webhook</Typography>
        </Box>
        <Copiavel rotulo="Webhook URL" icone={<LinkIcon fontSize="small" />} valor={s.webhooks[c]} />
        <Copiavel rotulo="Verify Token" icone={<Key fontSize="small" />} valor={s.verifyToken} />
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            borderRadius: 2,
            bgcolor: `${a.cor}1f`,
          }}
        >
          <Lightbulb sx={{ color: a.cor }} />
          <Typography variant="body2">
            Cole estas informações no Meta Developers ao configurar o webhook.
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}

/** The store's WhatsApp, Instagram and Messenger settings for its answering bot, one tab each. */
export function CanaisMetaScreen({ deps }: { deps?: CanaisMetaDeps } = {}) {
  return <LojaDaTela build={(lojaId) => <CanaisMeta lojaId={lojaId} deps={deps} />} />;
}

function CanaisMeta({ lojaId, deps }: { lojaId: string | null; deps: CanaisMetaDeps | undefined }) {
  const ctl = useController(() => new CanaisMetaController(lojaId, deps ?? canaisMetaDeps()));
  const s = useSnapshot(ctl);
  const [aba, setAba] = useState(0);
  useEffect(() => void ctl.carregar(), [ctl]);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: ACENTO, color: '#fff' }}>
        <Toolbar>
          <BotaoVoltar />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Canais de Comunicação
          </Typography>
          <Tooltip title="Ajuda">
            <IconButton aria-label="Ajuda" color="inherit" onClick={mostrarAjudaGeral}>
              <HelpOutline />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={aba}
          onChange={(_e, v: number) => setAba(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
        >
          {CANAIS.map((c) => (
            <Tab
              key={c}
              label={ASPECTO[c].tab}
              icon={ASPECTO[c].icone as React.ReactElement}
              iconPosition="start"
              sx={{ minHeight: 48 }}
            />
          ))}
        </Tabs>
      </AppBar>
      {s.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <PuxarParaAtualizar onAtualizar={() => ctl.carregar()}>
          <Aba c={CANAIS[aba]} ctl={ctl} s={s} />
        </PuxarParaAtualizar>
      )}
    </Box>
  );
}
