/*
 * Draws the editor for a combo: its data, its component products, its images and its discount. The
 * screen component obtains the store id and passes it to the inner form, which creates the
 * controller, starts loading and renders from the controller's snapshot. Field edits go to the
 * controller and come back as a new snapshot, so the inputs hold no text of their own; the
 * discount dialog is the exception and keeps a draft until it is applied. The AI controls work on
 * the same form controller, so a suggested description appears in the same field the user types
 * in. Messages and closing go through the module's `ui` object.
 */
import { useEffect, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import Info from '@mui/icons-material/InfoOutlined';
import Inventory from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Percent from '@mui/icons-material/Percent';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Save from '@mui/icons-material/Save';
import Tune from '@mui/icons-material/Tune';
import type { Produto } from '../../models/produtos/produto';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { BarraDoFormulario, FormularioCarregando, SecaoDoFormulario, SeletorDeImagens } from './produto_form_partes';
import { ProdutoComboFormController, type ProdutoComboFormUi } from './produto_combo_form_controller';
import { abrirMenuIaCombo, BotaoDescricaoComboIa, BotaoPrecoComboIa, useIaCombo } from './produto_combo_form_ia';
import { FabIa } from './produto_form_ia';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const PRODUTO_COMBO_FORM_ROUTE = '/produto_combo_form';

/**
 * Lives outside the component, so the controller and the back button share one object. It looks up
 * the navigator at the moment of closing instead of holding one from start-up.
 */
const ui: ProdutoComboFormUi = {
  snack: (message, tipo) =>
    void showSnackBar({
      message,
      backgroundColor: tipo === 'sucesso' ? SNACK_SUCCESS : tipo === 'aviso' ? '#EF6C00' : SNACK_ERROR,
    }),
  // Serves both a finished save and the back button. `salvo || undefined` turns false into no
  // result, so whoever opened the screen receives either true or nothing.
  fechar: (salvo) => {
    const nav = navigatorKey.current;
    // With no screen below this one there is nothing to pop to, so the stock screen replaces the
    // form and no result is delivered.
    if (nav?.canPop()) nav.pop(salvo || undefined);
    else void pushReplacementNamed(nav, '/estoque');
  },
};

/**
 * Edits a private copy of both discount texts. Cancelling or dismissing the dialog closes it
 * without a value, which the opener takes as no change; "Aplicar" returns both texts as typed and
 * leaves their reading to the controller.
 */
function DialogoDesconto({
  inicial,
  close,
}: {
  inicial: { valor: string; percentual: string };
  close: (r?: { valor: string; percentual: string }) => void;
}) {
  // The initial values are read once, on mount. Each opening mounts the dialog afresh from
  // `c.camposDesconto`, so a cancelled draft does not come back.
  const [valor, setValor] = useState(inicial.valor);
  const [percentual, setPercentual] = useState(inicial.percentual);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>Desconto do combo</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" color="text.secondary">
          Desconto em reais (R$): aplicado sobre a soma dos itens.
        </Typography>
        <MoedaTextField label="Desconto (R$)" hint="Ex: 10,00" value={valor} onTextChange={setValor} />
        <Typography variant="body2" color="text.secondary">
          Ou desconto em percentual (%): aplicado sobre a soma dos itens.
        </Typography>
        <TextField
          label="Desconto (%)"
          placeholder="Ex: 15"
          value={percentual}
          onChange={(e) => setPercentual(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close({ valor, percentual })}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The kit editor; closes with true after a save, with nothing otherwise. */
export function ProdutoComboFormScreen({ produto }: { produto: Produto | null }) {
  // The store id is resolved first because the controller takes it in its constructor. It can
  // still be null, and the form is built in that case as well.
  return <LojaDaTela build={(lojaId) => <ProdutoComboForm lojaId={lojaId} produto={produto} />} />;
}

function ProdutoComboForm({ lojaId, produto }: { lojaId: string | null; produto: Produto | null }) {
  // The controller is created through the hook and not in the render body, since it holds the
  // unsaved form and has to outlive single renders.
  const c = useController(() => new ProdutoComboFormController(lojaId, produto, ui));
  const s = useSnapshot(c);
  // Stands above the early return for the loading state, because React needs the same hooks in the
  // same order on every render. Moving it below `FormularioCarregando` would break the first
  // render after loading.
  const [ia, iaS] = useIaCombo(c);
  // Loading starts after the first render and runs again only if the controller itself is
  // replaced. Depending on the snapshot instead would start a load after each state change.
  useEffect(() => {
    void c.carregar();
  }, [c]);

  // Nothing editable is drawn while loading, so the user cannot type into fields that `carregar`
  // is about to fill.
  if (s.carregando) return <FormularioCarregando />;

  // The result is undefined when the dialog is cancelled, and then nothing is applied. The
  // `disposed` check covers a form that went away while the dialog was open. An applied pair such
  // as '' and '15' reaches `aplicarDesconto` as text.
  const abrirDesconto = () =>
    void showDialog<{ valor: string; percentual: string }>((close) => (
      <DialogoDesconto inicial={c.camposDesconto} close={close} />
    )).then((r) => r && !c.disposed && c.aplicarDesconto(r.valor, r.percentual));
  // Either kind of discount counts. A value of 0 with 15 percent shows the tag icon; when both are
  // 0 the button shows the percent icon.
  const temDesconto = s.desconto.valor > 0 || s.desconto.percentual > 0;
  // The last row cannot be removed from the screen: with two rows both remove buttons work, and
  // once one row is left its button is disabled.
  const umaLinha = s.itens.length < 2;

  // While `s.salvando` is true the form box ignores the pointer and the submit button is disabled,
  // which keeps a second click from starting another save. The price input is read-only because
  // its value comes from the sum of the items less the discount, so it changes through the rows
  // and the discount dialog.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BarraDoFormulario titulo={c.editando ? 'Editar Combo' : 'Novo Combo'} voltar={() => ui.fechar(false)} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // unsaved combo. Handling `onSubmit` rather than a click lets Enter in a single-line
          // field save too.
          e.preventDefault();
          void c._salvar();
        }}
        sx={{ maxWidth: 880, mx: 'auto', p: 2, pb: 12, pointerEvents: s.salvando ? 'none' : 'auto' }}
      >
        <SecaoDoFormulario titulo="Informações do Combo" icone={<Info color="primary" />}>
          <TextField
            label="Nome do combo *"
            placeholder="Ex: Kit Festa"
            value={s.nome}
            onChange={(e) => c.set('nome', e.target.value)}
            error={!!s.erros.nome}
            helperText={s.erros.nome ?? undefined}
          />
          <TextField
            label="Preço do combo (R$) *"
            value={s.preco}
            error={!!s.erros.preco}
            helperText={s.erros.preco ?? 'Calculado: soma dos itens − desconto (use o botão Desconto).'}
            slotProps={{ htmlInput: { readOnly: true, inputMode: 'decimal' } }}
          />
          <BotaoPrecoComboIa ia={ia} s={iaS} />
          <TextField
            label="Quantidade disponível (em estoque)"
            placeholder="Ex: 2 = 2 combos disponíveis"
            value={s.quantidade}
            onChange={(e) => c.set('quantidade', e.target.value)}
            error={!!s.erros.quantidade}
            helperText={s.erros.quantidade ?? 'Quantos kits/combos deste tipo você tem à venda.'}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField label="Categoria" value={s.categoria} onChange={(e) => c.set('categoria', e.target.value)} fullWidth />
            <TextField
              label="Subcategoria"
              value={s.subcategoria}
              onChange={(e) => c.set('subcategoria', e.target.value)}
              fullWidth
            />
          </Box>
          <TextField
            label="Descrição (opcional)"
            multiline
            minRows={2}
            value={s.descricao}
            onChange={(e) => c.set('descricao', e.target.value)}
          />
          <BotaoDescricaoComboIa ia={ia} s={iaS} />
          <FormControlLabel
            control={
              <Switch checked={s.publicadoNoCatalogo} onChange={(e) => c.set('publicadoNoCatalogo', e.target.checked)} />
            }
            label="Publicar no catálogo"
          />
          <Button
            variant="outlined"
            startIcon={temDesconto ? <LocalOffer /> : <Percent />}
            onClick={abrirDesconto}
            sx={{ alignSelf: 'flex-start' }}
          >
            {c.rotuloDesconto}
          </Button>
        </SecaoDoFormulario>

        <SecaoDoFormulario
          titulo="Produtos do combo"
          icone={<Inventory color="primary" />}
          acao={
            <Button startIcon={<Add />} onClick={() => c._adicionarItem()}>
              Adicionar
            </Button>
          }
        >
          <Typography variant="body2" color="text.secondary">
            Ao vender o combo, será dada baixa em cada produto abaixo.
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#E3F2FD' }}>
            <Tune fontSize="small" color="primary" />
            <Typography variant="body2">
              {
                'Variações (tamanho/cor): se os produtos do combo tiverem tamanho ou cor, o cliente escolhe na hora da venda (Nova Venda ou catálogo).'
              }
            </Typography>
          </Box>
          {s.itens.map((linha, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }} data-testid="combo-item">
              <Autocomplete<Produto, false, false, true>
                freeSolo
                sx={{ flex: 1, minWidth: 0 }}
                options={c.opcoes(linha.nome)}
                filterOptions={(o) => o}
                getOptionLabel={(o) => (typeof o === 'string' ? o : o.nome)}
                getOptionKey={(o) => (typeof o === 'string' ? o : String(o.key))}
                inputValue={linha.nome}
                onInputChange={(_e, valor, motivo) => {
                  // Passes on typed text only. When the Autocomplete fills in the text itself, for
                  // example after an option is picked, the reason differs and the pick is handled
                  // by `escolherProduto` below; treating that text as typing would report the same
                  // choice a second time as a bare name.
                  if (motivo === 'input') c.digitarNome(i, valor);
                }}
                onChange={(_e, valor) => {
                  // With `freeSolo` the value can also be a plain string, when Enter is pressed on
                  // free text, or null, when the field is cleared. Only a real product from the
                  // list is tied to the row.
                  if (valor && typeof valor !== 'string') c.escolherProduto(i, valor);
                }}
                slotProps={{ listbox: { style: { maxHeight: 200 } } }}
                renderInput={(params) => <TextField {...params} label="Produto" placeholder="Digite para buscar..." />}
              />
              <TextField
                label="Qtd"
                value={linha.quantidade}
                onChange={(e) => c.alterarQuantidade(i, e.target.value)}
                sx={{ width: 70, flexShrink: 0 }}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <IconButton
                aria-label="Remover item"
                color="error"
                disabled={umaLinha}
                onClick={() => c._removerItem(i)}
                sx={{ mt: 1 }}
              >
                <RemoveCircleOutline />
              </IconButton>
            </Box>
          ))}
        </SecaoDoFormulario>

        <SecaoDoFormulario titulo="Imagens do combo" icone={<ImageIcon color="primary" />}>
          {s.imagens.length === 0 ? (
            <Box
              sx={{ p: 3, borderRadius: 2, bgcolor: '#F5F5F5', display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}
            >
              <ImageIcon />
              <Typography variant="body2">Nenhuma imagem adicionada</Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              {s.imagens.map((url, i) => (
                <Box key={url + i} sx={{ position: 'relative', width: 100, height: 100 }}>
                  <Box component="img" src={url} alt={`Imagem ${i + 1}`} sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 2 }} />
                  <IconButton
                    size="small"
                    aria-label={`Remover imagem ${i + 1}`}
                    onClick={() => c.removerImagem(i)}
                    sx={{ position: 'absolute', top: -8, right: -8, bgcolor: 'error.main', color: '#fff', '&:hover': { bgcolor: 'error.dark' } }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                </Box>
              ))}
            </Box>
          )}
          <SeletorDeImagens
            adicionarArquivos={(files) => c.adicionarArquivos(files)}
            adicionarUrl={(url) => c.adicionarUrl(url)}
            enviando={s.enviandoImagens}
            textosDaUrl={{ placeholder: 'https://exemplo.com/imagem.jpg' }}
            galeria="contained"
          />
        </SecaoDoFormulario>

        <Button
          type="submit"
          variant="contained"
          color="success"
          fullWidth
          disabled={s.salvando}
          startIcon={s.salvando ? <CircularProgress size={18} color="inherit" /> : <Save />}
          sx={{ height: 52 }}
        >
          {s.salvando ? 'Salvando...' : 'Salvar combo'}
        </Button>
      </Box>
      <FabIa dica="IA: descrição e preço do combo" onClick={() => void abrirMenuIaCombo(ia)} />
    </Box>
  );
}
