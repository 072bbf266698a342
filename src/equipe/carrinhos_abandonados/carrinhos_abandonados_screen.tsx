import { formatarData, formatarDiaMes, formatarHora } from '../../core/formato/moeda_data';
import { useEffect, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Email from '@mui/icons-material/Email';
import Link from '@mui/icons-material/Link';
import Refresh from '@mui/icons-material/Refresh';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import Storefront from '@mui/icons-material/Storefront';
import WhatsApp from '@mui/icons-material/WhatsApp';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import {
  taxaRecuperacaoTexto,
  type CarrinhoDaConta,
  type CarrinhoDaVitrine,
} from '../../core/carrinhos/carrinho_abandonado_regras';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { CarrinhosAbandonadosController, carrinhosAbandonadosDeps } from './carrinhos_abandonados_controller';
import { contagem } from '../../core/formato/plural';
import { LojaDaTela } from '../../widgets/loja_id_route';

/** "dd/MM/yyyy HH:mm". */
export function dataHora(ms: number): string {
  const d = new Date(ms);
  return `${formatarData(d)} ${formatarHora(d)}`;
}
/** "dd/MM HH:mm". */
export function diaHora(ms: number): string {
  const d = new Date(ms);
  return `${formatarDiaMes(d)} ${formatarHora(d)}`;
}

const inicial = (nome: string) => (nome.trim() === '' ? '?' : nome.trim()[0]!.toUpperCase());

function Cartao({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</CardContent>
    </Card>
  );
}

function Cabecalho({ nome, linhas }: { nome: string; linhas: string[] }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar>{inicial(nome)}</Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{nome}</Typography>
        {linhas.map((l) => (
          <Typography key={l} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {l}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

function CardConta({ c, item }: { c: CarrinhosAbandonadosController; item: CarrinhoDaConta }) {
  const s = useSnapshot(c);
  return (
    <Cartao>
      <Cabecalho nome={item.nome} linhas={[item.email, item.telefone].filter((l) => l.trim() !== '')} />
      <Typography variant="body2">
        {`${contagem(item.totalItens, 'item', 'itens')} · Última atualização: ${dataHora(item.ultimaAtualizacao)}`}
      </Typography>
      {item.lembreteEnviadoEm !== null && (
        <Typography variant="body2" sx={{ color: '#2E7D32' }}>
          {`Lembrete enviado em ${diaHora(item.lembreteEnviadoEm)}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {item.email.trim() !== '' && (
          <Button
            variant="outlined"
            disabled={s.enviandoEmail}
            startIcon={s.enviandoEmail ? <CircularProgress size={16} /> : <Email />}
            onClick={() => void c.enviarEmail(item)}
          >
            Enviar e-mail
          </Button>
        )}
        {item.telefone.trim() !== '' && (
          <Button
            variant="outlined"
            color="success"
            startIcon={<WhatsApp />}
            onClick={() => void c.abrirWhatsAppConta(item)}
          >
            WhatsApp
          </Button>
        )}
      </Box>
    </Cartao>
  );
}

function CardVitrine({ c, item }: { c: CarrinhosAbandonadosController; item: CarrinhoDaVitrine }) {
  const s = useSnapshot(c);
  const link = c.linkDe(item);
  const ia = Object.hasOwn(s.mensagensIa, item.id);
  const gerando = s.gerandoId === item.id;
  return (
    <Cartao>
      <Cabecalho
        nome={item.clienteNome.trim() === '' ? 'Cliente (sem nome)' : item.clienteNome}
        linhas={item.clienteTelefone.trim() !== '' ? [item.clienteTelefone] : []}
      />
      <Typography variant="body2">
        {`${contagem(item.totalItens, 'item', 'itens')} · Última atualização: ${item.ultimoUpdate === null ? '—' : dataHora(item.ultimoUpdate)} · ${item.status}`}
      </Typography>
      {link !== '' && (
        <Typography
          variant="caption"
          sx={{ userSelect: 'text', overflowWrap: 'anywhere', color: 'primary.main' }}
        >
          {link}
        </Typography>
      )}
      <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 1.5 }}>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {ia ? 'Mensagem sugerida (IA)' : 'Mensagem para envio'}
        </Typography>
        <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
          {c.mensagemAtual(item)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          disabled={gerando}
          startIcon={gerando ? <CircularProgress size={16} /> : <AutoAwesome />}
          onClick={() => void c.sugerirMensagem(item)}
        >
          {gerando ? 'Gerando…' : 'Sugerir com IA'}
        </Button>
        <Button variant="outlined" startIcon={<ContentCopy />} onClick={() => void c.copiarMensagem(item)}>
          Copiar mensagem
        </Button>
        {link !== '' && (
          <Button variant="outlined" startIcon={<Link />} onClick={() => void c.copiarLink(item)}>
            Copiar link
          </Button>
        )}
        {item.clienteTelefone.trim() !== '' && (
          <Button
            variant="outlined"
            color="success"
            startIcon={<WhatsApp />}
            onClick={() => void c.abrirWhatsAppCatalogo(item)}
          >
            WhatsApp
          </Button>
        )}
      </Box>
    </Cartao>
  );
}

function snack(mensagem: string, cor?: 'sucesso' | 'erro', durationMs?: number): void {
  const backgroundColor = cor === 'sucesso' ? SNACK_SUCCESS : cor === 'erro' ? SNACK_ERROR : undefined;
  void showSnackBar({
    message: mensagem,
    ...(backgroundColor ? { backgroundColor } : {}),
    ...(durationMs ? { durationMs } : {}),
  });
}

function Corpo({ c }: { c: CarrinhosAbandonadosController }) {
  const s = useSnapshot(c);
  if (s.semLoja)
    return (
      <Box
        sx={{
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Storefront sx={{ fontSize: 56, color: 'grey.500' }} />
        <Typography>Não foi possível identificar a loja.</Typography>
        <Button variant="contained" onClick={() => void c.iniciar()}>
          Tentar novamente
        </Button>
      </Box>
    );
  if (s.carregando || !s.lojaId)
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  if (s.conta.length === 0 && s.catalogo.length === 0)
    return (
      <Box
        sx={{
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        <RemoveShoppingCart sx={{ fontSize: 56, color: 'grey.500' }} />
        <Typography>Nenhum carrinho abandonado no momento.</Typography>
        <Typography variant="body2" color="text.secondary">
          {`Clientes com itens no carrinho há mais de ${s.horas} h aparecem aqui.`}
        </Typography>
      </Box>
    );
  const m = s.metricas;
  return (
    <Box
      sx={{
        p: { xs: 1.5, sm: 2 },
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        maxWidth: 900,
        mx: 'auto',
      }}
    >
      {s.conta.length > 0 && (
        <>
          <Typography variant="h6">Carrinhos da loja (venda)</Typography>
          {s.conta.map((item) => (
            <CardConta key={item.clienteId} c={c} item={item} />
          ))}
        </>
      )}
      {m && m.abandonados + m.recuperados > 0 && (
        <Box
          data-testid="metricas-recuperacao"
          sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', bgcolor: '#E8F5E9', borderRadius: 2, p: 1.5 }}
        >
          <Typography>{`Abandonados: ${m.abandonados}`}</Typography>
          <Typography>{`Recuperados: ${m.recuperados}`}</Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {taxaRecuperacaoTexto(m.abandonados, m.recuperados)}
          </Typography>
        </Box>
      )}
      <Typography variant="h6">Carrinhos do catálogo</Typography>
      {s.catalogo.map((item) => (
        <CardVitrine key={item.id} c={c} item={item} />
      ))}
    </Box>
  );
}

/** The store's abandoned carts; `lojaId` when the caller knows the store, else the frame's. */
/** Opened for a store it shows that one at once; else the current store, asked for at most 10 s a time. */
export function CarrinhosAbandonadosScreen({ lojaId }: { lojaId?: string | null }) {
  if (lojaId?.trim()) return <CarrinhosAbandonados daTela={null} lojaId={lojaId} />;
  return <LojaDaTela espera={{ ms: 10_000 }} build={(daTela) => <CarrinhosAbandonados daTela={daTela} lojaId={null} />} />;
}

function CarrinhosAbandonados({ daTela, lojaId }: { daTela: string | null; lojaId: string | null }) {
  const c = useController(
    () =>
      new CarrinhosAbandonadosController(
        daTela,
        lojaId,
        carrinhosAbandonadosDeps((t) => launcher().copyText(t), snack),
      ),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Carrinhos abandonados
          </Typography>
          {!s.carregando && s.lojaId && (
            <IconButton color="inherit" aria-label="Atualizar" onClick={() => void c.carregar()}>
              <Refresh />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Corpo c={c} />
    </Box>
  );
}
