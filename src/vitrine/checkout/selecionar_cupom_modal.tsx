/**
 * The shopper's coupon picker of the checkout: the store's active coupons the shopper may use,
 * then the shopper's own referral coupons. It returns the chosen coupon as a checkout coupon map;
 * the sheet then runs the same checks as a typed code, and the backend counts the use when the
 * order is created.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { formatarPercentual } from '../../core/formato/numero';
import { notaDaRecusa, type RecusaCupom } from '../../core/checkout/cupom_regra';
import { cupomDoCliente } from '../../core/checkout/checkout_cupom';
import { useEffect, useState } from 'react';
import { Box, Button, Checkbox, CircularProgress, Divider, IconButton, Stack, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import Inbox from '@mui/icons-material/Inbox';
import LocalOffer from '@mui/icons-material/LocalOffer';
import type { LooseMap } from '../../core/formato/safe_cast';
import { TipoCupom, type CupomClienteDoc } from '../../models/cupom_cliente';
import type { Cupom } from '../../models/cupom';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { CupomDescontoService } from '../../services/cupons/cupom_desconto_service';
import { CuponsService } from '../cupons/cupons_service';
import { pointerFirstChrome } from '../../utils/responsive';
import { larguraMaximaDialogo } from '../public_catalog/produto/vitrine_apresentacao';

/** A store coupon as the checkout holds it. */
export function cupomMapDeCupom(c: Cupom): LooseMap {
  return {
    id: c.id,
    codigo: c.codigo,
    code: c.codigo,
    tipo: c.tipo === 'percentual' ? 'percent' : 'valor',
    valor: c.valor,
    aplicarEm: c.aplicarEm,
    ...(c.produtoIds.length > 0 ? { produtoIds: [...c.produtoIds] } : {}),
    freteGratis: c.freteGratis,
    valorMinimo: c.valorMinimo,
    dataInicio: c.dataInicio,
    dataFim: c.dataFim,
    ativo: c.ativo,
    clienteId: c.clienteId,
    usoUnico: c.usoUnico,
    usoUnicoGlobal: c.usoUnicoGlobal,
    usadosPor: [...c.usadosPor],
    qtdUsosAtuais: c.qtdUsosAtuais,
    qtdMaximaUsos: c.qtdMaximaUsos,
  };
}

/** A shopper's own coupon as the checkout holds it. */
export function cupomMapDeCupomCliente(c: CupomClienteDoc): LooseMap {
  return cupomDoCliente({ id: c.id, codigo: c.codigo, tipo: c.tipo, valor: c.valorDesconto, dataValidade: c.dataValidade });
}

function rotuloValor(c: Cupom): string {
  return c.tipo === 'percentual' ? formatarPercentual(c.valor, 2) : formatarMoeda(c.valor);
}

function selo(c: Cupom): string | null {
  if (c.clienteId !== null) return 'VALE-COMPRA';
  if (c.freteGratis) return 'FRETE GRÁTIS';
  if (c.usoUnicoGlobal) return 'EXCLUSIVO';
  return null;
}

type Selecao = { tipo: 'loja'; cupom: Cupom } | { tipo: 'cliente'; cupom: CupomClienteDoc } | null;

function CartaoCupom(props: {
  codigo: string;
  selo: string | null;
  nome: string;
  valor: string;
  usavel: boolean;
  nota: string | null;
  selecionado: boolean;
  onToggle: () => void;
}) {
  return (
    <Box
      component="li"
      aria-label={props.codigo}
      onClick={props.usavel ? props.onToggle : undefined}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: '12px',
        border: props.selecionado ? '2px solid' : '1px solid',
        borderColor: props.selecionado ? 'primary.main' : 'divider',
        opacity: props.usavel ? 1 : 0.55,
        cursor: props.usavel ? 'pointer' : 'default',
      }}
    >
      <Checkbox checked={props.selecionado} disabled={!props.usavel} slotProps={{ input: { 'aria-label': `Selecionar ${props.codigo}` } }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, wordBreak: 'break-all' }}>{props.codigo}</Typography>
          {props.selo && (
            <Box component="span" sx={{ fontSize: 10, fontWeight: 700, px: 0.75, borderRadius: '6px', color: '#fff', bgcolor: 'primary.main' }}>
              {props.selo}
            </Box>
          )}
        </Stack>
        {props.nome && <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{props.nome}</Typography>}
        {props.nota && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.nota}</Typography>}
      </Box>
      <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{props.valor}</Typography>
    </Box>
  );
}

export function SelecionarCupomView(props: {
  lojaId: string;
  clienteId: string;
  /** Why the checkout would refuse a coupon, or null: the sheet's own rule. */
  conferir: (cupom: LooseMap) => RecusaCupom | null;
  onFechar: (escolha: LooseMap | null) => void;
}) {
  const { lojaId, clienteId, conferir } = props;
  const [cupons, setCupons] = useState<Cupom[] | null>(null);
  const [deCliente, setDeCliente] = useState<CupomClienteDoc[]>([]);
  const [selecao, setSelecao] = useState<Selecao>(null);

  useEffect(() => new CupomDescontoService().listarDisponiveis(lojaId, clienteId).listen(setCupons), [lojaId, clienteId]);
  useEffect(() => {
    let vivo = true;
    if (clienteId.trim() !== '')
      void CuponsService.buscarCuponsValidos(clienteId.trim(), lojaId).then((l) => vivo && setDeCliente(l));
    return () => {
      vivo = false;
    };
  }, [lojaId, clienteId]);

  const salvar = () => {
    if (!selecao) return;
    props.onFechar(selecao.tipo === 'loja' ? cupomMapDeCupom(selecao.cupom) : cupomMapDeCupomCliente(selecao.cupom));
  };
  const vazio = cupons !== null && cupons.length === 0 && deCliente.length === 0;
  return (
    <Box role="dialog" aria-label="Cupom" sx={{ display: 'flex', flexDirection: 'column', height: '75vh', maxHeight: '75vh' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 2, pb: 1 }}>
        <LocalOffer />
        <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>Cupom</Typography>
        <IconButton aria-label="Fechar" onClick={() => props.onFechar(null)}>
          <Close />
        </IconButton>
      </Stack>
      <Divider />
      <Typography sx={{ px: 2, pt: 1.5, pb: 1, color: 'text.secondary' }}>Escolha um cupom disponível</Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        {cupons === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="Carregando cupons" />
          </Box>
        ) : vazio ? (
          <Stack spacing={1} sx={{ alignItems: 'center', p: 3, color: 'text.secondary' }}>
            <Inbox />
            <Typography>Nenhum cupom disponível</Typography>
          </Stack>
        ) : (
          <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }} aria-label="Cupons disponíveis">
            {cupons.map((c) => {
              const recusa = conferir(cupomMapDeCupom(c));
              const usavel = recusa === null;
              const marcado = selecao?.tipo === 'loja' && selecao.cupom.id === c.id;
              return (
                <CartaoCupom
                  key={`l-${c.id}`}
                  codigo={c.codigo}
                  selo={selo(c)}
                  nome={c.nome}
                  valor={rotuloValor(c)}
                  usavel={usavel}
                  nota={recusa ? notaDaRecusa(recusa) : null}
                  selecionado={marcado}
                  onToggle={() => setSelecao(marcado ? null : { tipo: 'loja', cupom: c })}
                />
              );
            })}
            {deCliente.length > 0 && (
              <Typography component="li" sx={{ listStyle: 'none', fontWeight: 700, pt: 1 }}>
                Meus cupons (indicação)
              </Typography>
            )}
            {deCliente.map((c) => {
              const marcado = selecao?.tipo === 'cliente' && selecao.cupom.id === c.id;
              const nota = c.isValido ? null : c.usado ? 'Já utilizado' : c.isExpirado ? 'Expirado' : 'Aguardando confirmação';
              const v = c.valorDesconto ?? 0;
              return (
                <CartaoCupom
                  key={`c-${c.id}`}
                  codigo={c.codigo}
                  selo="INDICAÇÃO"
                  nome={c.titulo}
                  valor={c.tipo === TipoCupom.descontoFixo ? formatarMoeda(v) : formatarPercentual(v, 2)}
                  usavel={c.isValido}
                  nota={nota}
                  selecionado={marcado}
                  onToggle={() => setSelecao(marcado ? null : { tipo: 'cliente', cupom: c })}
                />
              );
            })}
          </Stack>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" disabled={!selecao} onClick={salvar}>
          Salvar
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the picker; its choice as a checkout coupon map, or null when closed without one. */
export async function mostrarModalSelecionarCupom(
  lojaId: string,
  clienteId: string,
  conferir: (cupom: LooseMap) => RecusaCupom | null,
  largura: number,
): Promise<LooseMap | null> {
  const corpo = (close: (r?: LooseMap | null) => void) => (
    <SelecionarCupomView lojaId={lojaId} clienteId={clienteId} conferir={conferir} onFechar={(r) => close(r)} />
  );
  const escolha = pointerFirstChrome(largura)
    ? await showDialog<LooseMap | null>(corpo, {
        barrierDismissible: true,
        paperSx: { m: '24px 20px', width: larguraMaximaDialogo(largura), maxWidth: Math.min(1200, larguraMaximaDialogo(largura)), maxHeight: '85vh', borderRadius: '20px' },
      })
    : await showModalBottomSheet<LooseMap | null>(corpo, {
        isScrollControlled: true,
        paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
      });
  return escolha ?? null;
}
