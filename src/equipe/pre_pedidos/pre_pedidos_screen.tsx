/**
 * The staff pre-orders screen: header with the two tabs, search, sort chips, queue counters and
 * the live lists of order cards. The logic lives in `PrePedidosController`.
 */
import { useEffect, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ClearIcon from '@mui/icons-material/Clear';
import ListIcon from '@mui/icons-material/List';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import SearchIcon from '@mui/icons-material/Search';
import { linhaContadores } from '../../core/pedidos/pre_pedido_operacional';
import type { Ordenacao } from '../../core/pedidos/pre_pedido_textos';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { AvisoEmailNaoConfirmado } from '../../widgets/aviso_email_nao_confirmado';
import { AvisoSemConexao } from '../../widgets/aviso_sem_conexao';
import { PushEstadoLinha } from '../../widgets/push_estado_linha';
import { AMBAR_IA, abrirSugestoesIaPedidos } from '../vendas/sugestoes_ia_screen';
import { criarUi } from './pre_pedidos_acoes';
import { PrePedidosController } from './pre_pedidos_controller';
import { ProgressoDaLimpeza } from './pre_pedidos_dialogs';
import { ListaDaAba } from './pre_pedidos_lista';
import { MenuDeLimpeza } from './pre_pedidos_menu_limpeza';

const ORDENS: ReadonlyArray<[Ordenacao, string]> = [
  ['recente', 'Mais recente'],
  ['antigo', 'Mais antigo'],
  ['valor_maior', 'Maior valor'],
  ['valor_menor', 'Menor valor'],
];

/** A tab's name with its count beside it, hidden at zero. */
function rotuloComContador(texto: string, n: number, cor: 'warning' | 'secondary', max?: number): ReactNode {
  return (
    <Badge color={cor} badgeContent={n} invisible={n <= 0} max={max} sx={{ pr: 1.5 }}>
      {texto}
    </Badge>
  );
}

const TITULO_IA_PEDIDOS = 'Sugestões com IA (entregas, pendências)';

export function PrePedidosScreen({ lojaId, pedidoId }: { lojaId: string; pedidoId?: string | null }) {
  const c = useController(() => {
    let self: PrePedidosController | null = null;
    self = new PrePedidosController(
      lojaId,
      pedidoId?.trim() || null,
      criarUi(lojaId, () => self!),
    );
    return self;
  });
  const s = useSnapshot(c);
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  if (s.acesso !== 'permitido') return null;
  const sugestoesIa = () => void abrirSugestoesIaPedidos(lojaId);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#F5F6FA' }}>
      {s.semConexao && <AvisoSemConexao />}
      <AvisoEmailNaoConfirmado />
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          color: '#fff',
          background: 'linear-gradient(135deg, #3F51B5, #7C3AED)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
          <IconButton aria-label="Voltar" sx={{ color: '#fff' }} onClick={() => navigatorKey.current?.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
              Pedidos
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.85 }}>
              Pré-pedidos do catálogo web
            </Typography>
          </Box>
          <AppHelpIconButton color="#fff" />
          <IconButton aria-label={TITULO_IA_PEDIDOS} title={TITULO_IA_PEDIDOS} sx={{ color: AMBAR_IA }} onClick={sugestoesIa}>
            <AutoAwesomeIcon />
          </IconButton>
          <MenuDeLimpeza c={c} />
        </Box>
        <PushEstadoLinha />
        <Tabs
          value={s.aba}
          onChange={(_, v: number) => c.setAba(v === 1 ? 1 : 0)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
        >
          <Tab
            icon={<PendingActionsIcon />}
            iconPosition="start"
            label={rotuloComContador('Pendentes', s.stats.filaAtiva, 'warning')}
          />
          <Tab
            icon={<ListIcon />}
            iconPosition="start"
            label={rotuloComContador('Todos', s.stats.total, 'secondary', 999)}
          />
        </Tabs>
      </Box>
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, pb: 10 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar por cliente, telefone ou ID do pedido..."
          value={s.busca}
          onChange={(e) => c.setBusca(e.target.value)}
          sx={{ bgcolor: '#fff', borderRadius: 2 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: s.busca ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpar busca" size="small" onClick={() => c.setBusca('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', py: 1.5 }}>
          <Typography sx={{ fontSize: 14, flexShrink: 0 }}>Ordenar:</Typography>
          {ORDENS.map(([k, label]) => (
            <Chip
              key={k}
              label={label}
              color={s.ordenacao === k ? 'primary' : 'default'}
              variant={s.ordenacao === k ? 'filled' : 'outlined'}
              onClick={() => c.setOrdenacao(k)}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'grey.600', mb: 1.5 }}>{linhaContadores(s.stats)}</Typography>
        <ListaDaAba key={s.aba} c={c} pendente={s.aba === 0} />
      </Box>
      <Fab
        size="small"
        aria-label={TITULO_IA_PEDIDOS}
        title={TITULO_IA_PEDIDOS}
        onClick={sugestoesIa}
        sx={{ width: 44, height: 44, position: 'fixed', right: 16, bottom: 16, bgcolor: AMBAR_IA, color: '#fff', '&:hover': { bgcolor: '#D97706' } }}
      >
        <AutoAwesomeIcon fontSize="small" />
      </Fab>
      <ProgressoDaLimpeza
        texto={s.limpando === 'limpar_tudo' ? 'Limpando dados...' : s.limpando === 'limpar_cancelados' ? 'Limpando pedidos...' : null}
      />
    </Box>
  );
}
