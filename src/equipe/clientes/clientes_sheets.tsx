/*
 * Builds the customers screen's overlays, the registration and edit form, the purchase history and
 * a deletion question, plus small display helpers they share. The exported functions each open one
 * overlay through the platform's helpers and return a promise that settles when it closes. Nothing
 * here stores data: the form edits its own state and hands it to the `salvar` it was given, whose
 * answer decides whether the sheet stays open. The history sheet only displays the sales passed to
 * it, and the question only reports a boolean, so acting on it is left to the code that asked.
 */
import { formatarData, formatarHora, formatarMoeda } from '../../core/formato/moeda_data';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import Email from '@mui/icons-material/Email';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import LocationCity from '@mui/icons-material/LocationCity';
import MarkunreadMailbox from '@mui/icons-material/MarkunreadMailbox';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import { corDoAvatar, iniciais } from '../../core/clientes/clientes_regras';
import { comBranco } from '../../platform/ui/cores_legiveis';
import { somaDasQueContam } from '../../core/clientes/historico_clientes';
import type { Cliente } from '../../models/cliente';
import type { Venda } from '../../models/vendas/venda';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { FORMULARIO_VAZIO, formularioDe, type FormularioCliente } from './clientes_formulario';

export const INDIGO = '#4F46E5';
export const VERDE = '#16A34A';

/** "dd/MM/yyyy - HH:mm". */
export function dataHoraCurta(d: Date): string {
  return `${formatarData(d)} - ${formatarHora(d)}`;
}

/** A sale's products in short: "2x Camiseta (M / Azul)" per line, or its stored description. */
export function resumoProdutosVenda(v: Venda): string {
  // A sale without an item list, or with an empty one, falls back to its description text, so
  // sales that carry only that text still show something.
  const itens = v.itens ?? [];
  if (itens.length === 0) return v.produtosDescricao;
  // Lines are separated by a newline, so whoever displays the result needs `white-space:
  // pre-line`, as the history sheet sets; otherwise the items run together on one line.
  return itens
    .map((i) => {
      // Empty parts are dropped before joining, so no stray slash appears: size "M" with no colour
      // gives " (M)", and when both are empty the parentheses go too, leaving "2x Camiseta".
      const extra = [i.tamanho, i.cor].filter((t) => t !== '').join(' / ');
      return `${i.quantidade}x ${i.produtoNome}${extra ? ` (${extra})` : ''}`;
    })
    .join('\n');
}

/**
 * Initials are the fallback: MUI draws the children when there is no `src` or the picture fails to
 * load. The letters scale with the circle, so the default 44 gives a font size of 44 x 0.38 =
 * 16.72 px and 64 gives 24.32 px. The empty `alt` keeps the picture decorative, so the name has to
 * appear as text beside it.
 */
export function AvatarIniciais({ nome, tamanho = 44, foto }: { nome: string; tamanho?: number; foto?: string | null }) {
  return (
    <Avatar
      src={foto ?? undefined}
      alt=""
      sx={{ width: tamanho, height: tamanho, bgcolor: comBranco(corDoAvatar(nome)), color: '#FFFFFF', fontWeight: 700, fontSize: tamanho * 0.38 }}
    >
      {iniciais(nome)}
    </Avatar>
  );
}

/**
 * Holds no state of its own: the text shown is always `valor`, so a caller that ignores `onChange`
 * gets a field that cannot be typed in. The callback receives the plain string, not the event.
 */
function Campo({
  rotulo,
  icone,
  valor,
  onChange,
  tipo,
  modo,
}: {
  rotulo: string;
  icone: ReactNode;
  valor: string;
  onChange: (t: string) => void;
  tipo?: 'email' | 'tel';
  /**
   * Only hints which on-screen keyboard to open, whereas `tipo` changes the input type itself. The
   * CEP field sets just this one, so it stays a text input that keeps leading zeros and accepts a
   * hyphen.
   */
  modo?: 'email' | 'tel' | 'numeric';
}) {
  return (
    <TextField
      fullWidth
      label={rotulo}
      value={valor}
      type={tipo ?? 'text'}
      onChange={(e) => onChange(e.target.value)}
      variant="filled"
      slotProps={{
        htmlInput: { inputMode: modo },
        input: { disableUnderline: true, startAdornment: <InputAdornment position="start">{icone}</InputAdornment> },
      }}
      sx={{
        '& .MuiFilledInput-root': { borderRadius: 3, bgcolor: '#F3F4F6', border: '2px solid transparent' },
        '& .MuiFilledInput-root.Mui-focused': { borderColor: INDIGO },
      }}
    />
  );
}

/**
 * In "editar" mode `cliente` should be given: the type leaves it optional, and without it the form
 * starts blank under an empty name.
 */
interface FormSheetProps {
  modo: 'novo' | 'editar';
  /**
   * Supplies the starting values and the heading; the form itself never writes to it.
   */
  cliente?: Cliente;
  /** Saves and answers a message to keep the sheet open with, or null when done. */
  salvar: (f: FormularioCliente, foto: Blob | null) => Promise<string | null>;
  /**
   * Injected by `abrirFormularioCliente`, which is why its parameter type omits this property.
   */
  fechar: () => void;
}

/** The registration ("Novo Cliente") and edit ("Editar Cliente") sheet. */
function ClienteFormSheet({ modo, cliente, salvar, fechar }: FormSheetProps) {
  // Read on the first render only, so a later change to the customer does not overwrite what is
  // being typed. Edits stay in this state until `salvar` receives them, and closing the sheet
  // discards them.
  const [f, setF] = useState<FormularioCliente>(cliente ? formularioDe(cliente) : FORMULARIO_VAZIO);
  // Stays null in edit mode, because the file input is rendered only for a new customer.
  const [foto, setFoto] = useState<File | null>(null);
  const [previa, setPrevia] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);
  const arquivo = useRef<HTMLInputElement>(null);
  // The cleanup runs when `previa` changes and when the sheet unmounts, releasing the object URL
  // it closed over. Picking picture A and then B frees A's URL, and closing the sheet frees B's;
  // without this each picked file would stay in memory until the page is unloaded.
  useEffect(() => () => void (previa && URL.revokeObjectURL(previa)), [previa]);
  // Takes the field name first and returns that field's change handler. The functional update
  // merges into the latest state, so two changes in the same render do not lose one another.
  const campo = (k: keyof FormularioCliente) => (t: string) => setF((x) => ({ ...x, [k]: t }));
  // `salvar` reports a refusal through its answer: a non-empty message is shown and the sheet
  // keeps everything typed, while null closes it. An earlier message stays visible during a retry
  // until a new one replaces it.
  const confirmar = async () => {
    // Disables the button while the save is pending, so a second tap does not register the same
    // customer twice.
    setSalvando(true);
    const msg = await salvar(f, foto);
    setSalvando(false);
    if (msg) setErro(msg);
    else fechar();
  };
  // Besides the texts, this decides whether the photo picker appears and where Instagram sits:
  // last for a new customer, right after the e-mail when editing.
  const novo = modo === 'novo';
  return (
    <Box sx={{ p: 3, pb: 4, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
        {novo ? (
          <Box sx={{ position: 'relative', flexShrink: 0 }}>
            <IconButton aria-label="Escolher foto" onClick={() => arquivo.current?.click()} sx={{ p: 0 }}>
              <Avatar src={previa ?? undefined} alt="" sx={{ width: 64, height: 64, bgcolor: '#E5E7EB', color: '#9CA3AF' }}>
                <Person fontSize="large" />
              </Avatar>
            </IconButton>
            <Box sx={{ position: 'absolute', right: -2, bottom: -2, bgcolor: INDIGO, borderRadius: '50%', p: 0.5, display: 'flex', pointerEvents: 'none' }}>
              <CameraAlt sx={{ fontSize: 14, color: '#FFFFFF' }} />
            </Box>
            <input
              ref={arquivo}
              type="file"
              accept="image/png,image/jpeg,image/webp"
              hidden
              onChange={(e) => {
                const file = e.target.files?.[0];
                // A chooser closed without a file leaves the previously picked photo and its
                // preview in place.
                if (!file) return;
                setFoto(file);
                // Shows the local file at once without any upload; the File itself travels
                // separately in `foto`.
                setPrevia(URL.createObjectURL(file));
              }}
            />
          </Box>
        ) : (
          <AvatarIniciais nome={cliente?.nome ?? ''} tamanho={64} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {novo ? 'Novo Cliente' : 'Editar Cliente'}
          </Typography>
          <Typography color="text.secondary" noWrap>
            {novo ? 'Preencha os dados abaixo' : cliente?.nome}
          </Typography>
        </Box>
        <IconButton aria-label="Fechar" onClick={fechar}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Campo rotulo={novo ? 'Nome *' : 'Nome'} icone={<Person />} valor={f.nome} onChange={campo('nome')} />
        <Campo rotulo={novo ? 'Telefone *' : 'Telefone'} icone={<Phone />} valor={f.telefone} onChange={campo('telefone')} tipo="tel" modo="tel" />
        <Campo rotulo="E-mail" icone={<Email />} valor={f.email} onChange={campo('email')} tipo="email" modo="email" />
        {!novo && <Campo rotulo="Instagram" icone={<AlternateEmail />} valor={f.instagram} onChange={campo('instagram')} />}
        <Campo rotulo="Endereço" icone={<LocationOn />} valor={f.endereco} onChange={campo('endereco')} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Campo rotulo="CEP" icone={<MarkunreadMailbox />} valor={f.cep} onChange={campo('cep')} modo="numeric" />
          <Campo rotulo="Cidade" icone={<LocationCity />} valor={f.cidade} onChange={campo('cidade')} />
        </Box>
        {novo && <Campo rotulo="Instagram" icone={<AlternateEmail />} valor={f.instagram} onChange={campo('instagram')} />}
        {erro && (
          <Typography role="alert" color="error">
            {erro}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={salvando}
          onClick={() => void confirmar()}
          sx={{ mt: 1, py: 1.5, borderRadius: 3, bgcolor: INDIGO, fontWeight: 700 }}
        >
          {novo ? 'Cadastrar Cliente' : 'Salvar Alterações'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves however the sheet was closed, so the caller cannot tell a save from a dismissal by it.
 * Wrapping `close` also drops the click event that the close button would otherwise pass as a
 * result.
 */
export function abrirFormularioCliente(p: Omit<FormSheetProps, 'fechar'>): Promise<void> {
  return showModalBottomSheet<void>((close) => <ClienteFormSheet {...p} fechar={() => close()} />, {
    isScrollControlled: true,
  }).then(() => undefined);
}

/** A yes/no question; dismissing it answers no. */
export async function confirmarExclusao(titulo: string, texto: string): Promise<boolean> {
  const r = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => close(true)}>
          Excluir
        </Button>
      </DialogActions>
    </>
  ));
  // Closing without a choice yields no boolean, so the strict comparison makes the Excluir button
  // the one way to get true.
  return r === true;
}

/**
 * Does not check for empty text, so callers render it only when the sale has a note. Breaking
 * anywhere keeps a long unbroken string, such as a pasted link, inside the box.
 */
export function NotaDaVenda({ texto }: { texto: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 1, mt: 1, borderRadius: 2, bgcolor: '#FFF7ED', color: '#C2410C' }}>
      <StickyNote2 fontSize="small" />
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {texto}
      </Typography>
    </Box>
  );
}

/** The customer's purchases in a sheet: computed once when it opens. */
function HistoricoDoClienteSheet({ cliente, vendas, fechar }: { cliente: Cliente; vendas: Venda[]; fechar: () => void }) {
  // Comes from `somaDasQueContam` rather than from adding up the rows, while the purchase count
  // beside it is simply the length of the list.
  const total = somaDasQueContam(vendas);
  return (
    <Box sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
        <AvatarIniciais nome={cliente.nome} tamanho={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {cliente.nome}
          </Typography>
          <Typography color="text.secondary">{`${vendas.length} compras`}</Typography>
        </Box>
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: 5, bgcolor: '#DCFCE7', color: VERDE, fontWeight: 700, flexShrink: 0 }}>
          {formatarMoeda(total)}
        </Box>
        <IconButton aria-label="Fechar" onClick={fechar}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      {vendas.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
          <ShoppingBag sx={{ fontSize: 48 }} />
          <Typography>Nenhuma compra registrada</Typography>
        </Box>
      ) : (
        vendas.map((v) => (
          <Box key={String(v.key)} sx={{ display: 'flex', gap: 1.5, py: 1.5, borderBottom: '1px solid #F3F4F6' }}>
            <ShoppingBag sx={{ color: INDIGO, mt: 0.5 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                variant="body2"
                sx={{ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {resumoProdutosVenda(v)}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {dataHoraCurta(v.data)}
              </Typography>
              {v.observacao && <NotaDaVenda texto={v.observacao} />}
            </Box>
            <Typography sx={{ color: VERDE, fontWeight: 700, flexShrink: 0 }}>{formatarMoeda(v.total)}</Typography>
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * The sales appear exactly as passed, with no filtering or sorting here, so the caller must select
 * this customer's and put them in order. The sheet does not follow the boxes: a sale stored while
 * it is open is not added to the list.
 */
export function visualizarHistorico(cliente: Cliente, vendas: Venda[]): Promise<void> {
  return showModalBottomSheet<void>((close) => <HistoricoDoClienteSheet cliente={cliente} vendas={vendas} fechar={() => close()} />, {
    isScrollControlled: true,
  }).then(() => undefined);
}
