import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2 from '@mui/icons-material/Inventory2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { CampanhaMotorResult } from '../../core/crescimento/campanha_motor';
import {
  TipoOportunidade,
  type MotorCrescimentoPainel,
  type OportunidadeCrescimento,
} from '../../core/crescimento/oportunidades';
import { clearTimer, setTimer, type TimerHandle } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { CampanhaMotorResultScreen } from './campanha_motor_result_screen';
import { NENHUMA_LOJA } from './crescimento_acesso';
import { COR_BAIXO, COR_PARADO, COR_TICKET, MetricaCard, OportunidadeTile } from './crescimento_cards';
import { PaginaCrescimento } from './crescimento_pagina';
import { MotorCrescimentoController } from './motor_crescimento_controller';
import { OportunidadeDetailScreen } from './oportunidade_detail_screen';
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';

/** "R$ 1.234,50", as every amount is written. */
export const formatarTicket = formatarMoeda;

function Metricas({ painel, onAtualizar }: { painel: MotorCrescimentoPainel; onAtualizar: () => void }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Métricas
        </Typography>
        <Button size="small" startIcon={<Refresh />} onClick={onAtualizar}>
          Atualizar
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        <MetricaCard
          titulo="Ticket médio"
          valor={formatarTicket(painel.ticketMedio)}
          legenda="Últimos 30 dias"
          icone={<ReceiptLong fontSize="small" />}
          cor={COR_TICKET}
        />
        <MetricaCard
          titulo="Produtos parados"
          valor={String(painel.qtdProdutosParados)}
          legenda="Sem venda em 30 dias"
          icone={<Inventory2 fontSize="small" />}
          cor={COR_PARADO}
        />
        <MetricaCard
          titulo="Estoque baixo"
          valor={String(painel.qtdEstoqueBaixo)}
          legenda="Abaixo do mínimo"
          icone={<WarningAmber fontSize="small" />}
          cor={COR_BAIXO}
        />
      </Box>
    </Paper>
  );
}

function Grupo({
  titulo,
  cor,
  itens,
  onVer,
}: {
  titulo: string;
  cor: string;
  itens: readonly OportunidadeCrescimento[];
  onVer: (o: OportunidadeCrescimento) => void;
}) {
  if (itens.length === 0) return null;
  return (
    <>
      <Typography component="h3" sx={{ fontWeight: 600, color: cor, mt: 1 }}>
        {titulo}
      </Typography>
      <Box
        component="ul"
        aria-label={titulo}
        sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {itens.map((o) => (
          <OportunidadeTile key={o.id} oportunidade={o} onVer={() => onVer(o)} />
        ))}
      </Box>
    </>
  );
}

function SecaoOportunidades({
  painel,
  onVer,
}: {
  painel: MotorCrescimentoPainel;
  onVer: (o: OportunidadeCrescimento) => void;
}) {
  if (painel.oportunidades.length === 0)
    return (
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircle sx={{ color: '#22C55E' }} />
        <Typography>Tudo em ordem! Nenhuma oportunidade no momento.</Typography>
      </Paper>
    );
  const de = (t: TipoOportunidade) => painel.oportunidades.filter((o) => o.tipo === t);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Oportunidades
      </Typography>
      <Grupo
        titulo="Produtos parados"
        cor={COR_PARADO}
        itens={de(TipoOportunidade.produtoParado)}
        onVer={onVer}
      />
      <Grupo titulo="Estoque baixo" cor={COR_BAIXO} itens={de(TipoOportunidade.estoqueBaixo)} onVer={onVer} />
    </Box>
  );
}

type Pagina =
  | { tipo: 'painel' }
  | { tipo: 'detalhe'; oportunidade: OportunidadeCrescimento; serial: number }
  | { tipo: 'resultado'; resultado: CampanhaMotorResult };

/** The growth engine's panel for one store, with the opportunity and result pages over it. */
export function MotorCrescimentoScreen({ lojaId }: { lojaId: string }) {
  const c = useController(() => new MotorCrescimentoController(lojaId));
  const s = useSnapshot(c);
  const [pagina, setPagina] = useState<Pagina>({ tipo: 'painel' });
  useEffect(() => c.trocarLoja(lojaId), [c, lojaId]);
  useEffect(() => {
    if (s.painel.fase !== 'pronto') return;
    // After the frame that paints the first page: an effect alone may still run before it.
    let tempo: TimerHandle | undefined;
    const quadro = requestAnimationFrame(() => {
      tempo = setTimer(() => c.primeiraPaginaMostrada(), 0);
    });
    return () => {
      cancelAnimationFrame(quadro);
      clearTimer(tempo);
    };
  }, [c, s.painel]);
  const painelVisivel = pagina.tipo === 'painel';
  let corpo;
  if (lojaId.trim() === '')
    corpo = <Typography sx={{ textAlign: 'center', mt: 4 }}>{NENHUMA_LOJA}</Typography>;
  else if (s.painel.fase === 'carregando')
    corpo = (
      <Box
        role="status"
        sx={{ mt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <LinearProgress sx={{ width: '100%', maxWidth: 320 }} />
        <Typography>Carregando primeiras 30 oportunidades…</Typography>
      </Box>
    );
  else if (s.painel.fase === 'falhou')
    corpo = (
      <Typography color="error" sx={{ textAlign: 'center', mt: 4 }}>
        Não foi possível carregar as oportunidades.
      </Typography>
    );
  else {
    const painel = s.painel.painel;
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Metricas painel={painel} onAtualizar={() => void c.recarregar()} />
        {s.carregandoResto && (
          <Box role="status">
            <LinearProgress sx={{ height: 2 }} />
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
              Carregando mais oportunidades…
            </Typography>
          </Box>
        )}
        <SecaoOportunidades
          painel={painel}
          onVer={(o) => setPagina({ tipo: 'detalhe', oportunidade: o, serial: Date.now() })}
        />
      </Box>
    );
  }
  return (
    <>
      {/* Kept while a page is over it, so coming back shows the panel as it was, without a reload. */}
      <Box sx={{ display: painelVisivel ? 'block' : 'none' }}>
        <PaginaCrescimento titulo="Motor de Crescimento IA">
          {lojaId.trim() === '' ? (
            corpo
          ) : (
            <PuxarParaAtualizar onAtualizar={() => c.recarregar()}>{corpo}</PuxarParaAtualizar>
          )}
        </PaginaCrescimento>
      </Box>
      {pagina.tipo === 'detalhe' && (
        <OportunidadeDetailScreen
          key={pagina.serial}
          oportunidade={pagina.oportunidade}
          lojaId={lojaId}
          onVoltar={() => setPagina({ tipo: 'painel' })}
          onResultado={(resultado) => setPagina({ tipo: 'resultado', resultado })}
        />
      )}
      {pagina.tipo === 'resultado' && (
        <CampanhaMotorResultScreen
          resultado={pagina.resultado}
          onFechar={() => setPagina({ tipo: 'painel' })}
        />
      )}
    </>
  );
}
