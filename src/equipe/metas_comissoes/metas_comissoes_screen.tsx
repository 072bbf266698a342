import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Skeleton from '@mui/material/Skeleton';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Dashboard from '@mui/icons-material/Dashboard';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Flag from '@mui/icons-material/Flag';
import LinkIcon from '@mui/icons-material/Link';
import Payments from '@mui/icons-material/Payments';
import Receipt from '@mui/icons-material/Receipt';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import Share from '@mui/icons-material/Share';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { progressoDaMeta } from '../../core/comissoes/comissao_regras';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { formatarPercentual } from '../../core/formato/numero';
import { auth } from '../../platform/auth';
import { saveFile } from '../../platform/files';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { buildPublicCatalogUrl } from '../../services/loja/public_store_link_helper';
import { CompartilharCatalogoCard, abrirEnviarCatalogo } from './compartilhar_catalogo';
import {
  MetasComissoesController,
  comissoesFiltradas,
  textoDoPeriodo,
  type FiltroStatus,
  type MetasComissoesState,
} from './metas_comissoes_controller';
import {
  CardFrame,
  ComissaoTile,
  MetricaCard,
  Metricas,
  PeriodoChips,
  snackMetas,
} from './metas_comissoes_views';
import { ConfiguracoesTab, VisaoGeralTab } from './metas_visao_geral';
import { abrirSugestoesIa } from './sugestoes_ia_metas';
import { AvisoSemConexao } from '../../widgets/aviso_sem_conexao';
import { BotaoVoltar } from '../../widgets/botao_voltar';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';

const UI = {
  snack: snackMetas,
  salvarPdf: async (bytes: Uint8Array, nome: string) => void (await saveFile(bytes, nome)),
};

/** "Metas & Comissões": the seller's own page, or the owner's overview and settings. */
export function MetasComissoesScreen() {
  return <LojaDaTela build={(lojaId) => <MetasComissoesConteudo lojaId={lojaId} />} />;
}

function MetasComissoesConteudo({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new MetasComissoesController(lojaId, UI));
  const s = useSnapshot(c);
  const [aba, setAba] = useState(0);
  useEffect(() => c.abrir(), [c]);
  const ia = () => void abrirSugestoesIa(s.lojaId ?? '', c.contextoDaIa());

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 16 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <BotaoVoltar />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              Metas & Comissões
            </Typography>
            <Typography variant="caption" sx={{ opacity: 0.8 }}>
              {textoDoPeriodo(s.periodo, s.inicio)}
            </Typography>
          </Box>
          <Tooltip title="Sugestões com IA">
            <span>
              <IconButton color="inherit" aria-label="Sugestões com IA" disabled={s.carregando} onClick={ia}>
                <AutoAwesome />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Atualizar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Atualizar"
                disabled={s.carregando}
                onClick={() => void c.carregarDados()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
        {s.isAdmin && (
          <Tabs value={aba} onChange={(_e, v: number) => setAba(v)} textColor="inherit" variant="fullWidth">
            <Tab icon={<Dashboard fontSize="small" />} iconPosition="start" label="Visão Geral" />
            <Tab icon={<Settings fontSize="small" />} iconPosition="start" label="Configurações" />
          </Tabs>
        )}
      </AppBar>
      {s.semConexao && !s.carregando && <AvisoSemConexao />}
      <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2 }}>
        {s.carregando ? (
          <Stack spacing={2}>
            {[0, 1, 2, 3].map((i) => (
              <Skeleton key={i} variant="rounded" height={100} />
            ))}
          </Stack>
        ) : s.erro ? (
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mt: 6 }}>
            <ErrorOutlined color="error" sx={{ fontSize: 56 }} />
            <Typography variant="h6">Erro ao carregar dados</Typography>
            <Typography color="text.secondary">{s.erro}</Typography>
            <Button variant="contained" startIcon={<Refresh />} onClick={() => void c.carregarDados()}>
              Tentar novamente
            </Button>
          </Stack>
        ) : (
          <PuxarParaAtualizar onAtualizar={() => c.carregarDados()}>
            {s.isAdmin ? (
              aba === 0 ? (
                <VisaoGeralTab c={c} s={s} />
              ) : (
                <ConfiguracoesTab c={c} s={s} />
              )
            ) : (
              <VisaoVendedor c={c} s={s} />
            )}
          </PuxarParaAtualizar>
        )}
      </Box>
      <Stack spacing={1.5} sx={{ position: 'fixed', right: 16, bottom: 16, alignItems: 'flex-end' }}>
        <Tooltip title="Sugestões com IA (meta, vendas)">
          <Fab
            size="small"
            aria-label="Sugestões com IA (meta, vendas)"
            onClick={ia}
            sx={{ bgcolor: '#F59E0B', color: '#000' }}
          >
            <AutoAwesome fontSize="small" />
          </Fab>
        </Tooltip>
        {!s.isAdmin && (
          <Fab
            variant="extended"
            disabled={!s.lojaId}
            onClick={() => s.lojaId && void abrirEnviarCatalogo(s.lojaId, snackMetas)}
            sx={{ bgcolor: '#22C55E', color: '#fff' }}
          >
            <Share sx={{ mr: 1 }} />
            Enviar Catálogo
          </Fab>
        )}
      </Stack>
    </Box>
  );
}

const FILTROS: ReadonlyArray<readonly [FiltroStatus, string]> = [
  ['todas', 'Todas'],
  ['pendentes', 'Pendentes'],
  ['pagas', 'Pagas'],
  ['estornadas', 'Estornadas'],
];

const VAZIO: Record<FiltroStatus, readonly [string, string]> = {
  todas: [
    'Nenhuma comissão no período',
    'Compartilhe o catálogo com clientes para começar a ganhar comissões nas vendas.',
  ],
  pendentes: ['Nenhuma comissão pendente', 'Tente outro filtro ou período.'],
  pagas: ['Nenhuma comissão paga', 'Tente outro filtro ou período.'],
  estornadas: ['Nenhuma comissão estornada', 'Tente outro filtro ou período.'],
};

function VisaoVendedor({ c, s }: { c: MetasComissoesController; s: MetasComissoesState }) {
  const uid = auth().currentUser?.uid ?? null;
  const base = buildPublicCatalogUrl(s.lojaId);
  const linkIndicacao = uid && base ? `${base}?ref=${encodeURIComponent(uid)}` : null;
  const lista = comissoesFiltradas(s.minhasComissoes, s.filtroStatus);
  const r = s.meuResumo;
  const meta =
    s.metaAtual && s.metaAtual.metaMensal > 0 && s.periodo === 'mes' ? s.metaAtual.metaMensal : null;
  const realizado = r?.totalVendas ?? 0;
  const pct = meta === null ? 0 : progressoDaMeta(realizado, meta);
  return (
    <Stack spacing={2}>
      <PeriodoChips periodo={s.periodo} onPeriodo={(p) => c.definirPeriodo(p)} />
      {s.lojaId && <CompartilharCatalogoCard lojaId={s.lojaId} snack={snackMetas} />}
      {linkIndicacao && (
        <CardFrame>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <LinkIcon color="primary" />
            <Typography sx={{ fontWeight: 'bold' }}>Seu link de indicação</Typography>
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            Compartilhe este link. Pedidos feitos por quem acessar serão atribuídos a você.
          </Typography>
          <Box
            sx={{
              mt: 1,
              p: 1,
              borderRadius: 1,
              bgcolor: 'action.hover',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            <Typography variant="body2">{linkIndicacao}</Typography>
          </Box>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ContentCopy />}
            sx={{ mt: 1 }}
            onClick={() =>
              void launcher()
                .copyText(linkIndicacao)
                .then((ok) =>
                  snackMetas(
                    ok ? 'Link copiado!' : 'Não foi possível copiar o link',
                    ok ? 'sucesso' : 'erro',
                  ),
                )
            }
          >
            Copiar link
          </Button>
        </CardFrame>
      )}
      {meta !== null && (
        <CardFrame>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Flag color="primary" />
            <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Meta do Mês</Typography>
            <Typography
              sx={{ fontWeight: 'bold', color: pct >= 100 ? '#22C55E' : '#F59E0B' }}
            >{formatarPercentual(pct, 0)}</Typography>
          </Stack>
          <LinearProgress
            variant="determinate"
            value={Math.min(pct, 100)}
            color={pct >= 100 ? 'success' : 'primary'}
            sx={{ height: 8, borderRadius: 4, my: 1 }}
          />
          <Stack direction="row" sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
            <Typography variant="body2">{`Realizado: ${formatarMoeda(realizado)}`}</Typography>
            <Typography variant="body2">{`Meta: ${formatarMoeda(meta)}`}</Typography>
          </Stack>
        </CardFrame>
      )}
      <CardFrame>
        {r ? (
          <>
            <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5, gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Seu Resumo</Typography>
              <Chip size="small" label={textoDoPeriodo(s.periodo, s.inicio)} />
            </Stack>
            <Metricas>
              <MetricaCard
                label="Total Vendido"
                valor={formatarMoeda(r.totalVendas)}
                icone={<ShoppingCart fontSize="small" />}
                cor="#3B82F6"
              />
              <MetricaCard
                label="Vendas"
                valor={String(r.quantidadeVendas)}
                icone={<Receipt fontSize="small" />}
                cor="#22C55E"
              />
              <MetricaCard
                label="Comissão a Receber"
                valor={formatarMoeda(r.comissaoConfirmada)}
                icone={<Payments fontSize="small" />}
                cor="#F59E0B"
              />
              <MetricaCard
                label="Vendas Catálogo"
                valor={String(r.vendasCatalogo)}
                icone={<LinkIcon fontSize="small" />}
                cor="#A855F7"
              />
            </Metricas>
            {r.comissaoPaga > 0 && (
              <Stack
                direction="row"
                spacing={1}
                sx={{ mt: 1.5, p: 1, borderRadius: 1, bgcolor: '#22C55E22', alignItems: 'center' }}
              >
                <CheckCircle sx={{ color: '#22C55E' }} fontSize="small" />
                <Typography variant="body2">{`Comissões pagas: ${formatarMoeda(r.comissaoPaga)}`}</Typography>
              </Stack>
            )}
          </>
        ) : (
          <Typography color="text.secondary">Sem dados para o período selecionado</Typography>
        )}
      </CardFrame>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto' }}>
        {FILTROS.map(([k, label]) => (
          <Chip
            key={k}
            label={label}
            color={s.filtroStatus === k ? 'secondary' : 'default'}
            variant={s.filtroStatus === k ? 'filled' : 'outlined'}
            onClick={() => c.setFiltroStatus(k)}
          />
        ))}
      </Stack>
      <CardFrame>
        {lista.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
            <Receipt sx={{ fontSize: 48, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 'bold' }}>{VAZIO[s.filtroStatus][0]}</Typography>
            <Typography variant="body2" color="text.secondary">
              {VAZIO[s.filtroStatus][1]}
            </Typography>
          </Stack>
        ) : (
          <>
            <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Suas Comissões</Typography>
            {lista.map((item, i) => (
              <Box key={item.comissaoId}>
                {i > 0 && <Divider />}
                <ComissaoTile c={item} />
              </Box>
            ))}
          </>
        )}
      </CardFrame>
    </Stack>
  );
}
