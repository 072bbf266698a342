import { formatarMoeda } from '../../core/dinheiro/formatar';
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Download from '@mui/icons-material/Download';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Message from '@mui/icons-material/Message';
import People from '@mui/icons-material/People';
import Phone from '@mui/icons-material/Phone';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { text } from '../../core/formato/leitores';
import { asDateTime } from '../../core/formato/safe_cast';
import { linkWhatsApp, mensagemParabens } from '../../core/sorteio/campanha_regras';
import { formatarDataRoleta } from '../../core/sorteio/roleta_sorte';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { NumeroSorteService, type Linha } from '../../services/sorteio/numero_sorte_service';
import {
  contagemVencedores,
  csvHistorico,
  entregarExportacao,
  filtrarHistorico,
  type ListaHistorico,
} from './campanha_historico';
import { snackSorteio } from './sorteio_ui';

/** Opens a link; a phone that is no number gives none, and nothing opens. */
function abrir(url: string | null, falha = (tipo: string) => `Erro ao abrir WhatsApp (type=${tipo})`): void {
  if (url === null) return;
  void launcher()
    .launch(url)
    .catch((e: unknown) => logLine(falha(errorType(e))));
}

function hora(v: unknown): string {
  const d = asDateTime(v);
  if (!d) return '';
  return `${formatarDataRoleta(d)} às ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function useLista(lojaId: string, campanhaId: string, lista: ListaHistorico): Linha[] | null {
  const [linhas, setLinhas] = useState<Linha[] | null>(null);
  useEffect(() => NumeroSorteService.observar(lojaId, campanhaId, lista, setLinhas), [lojaId, campanhaId, lista]);
  return linhas;
}

function Vazio(props: { icone: React.ReactNode; titulo: string; texto: string }) {
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', mt: 5 }} spacing={1}>
      {props.icone}
      <Typography sx={{ fontWeight: 700 }}>{props.titulo}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>{props.texto}</Typography>
    </Stack>
  );
}

export function CampanhaSorteioHistoricoScreen(props: {
  lojaId: string;
  campanhaId: string;
  campanhaNome: string;
  onVoltar: () => void;
}) {
  const [aba, setAba] = useState(0);
  const [filtro, setFiltro] = useState('');
  const lista: ListaHistorico = aba === 0 ? 'participantes' : 'historico_sorteios';
  const linhas = useLista(props.lojaId, props.campanhaId, lista);

  const exportar = async () => {
    try {
      const todas = await NumeroSorteService.paraExportar(props.lojaId, props.campanhaId, lista);
      if (todas.length === 0) {
        snackSorteio('Nenhum dado para exportar.');
        return;
      }
      await entregarExportacao(lista, props.campanhaNome, csvHistorico(lista, todas));
    } catch (e) {
      logLine(`Erro ao exportar (type=${errorType(e)})`);
      snackSorteio(`Erro ao exportar: ${e instanceof Error ? e.message : String(e)}`, true);
    }
  };

  const passam = linhas ? filtrarHistorico(lista, linhas, filtro) : [];
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ background: 'linear-gradient(135deg, #5b21b6, #7c3aed)' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={props.onVoltar}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
              Histórico
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.85 }}>
              {props.campanhaNome}
            </Typography>
          </Box>
          <Tooltip title="Exportar lista">
            <IconButton color="inherit" aria-label="Exportar lista" onClick={() => void exportar()}>
              <Download />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs value={aba} onChange={(_, v: number) => setAba(v)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
          <Tab icon={<People />} iconPosition="start" label="Participantes" />
          <Tab icon={<EmojiEvents />} iconPosition="start" label="Vencedores" />
        </Tabs>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar por nome ou número..."
          value={filtro}
          onChange={(e) => setFiltro(e.target.value.toLowerCase())}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar no histórico' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: filtro ? (
                <IconButton aria-label="Limpar busca" onClick={() => setFiltro('')}>
                  <Clear />
                </IconButton>
              ) : null,
            },
          }}
        />
        {linhas === null ? (
          <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 5 }} />
        ) : linhas.length === 0 ? (
          aba === 0 ? (
            <Vazio
              icone={<People sx={{ fontSize: 56, color: 'grey.500' }} />}
              titulo="Nenhum participante cadastrado ainda."
              texto={'Os números da sorte aparecerão aqui quando\nvendas forem concluídas.'}
            />
          ) : (
            <Vazio
              icone={<EmojiEvents sx={{ fontSize: 56, color: 'grey.500' }} />}
              titulo="Nenhum sorteio realizado ainda."
              texto={'Use o Globo para realizar o sorteio\ne revelar os vencedores.'}
            />
          )
        ) : passam.length === 0 ? (
          <Vazio icone={<SearchOff sx={{ fontSize: 56, color: 'grey.500' }} />} titulo="Nenhum resultado encontrado." texto="Tente buscar por outro termo." />
        ) : (
          <Stack spacing={1.5} sx={{ mt: 2 }}>
            <Chip
              sx={{ alignSelf: 'flex-start' }}
              icon={aba === 1 ? <EmojiEvents /> : undefined}
              label={aba === 0 ? `${passam.length} participantes` : contagemVencedores(passam.length)}
            />
            {passam.map((d) => (aba === 0 ? <Participante key={d.id} d={d} /> : <Vencedor key={d.id} d={d} />))}
          </Stack>
        )}
      </Box>
    </Box>
  );
}

function Participante({ d }: { d: Linha }) {
  const tel = text(d.clienteTelefone);
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderColor: d.sorteado === true ? '#f59e0b' : undefined, borderWidth: d.sorteado === true ? 2 : 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Chip label={text(d.numeroSorte) || '-----'} color="secondary" sx={{ fontWeight: 700, letterSpacing: 1 }} />
        {d.sorteado === true && <Chip size="small" icon={<EmojiEvents />} label="VENCEDOR" color="warning" />}
        <Typography sx={{ flex: 1, minWidth: 120, overflowWrap: 'anywhere' }}>{text(d.clienteNome) || 'Cliente não identificado'}</Typography>
        {tel && (
          <>
            <Tooltip title="WhatsApp">
              <IconButton aria-label="WhatsApp" onClick={() => abrir(linkWhatsApp(tel, null))}>
                <Message />
              </IconButton>
            </Tooltip>
            <Tooltip title="Ligar">
              <IconButton aria-label="Ligar" onClick={() => abrir(`tel:${tel.replace(/\D/g, '')}`, (tipo) => `Erro ao ligar (type=${tipo})`)}>
                <Phone />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Stack>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
        {typeof d.valorPedido === 'number' ? `${formatarMoeda(d.valorPedido)}  ` : ''}
        {asDateTime(d.dataParticipacao) ? formatarDataRoleta(asDateTime(d.dataParticipacao)!) : ''}
      </Typography>
    </Card>
  );
}

function Vencedor({ d }: { d: Linha }) {
  const tel = text(d.telefoneCliente);
  const nome = text(d.nomeCliente) || 'Cliente não identificado';
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <EmojiEvents sx={{ color: '#f59e0b' }} />
        <Box>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#d97706' }}>VENCEDOR</Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{nome}</Typography>
        </Box>
      </Stack>
      <Box sx={{ my: 1, p: 1, borderRadius: 2, bgcolor: 'rgba(124,58,237,0.08)', textAlign: 'center' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700 }}>NÚMERO PREMIADO</Typography>
        <Typography sx={{ fontSize: 28, fontWeight: 800, letterSpacing: 6 }}>{text(d.numero) || '-----'}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {typeof d.valorPedido === 'number' ? `${formatarMoeda(d.valorPedido)}  ` : ''}
        {hora(d.data)}
      </Typography>
      {tel && (
        <Button
          fullWidth
          variant="contained"
          color="success"
          sx={{ mt: 1 }}
          onClick={() => abrir(linkWhatsApp(tel, mensagemParabens(nome, text(d.numero))))}
        >
          Enviar Parabéns via WhatsApp
        </Button>
      )}
    </Card>
  );
}
