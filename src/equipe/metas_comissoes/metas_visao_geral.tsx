import { formatarPercentual } from '../../core/formato/numero';
import { useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert from '@mui/material/Alert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Clear from '@mui/icons-material/Clear';
import Edit from '@mui/icons-material/Edit';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Groups from '@mui/icons-material/Groups';
import Payments from '@mui/icons-material/Payments';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Sync from '@mui/icons-material/Sync';
import Timer from '@mui/icons-material/Timer';
import Visibility from '@mui/icons-material/Visibility';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { totalComissao, type ResumoComissaoVendedor } from '../../models/comissao_config';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import {
  MSG_CONFIG_NAO_LIDA,
  percentualInicial,
  resumosFiltrados,
  textoDoPeriodo,
  type MetasComissoesController,
  type MetasComissoesState,
  type Ordenacao,
} from './metas_comissoes_controller';
import {
  CardFrame,
  ComissaoTile,
  MetricaCard,
  Metricas,
  PeriodoChips,
  snackMetas,
} from './metas_comissoes_views';

type Props = { c: MetasComissoesController; s: MetasComissoesState };

const ORDENS: ReadonlyArray<readonly [Ordenacao, string]> = [
  ['vendas', 'Por vendas'],
  ['nome', 'Por nome'],
  ['comissao', 'Por comissão'],
];

export function VisaoGeralTab({ c, s }: Props) {
  const vendido = s.resumos.reduce((t, r) => t + r.totalVendas, 0);
  const comissoes = s.resumos.reduce((t, r) => t + totalComissao(r), 0);
  const quantidade = s.resumos.reduce((t, r) => t + r.quantidadeVendas, 0);
  const lista = resumosFiltrados(s.resumos, s.busca, s.ordenacao, s.maiorPrimeiro);
  const f = s.resumoFinanceiro;
  return (
    <Stack spacing={2}>
      <PeriodoChips periodo={s.periodo} onPeriodo={(p) => c.definirPeriodo(p)} />
      <CardFrame>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5, gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Resumo Geral</Typography>
          <Tooltip title="Exportar relatório em PDF">
            <span>
              <IconButton
                aria-label="Exportar relatório em PDF"
                disabled={s.exportando}
                onClick={() => void c.exportarRelatorio()}
              >
                <PictureAsPdf />
              </IconButton>
            </span>
          </Tooltip>
          <Chip size="small" label={textoDoPeriodo(s.periodo, s.inicio)} />
        </Stack>
        <Metricas>
          <MetricaCard
            label="Total Vendido"
            valor={formatarMoeda(vendido)}
            icone={<ShoppingCart fontSize="small" />}
            cor="#3B82F6"
          />
          <MetricaCard
            label="Total Comissões"
            valor={formatarMoeda(comissoes)}
            icone={<Payments fontSize="small" />}
            cor="#F59E0B"
          />
          <MetricaCard
            label="Vendas"
            valor={String(quantidade)}
            icone={<Receipt fontSize="small" />}
            cor="#22C55E"
          />
          <MetricaCard
            label="Vendedores"
            valor={String(s.resumos.length)}
            icone={<Groups fontSize="small" />}
            cor="#A855F7"
          />
        </Metricas>
        {f?.temAlgumDado && (
          <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <AccountBalance fontSize="small" />
              <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
                Módulo financeiro · complemento gerencial
              </Typography>
            </Stack>
            <Typography variant="caption" color="text.secondary">
              {`Lançamentos: fixos ${formatarMoeda(f.gastosFixos)}, variáveis ${formatarMoeda(f.gastosVariaveis)}, legado ${formatarMoeda(f.despesaOperacional)}, compras ${formatarMoeda(f.compraMercadoria)}, investimentos ${formatarMoeda(f.investimento)}, retiradas ${formatarMoeda(f.retiradas)}, equipe ${formatarMoeda(f.equipe)}. Metas e comissões acima: só vendas. Não substitui o lucro operacional de vendas; complemento gerencial — evite somar a mesma despesa duas vezes com taxas operacionais.`}
            </Typography>
          </Box>
        )}
      </CardFrame>
      <CardFrame>
        {s.resumos.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
            <Groups sx={{ fontSize: 48, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 'bold' }}>Nenhum vendedor com comissões</Typography>
            <Typography variant="body2" color="text.secondary">
              Sincronize os vendedores para visualizar o resumo de comissões do período.
            </Typography>
            <Button
              variant="contained"
              startIcon={<Sync />}
              disabled={s.sincronizando}
              onClick={() => void c.sincronizarVendedores()}
            >
              Sincronizar vendedores
            </Button>
          </Stack>
        ) : (
          <>
            <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
              <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Vendedores</Typography>
              <Button
                disabled={s.sincronizando}
                startIcon={s.sincronizando ? <CircularProgress size={14} /> : <Sync />}
                onClick={() => void c.sincronizarVendedores()}
              >
                {s.sincronizando ? 'Sincronizando...' : 'Sincronizar'}
              </Button>
            </Stack>
            <TextField
              fullWidth
              size="small"
              placeholder="Buscar vendedor..."
              value={s.busca}
              onChange={(e) => c.setBusca(e.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  endAdornment: s.busca ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Limpar busca" size="small" onClick={() => c.setBusca('')}>
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
                },
              }}
            />
            <Stack direction="row" spacing={1} sx={{ my: 1.5, overflowX: 'auto', alignItems: 'center' }}>
              {ORDENS.map(([k, label]) => (
                <Chip
                  key={k}
                  label={label}
                  color={s.ordenacao === k ? 'primary' : 'default'}
                  variant={s.ordenacao === k ? 'filled' : 'outlined'}
                  onClick={() => c.setOrdenacao(k)}
                />
              ))}
              <Tooltip
                title={
                  s.maiorPrimeiro
                    ? 'Maior primeiro (clique para inverter)'
                    : 'Menor primeiro (clique para inverter)'
                }
              >
                <IconButton aria-label="Inverter ordem" onClick={() => c.inverterOrdem()}>
                  {s.maiorPrimeiro ? <ArrowDownward /> : <ArrowUpward />}
                </IconButton>
              </Tooltip>
            </Stack>
            {lista.map((r) => (
              <VendedorTile key={r.vendedorUid} r={r} c={c} s={s} />
            ))}
          </>
        )}
      </CardFrame>
    </Stack>
  );
}

function VendedorTile({ r, c, s }: { r: ResumoComissaoVendedor } & Props) {
  const pct = r.comissaoPercentual ?? s.config?.comissaoGlobalPercent ?? 5;
  const nome = r.vendedorNome || 'Vendedor';
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&:before': { display: 'none' } }}>
      <AccordionSummary
        expandIcon={<ExpandMore />}
        sx={{ px: 0, '& .MuiAccordionSummary-content': { minWidth: 0 } }}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0, flex: 1 }}>
          <Avatar>{(r.vendedorNome?.trim()[0] ?? 'V').toUpperCase()}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{nome}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {r.vendedorEmail ?? ''}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={{ color: '#22C55E', fontWeight: 'bold' }}>
              {formatarMoeda(r.totalVendas)}
            </Typography>
            <Typography variant="caption" color="text.secondary">{`${formatarPercentual(pct)}`}</Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gap: 1,
            textAlign: 'center',
          }}
        >
          {(
            [
              ['Vendas', String(r.quantidadeVendas)],
              ['Via Catálogo', String(r.vendasCatalogo)],
              ['Comissão', formatarMoeda(totalComissao(r))],
            ] as const
          ).map(([label, valor]) => (
            <Box key={label} sx={{ minWidth: 0 }}>
              <Typography variant="caption" color="text.secondary">
                {label}
              </Typography>
              <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{valor}</Typography>
            </Box>
          ))}
        </Box>
        <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Edit />}
            onClick={() => void editarPercentual(c, s, r)}
          >
            Editar %
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Visibility />}
            onClick={() => void verDetalhes(c, r)}
          >
            Detalhes
          </Button>
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

async function editarPercentual(
  c: MetasComissoesController,
  s: MetasComissoesState,
  r: ResumoComissaoVendedor,
) {
  const nome = r.vendedorNome || 'Vendedor';
  const continuar = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{`Alterar comissão de ${nome}`}</DialogTitle>
      <DialogContent>
        <Typography>
          Ao alterar o percentual, as comissões futuras serão calculadas com o novo valor. Deseja continuar?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button onClick={() => close(true)}>Continuar</Button>
      </DialogActions>
    </>
  ));
  if (continuar !== true) return;
  const inicial = percentualInicial(r, s.config);
  await showDialog<void>((close) => (
    <PercentualDialog nome={nome} inicial={inicial} c={c} r={r} fechar={() => close()} />
  ));
}

function PercentualDialog({
  nome,
  inicial,
  c,
  r,
  fechar,
}: {
  nome: string;
  inicial: string;
  c: MetasComissoesController;
  r: ResumoComissaoVendedor;
  fechar(): void;
}) {
  const [texto, setTexto] = useState(inicial);
  const [salvando, setSalvando] = useState(false);
  const salvar = async (valor: string) => {
    setSalvando(true);
    const ok = await c.salvarPercentual(r, valor);
    setSalvando(false);
    if (ok) fechar();
  };
  return (
    <>
      <DialogTitle>{`Comissão de ${nome}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          Deixe vazio para usar a comissão global
        </Typography>
        <TextField
          fullWidth
          label="Percentual de comissão"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={fechar}>Cancelar</Button>
        <Button color="warning" disabled={salvando} onClick={() => void salvar('')}>
          Usar global
        </Button>
        <Button variant="contained" disabled={salvando} onClick={() => void salvar(texto)}>
          Salvar
        </Button>
      </DialogActions>
    </>
  );
}

async function verDetalhes(c: MetasComissoesController, r: ResumoComissaoVendedor) {
  const lista = await c.detalhesVendedor(r);
  if (c.disposed) return;
  if (!lista) {
    snackMetas('Erro ao carregar as comissões do vendedor', 'erro');
    return;
  }
  await showModalBottomSheet(() => (
    <Box sx={{ p: 2, maxHeight: '85vh', overflow: 'auto' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Typography
        sx={{ fontWeight: 'bold', mb: 1 }}
      >{`${r.vendedorNome || 'Vendedor'} - ${lista.length} comissão(ões)`}</Typography>
      {lista.map((item) => (
        <ComissaoTile key={item.comissaoId} c={item} />
      ))}
    </Box>
  ));
}

const REGRAS = [
  [
    'Excluir frete da base',
    'Comissão calculada apenas sobre produtos',
    'Quando ativado, o valor do frete não entra na base de cálculo da comissão.',
    'excluirFreteDaBase',
  ],
  [
    'Desconto reduz base',
    'Descontos são subtraídos da base de cálculo',
    'Descontos aplicados na venda reduzem o valor sobre o qual a comissão é calculada.',
    'descontoReduzBase',
  ],
  [
    'Apenas após pagamento',
    'Comissão só é confirmada após pagamento',
    'A comissão só passa a ser considerada quando o pagamento da venda for confirmado.',
    'apenasAposPagamentoConfirmado',
  ],
  [
    'Estorno automático',
    'Estorna comissão se venda for cancelada',
    'Se uma venda for cancelada, a comissão correspondente é automaticamente estornada.',
    'estornoAutomaticoEmCancelamento',
  ],
] as const;

export function ConfiguracoesTab({ c, s }: Props) {
  const cfg = s.config;
  if (!cfg) return null;
  return (
    <Stack spacing={2}>
      {!s.configLida && (
        <Alert
          severity="warning"
          action={
            <Button
              color="inherit"
              size="small"
              startIcon={<Refresh />}
              onClick={() => void c.carregarDados()}
            >
              Tentar novamente
            </Button>
          }
        >
          {MSG_CONFIG_NAO_LIDA}
        </Alert>
      )}
      <CardFrame>
        <Typography sx={{ fontWeight: 'bold' }}>Comissão Global</Typography>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 1 }}>
          <Slider
            min={0}
            max={30}
            step={0.5}
            value={Math.min(Math.max(cfg.comissaoGlobalPercent, 0), 30)}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${formatarPercentual(v)}`}
            aria-label="Comissão Global"
            onChange={(_e, v) => c.editarConfig({ comissaoGlobalPercent: v })}
          />
          <Chip label={`${formatarPercentual(cfg.comissaoGlobalPercent)}`} color="primary" />
        </Stack>
      </CardFrame>
      <CardFrame>
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Regras de Cálculo</Typography>
        {REGRAS.map(([titulo, subtitulo, dica, campo]) => (
          <Tooltip key={campo} title={dica} placement="top-start">
            <Stack direction="row" sx={{ alignItems: 'center', py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography>{titulo}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {subtitulo}
                </Typography>
              </Box>
              <Switch
                checked={cfg[campo]}
                slotProps={{ input: { 'aria-label': titulo } }}
                onChange={(e) => c.editarConfig({ [campo]: e.target.checked })}
              />
            </Stack>
          </Tooltip>
        ))}
      </CardFrame>
      <CardFrame>
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Tracking de Links</Typography>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <Timer sx={{ mt: 1 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>Expiração do tracking</Typography>
            <Typography
              variant="body2"
              color="text.secondary"
            >{`${cfg.trackingExpiracaoDias} dias`}</Typography>
          </Box>
          <TextField
            size="small"
            value={s.trackingTexto}
            error={Boolean(s.trackingErro)}
            helperText={s.trackingErro ?? undefined}
            onChange={(e) => c.setTrackingTexto(e.target.value)}
            sx={{ width: 120 }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                style: { textAlign: 'center' },
                'aria-label': 'Expiração do tracking',
              },
              input: { endAdornment: <InputAdornment position="end">d</InputAdornment> },
            }}
          />
        </Stack>
      </CardFrame>
      <Button
        fullWidth
        variant="contained"
        disabled={s.salvandoConfig || !s.configLida}
        startIcon={s.salvandoConfig ? <CircularProgress size={16} color="inherit" /> : <Save />}
        onClick={() => void c.salvarConfiguracoes()}
      >
        {s.salvandoConfig ? 'Salvando...' : 'Salvar Configurações'}
      </Button>
    </Stack>
  );
}
