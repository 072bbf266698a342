/*
 * Draws the point-of-sale form and connects its controller to the real dialogs, sheets, pages and
 * services. The form keeps no sale data of its own: it draws what NovaVendaModalController reports
 * and hands edits back to it, while the controller asks its questions through uiReal and reaches
 * the services through servicosReais. NovaVendaModal.show creates one controller per sale and
 * loops over showings of the sheet. When the sheet closes to make room for a page, the loop opens
 * that page, releases the step that was waiting and shows the sheet again. A finished sale, or a
 * page that led elsewhere, ends the loop and disposes of the controller.
 */
import { formatarDiaMes, formatarMoeda } from '../../core/formato/moeda_data';
import { useRef, useState } from 'react';
import { mascararTelefone } from '../../core/formato/mascaras';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Casino from '@mui/icons-material/Casino';
import Delete from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Tune from '@mui/icons-material/Tune';
import WhatsApp from '@mui/icons-material/WhatsApp';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { ClientesDaVendaService } from '../../services/clientes/clientes_da_venda_service';
import { ClientesFirestoreService } from '../../services/clientes/clientes_firestore_service';
import { CampaignEngineService } from '../../services/sorteio/campaign_engine_service';
import { CampanhasSorteioService } from '../../services/sorteio/campanhas_sorteio_service';
import { VendasService } from '../../services/vendas/vendas_service';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { BarcodeScannerScreen } from '../estoque/barcode_scanner_screen';
import { ComboVariacaoSelectionSheet } from './combo_variacao_selection_sheet';
import { FinalizarVendaConfirmacaoDialog } from './finalizar_confirmacao_dialog';
import { FORMAS_PAGAMENTO } from './finalizar_confirmacao_controller';
import { obterEstoqueProduto, temVariacoesParaEscolher } from './nova_venda_regras';
import { useCoresLegiveis } from '../../platform/ui/cores_legiveis';
import { RoletaPremiosDialog } from './roleta_premios_dialog';
import { NovaVendaVariacaoSheet } from './variacao_selection_sheet';
import {
  NovaVendaModalController,
  type CadastroRapido,
  type NovaVendaEntrada,
  type NovaVendaServicos,
  type NovaVendaUi,
} from './nova_venda_modal_controller';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

const VERDE = '#2E7D32';

/**
 * Resolves once the dialog is closed, so the caller can wait until the seller has seen the
 * message. Line breaks in the message are kept by "pre-line", which allows one message to list
 * several problems.
 */
function mostrarErro(mensagem: string): Promise<void> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorIcon sx={{ color: 'error.main' }} />
        Erro ao salvar venda
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{mensagem}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  )).then(() => undefined);
}

/**
 * Resolves with the value paired with the pressed button, or undefined when the dialog closes
 * without a choice. The values also serve as React keys, so they must differ within one dialog.
 * With ['Cancelar', 'nao'] and ['Cadastrar', 'sim'], pressing the second gives 'sim'; callers that
 * test for 'sim' therefore treat a dismissal as a refusal.
 */
function escolha<T extends string>(titulo: string, texto: string, botoes: [string, T][]): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {botoes.map(([rotulo, valor]) => (
          <Button key={valor} onClick={() => close(valor)}>
            {rotulo}
          </Button>
        ))}
      </DialogActions>
    </>
  ));
}

/**
 * Collects a customer's data and answers through fechar: nothing on "Cancelar", a copy of the
 * fields on "Salvar". The fields are handed over as they stand, empty ones included, so judging
 * them is left to the caller.
 */
function CadastroClienteDialog({ nome, fechar }: { nome: string; fechar: (r?: CadastroRapido) => void }) {
  // One object kept for the life of the dialog and changed in place, which causes no redraw. That
  // suits the name and e-mail inputs, which hold their own text. It starts with the given name, so
  // a name the seller never touches is still saved. The phone is the exception: its mask rewrites
  // what was typed, so it also needs state to be drawn again.
  const dados = useRef<CadastroRapido>({ nome, telefone: '', email: '' }).current;
  // The phone is drawn as the checkout draws it, "(11) 99111-2233", while it is typed.
  const [telefone, setTelefone] = useState('');
  return (
    <>
      <DialogTitle>Cadastrar novo cliente</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Nome *" defaultValue={nome} onChange={(e) => (dados.nome = e.target.value)} />
        <TextField
          label="Telefone *"
          type="tel"
          value={telefone}
          onChange={(e) => setTelefone((dados.telefone = mascararTelefone(e.target.value)))}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField label="E-mail" type="email" onChange={(e) => (dados.email = e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => fechar({ ...dados })}>
          Salvar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Builds the controller's view of the screen, so the controller can ask questions and wait for
 * answers without knowing any component. Closing the sheet and opening pages come in from show,
 * because both act on whichever showing of the sheet is up at that moment.
 */
function uiReal(
  entrada: NovaVendaEntrada,
  fechar: (r?: true) => void,
  abrirPagina: (nome: string, args: Record<string, unknown>) => Promise<void>,
): NovaVendaUi {
  return {
    mostrarErro,
    // A tap outside does not close this dialog, so the step waiting on it goes on only after the
    // seller presses OK.
    mostrarSucessoVenda: () =>
      showDialog<void>(
        (close) => (
          <>
            <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CheckCircle sx={{ color: VERDE }} />
              Venda salva com sucesso!
            </DialogTitle>
            <DialogContent>
              <Typography>A venda foi registrada e o estoque foi atualizado.</Typography>
            </DialogContent>
            <DialogActions>
              <Button variant="contained" color="success" onClick={() => close()}>
                OK
              </Button>
            </DialogActions>
          </>
        ),
        { barrierDismissible: false },
      ).then(() => undefined),
    // The WhatsApp button appears only when there is a link. Sending does not close the dialog:
    // the number stays readable until OK, also when WhatsApp could not be opened.
    mostrarDialogNumeroSorte: (numero, cliente, linkWhatsApp) =>
      showDialog<void>((close) => (
        <>
          <DialogTitle>Número da sorte gerado!</DialogTitle>
          <DialogContent>
            <Typography>{`Cliente: ${cliente}`}</Typography>
            <Typography>Número da sorte:</Typography>
            <Typography sx={{ fontSize: 32, fontWeight: 800, letterSpacing: 6 }}>{numero}</Typography>
            <Typography>Guarde esse número. Ele será usado no sorteio da campanha.</Typography>
          </DialogContent>
          <DialogActions>
            {linkWhatsApp && (
              <Button
                startIcon={<WhatsApp />}
                onClick={() =>
                  void CampaignEngineService.abrirWhatsApp(linkWhatsApp).then((aberto) => {
                    // Opening reports failure as false, and the seller is told in a snackbar while
                    // the dialog remains.
                    if (!aberto) void showSnackBar({ message: 'Não foi possível abrir o WhatsApp.', backgroundColor: SNACK_ERROR });
                  })
                }
              >
                Enviar pelo WhatsApp
              </Button>
            )}
            <Button onClick={() => close()}>OK</Button>
          </DialogActions>
        </>
      )).then(() => undefined),
    finalizar: (e) => FinalizarVendaConfirmacaoDialog.show(e),
    // A tap outside is ignored so that half-typed data is not lost by accident. Undefined means
    // the seller cancelled.
    cadastrarCliente: (nome) =>
      showDialog<CadastroRapido>((close) => <CadastroClienteDialog nome={nome} fechar={close} />, {
        barrierDismissible: false,
      }),
    // Only "Cadastrar" gives true; "Cancelar" and a close without a choice both give false.
    produtoNaoCadastrado: (nome) =>
      escolha(
        'Produto não cadastrado',
        `O produto "${nome}" não existe no estoque desta loja.\n\nDeseja cadastrar agora?`,
        [
          ['Cancelar', 'nao'],
          ['Cadastrar', 'sim'],
        ],
      ).then((r) => r === 'sim'),
    // Unlike the yes-or-no questions, this passes the raw choice on: 'remover', 'atualizar', or
    // undefined when the seller chose neither. The controller has to handle all three.
    estoqueZerado: (mensagem) =>
      escolha('Produto com estoque zerado', mensagem, [
        ['Remover da venda', 'remover'],
        ['Ir para o produto', 'atualizar'],
      ]),
    // The promise settles when the page has closed, not when it opens, so the controller can look
    // at the stock again afterwards.
    abrirEstoque: (nomeInicial, lojaId) => abrirPagina('/estoque', { nomeInicial, lojaId }),
    // The argument names are what the page receives, so renaming one here means changing the page
    // too.
    abrirProduto: (produto) => abrirPagina('/produto_editar', { produto, returnToVenda: true }),
    // Not waited for: the sale goes on while the message shows. Any kind other than 'erro' gets
    // the success colour.
    snack: (message, tipo) =>
      void showSnackBar({ message, backgroundColor: tipo === 'erro' ? SNACK_ERROR : SNACK_SUCCESS }),
    escolherVariacao: (produto, preco) => NovaVendaVariacaoSheet.show(produto, preco),
    // The store and the product box come from the entry the sale was opened with, so the
    // controller passes only what belongs to the line.
    escolherCombo: (combo, quantidade, preco) =>
      ComboVariacaoSelectionSheet.show({ combo, lojaId: entrada.lojaId, produtosBox: entrada.produtosBox, quantidade, preco }),
    lerCodigo: () => BarcodeScannerScreen.scan(),
    abrirRoleta: (premios, aplicar) => RoletaPremiosDialog.show(premios, aplicar),
    // True only for "Sim, descartar"; closing the question in any other way keeps the sale.
    confirmarDescarte: () =>
      escolha('Descartar venda?', 'Há itens preenchidos. Deseja realmente cancelar e descartar esta venda?', [
        ['Continuar editando', 'nao'],
        ['Sim, descartar', 'sim'],
      ]).then((r) => r === 'sim'),
    fechar,
  };
}

/**
 * Holds no state, so one object serves all sales. Each arrow looks the method up on its class when
 * called, which keeps its "this" and lets a test replace the method with a spy after this module
 * has loaded.
 */
const servicosReais: NovaVendaServicos = {
  registrarVendaMulti: (p) => VendasService.registrarVendaMulti(p),
  sorteioDaVenda: (v) => VendasService.sorteioDaVenda(v),
  enviarCliente: (cliente, lojaId) => ClientesFirestoreService.syncCliente(cliente, lojaId),
  buscarClientesDaVenda: (lojaId, texto) => ClientesDaVendaService.buscar(lojaId, texto),
  desfazerVenda: (p) => VendasService.desfazerVenda(p),
  lerConfigRoleta: (lojaId) => CampanhasSorteioService.lerConfigRoleta(lojaId),
  // Turns the named fields into positional arguments. The order matters: where two neighbours
  // share a type, such as the purchase value before and after the prize, the compiler would not
  // notice a swap.
  registrarResultadoRoleta: (r) =>
    CampanhasSorteioService.registrarResultadoRoleta(
      r.clienteNome,
      r.lojaId,
      r.premioLabel,
      r.premioTipo,
      r.premioValor,
      r.valorCompraAntes,
      r.valorCompraDepois,
    ),
};

/**
 * Colour and font weight for a stock count: 0 is red, 1 and 2 are orange and bold, any other
 * number is grey. So 2 gives weight 700 and 3 gives 400. LinhaCard repeats the test for 1 or 2 to
 * add its warning sign, so the two must change together.
 */
function corDoEstoque(n: number): { cor: string; peso: number } {
  if (n === 0) return { cor: '#C62828', peso: 400 };
  if (n === 1 || n === 2) return { cor: '#EF6C00', peso: 700 };
  return { cor: '#757575', peso: 400 };
}

/**
 * The text of the line's chip, or null when the product offers nothing to choose and no chip is
 * drawn. What was already chosen wins over the invitation to choose.
 */
function rotuloDoChip(p: Produto, l: NovaVendaModalController['state']['itens'][number]): string | null {
  // Combos are settled first and never reach the size and colour tests below. An empty selection
  // counts as not configured.
  if (p.ehCombo) return l.itensComboComSelecao && l.itensComboComSelecao.length > 0 ? 'Combo configurado' : 'Configurar combo';
  if (!temVariacoesParaEscolher(p) && !p.temVariacaoSoloCor) return null;
  // Blank parts are dropped before joining, so no stray slash appears: size "M", no colour and
  // extra "Gola V" give "M / Gola V".
  const partes = [l.tamanho, l.cor, l.variacaoExtraResumo.trim()].filter((x) => x.trim() !== '');
  if (partes.length > 0) return partes.join(' / ');
  // The combined case must be tested before the single ones, and size is what remains when neither
  // test matches.
  if (p.temVariacaoTamanhoECor) return 'Selecionar tamanho e cor';
  if (p.temVariacaoSoloCor) return 'Selecionar cor';
  return 'Selecionar tamanho';
}

/**
 * One sale line. It reads the controller directly and does not subscribe to it: it redraws because
 * NovaVendaModal does. Wrapping it in memo would freeze it, since c and i stay the same while the
 * line changes.
 */
function LinhaCard({ c, i }: { c: NovaVendaModalController; i: number }) {
  const s = c.state;
  const l = s.itens[i];
  // Without a product behind the typed text there is neither a chip nor a stock caption.
  const p = c.produtoDaLinha(i);
  const chip = p ? rotuloDoChip(p, l) : null;
  // Counted for the size, colour and extra chosen on this line, so it can change with the choice.
  // Null hides the caption, while 0 is a real count and is shown in red.
  const estoque = p ? obterEstoqueProduto(p, l.tamanho, l.cor, l.extraValor) : null;
  const cores = useCoresLegiveis();
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="linha-venda">
      <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
        <Autocomplete
          freeSolo
          sx={{ flex: 1, minWidth: 0 }}
          options={c.sugestoesProduto(l.produto)}
          filterOptions={(x) => x}
          // No value of its own: choosing the same product again (a line emptied and refilled) still counts.
          value={null}
          inputValue={l.produto}
          onInputChange={(_e, v, reason) => {
            // MUI also reports text it sets itself, for instance after an option is chosen. Only
            // typing and clearing are passed on; otherwise such a reset would overwrite the line's
            // product with text the seller never entered. A choice arrives through onChange
            // instead.
            if (reason === 'input' || reason === 'clear') c.digitarProduto(i, v);
          }}
          onChange={(_e, v, reason) => {
            // Clearing the field brings null here, and onInputChange has already dealt with it.
            if (typeof v !== 'string') return;
            // "createOption" means Enter was pressed on free text with no suggestion picked, so
            // the text is tried as a code. Any other string is a suggestion from the list.
            if (reason === 'createOption') void c.codigoDigitado(i, v);
            else void c.escolherSugestao(i, v);
          }}
          renderInput={(params) => <TextField {...params} label="Produto" placeholder="Buscar ou selecionar" />}
        />
        <Tooltip title="Ler código de barras">
          <IconButton aria-label="Ler código de barras" onClick={() => void c.lerCodigoBarras(i)}>
            <QrCodeScanner />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Adicionar produto" color="primary" onClick={() => c.adicionarLinha()}>
          <AddCircleOutline />
        </IconButton>
        {s.itens.length > 1 && (
          <IconButton aria-label="Remover produto" color="error" onClick={() => c.removerLinha(i)}>
            <RemoveCircleOutline />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          label="Qtd"
          size="small"
          sx={{ width: 72 }}
          value={s.quantidadeTextos[i] ?? String(l.quantidade)}
          onChange={(e) => c.digitarQuantidade(i, e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Typography>{formatarMoeda(l.preco || 0)}</Typography>
        {chip && (
          <Chip
            size="small"
            icon={p?.ehCombo ? <CardGiftcard /> : <Tune />}
            color={p?.ehCombo ? 'warning' : 'primary'}
            variant="outlined"
            label={chip}
            onClick={() => void c.tocarChip(i)}
            sx={{ maxWidth: 220 }}
          />
        )}
        {estoque !== null && (
          <Typography variant="caption" sx={{ color: cores.texto(corDoEstoque(estoque).cor), fontWeight: corDoEstoque(estoque).peso }}>
            {`Est. ${estoque}${estoque === 1 || estoque === 2 ? ' ⚠' : ''}`}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * Has three outcomes: nothing while the wheel is off, a notice of the minimum while the purchase
 * is below it, and otherwise the card with the button.
 */
function CartaoRoleta({ c }: { c: NovaVendaModalController }) {
  const s = c.state;
  if (!s.roletaAtiva) return null;
  // Compares totalSemRoleta, not the total shown at the foot of the form. With a minimum of 100, a
  // value of 99.99 shows the notice and exactly 100 shows the card.
  if (c.totalSemRoleta < s.roletaValorMinimo)
    return (
      <Typography variant="caption" color="text.secondary">
        {`Roleta disponível para compras acima de ${formatarMoeda(s.roletaValorMinimo)}`}
      </Typography>
    );
  // After the spin the card stays, with its button disabled and the prize below it, so the wheel
  // cannot be started twice from here.
  return (
    <Card sx={{ p: 2, bgcolor: '#1E1B4B', color: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Roleta da Sorte 🎰</Typography>
      <Typography variant="body2">Gire e ganhe descontos ou brindes!</Typography>
      <Button
        variant="contained"
        startIcon={<Casino />}
        disabled={s.roletaGirada}
        onClick={() => void c.abrirRoleta()}
        sx={{ alignSelf: 'flex-start' }}
      >
        {s.roletaGirada ? 'Prêmio já aplicado' : 'Girar roleta'}
      </Button>
      {s.premioRoleta && <Typography sx={{ color: '#FBBF24' }}>{`Prêmio: ${s.premioRoleta.label ?? ''}`}</Typography>}
    </Card>
  );
}

/** A customer the field offers: a name of the device's customers, or one of the backend's search. */
type OpcaoCliente = { nome: string; ref?: string; telefone?: string };

/** The counter's point-of-sale form, in a bottom sheet over the sales history. */
export function NovaVendaModal({ c }: { c: NovaVendaModalController }) {
  const entrada = c.entrada;
  // The subscription that keeps the whole form current. The getters read below, such as the total
  // and the change, are computed anew on each redraw, and the line cards and the wheel card depend
  // on it as well.
  const s = useSnapshot(c);
  const ultima: Venda | null = c.ultimaVenda;
  // Null when there is nothing to tell the seller; otherwise its type selects the green box for
  // change or the red one for what is missing.
  const status = c.trocoOuFalta;
  return (
    <Box sx={{ width: '100%', maxWidth: 500, mx: 'auto', minHeight: '50vh', flexShrink: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {c.modoEdicao ? 'Editar venda' : 'Nova Venda'}
      </Typography>
      <Autocomplete<OpcaoCliente, false, false, true>
        freeSolo
        options={entrada.buscaClientesNoServidor ? s.clientesDaBusca : c.sugestoesCliente.map((nome) => ({ nome }))}
        filterOptions={(x) => x}
        getOptionLabel={(o) => (typeof o === 'string' ? o : o.nome)}
        getOptionKey={(o) => (typeof o === 'string' ? o : (o.ref ?? o.nome))}
        inputValue={s.cliente}
        onInputChange={(_e, v) => c.digitarCliente(v)}
        onChange={(_e, v) => {
          // Only a customer from the backend's search carries a ref and is handed over as a chosen
          // customer. Local names have none, and free text is a plain string: for those, the text
          // passed to digitarCliente is all the controller gets. A missing phone becomes an empty
          // string.
          if (v && typeof v !== 'string' && v.ref) c.escolherCliente({ ref: v.ref, nome: v.nome, telefone: v.telefone ?? '' });
        }}
        renderOption={({ key, ...props }, o) => (
          <li key={key} {...props}>
            <Box>
              <Typography>{o.nome}</Typography>
              {o.telefone && (
                <Typography variant="body2" color="text.secondary">
                  {o.telefone}
                </Typography>
              )}
            </Box>
          </li>
        )}
        renderInput={(params) => <TextField {...params} label="Cliente" placeholder="Buscar clientes cadastrados" />}
      />
      {ultima && (
        <Box>
          <Typography variant="body2" color="text.secondary">
            {`Última: ${formatarMoeda(ultima.total)} · ${formatarDiaMes(ultima.data)}`}
          </Typography>
          <Button size="small" onClick={() => c.duplicarUltimaVenda(ultima)}>
            Duplicar última venda
          </Button>
        </Box>
      )}
      <Divider />
      {s.itens.map((_l, i) => (
        <LinhaCard key={i} c={c} i={i} />
      ))}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 160px' }}>
          <MoedaTextField label="Frete" value={s.freteTexto} onTextChange={(t) => c.digitarFrete(t)} />
        </Box>
        <Box sx={{ flex: '1 1 160px', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography variant="body2">Desconto</Typography>
            <Chip size="small" label="%" color={!s.descontoEmReais ? 'primary' : 'default'} onClick={() => c.trocarTipoDesconto(false)} sx={{ minWidth: 44 }} />
            <Chip size="small" label="R$" color={s.descontoEmReais ? 'primary' : 'default'} onClick={() => c.trocarTipoDesconto(true)} sx={{ minWidth: 44 }} />
          </Box>
          {s.descontoEmReais ? (
            <MoedaTextField
              key="desconto_reais"
              label="Valor do desconto"
              hint="Ex: 10,00"
              value={s.descontoTexto}
              onTextChange={(t) => c.digitarDesconto(t)}
            />
          ) : (
            <TextField
              key="desconto_pct"
              label="Percentual"
              placeholder="Ex: 10"
              value={s.descontoTexto}
              onChange={(e) => c.digitarDesconto(e.target.value.replace(/[^0-9.,]/g, ''))}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
              }}
            />
          )}
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>Formas de Pagamento</Typography>
      {s.pagamentos.map((p, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            select
            label="Forma"
            value={p.forma}
            sx={{ minWidth: 140, flexShrink: 0 }}
            onChange={(e) => c.escolherForma(i, e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': `Forma ${i + 1}` } }}
          >
            {FORMAS_PAGAMENTO.map((f) => (
              <MenuItem key={f} value={f}>
                {f}
              </MenuItem>
            ))}
            {!FORMAS_PAGAMENTO.some((f) => f === p.forma) && <MenuItem value={p.forma}>{p.forma}</MenuItem>}
          </TextField>
          <MoedaTextField label="Valor" value={s.valorTextos[i] ?? ''} onTextChange={(t) => c.digitarValorPagamento(i, t)} />
          <IconButton aria-label="Remover pagamento" color="error" onClick={() => c.removerPagamento(i)}>
            <Delete />
          </IconButton>
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button startIcon={<Add />} onClick={() => c.adicionarPagamento()}>
          Adicionar forma
        </Button>
        <Button onClick={() => c.preencherComTotal()}>Preencher total</Button>
      </Box>
      <TextField
        label="Observação (opcional)"
        placeholder="Ex: Entregar na segunda-feira"
        multiline
        maxRows={2}
        value={s.observacao}
        onChange={(e) => c.digitarObservacao(e.target.value)}
      />
      {status && (
        <Box
          sx={{
            p: 1,
            borderRadius: 2,
            bgcolor: status.tipo === 'troco' ? '#E8F5E9' : '#FFEBEE',
            color: status.tipo === 'troco' ? VERDE : '#C62828',
          }}
        >
          {status.tipo === 'troco' ? `Troco: ${formatarMoeda(status.valor)}` : `Faltam: ${formatarMoeda(status.valor)}`}
        </Box>
      )}
      <CartaoRoleta c={c} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1.5, borderRadius: 2, bgcolor: 'grey.100' }}>
        <Typography sx={{ fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontWeight: 800, color: VERDE }}>{formatarMoeda(c.total)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void c.cancelar()}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          color="success"
          sx={{ flex: 2 }}
          disabled={s.salvando}
          onClick={() => void c.finalizarVenda()}
        >
          {c.modoEdicao ? 'Salvar alterações' : 'Finalizar venda'}
        </Button>
      </Box>
    </Box>
  );
}

/** A page the sale opens (the stock, a product) and the step that waits for it to close. */
type PaginaDaVenda = { nome: string; args: Record<string, unknown>; fechou: () => void };

/** Opens the modal as a full-height bottom sheet; true when a sale was saved. */
NovaVendaModal.show = async (entrada: NovaVendaEntrada): Promise<true | undefined> => {
  // Pages are drawn beneath every sheet, and the back action closes the sheet first: a page the
  // sale opens would be hidden under it, and leaving that page would end the sale. So the sheet
  // steps aside while the page is open and comes back with the sale as it was typed, which is
  // why the form lives for the whole sale and not for one showing of the sheet.
  let fecharFolha: (r?: true | PaginaDaVenda) => void = () => undefined;
  // Closes the sheet with the page as its result instead of opening the page itself, since the
  // loop below can do so only once the sheet is gone. The promise's own resolver travels along as
  // fechou, so the controller's step stays suspended until the loop calls it.
  const abrirPagina = (nome: string, args: Record<string, unknown>) =>
    new Promise<void>((fechou) => fecharFolha({ nome, args, fechou }));
  // Created outside the loop, so lines, payments and typed text survive each closing of the sheet.
  // The close is wrapped in an arrow because fecharFolha is replaced at each showing; passing the
  // variable itself would tie the controller to the initial function that does nothing.
  const c = new NovaVendaModalController(
    entrada,
    servicosReais,
    uiReal(entrada, (r) => fecharFolha(r), abrirPagina),
  );
  // Runs once per sale, before the first showing. Inside the loop it would run again on each
  // return from a page.
  c.iniciar();
  try {
    // Each pass is one showing of the sheet, followed by a page if the sheet closed for one.
    for (;;) {
      const saida = await showModalBottomSheet<true | PaginaDaVenda>(
        (close) => {
          // From here on, closing means closing this showing. The close of an earlier one would
          // act on a sheet that is already gone.
          fecharFolha = close;
          return <NovaVendaModal c={c} />;
        },
        { isScrollControlled: true, isDismissible: false },
      );
      // True is a saved sale and undefined a sale given up; both end here. Anything else is a page
      // to open.
      if (saida === true || saida === undefined) return saida;
      const nav = navigatorKey.current;
      // Remembered as an object, not by name, to compare after the page closes. If "/estoque"
      // opens over "/vendas" and is popped, the current route is this same "/vendas" and the sheet
      // returns. If it was replaced by "/produto_editar", the current route differs and the sale
      // ends.
      const debaixo = nav?.current;
      // Waits until the page is closed; whatever result it closes with is not used.
      await pushNamed(nav, saida.nome, { arguments: saida.args });
      // Lets the controller's waiting step go on. Its continuation runs only after the synchronous
      // code that follows, so by then either the sheet has been requested again or the sale has
      // ended and the controller is disposed of.
      saida.fechou();
      // Gone elsewhere from the page (the sales screen was replaced, say): the sale goes with it.
      if (nav && nav.current !== debaixo) return undefined;
    }
  } finally {
    // Runs on every way out, including an error while showing the sheet or opening a page, but not
    // between showings, where the controller is still needed.
    c.dispose();
  }
};

