/*
 * Renders a store's coupon administration: a referral form, an abandoned-cart form, a button that
 * opens the new-coupon dialog, and the coupon list. CuponsTab builds one CuponsTabController and
 * passes it to every card. The cards read its state through useSnapshot or props and send edits,
 * saves, toggles and deletions back to it, so no card talks to storage itself. Outcomes return as
 * text through snack. Only short-lived interface state stays local: the dialog's draft and each
 * coupon's menu anchor. The controller's iniciar must run before the coupon list can replace the
 * spinner.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachMoney from '@mui/icons-material/AttachMoney';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/Delete';
import Group from '@mui/icons-material/Group';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LooksOne from '@mui/icons-material/LooksOne';
import MoreVert from '@mui/icons-material/MoreVert';
import Percent from '@mui/icons-material/Percent';
import Person from '@mui/icons-material/Person';
import Public from '@mui/icons-material/Public';
import Redeem from '@mui/icons-material/Redeem';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmber from '@mui/icons-material/WarningAmber';
import ListAlt from '@mui/icons-material/ListAlt';
import {
  alternarUso,
  BADGE_DO_TIPO,
  tipoDeCupomExibido,
  tituloCuponsAtivos,
  valorDoCupomTexto,
  type TipoCupomLoja,
  type TipoDeCupomExibido,
} from '../../core/cupons/cupom_formulario';
import type { Cupom } from '../../models/cupom';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { CuponsTabController, cuponsTabDeps, type DialogNovoCupom } from './cupons_tab_controller';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/** Green for "✅", red for "❌", the default colour for warnings. */
function snack(mensagem: string): void {
  // The severity travels in the first character of the message, so rewording a message without its
  // leading emoji also changes its colour. A text starting with "⚠️" matches neither prefix and
  // leaves cor undefined.
  const cor = mensagem.startsWith('✅') ? SNACK_SUCCESS : mensagem.startsWith('❌') ? SNACK_ERROR : undefined;
  // The backgroundColor key is left out entirely when there is no colour, instead of being passed
  // as undefined. The result is not awaited, so showing a message never holds up the caller.
  void showSnackBar({ message: mensagem, ...(cor ? { backgroundColor: cor } : {}) });
}

/**
 * Keyed by the displayed kind, so a new member of TipoDeCupomExibido fails to compile until it
 * gets a colour and an icon. Each colour must be a six-digit hex value, because tinta simply
 * appends two alpha digits: '#1976D2' with '1A' becomes '#1976D21A', about 10% opaque (26 of 255).
 * A colour name or a three-digit hex would give an invalid colour there.
 */
const ESTILO_DO_TIPO: Readonly<Record<TipoDeCupomExibido, { cor: string; icone: ReactNode }>> = {
  vale: { cor: '#7B1FA2', icone: <CardGiftcard /> },
  unico: { cor: '#FFA000', icone: <LooksOne /> },
  unicoCliente: { cor: '#1976D2', icone: <Person /> },
  global: { cor: '#3F51B5', icone: <Public /> },
};

/** A light tint of a colour. */
const tinta = (cor: string, alfa: string) => `${cor}${alfa}`;

/**
 * Shared frame for the cards of the tab, so that border and corner radius are changed in one
 * place.
 */
function Secao({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/**
 * The salvando flag disables the button and swaps both label and icon, which stops a second click
 * from starting another save while the first is still running. Each form passes its own flag, so
 * saving one does not lock the other.
 */
function BotaoSalvar({
  salvando,
  rotulo,
  onClick,
}: {
  salvando: boolean;
  rotulo: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      disabled={salvando}
      onClick={onClick}
      startIcon={salvando ? <CircularProgress size={16} color="inherit" /> : undefined}
    >
      {salvando ? 'Salvando...' : rotulo}
    </Button>
  );
}

/**
 * Typing and switching only change the controller's state through c.mudar; nothing is stored until
 * the save button calls salvarIndicacao. The detail fields are hidden while the programme is off,
 * but the button sits outside that condition, because switching the programme off also has to be
 * saved. Hiding the fields does not clear them: amount and validity live in the controller and
 * reappear when the switch is turned on again.
 */
function CardIndicacao({ c }: { c: CuponsTabController }) {
  // The inputs are controlled from this snapshot, so an edit becomes visible only after it has
  // gone through c.mudar and come back as new state. Amount and validity are kept as text, which
  // lets a half-typed "12," stay in the field.
  const s = useSnapshot(c);
  return (
    <Secao>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Redeem color="secondary" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Programa de indicação</Typography>
        <Switch
          checked={s.indicacaoAtivo}
          onChange={(_e, v) => c.mudar({ indicacaoAtivo: v })}
          slotProps={{ input: { 'aria-label': 'Programa de indicação' } }}
        />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {'Cliente indica um amigo; quando o amigo comprar, os dois ganham cupom. O cupom de quem indicou só vale após o amigo usar o dele.'}
      </Typography>
      {s.indicacaoAtivo && (
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="body2">Tipo de desconto:</Typography>
          <RadioGroup
            row
            value={s.indicacaoTipo}
            onChange={(_e, v) => c.mudar({ indicacaoTipo: v === 'valor' ? 'valor' : 'percentual' })}
          >
            <FormControlLabel value="percentual" control={<Radio />} label="Percentual (%)" />
            <FormControlLabel value="valor" control={<Radio />} label="Valor fixo (R$)" />
          </RadioGroup>
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            <TextField
              size="small"
              label={s.indicacaoTipo === 'percentual' ? 'Valor (%)' : 'Valor (R$)'}
              value={s.indicacaoValor}
              onChange={(e) => c.mudar({ indicacaoValor: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: '1 1 140px' }}
            />
            <TextField
              size="small"
              label="Validade (dias)"
              value={s.indicacaoValidade}
              onChange={(e) => c.mudar({ indicacaoValidade: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: '1 1 140px' }}
            />
          </Box>
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        <BotaoSalvar
          salvando={s.salvandoIndicacao}
          rotulo="Salvar indicação"
          onClick={() => void c.salvarIndicacao()}
        />
      </Box>
    </Secao>
  );
}

/**
 * Follows the same edit-then-save path as the referral card, with its own salvandoCarrinho flag.
 * The hours field accepts any text; the 1 to 168 range shown beside it is applied on saving, so 0
 * is stored as 1 and 500 as 168. The button to the cart list takes the store id from the
 * controller as its route argument and is therefore disabled when that id is empty.
 */
function CardCarrinhoAbandonado({ c }: { c: CuponsTabController }) {
  const s = useSnapshot(c);
  return (
    <Secao>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShoppingCart color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Recuperação de carrinho abandonado</Typography>
        <Switch
          checked={s.carrinhoAtivo}
          onChange={(_e, v) => c.mudar({ carrinhoAtivo: v })}
          slotProps={{ input: { 'aria-label': 'Recuperação de carrinho abandonado' } }}
        />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        Listar carrinhos não finalizados e enviar lembrete por e-mail ou WhatsApp.
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="body2">Considerar abandonado após (horas):</Typography>
        <TextField
          size="small"
          value={s.horasAbandono}
          onChange={(e) => c.mudar({ horasAbandono: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Horas para abandono' } }}
          sx={{ width: 90 }}
        />
        <Typography variant="caption" color="text.secondary">
          (1 a 168)
        </Typography>
      </Box>
      <Box sx={{ mt: 2, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <BotaoSalvar salvando={s.salvandoCarrinho} rotulo="Salvar" onClick={() => void c.salvarCarrinho()} />
        <Button
          variant="outlined"
          disabled={c.lojaId === ''}
          onClick={() =>
            void pushNamed(navigatorKey.current, '/carrinhos_abandonados', {
              arguments: { lojaId: c.lojaId },
            })
          }
        >
          Ver carrinhos abandonados
        </Button>
      </Box>
    </Secao>
  );
}

/**
 * Keeps the whole draft locally and hands it over in one piece through close(d); cancelling calls
 * close() with no value. The form checks nothing itself: code, name and amounts leave as typed,
 * and trimming, parsing and refusal happen in the controller's criarCupom.
 */
function DialogCriarCupom({ close }: { close: (r?: DialogNovoCupom) => void }) {
  // Both amounts are strings, not numbers, so that partial input and a decimal comma survive while
  // typing; "5,5" becomes 5.5 only when the coupon is created. An empty valorMinimo means there is
  // no minimum purchase.
  const [d, setD] = useState<DialogNovoCupom>({
    codigo: '',
    nome: '',
    valor: '',
    valorMinimo: '',
    tipo: 'percentual',
    freteGratis: false,
    usoUnico: false,
    usoUnicoGlobal: false,
  });
  // Merges the patch into the latest draft by means of the updater form, so two changes handled in
  // the same render do not overwrite each other, and fields absent from the patch keep their
  // value.
  const mudar = (p: Partial<DialogNovoCupom>) => setD((a) => ({ ...a, ...p }));
  // A plain function that returns JSX, called as opcao(...) and not used as a component. Being
  // redefined on every render, it would count as a new component type each time if written as a
  // tag, and React would remount the switch.
  const opcao = (rotulo: string, linha: string, ligado: boolean, onChange: (v: boolean) => void) => (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, justifyContent: 'space-between' }}
      labelPlacement="start"
      control={<Switch checked={ligado} onChange={(_e, v) => onChange(v)} />}
      label={
        <Box>
          <Typography>{rotulo}</Typography>
          <Typography variant="caption" color="text.secondary">
            {linha}
          </Typography>
        </Box>
      }
    />
  );
  // Drives the label, placeholder and icon of the amount field only. Changing the discount type
  // leaves the typed amount alone, so a "10" entered as 10% reads as R$ 10 after switching to the
  // fixed type.
  const percentual = d.tipo === 'percentual';
  return (
    <>
      <DialogTitle>Criar Cupom de Desconto</DialogTitle>
      <DialogContent sx={{ width: 500, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Código do Cupom"
            placeholder="Ex: DESCONTO10"
            helperText="Use letras maiúsculas e números"
            value={d.codigo}
            onChange={(e) => mudar({ codigo: e.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          />
          <TextField
            label="Nome/Descrição"
            placeholder="Ex: Desconto de 10%"
            value={d.nome}
            onChange={(e) => mudar({ nome: e.target.value })}
          />
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            <TextField
              select
              label="Tipo de Desconto"
              value={d.tipo}
              onChange={(e) => mudar({ tipo: e.target.value as TipoCupomLoja })}
              sx={{ flex: '1 1 160px' }}
            >
              <MenuItem value="percentual">Percentual (%)</MenuItem>
              <MenuItem value="fixo">Valor Fixo (R$)</MenuItem>
            </TextField>
            <TextField
              label={percentual ? 'Valor (%)' : 'Valor (R$)'}
              placeholder={percentual ? '10' : '50.00'}
              value={d.valor}
              onChange={(e) => mudar({ valor: e.target.value })}
              sx={{ flex: '1 1 140px' }}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      {percentual ? <Percent /> : <AttachMoney />}
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <MoedaTextField
            value={d.valorMinimo}
            onTextChange={(t) => mudar({ valorMinimo: t })}
            decoration={{
              label: 'Valor Mínimo da Compra (opcional)',
              hint: '100.00',
              helperText: 'Deixe vazio se não houver valor mínimo',
              prefix: 'R$ ',
            }}
          />
          <Typography sx={{ fontWeight: 700 }}>Opções do Cupom</Typography>
          {opcao('Frete Grátis', 'Cliente não paga frete', d.freteGratis, (v) => mudar({ freteGratis: v }))}
          {opcao('Uso Único por Cliente', 'Cada cliente pode usar apenas 1 vez', d.usoUnico, (v) =>
            mudar(alternarUso(d, 'usoUnico', v)),
          )}
          {opcao('Uso Único Global', 'Apenas 1 pessoa pode usar (primeira compra)', d.usoUnicoGlobal, (v) =>
            mudar(alternarUso(d, 'usoUnicoGlobal', v)),
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" startIcon={<Check />} onClick={() => close(d)}>
          Criar Cupom
        </Button>
      </DialogActions>
    </>
  );
}

function CardCriarCupom({ c }: { c: CuponsTabController }) {
  // Waits for the dialog and then passes its result on. The button calls it with void because a
  // click handler has no use for the promise.
  const abrir = async () => {
    // Each opening mounts a new DialogCriarCupom, so the draft starts blank and nothing from an
    // earlier attempt is carried over.
    const r = await showDialog<DialogNovoCupom>((close) => <DialogCriarCupom close={close} />);
    // Cancelling yields undefined, which is turned into null here. The controller is called in
    // both cases and receives either a full draft or null.
    await c.criarCupom(r ?? null);
  };
  return (
    <Secao>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Criar Novo Cupom</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Crie cupons de desconto para seus clientes
      </Typography>
      <Button fullWidth variant="contained" startIcon={<LocalOffer />} onClick={() => void abrir()}>
        Criar Cupom Agora
      </Button>
    </Secao>
  );
}

/**
 * Asks before a deletion and resolves to a plain boolean. It deletes nothing itself; the caller
 * forwards the answer to the controller's excluir.
 */
async function confirmarExclusao(codigo: string): Promise<boolean> {
  // The two line breaks in the question appear as a blank line only because of the pre-line style;
  // with normal white-space handling they would collapse into a space.
  const r = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber color="error" /> Confirmar Exclusão
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`Deseja realmente excluir o cupom "${codigo}"?\n\nEsta ação não pode ser desfeita.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          Excluir
        </Button>
      </DialogActions>
    </>
  ));
  // Only the Excluir button gives true. The strict comparison also turns an undefined result, from
  // a dialog closed without an answer, into a refusal.
  return r === true;
}

/**
 * A small local label, not the MUI component of the same name. The text takes cor in full and the
 * background a tint of it, so cor must be a six-digit hex value here too. The nested svg rule
 * shrinks any MUI icon passed in to 14px, to match the 12px text.
 */
function Chip({ icone, texto, cor }: { icone: ReactNode; texto: string; cor: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        bgcolor: tinta(cor, '1A'),
        color: cor,
        fontSize: 12,
        '& svg': { fontSize: 14 },
      }}
    >
      {icone}
      {texto}
    </Box>
  );
}

/**
 * Shows one coupon with its kind, value and action menu. The row of chips at the bottom is
 * rendered only if at least one chip has something to say, which avoids an empty box with a
 * margin. A missing valorMinimo counts as 0 and a use count of 0 is not shown, so a coupon without
 * free shipping, minimum or uses has no such row.
 */
function CardDoCupom({ c, cupom }: { c: CuponsTabController; cupom: Cupom }) {
  // Holds the clicked button, which serves both as the menu's anchor and as its open flag: null
  // means closed. Each card has its own, so opening one menu does not affect the others.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The kind is derived from the coupon, and the same result selects the colour, the icon and the
  // badge text, so the three cannot disagree.
  const tipo = tipoDeCupomExibido(cupom);
  const { cor, icone } = ESTILO_DO_TIPO[tipo];
  // An inactive coupon loses the colour of its kind and turns grey, while its icon and badge text
  // still tell the kind. Border and icon background pick their own greys below, since tinta is
  // applied only to the kind's colour.
  const corAtual = cupom.ativo ? cor : '#9E9E9E';
  return (
    <Box
      data-testid={`cupom-${cupom.codigo}`}
      sx={{ border: `1px solid ${cupom.ativo ? tinta(cor, '55') : '#BDBDBD'}`, borderRadius: 2, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            p: 1,
            borderRadius: 2,
            display: 'flex',
            bgcolor: cupom.ativo ? tinta(cor, '1A') : '#EEEEEE',
            color: corAtual,
          }}
        >
          {icone}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{cupom.codigo}</Typography>
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: corAtual }}>
              {BADGE_DO_TIPO[tipo]}
            </Typography>
            {!cupom.ativo && (
              <Typography
                sx={{
                  fontSize: 11,
                  fontWeight: 700,
                  color: '#fff',
                  bgcolor: '#D32F2F',
                  px: 0.75,
                  borderRadius: 1,
                }}
              >
                INATIVO
              </Typography>
            )}
          </Box>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {cupom.nome}
          </Typography>
        </Box>
        <Typography
          sx={{
            color: '#2E7D32',
            fontWeight: 700,
            maxWidth: 120,
            whiteSpace: 'nowrap',
            fontSize: { xs: 15, sm: 18 },
          }}
        >
          {valorDoCupomTexto(cupom.tipo, cupom.valor)}
        </Typography>
        <IconButton aria-label={`Ações do cupom ${cupom.codigo}`} onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // Clears the anchor first, so the menu closes at once instead of staying open until
              // the change is done.
              setMenu(null);
              // The coupon is passed whole and the controller works out the new state from it.
              // Nothing is updated locally; the label changes between Desativar and Ativar once a
              // coupon with a different ativo arrives through props.
              void c.alternarAtivo(cupom);
            }}
          >
            <ListItemIcon>{cupom.ativo ? <VisibilityOff /> : <Visibility />}</ListItemIcon>
            {cupom.ativo ? 'Desativar' : 'Ativar'}
          </MenuItem>
          <MenuItem
            sx={{ color: 'error.main' }}
            onClick={() => {
              // The menu must be closed before the question appears, otherwise it would remain
              // open beneath the confirmation dialog.
              setMenu(null);
              // The answer goes to the controller even when it is false, and excluir is what
              // leaves the coupon in place then. A caller that passed true without asking would
              // delete immediately.
              void confirmarExclusao(cupom.codigo).then((ok) => c.excluir(cupom, ok));
            }}
          >
            <ListItemIcon sx={{ color: 'error.main' }}>
              <Delete />
            </ListItemIcon>
            Excluir
          </MenuItem>
        </Menu>
      </Box>
      {(cupom.freteGratis || (cupom.valorMinimo ?? 0) > 0 || cupom.qtdUsosAtuais > 0) && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          {cupom.freteGratis && <Chip icone={<LocalShipping />} texto="Frete Grátis" cor="#2E7D32" />}
          {(cupom.valorMinimo ?? 0) > 0 && (
            <Chip
              icone={<ShoppingCart />}
              texto={`Mín: ${formatarMoeda(cupom.valorMinimo ?? 0)}`}
              cor="#EF6C00"
            />
          )}
          {cupom.qtdUsosAtuais > 0 && (
            <Chip icone={<Group />} texto={`Usado ${cupom.qtdUsosAtuais}x`} cor="#1976D2" />
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Lists active and inactive coupons alike, while the title counts only the active ones: with three
 * coupons of which one is deactivated it reads "Cupons Ativos (2)". Rows are keyed by the coupon's
 * id, so an open menu stays with its coupon when others are added or removed.
 */
function CardListaCupons({ c, cupons }: { c: CuponsTabController; cupons: Cupom[] }) {
  return (
    <Secao>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <ListAlt color="primary" />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{tituloCuponsAtivos(cupons)}</Typography>
      </Box>
      {cupons.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
          <LocalOffer sx={{ fontSize: 48, color: 'grey.400' }} />
          <Typography>Nenhum cupom criado</Typography>
          <Typography variant="body2">{"Clique em \"Criar Cupom\" acima para começar"}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {cupons.map((cupom) => (
            <CardDoCupom key={cupom.id} c={c} cupom={cupom} />
          ))}
        </Box>
      )}
    </Secao>
  );
}

/** The "Cupons" tab of the shipping and coupons screen. */
export function CuponsTab(props: { lojaId: string }): ReactNode {
  // Trimmed once here, so that an id made only of spaces counts as empty and the controller, the
  // check below and the route argument all work with the same value.
  const lojaId = props.lojaId.trim();
  // snack is handed in as the message sink, which lets the controller report outcomes without
  // importing any interface code; the tests pass an array's push in its place.
  const c = useController(() => new CuponsTabController(lojaId, cuponsTabDeps(snack)));
  const s = useSnapshot(c);
  // Loading starts after the first render and runs again only if the controller instance changes.
  // The promise is discarded, so progress shows up solely through the snapshot.
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  // This check has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and an early return above them would break that if the id changed.
  if (lojaId === '')
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography>Loja não identificada</Typography>
      </Box>
    );
  // null means the coupons have not arrived yet, unlike an empty array, which goes on to the
  // "Nenhum cupom criado" message. The referral and cart forms wait behind the same spinner.
  if (s.cupons === null)
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  // From here on s.cupons is known to be an array, which is why the list card can require one. The
  // other cards take only the controller and read their own snapshots.
  return (
    <Box
      sx={{
        p: { xs: 1.5, sm: 2 },
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 900,
        mx: 'auto',
      }}
    >
      <CardIndicacao c={c} />
      <CardCarrinhoAbandonado c={c} />
      <CardCriarCupom c={c} />
      <CardListaCupons c={c} cupons={s.cupons} />
    </Box>
  );
}
