/*
 * Renders the purchase form and turns its inputs into calls on the controller, which holds the
 * working purchase and does the saving. Fields write to the controller on each change, and totals
 * are read back from it on each render. Adding an item is a chain of overlays: pick a product or
 * register a new one, set quantity and cost in a dialog, then hand the finished item over. Each
 * save returns a result that becomes a message and, when it says so, closes the screen. Steps
 * after an await first check that the controller is still alive.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Delete from '@mui/icons-material/Delete';
import { formatarNumeroCurto, lerValorDigitado } from '../../core/compras/compra_numeros';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CompraFornecedorItem } from '../../models/compras/compra_fornecedor_item';
import { Produto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { randomUuid } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { CompraFornecedorFormController, type CompraFormParams, type ResultadoSalvar } from './compra_fornecedor_form_controller';
import { dataCurta, moedaBrl, mostrarMensagem } from './compras_snack';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * A symbol cannot be mistaken for a product or for the undefined of a dismissed sheet, so the
 * sheet can return all three through one channel.
 */
const CADASTRAR = Symbol('cadastrar');

/**
 * Builds the YYYY-MM-DD text a date input expects from local date parts. Going through toISOString
 * would use UTC and could show the neighbouring day. 5 January 2026 gives "2026-01-05", and null
 * gives the empty field.
 */
function paraInput(d: Date | null): string {
  if (!d) return '';
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
/**
 * The reverse of paraInput. The time of day comes from base, so changing the day leaves the time
 * alone. A cleared field does not match the pattern and gives null.
 */
function deInput(v: string, base: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return null;
  // Works on a copy, because base is the date held in the controller's state.
  const d = new Date(base);
  // Year, month and day are set in one call: changing the month alone on a 31st could roll over
  // into the next month. Months count from zero, so "2026-02-05" passes 1 for February.
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

/**
 * The starting point for the dialog: one unit at the product's current cost. A product with a
 * blank cloud id gives a null productId. Each call draws a new item id, so the same product added
 * twice makes two separate lines.
 */
function itemDoProduto(p: Produto): CompraFornecedorItem {
  return new CompraFornecedorItem({
    produtoNome: p.nome,
    quantidade: 1,
    custoUnitarioBase: p.custoReal,
    productId: p.idFirebase.trim() || null,
    itemCompraId: randomUuid(),
    codigoBarras: p.codigoBarras.trim(),
  });
}

/**
 * Returns a product, the marker for registering a new one, or undefined when dismissed. The list
 * is a fixed snapshot taken when the sheet opened.
 */
function SeletorProduto({ produtos, fechar }: { produtos: Produto[]; fechar: (r?: Produto | typeof CADASTRAR) => void }) {
  const [busca, setBusca] = useState('');
  // The filter runs before the cut, so the 200 limit applies to matches and a product further down
  // can still be found by typing more of its name. Case is ignored but accents are not: "calca"
  // does not find "Calça".
  const lista = produtos.filter((p) => p.nome.toLowerCase().includes(busca.toLowerCase())).slice(0, 200);
  return (
    <Stack spacing={1.5} sx={{ p: 2, height: '65vh', boxSizing: 'border-box' }}>
      <Button variant="outlined" startIcon={<Add />} onClick={() => fechar(CADASTRAR)}>
        Cadastrar produto novo
      </Button>
      <TextField label="Buscar produto" value={busca} onChange={(e) => setBusca(e.target.value)} autoFocus />
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {lista.map((p, i) => (
          <ListItemButton key={`${p.idFirebase}-${i}`} onClick={() => fechar(p)}>
            <ListItemText primary={p.nome} secondary={`Custo: ${moedaBrl.format(p.custoReal)} · Est: ${p.quantidade}`} />
          </ListItemButton>
        ))}
      </List>
    </Stack>
  );
}

/**
 * Edits copies of the item's values and never changes the item it was given. OK closes with a new
 * item; Cancel closes with undefined, which the caller takes as no item.
 */
function DialogoItem({ item, fechar }: { item: CompraFornecedorItem; fechar: (r?: CompraFornecedorItem) => void }) {
  // Kept as text so the field can be empty while the user retypes the number.
  const [q, setQ] = useState(String(item.quantidade));
  const [custo, setCusto] = useState(formatarNumeroCurto(item.custoUnitarioBase));
  const [codigo, setCodigo] = useState(item.codigoInterno);
  const [barras, setBarras] = useState(item.codigoBarras);
  const [unidade, setUnidade] = useState(item.unidade);
  const [obs, setObs] = useState(item.observacao);
  const ok = () => {
    const t = q.trim();
    // Text that is not a whole number, including an empty field, becomes 0 and falls into the
    // check below, so one message covers missing and zero quantities.
    const quantidade = /^-?\d+$/.test(t) ? Number(t) : 0;
    if (quantidade <= 0) {
      mostrarMensagem('Quantidade inválida', 'erro');
      // Returns without closing, so the values typed in the other fields are kept.
      return;
    }
    // The product link and item id are carried over and the rest comes from the fields. Allocated
    // costs are not passed, because they depend on the whole purchase and are worked out at each
    // save.
    fechar(
      new CompraFornecedorItem({
        produtoNome: item.produtoNome,
        productId: item.productId,
        itemCompraId: item.itemCompraId.trim() || randomUuid(),
        quantidade,
        custoUnitarioBase: lerValorDigitado(custo),
        codigoInterno: codigo.trim(),
        codigoBarras: barras.trim(),
        unidade: unidade.trim(),
        observacao: obs.trim(),
      }),
    );
  };
  // The quantity field drops non-digits as they are typed, so "12a" becomes "12". The cost keeps
  // its raw text and is parsed only on OK, which allows a decimal comma.
  return (
    <Stack spacing={2} sx={{ p: 3, width: 'min(480px, 100%)', boxSizing: 'border-box' }}>
      <Typography variant="h6">Quantidade e custo</Typography>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{item.produtoNome}</Typography>
      <TextField label="Quantidade" value={q} onChange={(e) => setQ(e.target.value.replace(/\D/g, ''))} slotProps={{ htmlInput: { inputMode: 'numeric' } }} autoFocus />
      <TextField label="Custo unitário" placeholder="0,00" value={custo} onChange={(e) => setCusto(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <TextField label="Código interno (opcional)" value={codigo} onChange={(e) => setCodigo(e.target.value)} />
      <TextField label="Código de barras (opcional)" value={barras} onChange={(e) => setBarras(e.target.value)} />
      <TextField label="Unidade (opcional)" placeholder="Ex: UN, KG" value={unidade} onChange={(e) => setUnidade(e.target.value)} />
      <TextField label="Observação do item (opcional)" value={obs} onChange={(e) => setObs(e.target.value)} multiline maxRows={2} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => fechar()}>Cancelar</Button>
        <Button variant="contained" onClick={ok}>
          OK
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Common frame for the form's sections, giving them the same title style and spacing between
 * fields.
 */
function Secao({ titulo, children }: { titulo: string; children: React.ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1.5 }}>
          {titulo}
        </Typography>
        <Stack spacing={2}>{children}</Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The controller carries the working purchase and s is the snapshot being rendered. Fields read
 * from s, while totals and permissions come from the controller's getters.
 */
export function CompraFornecedorFormScreen(props: CompraFormParams) {
  const c = useController(() => new CompraFornecedorFormController(props));
  const s = useSnapshot(c);

  const fechar = () => navigatorKey.current?.pop();
  // Null means another save was running or the screen has already closed, so there is nothing to
  // say. Otherwise the message is raised first and the screen closed after, only when the result
  // asks for it.
  const resultado = (r: ResultadoSalvar | null) => {
    if (!r) return;
    mostrarMensagem(r.mensagem, r.tipo);
    if (r.fechar) fechar();
  };

  // Each await below may outlast the screen, hence the repeated disposed checks. Backing out at
  // any step ends the chain without adding anything.
  const adicionarItem = async () => {
    // Opened as unknown because the box is not trusted to hold nothing but products; the filter
    // below narrows the type.
    const box = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(props.lojaId));
    if (c.disposed) return;
    // Products without a store id are accepted along with this store's own. The filter gives a new
    // array, so sorting by name does not reorder the box's values.
    const candidatos = box.values
      .filter((p): p is Produto => p instanceof Produto && (p.lojaId === '' || p.lojaId === props.lojaId))
      .sort((a, b) => a.nome.toLowerCase().localeCompare(b.nome.toLowerCase()));
    const escolha = await showModalBottomSheet<Produto | typeof CADASTRAR>((f) => <SeletorProduto produtos={candidatos} fechar={f} />, { isScrollControlled: true });
    // Undefined here means the sheet was dismissed without a choice.
    if (c.disposed || !escolha) return;
    let produto: Produto | undefined;
    if (escolha === CADASTRAR) {
      // Opens the product editor with the supplier filled in and waits for what it returns.
      const salvo = await pushNamed<Produto>(navigatorKey.current, '/produto_editar', { arguments: { prefillFornecedor: props.fornecedorNome } });
      // Leaving the editor without saving returns no product, and the instance check covers any
      // other result as well.
      if (c.disposed || !(salvo instanceof Produto)) return;
      produto = salvo;
    } else produto = escolha;
    // Newly registered and existing products both pass through the dialog, so no item enters the
    // purchase without a confirmed quantity and cost.
    const item = await showDialog<CompraFornecedorItem>((f) => <DialogoItem item={itemDoProduto(produto)} fechar={f} />);
    if (!c.disposed && item) c.adicionarItem(item);
  };

  // Read once per render for both the text and its colour. The colour changes above 0.009 rather
  // than 0, so a rounding remainder of less than a cent does not look like a debt.
  const aberto = c.valorEmAberto;
  // Inputs that could disturb a running save, such as the save buttons, the status lists and
  // adding an item, are disabled while salvando is true. An item line shows its allocated cost
  // once subtotalFinal is above zero, which a save fills in; before that it shows quantity times
  // base cost, such as 2 × 10 = 20. Items are removed by their position in the list. The option
  // values are the stored status strings, so they must match the ones the controller compares
  // with.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={fechar}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {c.editando ? 'Lançamento de compra' : 'Nova compra'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <Secao titulo="Fornecedor e dados gerais">
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{props.fornecedorNome}</Typography>
          <TextField label="Referência / número interno" value={s.referencia} onChange={(e) => c.set({ referencia: e.target.value })} />
          <TextField
            label="Data da compra"
            type="date"
            value={paraInput(s.dataCompra)}
            onChange={(e) => {
              // A purchase must have a date, so a cleared or incomplete value is ignored and the
              // old date stays. The due date below is optional: there the null is stored, and
              // clearing the field removes it.
              const d = deInput(e.target.value, s.dataCompra);
              if (d) c.set({ dataCompra: d });
            }}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: '2100-01-01' } }}
          />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <TextField
              label="Vencimento (opcional)"
              type="date"
              fullWidth
              value={paraInput(s.dataVencimento)}
              helperText={s.dataVencimento ? dataCurta(s.dataVencimento) : '—'}
              onChange={(e) => c.set({ dataVencimento: deInput(e.target.value, s.dataVencimento ?? s.dataCompra) })}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: '2100-01-01' } }}
            />
            {s.dataVencimento && (
              <IconButton aria-label="Limpar vencimento" onClick={() => c.set({ dataVencimento: null })}>
                <Clear />
              </IconButton>
            )}
          </Stack>
          <TextField label="Observação" value={s.observacao} onChange={(e) => c.set({ observacao: e.target.value })} multiline maxRows={3} />
        </Secao>
        <Secao titulo="Itens">
          <Button variant="outlined" startIcon={<Add />} disabled={s.salvando} onClick={() => void adicionarItem()} sx={{ alignSelf: 'flex-start' }}>
            Adicionar item
          </Button>
          {s.itens.length === 0 ? (
            <Typography color="text.secondary">Nenhum item. Compras sem itens ainda podem ser salvas como rascunho.</Typography>
          ) : (
            s.itens.map((i, n) => (
              <Card key={i.itemCompraId || n} variant="outlined" data-testid="compra-item">
                <CardContent sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{i.produtoNome}</Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {i.subtotalFinal > 0
                        ? `${i.quantidade} × ${moedaBrl.format(i.custoUnitarioBase)} (base) · custo final ${moedaBrl.format(i.custoUnitarioParaEstoquePrecificacao)} · subtotal ${moedaBrl.format(i.subtotalFinal)}`
                        : `${i.quantidade} × ${moedaBrl.format(i.custoUnitarioBase)} = ${moedaBrl.format(i.quantidade * i.custoUnitarioBase)}`}
                    </Typography>
                  </Box>
                  <IconButton aria-label="Remover item" onClick={() => c.removerItem(n)}>
                    <Delete />
                  </IconButton>
                </CardContent>
              </Card>
            ))
          )}
          <Typography sx={{ fontWeight: 600 }}>Subtotal itens: {moedaBrl.format(c.subtotalItens)}</Typography>
        </Secao>
        <Secao titulo="Totais">
          <TextField label="Frete" value={s.frete} onChange={(e) => c.set({ frete: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField label="Outras despesas (R$)" placeholder="Seguros, taxas, etc." value={s.outrasDespesas} onChange={(e) => c.set({ outrasDespesas: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField label="Desconto (R$)" value={s.desconto} onChange={(e) => c.set({ desconto: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <Typography sx={{ fontWeight: 700 }}>Valor total: {moedaBrl.format(c.valorTotal)}</Typography>
          <TextField label="Valor pago" value={s.valorPago} onChange={(e) => c.set({ valorPago: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <Typography sx={{ fontWeight: 700, color: aberto > 0.009 ? '#EF6C00' : '#2E7D32' }}>Valor em aberto: {moedaBrl.format(aberto)}</Typography>
        </Secao>
        <Secao titulo="Status">
          <TextField select label="Status da compra" value={s.statusCompra} disabled={s.salvando} onChange={(e) => c.set({ statusCompra: e.target.value })}>
            <MenuItem value="rascunho">Rascunho</MenuItem>
            <MenuItem value="confirmada">Confirmada</MenuItem>
            <MenuItem value="cancelada">Cancelada</MenuItem>
          </TextField>
          <TextField select label="Status do pagamento" value={s.statusPagamento} disabled={s.salvando} onChange={(e) => c.set({ statusPagamento: e.target.value })}>
            <MenuItem value="pendente">Pendente</MenuItem>
            <MenuItem value="parcial">Parcial</MenuItem>
            <MenuItem value="pago">Pago</MenuItem>
          </TextField>
        </Secao>
        {c.estoqueJaIntegrado && <Typography sx={{ color: '#B45309' }}>Esta compra já teve estoque integrado (Fase 2). Edite com cuidado.</Typography>}
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }} useFlexGap>
          <Button disabled={s.salvando} onClick={fechar}>
            Fechar
          </Button>
          <Button variant="outlined" disabled={s.salvando} onClick={async () => resultado(await c.salvarGeral())}>
            Salvar
          </Button>
          <Button variant="outlined" disabled={s.salvando || s.statusCompra !== 'rascunho'} onClick={async () => resultado(await c.salvarRascunho())}>
            Salvar rascunho
          </Button>
        </Stack>
        <Button variant="contained" color="success" fullWidth disabled={s.salvando || !c.podeConfirmar} onClick={async () => resultado(await c.confirmarCompra())}>
          {s.salvando ? <CircularProgress size={20} color="inherit" /> : 'Confirmar compra'}
        </Button>
      </Stack>
    </Box>
  );
}
