import { useCallback, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import GridOn from '@mui/icons-material/GridOn';
import Refresh from '@mui/icons-material/Refresh';
import type { Venda } from '../../models/vendas/venda';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { snackDaTela, useCargaDaTela } from '../../widgets/store_screen_ui';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { EmptyStateCta } from '../../widgets/empty_state_cta';
import { sairDaTela } from '../../widgets/botao_voltar';
import { StoreScreenFrame } from '../../widgets/store_screen_frame';
import { NovaVendaModal } from '../nova_venda/nova_venda_modal';
import { VendaCard, VERDE_VENDAS } from './venda_card';
import { comBranco } from '../../platform/ui/cores_legiveis';
import { AMBAR_IA, IA_VENDAS, abrirSugestoesIa } from './sugestoes_ia_screen';
import { VendasEstatisticas, VendasFiltros } from './vendas_cabecalho';
import { confirmarExclusaoDaVenda, mostrarDetalhesDaVenda } from './venda_detalhes_sheet';
import { VendasScreenController, type TipoMensagem, type VendasUi } from './vendas_screen_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

/** Ctrl+N belongs to the browser (a new window), so the shortcut of a new sale is Alt+N. */
export const ATALHO_NOVA_VENDA = 'Alt+N';

const CORES: Record<TipoMensagem, string | undefined> = {
  sucesso: SNACK_SUCCESS,
  erro: SNACK_ERROR,
  info: undefined,
};

const ui: VendasUi = {
  recusar: (message) => {
    void showSnackBar({ message, backgroundColor: SNACK_ERROR, durationMs: 5000 });
    sairDaTela();
  },
  ...snackDaTela(CORES),
};

function AcaoDaBarra({
  titulo,
  ocupado,
  onClick,
  cor,
  children,
}: {
  titulo: string;
  ocupado?: boolean;
  onClick: () => void;
  cor?: string;
  children: ReactNode;
}) {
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

/** The store's sales history: takings, search and filters, the sales, and the way into a new sale. */
export function VendasScreen() {
  return <LojaDaTela espera={{ reperguntar: 'Vendas._init' }} build={(lojaId) => <VendasConteudo lojaId={lojaId} />} />;
}

function VendasConteudo({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new VendasScreenController(lojaId, ui));
  const s = useSnapshot(c);
  useCargaDaTela(c);

  /** The new-sale modal, for a new sale or on the sale to edit. */
  const abrirModal = useCallback(
    async (vendaParaEditar?: Venda) => {
      const lojaId = c.state.lojaId?.trim();
      if (!lojaId || !c.vendasBox || !c.clientesBox || !c.produtosBox) {
        ui.snack('Não foi possível identificar a loja. Tente novamente.', 'erro');
        return;
      }
      const salvo = await NovaVendaModal.show({
        produtosBox: c.produtosBox,
        clientesBox: c.clientesBox,
        vendasBox: c.vendasBox,
        vendedor: await c.vendedor(),
        lojaId,
        vendaParaEditar,
        buscaClientesNoServidor: !c.state.acesso.mesclaClientes,
        onVendaSalva: () => undefined,
        onErro: (message) => {
          if (!c.disposed) ui.snack(message, 'erro');
        },
      });
      if (!salvo || c.disposed) return;
      ui.snack(
        vendaParaEditar
          ? 'Venda atualizada com sucesso! O estoque foi recalculado.'
          : 'Venda registrada com sucesso! O estoque foi atualizado.',
        'sucesso',
        { duracaoMs: 5000 },
      );
    },
    [c],
  );
  const abrirNovaVenda = useCallback(() => void abrirModal(), [abrirModal]);

  const pronto = !s.carregando && !s.erroLoja && !s.erroCacheLocal;
  useEffect(() => {
    if (!pronto) return;
    const tecla = (e: KeyboardEvent) => {
      if (e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey && e.code === 'KeyN') {
        e.preventDefault();
        abrirNovaVenda();
      }
    };
    window.addEventListener('keydown', tecla);
    return () => window.removeEventListener('keydown', tecla);
  }, [pronto, abrirNovaVenda]);

  const excluir = async (v: Venda) => {
    if (await confirmarExclusaoDaVenda()) await c.excluirVenda(v);
  };
  const detalhes = async (v: Venda) => {
    if (await mostrarDetalhesDaVenda(v)) await c.imprimirPedido(v);
  };

  const lista = pronto ? c.vendasFiltradas : [];
  const sugestoesIa = () => void abrirSugestoesIa(IA_VENDAS, c.resumoParaIa(), c.state.lojaId);
  return (
    <StoreScreenFrame
      titulo="Vendas"
      estado={s}
      carregamento={{
        titulo: 'Carregando vendas da loja...',
        subtitulo:
          'Aguarde alguns segundos enquanto resolvemos o contexto da loja\ne sincronizamos as vendas com a nuvem.',
        cor: VERDE_VENDAS,
        fundo: '#E8F5E9',
      }}
      detalheCachePadrao="vendas/clientes"
      onTentarNovamente={() => c.recarregar()}
      onTentarSyncNovamente={() => c.tentarSyncNovamente()}
      ocupado={s.baixandoDaNuvem || s.enviandoParaNuvem || s.exportando}
      acoes={
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <AppHelpIconButton />
          <AcaoDaBarra
            titulo="Sugestões com IA (vendas, ticket, vendedores)"
            ocupado={!pronto}
            cor={AMBAR_IA}
            onClick={sugestoesIa}
          >
            <AutoAwesome />
          </AcaoDaBarra>
          <AcaoDaBarra
            titulo={s.exportando ? 'Exportando...' : 'Exportar Excel'}
            ocupado={s.exportando || !pronto}
            cor="#15803D"
            onClick={() => void c.exportarExcel()}
          >
            <GridOn />
          </AcaoDaBarra>
          <AcaoDaBarra titulo="Atualizar" onClick={() => void c.init()}>
            <Refresh />
          </AcaoDaBarra>
          <AcaoDaBarra
            titulo="Enviar para Nuvem"
            ocupado={s.enviandoParaNuvem}
            cor="#16A34A"
            onClick={() => void c.enviarVendasParaNuvem()}
          >
            <CloudUpload />
          </AcaoDaBarra>
          <AcaoDaBarra
            titulo={s.temVendasParaImportar ? 'Baixar da Nuvem (há vendas novas)' : 'Baixar da Nuvem'}
            ocupado={s.baixandoDaNuvem}
            cor="#2563EB"
            onClick={() => void c.importarVendasDoFirestore()}
          >
            <CloudDownload />
          </AcaoDaBarra>
        </Box>
      }
      flutuantes={
        <>
          <Fab
            size="small"
            aria-label="Sugestões com IA (vendas, ticket, vendedores)"
            title="Sugestões com IA (vendas, ticket, vendedores)"
            disabled={!pronto}
            onClick={sugestoesIa}
            sx={{ width: 44, height: 44, bgcolor: AMBAR_IA, color: '#FFFFFF', '&:hover': { bgcolor: '#D97706' } }}
          >
            <AutoAwesome fontSize="small" />
          </Fab>
          <Fab
            variant="extended"
            aria-label="Nova Venda"
            title={`Nova Venda (${ATALHO_NOVA_VENDA})`}
            sx={{ bgcolor: comBranco(VERDE_VENDAS), color: '#FFFFFF', '&:hover': { bgcolor: '#15803D' } }}
            onClick={abrirNovaVenda}
          >
            <Add sx={{ mr: 1 }} />
            Nova Venda
          </Fab>
        </>
      }
    >
      {pronto && (
        <>
          <VendasEstatisticas totais={c.totais} veMesEAno={s.acesso.veMesEAno} />
          <VendasFiltros
            busca={s.busca}
            vendedores={c.vendedoresDisponiveis}
            vendedor={s.filtroVendedor}
            nomeDoVendedor={(v) => c.nomeDoVendedor(v)}
            ordenacao={s.ordenacao}
            onBuscar={(t) => c.buscar(t)}
            onVendedor={(v) => c.filtrarPorVendedor(v)}
            onOrdenar={(o) => c.ordenar(o)}
          />
          <Box sx={{ px: 2, pt: 1, pb: 12.5 }}>
            {lista.length > 0 ? (
              lista.map((v) => (
                <VendaCard
                  key={String(v.key)}
                  venda={v}
                  vendedor={c.nomeDoVendedor(v.vendedor)}
                  podeExcluir={s.acesso.podeExcluir}
                  onAbrir={() => void detalhes(v)}
                  onEditar={() => void abrirModal(v)}
                  onImprimir={() => void c.imprimirPedido(v)}
                  onExcluir={() => void excluir(v)}
                />
              ))
            ) : s.busca !== '' ? (
              <Box sx={{ textAlign: 'center', pt: '20vh', color: 'text.secondary' }}>
                <Box sx={{ display: 'inline-flex', p: 2, borderRadius: '50%', bgcolor: '#F1F5F9', mb: 1 }}>
                  <ReceiptLong sx={{ fontSize: 48 }} />
                </Box>
                <Typography variant="h6">Nenhuma venda encontrada</Typography>
                <Typography variant="body2">Tente ajustar os filtros de busca</Typography>
              </Box>
            ) : (
              <Box sx={{ pt: '20vh' }}>
                <EmptyStateCta
                  icon={ReceiptLong}
                  title="Nenhuma venda registrada"
                  subtitle="Registre sua primeira venda para começar"
                  actionLabel="Nova venda"
                  onAction={abrirNovaVenda}
                  accentColor={VERDE_VENDAS}
                />
              </Box>
            )}
          </Box>
        </>
      )}
    </StoreScreenFrame>
  );
}
