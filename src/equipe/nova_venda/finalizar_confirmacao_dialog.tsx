import { formatarData, formatarMoeda } from '../../core/formato/moeda_data';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/Delete';
import Payments from '@mui/icons-material/Payments';
import Warning from '@mui/icons-material/Warning';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import {
  FORMAS_PAGAMENTO,
  FinalizarConfirmacaoController,
  type FinalizarEntrada,
  type FinalizarVendaResult,
} from './finalizar_confirmacao_controller';
import { emReais } from '../../core/dinheiro/centavos';
import { totalDaLinha } from '../../core/vendas/nova_venda_totais';

export type { FinalizarVendaResult } from './finalizar_confirmacao_controller';

const VERDE = '#2E7D32';

function Linha({ rotulo, valor, cor, forte }: { rotulo: string; valor: string; cor?: string; forte?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontWeight: forte ? 700 : 400, color: cor }}>{rotulo}</Typography>
      <Typography sx={{ fontWeight: forte ? 700 : 400, color: cor, whiteSpace: 'nowrap' }}>{valor}</Typography>
    </Box>
  );
}

function Resumo({ entrada }: { entrada: FinalizarEntrada }) {
  const { itens, frete, desconto, total } = entrada;
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'grey.100', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontWeight: 700 }}>Resumo</Typography>
      {itens.slice(0, 5).map((item, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography noWrap sx={{ minWidth: 0 }}>{`${item.quantidade} x ${item.produto}`}</Typography>
          <Typography sx={{ whiteSpace: 'nowrap' }}>{formatarMoeda(emReais(totalDaLinha(item.preco, item.quantidade)))}</Typography>
        </Box>
      ))}
      {itens.length > 5 && (
        <Typography variant="caption" color="text.secondary">{`... e mais ${itens.length - 5} itens`}</Typography>
      )}
      {(frete > 0 || desconto > 0) && <Divider />}
      {frete > 0 && <Linha rotulo="Frete" valor={formatarMoeda(frete)} />}
      {desconto > 0 && <Linha rotulo="Desconto" valor={`-${formatarMoeda(desconto)}`} cor={VERDE} />}
      <Divider />
      <Linha rotulo="Total" valor={formatarMoeda(total)} cor="primary.main" forte />
    </Box>
  );
}

/** The last step of a counter sale: how it is paid, or that it goes on credit. */
export function FinalizarVendaConfirmacaoDialog({
  entrada,
  onConfirmar,
  onCancelar,
}: {
  entrada: FinalizarEntrada;
  onConfirmar: (r: FinalizarVendaResult) => void;
  onCancelar: () => void;
}) {
  const c = useController(() => new FinalizarConfirmacaoController(entrada));
  const s = useSnapshot(c);
  const status = c.status;
  const confirmar = () => {
    const r = c.confirmar();
    if (r) onConfirmar(r);
  };
  return (
    <>
      <DialogTitle>Confirmar venda</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: { sm: 420 } }}>
        <Resumo entrada={entrada} />
        <FormControlLabel
          control={<Checkbox checked={s.fiado} onChange={(e) => c.marcarFiado(e.target.checked)} />}
          label="Venda fiada (conta a receber)"
        />
        {s.fiado && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              label="1º vencimento em (dias)"
              value={s.primeiroVencimento}
              onChange={(e) => c.digitarCredito('primeiroVencimento', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <FormControlLabel
              control={<Switch checked={s.dividirParcelas} onChange={(e) => c.marcarDividir(e.target.checked)} />}
              label="Dividir em parcelas"
            />
            {s.dividirParcelas && (
              <>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <TextField
                    label="Parcelas"
                    value={s.parcelas}
                    onChange={(e) => c.digitarCredito('parcelas', e.target.value)}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  />
                  <TextField
                    label="Intervalo (dias)"
                    value={s.intervalo}
                    onChange={(e) => c.digitarCredito('intervalo', e.target.value)}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  />
                </Box>
                <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#E3F2FD' }}>
                  {c
                    .previewParcelas()
                    .slice(0, 6)
                    .map((p) => (
                      <Typography key={p.indice} variant="body2">
                        {`${p.indice}ª: ${formatarMoeda(p.valor)} - ${formatarData(p.data)}`}
                      </Typography>
                    ))}
                </Box>
              </>
            )}
          </Box>
        )}
        {!s.fiado && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Formas de pagamento</Typography>
              <Button size="small" onClick={() => c.preencherComTotal()}>
                Preencher total
              </Button>
            </Box>
            {s.pagamentos.map((p, i) => {
              const troco = c.trocoDaLinha(i);
              return (
                <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <TextField
                      select
                      label="Forma"
                      value={p.forma}
                      onChange={(e) => c.escolherForma(i, e.target.value)}
                      sx={{ minWidth: 140, flexShrink: 0 }}
                      slotProps={{ htmlInput: { 'aria-label': `Forma de pagamento ${i + 1}` } }}
                    >
                      {FORMAS_PAGAMENTO.map((f) => (
                        <MenuItem key={f} value={f}>
                          {f}
                        </MenuItem>
                      ))}
                      {!FORMAS_PAGAMENTO.some((f) => f === p.forma) && <MenuItem value={p.forma}>{p.forma}</MenuItem>}
                    </TextField>
                    <MoedaTextField
                      label="Valor"
                      value={s.valorTextos[i] ?? ''}
                      onTextChange={(t) => c.digitarValor(i, t)}
                    />
                    <IconButton
                      aria-label="Remover forma"
                      disabled={s.pagamentos.length < 2}
                      sx={{ color: s.pagamentos.length < 2 ? 'grey.500' : 'error.main' }}
                      onClick={() => c.removerForma(i)}
                    >
                      <Delete />
                    </IconButton>
                  </Box>
                  {p.forma === 'Dinheiro' && p.valor > 0 && (
                    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                      <Box sx={{ flex: 1, minWidth: 160 }}>
                        <MoedaTextField
                          label="Valor recebido (nota)"
                          hint="Ex: 50,00"
                          value={s.recebidoTextos[i] ?? ''}
                          onTextChange={(t) => c.digitarRecebido(i, t)}
                        />
                      </Box>
                      {troco > 0 && (
                        <Chip sx={{ bgcolor: '#E8F5E9', color: VERDE }} label={`Troco: ${formatarMoeda(troco)}`} />
                      )}
                    </Box>
                  )}
                </Box>
              );
            })}
            <Button
              variant="outlined"
              color="success"
              startIcon={<Add />}
              onClick={() => c.adicionarForma()}
            >
              Adicionar forma de pagamento
            </Button>
            {status?.tipo === 'faltam' && (
              <Box
                role="status"
                sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE', color: '#C62828', display: 'flex', gap: 1 }}
              >
                <Warning />
                <Typography>{`Faltam ${formatarMoeda(status.valor)}`}</Typography>
              </Box>
            )}
            {status?.tipo === 'troco' && (
              <Box role="status" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#E8F5E9', color: VERDE, display: 'flex', gap: 1 }}>
                <Payments />
                <Typography>{`Troco a dar: ${formatarMoeda(status.valor)}`}</Typography>
              </Box>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancelar}>Voltar</Button>
        <Button variant="contained" color="success" startIcon={<Check />} disabled={!c.valorOk} onClick={confirmar}>
          Confirmar venda
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the dialog (a tap outside does not close it) and answers the result, or undefined on "Voltar". */
FinalizarVendaConfirmacaoDialog.show = (entrada: FinalizarEntrada): Promise<FinalizarVendaResult | undefined> =>
  showDialog<FinalizarVendaResult>(
    (close) => (
      <FinalizarVendaConfirmacaoDialog entrada={entrada} onConfirmar={(r) => close(r)} onCancelar={() => close()} />
    ),
    { barrierDismissible: false },
  );
