import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Refresh from '@mui/icons-material/Refresh';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import TaskAlt from '@mui/icons-material/TaskAlt';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  PrioridadeCampanha,
  textoProgresso,
  type CampanhaAutomaticaSugerida,
} from '../../core/crescimento/sugestao_campanha';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { CampanhaMotorResultScreen } from '../motor_crescimento/campanha_motor_result_screen';
import { NENHUMA_LOJA } from '../motor_crescimento/crescimento_acesso';
import { COR_BAIXO, COR_PARADO } from '../motor_crescimento/crescimento_cards';
import { PaginaCrescimento, mostrarErro } from '../motor_crescimento/crescimento_pagina';
import { CampanhasSugeridasController } from './campanhas_sugeridas_controller';

const ESTILOS: Record<
  string,
  { cor: string; rotulo: string; motivo: string | null; dica: string; oferta: boolean }
> = {
  promocao: {
    cor: COR_PARADO,
    rotulo: 'Promoção',
    motivo: 'Produto parado há mais de 30 dias',
    dica: 'Esta campanha pode ajudar a girar um produto parado',
    oferta: true,
  },
  urgencia: {
    cor: COR_BAIXO,
    rotulo: 'Urgência',
    motivo: 'Estoque baixo – atenção para reposição',
    dica: 'Destaque o produto antes de acabar o estoque',
    oferta: false,
  },
};
const OUTRO = {
  cor: COR_BAIXO,
  rotulo: 'Campanha',
  motivo: null,
  dica: 'Sugestão baseada nas oportunidades da sua loja',
  oferta: false,
};

/** One campaign ready to activate with one tap. */
export function CampanhaSugeridaCard({
  entrada,
  ativando,
  onAtivar,
}: {
  entrada: CampanhaAutomaticaSugerida;
  ativando: boolean;
  onAtivar: () => void;
}) {
  const c = entrada.campanha;
  const e = Object.hasOwn(ESTILOS, c.tipo) ? ESTILOS[c.tipo] : OUTRO;
  const alta = c.prioridade === PrioridadeCampanha.alta;
  // A campaign without a discount makes no coupon, so its suggested code is not offered as one.
  const codigo = c.percentualDesconto > 0 ? c.codigoCupom : '';
  return (
    <Paper
      component="li"
      variant="outlined"
      sx={{
        listStyle: 'none',
        p: 1.5,
        borderRadius: 2,
        borderColor: `${e.cor}${alta ? '99' : '4D'}`,
        borderWidth: alta ? 1.5 : 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: 1.5,
            bgcolor: `${e.cor}26`,
            color: e.cor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {c.tipo === 'promocao' ? <LocalOffer fontSize="small" /> : <WarningAmber fontSize="small" />}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {c.titulo}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Chip size="small" label={e.rotulo} sx={{ bgcolor: `${e.cor}26`, color: e.cor, fontWeight: 600 }} />
        {alta && (
          <Chip size="small" label="Prioridade alta" sx={{ bgcolor: `${e.cor}40`, fontWeight: 600 }} />
        )}
      </Box>
      <Typography sx={{ fontSize: 14 }}>{e.motivo ?? c.motivo}</Typography>
      <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'text.secondary' }}>{e.dica}</Typography>
      {(c.percentualDesconto > 0 || codigo !== '') && (
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1.5,
            bgcolor: `${e.cor}14`,
            borderRadius: 1,
            px: 1,
            py: 0.5,
          }}
        >
          {c.percentualDesconto > 0 && (
            <Typography sx={{ fontWeight: 700 }}>{Math.trunc(c.percentualDesconto)}% off</Typography>
          )}
          {codigo !== '' && <Typography>Cupom: {codigo}</Typography>}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={ativando}
        onClick={onAtivar}
        startIcon={ativando ? <CircularProgress size={16} color="inherit" /> : <RocketLaunch />}
      >
        {ativando ? 'Criando…' : 'Ativar campanha'}
      </Button>
    </Paper>
  );
}

/** The store's campaigns ready to activate, each with its outcome page. */
export function CampanhasSugeridasScreen({ lojaId }: { lojaId: string }) {
  const c = useController(() => new CampanhasSugeridasController(lojaId, mostrarErro));
  const s = useSnapshot(c);
  if (s.resultado)
    return <CampanhaMotorResultScreen resultado={s.resultado} onFechar={() => c.fecharResultado()} />;
  if (lojaId.trim() === '')
    return (
      <PaginaCrescimento titulo="Campanhas sugeridas">
        <Typography sx={{ textAlign: 'center', mt: 4 }}>{NENHUMA_LOJA}</Typography>
      </PaginaCrescimento>
    );
  let corpo;
  const v = s.sugestoes;
  if (v.fase === 'carregando') {
    const p = s.progresso;
    const determinada = p !== null && p[1] >= 1;
    corpo = (
      <Box
        role="status"
        sx={{ mt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <LinearProgress
          sx={{ width: '100%', maxWidth: 320 }}
          variant={determinada ? 'determinate' : 'indeterminate'}
          value={determinada ? (p[0] * 100) / p[1] : undefined}
        />
        <Typography>{textoProgresso(p)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Pode levar até 1 minuto</Typography>
      </Box>
    );
  } else if (v.fase === 'falhou') {
    corpo = (
      <Box
        sx={{
          mt: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography>{v.erro}</Typography>
        <Button startIcon={<Refresh />} onClick={() => void c.carregarSugestoes()}>
          Tentar novamente
        </Button>
      </Box>
    );
  } else if (v.lista.length === 0) {
    corpo = (
      <Box
        sx={{
          mt: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <TaskAlt sx={{ fontSize: 56, color: '#22C55E' }} />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Tudo em ordem por enquanto
        </Typography>
        <Typography color="text.secondary">
          {
            'Quando houver produtos parados há mais de 30 dias ou estoque baixo, aparecerão sugestões de campanha aqui para você ativar com um clique.'
          }
        </Typography>
      </Box>
    );
  } else {
    corpo = (
      <Box
        component="ul"
        aria-label="Campanhas sugeridas"
        sx={{
          p: 0,
          m: 0,
          display: 'grid',
          gridTemplateColumns: { xs: '1fr', md: 'repeat(2, minmax(0, 1fr))' },
          gap: 1.5,
        }}
      >
        {v.lista.map((e) => (
          <CampanhaSugeridaCard
            key={e.campanha.id}
            entrada={e}
            ativando={s.ativando.has(e.campanha.id)}
            onAtivar={() => void c.ativar(e)}
          />
        ))}
      </Box>
    );
  }
  return (
    <PaginaCrescimento
      titulo="Campanhas sugeridas"
      subtitulo="Ative as que fazem mais sentido para sua loja"
      acoes={
        <Tooltip title="Atualizar sugestões">
          <IconButton
            color="inherit"
            aria-label="Atualizar sugestões"
            onClick={() => void c.carregarSugestoes()}
          >
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      {corpo}
    </PaginaCrescimento>
  );
}
