import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Campaign from '@mui/icons-material/Campaign';
import Casino from '@mui/icons-material/Casino';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Videocam from '@mui/icons-material/Videocam';
import { text } from '../../core/formato/leitores';
import { asDateTime } from '../../core/formato/safe_cast';
import { formatarDataRoleta } from '../../core/sorteio/roleta_sorte';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { CampanhasSorteioService, type CampanhaDoc } from '../../services/sorteio/campanhas_sorteio_service';
import { LojaDaTela, NoStorePage } from '../../widgets/loja_id_route';
import { GloboSorteioScreen } from '../globo_sorteio/globo_sorteio_screen';
import { CampanhaSorteioFormScreen } from './campanha_form_screen';
import { CampanhaSorteioHistoricoScreen } from './campanha_historico_screen';
import { CampanhasListaController, type FiltroCampanhas } from './campanhas_lista_controller';
import { RoletaSorteConfigScreen } from './roleta_sorte_config_screen';
import { BannerSemConexao, PuxarERedesenhar, snackSorteio } from './sorteio_ui';

type Pagina =
  | { tipo: 'lista' }
  | { tipo: 'form'; id: string | null }
  | { tipo: 'globo'; id: string }
  | { tipo: 'historico'; id: string; nome: string };

function formatarData(v: unknown): string {
  const d = asDateTime(v);
  return d ? formatarDataRoleta(d) : '?';
}

export function confirmarSorteio(titulo: string, texto: string, botao: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          {botao}
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

/** The raffle module's entry: the current store's campaigns and its wheel settings. */
export function CampanhasSorteioScreen() {
  return (
    <LojaDaTela
      build={(lojaId) =>
        lojaId ? (
          <CampanhasSorteioListScreen lojaId={lojaId} />
        ) : (
          <NoStorePage title="Campanhas Sorteio" message="Selecione uma loja para acessar as campanhas." />
        )
      }
    />
  );
}

function Cabecalho(props: { titulo: string; subtitulo?: string; onVoltar: () => void }) {
  return (
    <AppBar position="static" elevation={0} sx={{ background: 'linear-gradient(135deg, #5b21b6, #7c3aed)' }}>
      <Toolbar sx={{ minHeight: props.subtitulo ? 72 : 56 }}>
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={props.onVoltar}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ ml: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {props.titulo}
          </Typography>
          {props.subtitulo && <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{props.subtitulo}</Typography>}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

export function CampanhasSorteioListScreen({ lojaId }: { lojaId: string }) {
  const [pagina, setPagina] = useState<Pagina>({ tipo: 'lista' });
  const [aba, setAba] = useState(0);
  const voltar = () => setPagina({ tipo: 'lista' });
  if (pagina.tipo === 'form')
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <Cabecalho titulo={pagina.id ? 'Editar Campanha' : 'Nova Campanha'} onVoltar={voltar} />
        <CampanhaSorteioFormScreen
          lojaId={lojaId}
          campanhaId={pagina.id}
          onFechar={voltar}
          onAbrirGlobo={(id) => setPagina({ tipo: 'globo', id })}
        />
      </Box>
    );
  if (pagina.tipo === 'globo')
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        <Cabecalho titulo="Roleta do Sorteio" onVoltar={voltar} />
        <GloboSorteioScreen lojaId={lojaId} campanhaId={pagina.id} />
      </Box>
    );
  if (pagina.tipo === 'historico')
    return (
      <CampanhaSorteioHistoricoScreen lojaId={lojaId} campanhaId={pagina.id} campanhaNome={pagina.nome} onVoltar={voltar} />
    );
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <BannerSemConexao />
      <Cabecalho
        titulo="Sorteios e Campanhas"
        subtitulo="Gerencie suas campanhas e roleta da sorte"
        onVoltar={() => void navigatorKey.current?.pop()}
      />
      <Tabs value={aba} onChange={(_, v: number) => setAba(v)} variant="fullWidth">
        <Tab icon={<CalendarMonth />} iconPosition="start" label="Campanhas" />
        <Tab icon={<Casino />} iconPosition="start" label="Roleta da Sorte" />
      </Tabs>
      {aba === 0 ? (
        <PuxarERedesenhar>
          <CampanhasTab lojaId={lojaId} abrir={setPagina} />
        </PuxarERedesenhar>
      ) : (
        <RoletaSorteConfigScreen lojaId={lojaId} />
      )}
      {aba === 0 && (
        <Fab
          variant="extended"
          color="secondary"
          onClick={() => setPagina({ tipo: 'form', id: null })}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          Nova Campanha
        </Fab>
      )}
    </Box>
  );
}

const FILTROS: [string, FiltroCampanhas][] = [
  ['Todas', 'todas'],
  ['Ativas', 'ativas'],
  ['Pausadas', 'pausadas'],
  ['Finalizadas', 'finalizadas'],
];

function CampanhasTab({ lojaId, abrir }: { lojaId: string; abrir: (p: Pagina) => void }) {
  const c = useController(
    () =>
      new CampanhasListaController(lojaId, {
        observar: (l, n, e) => CampanhasSorteioService.observarCampanhas(l, n, e),
        alternarAtiva: (l, id, a) => CampanhasSorteioService.alternarAtiva(l, id, a),
        excluir: (l, id) => CampanhasSorteioService.excluirCampanha(l, id),
        confirmar: confirmarSorteio,
        snack: snackSorteio,
      }),
  );
  const s = useSnapshot(c);
  if (s.campanhas === null)
    return (
      <Stack sx={{ alignItems: 'center', mt: 6 }} spacing={2}>
        <CircularProgress />
        <Typography>Carregando campanhas...</Typography>
      </Stack>
    );
  const visiveis = c.visiveis;
  return (
    <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
      <TextField
        fullWidth
        size="small"
        placeholder="Buscar por nome ou descrição..."
        value={s.busca}
        onChange={(e) => c.buscar(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar campanhas' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: s.busca ? (
              <IconButton aria-label="Limpar busca" onClick={() => c.buscar('')}>
                <Clear />
              </IconButton>
            ) : null,
          },
        }}
      />
      <Stack direction="row" spacing={1} sx={{ my: 1.5, overflowX: 'auto' }}>
        {FILTROS.map(([rotulo, f]) => (
          <Chip key={f} label={rotulo} color={s.filtro === f ? 'secondary' : 'default'} onClick={() => c.filtrar(f)} />
        ))}
      </Stack>
      {visiveis.length === 0 ? (
        <Stack sx={{ alignItems: 'center', textAlign: 'center', mt: 4 }} spacing={1}>
          <SearchOff sx={{ fontSize: 56, color: 'grey.500' }} />
          {s.busca === '' && s.filtro === 'todas' ? (
            <>
              <Typography sx={{ fontWeight: 700 }}>Nenhuma campanha criada</Typography>
              <Typography>Crie sua primeira campanha de sorteio</Typography>
              <Button variant="contained" startIcon={<Add />} onClick={() => abrir({ tipo: 'form', id: null })}>
                Criar Campanha
              </Button>
            </>
          ) : (
            <>
              <Typography sx={{ fontWeight: 700 }}>Nenhuma campanha encontrada</Typography>
              <Typography>Tente outro filtro ou termo de busca.</Typography>
            </>
          )}
        </Stack>
      ) : (
        <Stack spacing={2}>
          {visiveis.map((campanha) => (
            <CartaoCampanha key={campanha.id} campanha={campanha} c={c} abrir={abrir} lojaId={lojaId} />
          ))}
        </Stack>
      )}
    </Box>
  );
}

function Acao(props: { cor: string; icone: React.ReactNode; rotulo: string; onClick: () => void }) {
  return (
    <Button
      onClick={props.onClick}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', color: props.cor, textTransform: 'none', fontSize: 12.5 }}
    >
      {props.icone}
      {props.rotulo}
    </Button>
  );
}

function CartaoCampanha(props: { campanha: CampanhaDoc; c: CampanhasListaController; abrir: (p: Pagina) => void; lojaId: string }) {
  const { campanha: d, c, abrir } = props;
  const nome = text(d.nome) || 'Sem nome';
  const status = text(d.status) || 'ativa';
  const icone =
    status === 'finalizada' ? <CheckCircle sx={{ color: 'grey.500' }} /> : status === 'pausada' ? <Pause sx={{ color: '#f59e0b' }} /> : <PlayArrow sx={{ color: '#16a34a' }} />;
  return (
    <Card variant="outlined" sx={{ p: 2 }} aria-label={`Campanha ${nome}`}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Campaign sx={{ color: '#7c3aed', mt: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>{nome}</Typography>
          {text(d.descricao) && (
            <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
              {text(d.descricao)}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {formatarData(d.dataInicio)} - {formatarData(d.dataFim)} | Sorteio: {formatarData(d.dataSorteio)}
          </Typography>
        </Box>
        <Chip size="small" icon={icone} label={status.toUpperCase()} />
      </Stack>
      <Button
        fullWidth
        onClick={() => void c.alternar(d)}
        sx={{ mt: 1.5, justifyContent: 'flex-start', color: d.ativa === true ? '#16a34a' : 'grey.600' }}
      >
        {d.ativa === true ? 'CAMPANHA ATIVA' : 'CAMPANHA INATIVA'}
      </Button>
      <Stack direction="row" sx={{ mt: 1 }}>
        <Acao cor="#4f46e5" icone={<Edit />} rotulo="Editar" onClick={() => abrir({ tipo: 'form', id: d.id })} />
        <Acao cor="#7c3aed" icone={<Casino />} rotulo="Globo" onClick={() => abrir({ tipo: 'globo', id: d.id })} />
        <Acao cor="#d97706" icone={<History />} rotulo="Histórico" onClick={() => abrir({ tipo: 'historico', id: d.id, nome })} />
        <Acao cor="#dc2626" icone={<Delete />} rotulo="Excluir" onClick={() => void c.excluir(d)} />
      </Stack>
      <Button
        fullWidth
        variant="contained"
        color="success"
        startIcon={<Videocam />}
        sx={{ mt: 1 }}
        onClick={() => void gravarSorteio(() => abrir({ tipo: 'globo', id: d.id }))}
      >
        Gravar Sorteio
      </Button>
    </Card>
  );
}

/** How to film the draw with the device's own screen recorder, then open the globe. */
function gravarSorteio(abrirGlobo: () => void): Promise<unknown> {
  return showDialog<void>((close) => <GravarDialogo close={close} abrirGlobo={abrirGlobo} />);
}

function GravarDialogo({ close, abrirGlobo }: { close: () => void; abrirGlobo: () => void }) {
  return (
    <>
      <DialogTitle>
        <Videocam sx={{ mr: 1, verticalAlign: 'middle' }} />
        Gravar tela do sorteio
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Para gravar o sorteio na tela do celular:</Typography>
        <Typography sx={{ mt: 1 }}>
          1. Em muitos celulares, a gravação de tela fica na barra de notificações (arraste de cima para baixo) - procure por
          “Gravar tela” ou “Screen record”.
        </Typography>
        <Typography sx={{ mt: 1 }}>2. Toque em “Abrir Roleta” abaixo, inicie a gravação do sistema e depois gire a roleta.</Typography>
        <Typography sx={{ mt: 1, fontSize: 13, fontStyle: 'italic', color: 'text.secondary' }}>
          Assim o vídeo mostra o sorteio real, sem parecer combinado.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancelar</Button>
        <Button
          variant="contained"
          color="success"
          onClick={() => {
            close();
            abrirGlobo();
          }}
        >
          Abrir Roleta
        </Button>
      </DialogActions>
    </>
  );
}
