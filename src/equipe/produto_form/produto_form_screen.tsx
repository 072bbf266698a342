/*
 * Draws the product editor and connects it to its controller. The screen waits for the store id,
 * builds a ProdutoFormController with it and loads the data in an effect, showing a spinner until
 * the snapshot says loading is over. From then on the sections read values from the snapshot and
 * send edits to the controller, which asks for messages, the duplicate question and closing
 * through the `ui` object. Submitting the form calls `salvar` and then focuses the first refused
 * field.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Inventory from '@mui/icons-material/Inventory2';
import Save from '@mui/icons-material/Save';
import type { Produto } from '../../models/produtos/produto';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import {
  ProdutoFormController,
  type DuplicataSalvarEscolha,
  type ProdutoFormUi,
} from './produto_form_controller';
import { abrirMenuIaProduto, BotaoDescricaoIa, BotoesIaProduto, FabIa, useIaProduto } from './produto_form_ia';
import { CompraPipelineOrigemCanceladaNotice } from '../compras/compra_pipeline_origem_cancelada_notice';
import { BarraDoFormulario, FormularioCarregando } from './produto_form_partes';
import { SecaoInformacoesBasicas, SecaoPesoEEmbalagem, SecaoPrecosEEstoque, SecaoVariacoes } from './produto_form_secoes_cadastro';
import { CartaoDoCatalogo, SecaoImagens, SecaoMarketplaces, SecaoPromocao } from './produto_form_secoes_vitrine';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { proximoCampoNoEnter } from '../../widgets/campos/proximo_campo_no_enter';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

const AVISO = '#EF6C00';
const ERRO_ESCURO = '#8E0000';

/**
 * The controller's way to the screen. It holds no state of its own and finds the navigator through
 * `navigatorKey` at the time of the call, so one object serves each editor that opens.
 */
const ui: ProdutoFormUi = {
  // Only 'sucesso' and 'aviso' have their own colour; another `tipo` falls through to the dark red
  // of an error.
  snack: (message, tipo) =>
    void showSnackBar({
      message,
      backgroundColor: tipo === 'sucesso' ? SNACK_SUCCESS : tipo === 'aviso' ? AVISO : ERRO_ESCURO,
    }),
  // The answer must come from one of the three buttons: the barrier is not dismissible and
  // `onClose` does nothing, so Escape cannot close the dialog without a choice and leave the
  // caller with no answer to act on.
  perguntarDuplicata: (existente) =>
    showDialog<DuplicataSalvarEscolha>(
      (close) => (
        <Dialog open onClose={() => undefined}>
          <DialogTitle>Produto já cadastrado</DialogTitle>
          <DialogContent>
            <Typography>
              {`Já existe um produto com o nome "${existente.nome}" nesta categoria. Atualizar o cadastro existente ou criar outro registro (pode haver nomes duplicados)?`}
            </Typography>
          </DialogContent>
          <DialogActions sx={{ flexWrap: 'wrap' }}>
            <Button onClick={() => close('cancelar')}>Cancelar</Button>
            <Button onClick={() => close('criarNovo')}>Criar outro</Button>
            <Button variant="contained" onClick={() => close('atualizar')}>
              Atualizar existente
            </Button>
          </DialogActions>
        </Dialog>
      ),
      { barrierDismissible: false },
    ),
  // Pops with the saved product, or null, as the result for the screen underneath. When there is
  // nothing to pop, the editor is replaced by '/estoque' and the result goes nowhere.
  fechar: (salvo) => {
    const nav = navigatorKey.current;
    if (nav?.canPop()) nav.pop(salvo);
    else void pushReplacementNamed(nav, '/estoque');
  },
};

/** The product editor; closes with the saved product, or nothing when left without saving. */
export function ProdutoFormScreen(props: ProdutoFormProps) {
  // The store id handed to `build` may be null, and ProdutoForm accepts that; the image steps of
  // ControllerComImagens, for one, do nothing without a store.
  return <LojaDaTela espera={{ ms: 10_000 }} build={(lojaId) => <ProdutoForm lojaId={lojaId} {...props} />} />;
}

interface ProdutoFormProps {
  /**
   * Null opens the editor for a new product.
   */
  produto: Produto | null;
  /**
   * Adds a second way back in the top bar; its button does the same as the arrow.
   */
  returnToVenda?: boolean;
  compraPipelineKey?: string;
  prefillFornecedor?: string;
}

function ProdutoForm({
  lojaId,
  produto,
  returnToVenda = false,
  compraPipelineKey,
  prefillFornecedor,
}: ProdutoFormProps & { lojaId: string | null }) {
  const c = useController(
    () => new ProdutoFormController(lojaId, produto, ui, { compraPipelineKey, prefillFornecedor }),
  );
  // `s` holds the values to draw and `c` takes the actions. `c.editando` and
  // `c.avisoCompraPipeline` are read straight from the controller during render, so a change in
  // them shows only when something else causes a new render.
  const s = useSnapshot(c);
  const [ia, iaS] = useIaProduto(c);
  // Loading starts after the first render, which shows the spinner, and runs again only if the
  // controller instance changes.
  useEffect(() => {
    void c.carregar();
  }, [c]);

  // This return must stay below the hooks above it: React needs the same hooks in the same order
  // on each render, and this branch is left once loading ends.
  if (s.carregando) return <FormularioCarregando />;
  // Leaving passes null, which tells the opener that nothing was saved. The arrow, the sale button
  // and "Cancelar" share it.
  const voltar = () => ui.fechar(null);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BarraDoFormulario titulo={c.editando ? 'Editar Produto' : 'Novo Produto'} voltar={voltar}>
        {returnToVenda && (
          <Button variant="contained" color="success" onClick={voltar}>
            Voltar para venda
          </Button>
        )}
      </BarraDoFormulario>
      <Box
        component="form"
        noValidate
        onKeyDown={proximoCampoNoEnter}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Kept before the save starts, because React clears `currentTarget` once the handler
          // returns and the focus step runs later. The query takes the first match in page order:
          // with both name and price refused, the name gets the focus. When no field was refused
          // it finds nothing and the focus stays put.
          const form = e.currentTarget;
          // A field the save refused is brought into view with its message under it.
          void c.salvar().then(() => form.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());
        }}
        sx={{ maxWidth: 880, mx: 'auto', p: 2, pb: 12, pointerEvents: s.salvando ? 'none' : 'auto' }}
      >
        <CompraPipelineOrigemCanceladaNotice registro={c.avisoCompraPipeline} />
        {s.produtoExistente && !c.editando && (
          <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#FFF3E0' }}>
            <Typography variant="body2">
              {
                'Já existe produto com este nome e categoria. Ao salvar, será pedido se deseja atualizar o existente ou criar outro registro.'
              }
            </Typography>
          </Box>
        )}

        {c.editando && s.estoqueLegadoSemVariacoes && (
          <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#E3F2FD', display: 'flex', gap: 1 }}>
            <Inventory color="primary" fontSize="small" />
            <Typography variant="body2">
              {
                'Estoque ou tamanhos legados (sem variações cadastradas). A quantidade total do produto continua válida. A grade só mostra variações salvas explicitamente.'
              }
            </Typography>
          </Box>
        )}

        <SecaoInformacoesBasicas c={c} s={s} extra={<BotaoDescricaoIa ia={ia} s={iaS} />} />
        <BotoesIaProduto ia={ia} s={iaS} />
        <SecaoPrecosEEstoque c={c} s={s} />
        <SecaoVariacoes c={c} s={s} />
        <SecaoPesoEEmbalagem c={c} s={s} />
        <SecaoImagens c={c} s={s} />
        <SecaoPromocao c={c} s={s} />
        <SecaoMarketplaces c={c} s={s} />
        <CartaoDoCatalogo c={c} s={s} />


        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button type="submit" variant="contained" color="success" size="large" startIcon={<Save />} sx={{ flex: 2 }} disabled={s.salvando}>
            {s.publicadoNoCatalogo ? 'Salvar e Publicar' : 'Salvar Rascunho'}
          </Button>
          <Button variant="outlined" size="large" sx={{ flex: 1 }} onClick={voltar}>
            Cancelar
          </Button>
        </Box>
      </Box>
      <FabIa dica="IA: descrição, título, categoria, variações, legenda" onClick={() => void abrirMenuIaProduto(ia)} />
      {s.salvando && (
        <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1500 }}>
          <Card sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} />
            <Typography>Salvando produto...</Typography>
          </Card>
        </Box>
      )}
    </Box>
  );
}

