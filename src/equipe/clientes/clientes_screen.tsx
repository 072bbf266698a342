import { formatarMoeda } from '../../core/formato/moeda_data';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Build from '@mui/icons-material/Build';
import Clear from '@mui/icons-material/Clear';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import GridOn from '@mui/icons-material/GridOn';
import MoreVert from '@mui/icons-material/MoreVert';
import UploadFile from '@mui/icons-material/UploadFile';
import People from '@mui/icons-material/People';
import Phone from '@mui/icons-material/Phone';
import Receipt from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import TableChart from '@mui/icons-material/TableChart';
import LockReset from '@mui/icons-material/LockReset';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { contatosDoAparelhoDisponiveis } from '../../services/clientes/contatos_clientes_service';
import { ORDENACOES_CLIENTES, totalEmReaisInteiros, type OrdenacaoClientes } from '../../core/clientes/clientes_regras';
import { ORDENACOES_HISTORICO, somaTotais, type OrdenacaoHistorico } from '../../core/clientes/historico_clientes';
import type { Cliente } from '../../models/cliente';
import type { Venda } from '../../models/vendas/venda';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { BotaoData } from '../../widgets/campos/botao_data';
import { snackDaTela, useCargaDaTela } from '../../widgets/store_screen_ui';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { EmptyStateCta } from '../../widgets/empty_state_cta';
import { StoreScreenFrame } from '../../widgets/store_screen_frame';
import { AMBAR_IA, IA_CLIENTES, abrirSugestoesIa } from '../vendas/sugestoes_ia_screen';
import type { ClientesUi, TipoMensagem } from './clientes_estado';
import { ClientesScreenController } from './clientes_screen_controller';
import {
  AvatarIniciais,
  INDIGO,
  NotaDaVenda,
  VERDE,
  abrirFormularioCliente,
  confirmarExclusao,
  dataHoraCurta,
  resumoProdutosVenda,
  visualizarHistorico,
} from './clientes_sheets';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

const CORES: Record<TipoMensagem, string | undefined> = {
  sucesso: SNACK_SUCCESS,
  erro: SNACK_ERROR,
  info: undefined,
  erroEscuro: '#7F1D1D',
};

const ui: ClientesUi = snackDaTela(CORES);


/** Web addresses only: a device path from an older version shows the initials instead. */
function fotoDoCliente(c: Cliente): string | null {
  return c.avatarUrl && /^https?:\/\//i.test(c.avatarUrl) ? c.avatarUrl : null;
}

function AcaoDaBarra({ titulo, ocupado, onClick, cor, children }: { titulo: string; ocupado?: boolean; onClick: () => void; cor?: string; children: ReactNode }) {
  return (
    <Tooltip title={titulo}>
      <span>
        <IconButton aria-label={titulo} disabled={ocupado} onClick={onClick} sx={{ color: cor }}>
          {ocupado ? <CircularProgress size={18} sx={{ color: cor }} /> : children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The overflow menu's own entries, by the value each answers when chosen. */
type OpcaoDoMenu = 'modelo_import' | 'redefinir_senha_catalogo';

function abrirOpcao(valor: OpcaoDoMenu): void {
  switch (valor) {
    case 'modelo_import':
      void pushNamed(navigatorKey.current, '/modelos_importacao', { arguments: { tab: 1 } });
      return;
    case 'redefinir_senha_catalogo':
      void pushNamed(navigatorKey.current, '/redefinir_senha_cliente_loja');
  }
}

/** The app bar's overflow; on a phone it also holds what the bar has no room for. */
function MaisOpcoes({ extras }: { extras: readonly (readonly [rotulo: string, icone: ReactNode, executar: () => void])[] }) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  const escolher = (valor: OpcaoDoMenu) => {
    setAncora(null);
    abrirOpcao(valor);
  };
  return (
    <>
      <Tooltip title="Mais opções">
        <IconButton aria-label="Mais opções" onClick={(e) => setAncora(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={ancora} open={!!ancora} onClose={() => setAncora(null)}>
        <MenuItem onClick={() => escolher('modelo_import')}>
          <ListItemIcon>
            <TableChart fontSize="small" />
          </ListItemIcon>
          Modelo de importação (planilha)
        </MenuItem>
        <MenuItem onClick={() => escolher('redefinir_senha_catalogo')}>
          <ListItemIcon>
            <LockReset fontSize="small" />
          </ListItemIcon>
          Redefinir senha do cliente (catálogo)
        </MenuItem>
        {extras.map(([rotulo, icone, executar]) => (
          <MenuItem
            key={rotulo}
            sx={{ display: { sm: 'none' } }}
            onClick={() => {
              setAncora(null);
              executar();
            }}
          >
            <ListItemIcon>{icone}</ListItemIcon>
            {rotulo}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function StatCard({ cor, icone, rotulo, valor }: { cor: string; icone: ReactNode; rotulo: string; valor: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, bgcolor: `${cor}14`, color: cor, textAlign: 'center' }}>
      {icone}
      <Typography sx={{ fontWeight: 800, color: 'text.primary', overflowWrap: 'anywhere' }}>{valor}</Typography>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {rotulo}
      </Typography>
    </Box>
  );
}

function ClienteCard({ c, compras, ctl }: { c: Cliente; compras: Venda[]; ctl: ClientesScreenController }) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  const n = compras.length;
  return (
    <Card
      data-testid="cliente-card"
      onClick={() => void visualizarHistorico(c, compras)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1.25, borderRadius: 3, cursor: 'pointer' }}
    >
      <AvatarIniciais nome={c.nome} foto={fotoDoCliente(c)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{c.nome}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', flexWrap: 'wrap' }}>
          <Phone sx={{ fontSize: 14 }} />
          <Typography variant="body2">{c.telefone}</Typography>
          {n > 0 && (
            <Box component="span" sx={{ ml: 1, px: 1, borderRadius: 5, bgcolor: '#EEF2FF', color: INDIGO, fontSize: 12, fontWeight: 600 }}>
              {`${n} ${n === 1 ? 'compra' : 'compras'}`}
            </Box>
          )}
        </Box>
      </Box>
      <Box onClick={(e) => e.stopPropagation()} sx={{ display: 'flex', flexShrink: 0 }}>
        <Tooltip title="WhatsApp">
          <IconButton aria-label={`WhatsApp de ${c.nome}`} onClick={() => void ctl.abrirWhatsApp(c)} sx={{ color: '#25D366' }}>
            <WhatsApp />
          </IconButton>
        </Tooltip>
        <IconButton aria-label={`Ações de ${c.nome}`} onClick={(e) => setAncora(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={ancora} open={!!ancora} onClose={() => setAncora(null)}>
          <MenuItem
            onClick={() => {
              setAncora(null);
              void abrirFormularioCliente({ modo: 'editar', cliente: c, salvar: (f) => ctl.salvarEdicao(c, f) });
            }}
          >
            <ListItemIcon>
              <Edit fontSize="small" />
            </ListItemIcon>
            Editar
          </MenuItem>
          <MenuItem
            sx={{ color: 'error.main' }}
            onClick={() => {
              setAncora(null);
              void confirmarExclusao('Excluir cliente', `Deseja excluir "${c.nome}"?\nVocê pode desfazer em até 30 segundos.`).then(
                async (sim) => {
                  if (sim) await ctl.excluirCliente(c);
                },
              );
            }}
          >
            <ListItemIcon>
              <Delete fontSize="small" color="error" />
            </ListItemIcon>
            Excluir
          </MenuItem>
        </Menu>
      </Box>
    </Card>
  );
}

/** One xlsx file as the browser gives it; its size is checked before any byte is read. */
function escolherPlanilha(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    input.style.display = 'none';
    input.setAttribute('aria-label', 'Planilha de clientes');
    const fim = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => fim(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => fim(null));
    document.body.appendChild(input);
    input.click();
  });
}

function ClientesTab({ ctl }: { ctl: ClientesScreenController }) {
  const s = ctl.state;
  const stats = ctl.estatisticas;
  const lista = ctl.clientesVisiveis;
  const novo = () => void abrirFormularioCliente({ modo: 'novo', salvar: (f, foto) => ctl.cadastrar(f, foto) });
  return (
    <Box>
      <Box sx={{ bgcolor: '#FFFFFF', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <StatCard cor={INDIGO} icone={<People />} rotulo="Clientes" valor={String(stats.total)} />
          <StatCard cor={VERDE} icone={<ShoppingBag />} rotulo="Vendas" valor={String(stats.vendas)} />
          <StatCard cor="#EA580C" icone={<AttachMoney />} rotulo="Total" valor={totalEmReaisInteiros(stats.valor)} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexDirection: { xs: 'column', sm: 'row' } }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Buscar cliente..."
            value={s.textoBusca}
            onChange={(e) => ctl.buscar(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Buscar cliente' }, input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
          />
          <TextField
            select
            size="small"
            value={s.ordenacaoClientes}
            onChange={(e) => ctl.ordenarClientes(e.target.value as OrdenacaoClientes)}
            sx={{ minWidth: { sm: 260 } }}
            slotProps={{ htmlInput: { 'aria-label': 'Ordenação dos clientes' } }}
          >
            {ORDENACOES_CLIENTES.map(([k, rotulo]) => (
              <MenuItem key={k} value={k}>
                {rotulo}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            size="small"
            disabled={s.importando}
            startIcon={s.importando ? <CircularProgress size={16} /> : <UploadFile />}
            onClick={() => void escolherPlanilha().then((f) => f && ctl.importarExcel(f))}
          >
            {s.importando ? 'Importando...' : 'Importar Excel'}
          </Button>
          {contatosDoAparelhoDisponiveis() && (
            <Button
              variant="outlined"
              size="small"
              disabled={s.importando}
              startIcon={s.importando ? <CircularProgress size={16} /> : <WhatsApp sx={{ color: '#25D366' }} />}
              onClick={() => void ctl.importarContatos()}
            >
              {s.importando ? 'Importando...' : 'WhatsApp'}
            </Button>
          )}
        </Box>
      </Box>
      <Box sx={{ p: 2, pb: 14 }}>
        {lista.length === 0 ? (
          s.busca ? (
            <EmptyStateCta icon={People} title="Nenhum cliente encontrado" subtitle="Tente ajustar o filtro de busca" actionLabel="Limpar busca" onAction={() => ctl.limparBusca()} accentColor={INDIGO} />
          ) : (
            <EmptyStateCta icon={People} title="Nenhum cliente cadastrado" subtitle="Adicione seu primeiro cliente" actionLabel="Adicionar cliente" onAction={novo} accentColor={INDIGO} />
          )
        ) : (
          lista.map((c) => <ClienteCard key={String(c.key)} c={c} compras={ctl.vendasDoCliente(c)} ctl={ctl} />)
        )}
      </Box>
    </Box>
  );
}


function VendaCard({ v, ctl }: { v: Venda; ctl: ClientesScreenController }) {
  return (
    <Card sx={{ p: 1.5, mb: 1.25, borderRadius: 3 }} data-testid="venda-card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <AvatarIniciais nome={v.clienteNome} tamanho={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{v.clienteNome}</Typography>
          <Typography variant="caption" color="text.secondary">
            {dataHoraCurta(v.data)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0, maxWidth: '45%' }}>
          <Typography sx={{ color: VERDE, fontWeight: 700 }}>{formatarMoeda(v.total)}</Typography>
          <Typography variant="caption" sx={{ display: 'inline-block', px: 0.75, borderRadius: 1, bgcolor: '#F3F4F6', color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {v.formasPagamentoDiscriminado}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, p: 1, borderRadius: 2, bgcolor: '#F9FAFB' }}>
        <ShoppingBag fontSize="small" sx={{ color: INDIGO }} />
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {resumoProdutosVenda(v)}
        </Typography>
      </Box>
      {v.observacao && <NotaDaVenda texto={v.observacao} />}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', mt: 0.5 }}>
        <Button
          size="small"
          onClick={() => {
            const c = ctl.clienteDaVenda(v);
            if (c) void visualizarHistorico(c, ctl.vendasDoCliente(c));
            else void showSnackBar({ message: `Cliente "${v.clienteNome}" não encontrado` });
          }}
        >
          Ver histórico
        </Button>
        <Button size="small" onClick={() => void ctl.imprimirPedido(v)}>
          Imprimir
        </Button>
        {ctl.state.podeExcluirVendas && (
          <Button
            size="small"
            color="error"
            onClick={() =>
              void confirmarExclusao('Excluir venda', 'A venda será removida. Você pode desfazer em até 30 segundos.').then(
                async (sim) => {
                  if (sim) await ctl.excluirVenda(v);
                },
              )
            }
          >
            Excluir
          </Button>
        )}
      </Box>
    </Card>
  );
}

function HistoricoTab({ ctl }: { ctl: ClientesScreenController }) {
  const s = ctl.state;
  const lista = ctl.vendasFiltradas;
  const [filtro, setFiltro] = useState(s.filtroHistorico);
  return (
    <Box>
      <Box sx={{ bgcolor: '#FFFFFF', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar por cliente..."
          value={filtro}
          onChange={(e) => {
            setFiltro(e.target.value);
            ctl.filtrarHistorico(e.target.value);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Buscar por cliente' }, input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BotaoData rotulo="Data inicial" valor={s.dataInicio} onEscolher={(d) => ctl.definirDatas({ dataInicio: d })} cor={INDIGO} />
          <ArrowForward sx={{ color: 'text.secondary', flexShrink: 0 }} fontSize="small" />
          <BotaoData rotulo="Data final" valor={s.dataFim} onEscolher={(d) => ctl.definirDatas({ dataFim: d })} cor={INDIGO} />
          {(s.dataInicio || s.dataFim) && (
            <Tooltip title="Limpar filtros">
              <IconButton aria-label="Limpar filtros" onClick={() => ctl.definirDatas({ dataInicio: null, dataFim: null })}>
                <Clear />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <TextField
          select
          size="small"
          value={s.ordenacaoHistorico}
          onChange={(e) => ctl.ordenarHistorico(e.target.value as OrdenacaoHistorico)}
          slotProps={{ htmlInput: { 'aria-label': 'Ordenação do histórico' } }}
        >
          {ORDENACOES_HISTORICO.map(([k, rotulo]) => (
            <MenuItem key={k} value={k}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
        {lista.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 1.5, py: 1, borderRadius: 2, bgcolor: '#EEF2FF', color: INDIGO, fontWeight: 600 }}>
            <span>{`${lista.length} vendas encontradas`}</span>
            <span>{formatarMoeda(somaTotais(lista))}</span>
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2, pb: 14 }}>
        {lista.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: '20vh', color: 'text.secondary' }}>
            <Receipt sx={{ fontSize: 64 }} />
            <Typography variant="h6">Nenhuma venda encontrada</Typography>
            <Typography>Tente ajustar os filtros</Typography>
          </Box>
        ) : (
          lista.map((v) => <VendaCard key={String(v.key)} v={v} ctl={ctl} />)
        )}
      </Box>
    </Box>
  );
}

const TITULO_IA = 'Sugestões com IA (retenção, indicação)';

/** The store's customers: the customer list and the purchase history, in two tabs. */
export function ClientesScreen() {
  return <LojaDaTela espera={{ reperguntar: 'Clientes._init' }} build={(lojaId) => <Clientes lojaId={lojaId} />} />;
}

function Clientes({ lojaId }: { lojaId: string | null }) {
  const ctl = useController(() => new ClientesScreenController(lojaId, ui));
  const s = useSnapshot(ctl);
  useCargaDaTela(ctl);

  const sobreposicao = s.importando ? 'Importando...' : s.reparandoHistorico ? 'Reparando histórico...' : s.baixandoDaNuvem ? 'Sincronizando...' : null;
  const novo = () => void abrirFormularioCliente({ modo: 'novo', salvar: (f, foto) => ctl.cadastrar(f, foto) });
  const sugestoesIa = () => void abrirSugestoesIa(IA_CLIENTES, ctl.resumoParaIa(), ctl.state.lojaId);
  const exportar = () => void ctl.exportarHistorico();
  return (
    <StoreScreenFrame
      titulo="Clientes"
      estado={s}
      carregamento={{
        titulo: 'Carregando clientes da loja...',
        subtitulo: 'Aguarde alguns segundos.\nEstamos resolvendo a loja e sincronizando seus dados.',
        cor: '#1E88E5',
        fundo: '#E3F2FD',
      }}
      detalheCachePadrao="clientes/vendas"
      onTentarNovamente={() => ctl.recarregar()}
      onTentarSyncNovamente={() => ctl.tentarSyncNovamente()}
      ocupado={s.baixandoDaNuvem || s.reparandoHistorico || s.importando || s.exportando}
      sobreposicao={sobreposicao}
      acoes={
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <Box sx={{ display: { xs: 'none', sm: 'flex' } }}>
            <AppHelpIconButton />
          </Box>
          <AcaoDaBarra titulo="Atualizar" onClick={() => void ctl.init()}>
            <Refresh />
          </AcaoDaBarra>
          <AcaoDaBarra titulo="Enviar para Nuvem" ocupado={s.enviandoParaNuvem} cor="#16A34A" onClick={() => void ctl.enviarParaNuvem()}>
            <CloudUpload />
          </AcaoDaBarra>
          <AcaoDaBarra
            titulo={s.temDadosParaImportar ? 'Baixar da Nuvem (há clientes novos)' : 'Baixar da Nuvem'}
            ocupado={s.baixandoDaNuvem}
            cor="#2563EB"
            onClick={() => void ctl.baixarDaNuvem()}
          >
            <CloudDownload />
          </AcaoDaBarra>
          <AcaoDaBarra titulo="Reparar histórico de compras" ocupado={s.reparandoHistorico} onClick={() => void ctl.repararHistorico()}>
            <Build />
          </AcaoDaBarra>
          <Box sx={{ display: { xs: 'none', sm: 'flex' } }}>
            <AcaoDaBarra titulo={TITULO_IA} ocupado={!s.lojaId} cor={AMBAR_IA} onClick={sugestoesIa}>
              <AutoAwesome />
            </AcaoDaBarra>
            {s.aba === 1 && (
              <AcaoDaBarra
                titulo={s.exportando ? 'Exportando...' : 'Exportar para Excel'}
                ocupado={s.exportando || ctl.vendasFiltradas.length === 0}
                cor="#15803D"
                onClick={exportar}
              >
                <GridOn />
              </AcaoDaBarra>
            )}
          </Box>
          <MaisOpcoes
            extras={[
              ...(s.lojaId ? [[TITULO_IA, <AutoAwesome key="ia" fontSize="small" sx={{ color: AMBAR_IA }} />, sugestoesIa] as const] : []),
              ...(s.aba === 1 && !s.exportando && ctl.vendasFiltradas.length > 0
                ? [['Exportar para Excel', <GridOn key="xlsx" fontSize="small" sx={{ color: '#15803D' }} />, exportar] as const]
                : []),
            ]}
          />
        </Box>
      }
      abaixoDaBarra={
        <Tabs value={s.aba} onChange={(_e, v: 0 | 1) => ctl.mudarAba(v)} variant="fullWidth">
          <Tab label="Clientes" />
          <Tab label="Histórico" />
        </Tabs>
      }
      flutuantes={
        <>
          <Fab
            size="small"
            aria-label={TITULO_IA}
            title={TITULO_IA}
            disabled={!s.lojaId}
            onClick={sugestoesIa}
            sx={{ width: 44, height: 44, bgcolor: AMBAR_IA, color: '#FFFFFF', '&:hover': { bgcolor: '#D97706' } }}
          >
            <AutoAwesome fontSize="small" />
          </Fab>
          {s.aba === 0 && (
            <Fab variant="extended" aria-label="Novo Cliente" onClick={novo} sx={{ bgcolor: INDIGO, color: '#FFFFFF', '&:hover': { bgcolor: '#4338CA' } }}>
              <Add sx={{ mr: 1 }} />
              Novo Cliente
            </Fab>
          )}
        </>
      }
    >
      {s.aba === 0 ? <ClientesTab ctl={ctl} /> : <HistoricoTab ctl={ctl} />}
    </StoreScreenFrame>
  );
}
