/** The sheet's "Dados e entrega" section: the shopper's contact fields and the delivery address. */
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import History from '@mui/icons-material/History';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { Box, Button, Stack, TextField, Typography, type SxProps } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { ehRetirada, falhaDoCampo } from '../../core/checkout/checkout_validacao';
import { mascararCep, mascararCpf, mascararTelefone } from '../../core/formato/mascaras';
import { withOpacity } from '../public_catalog/estilo/catalog_helpers';
import { corDoTituloDaSecao, css, sobre, VERMELHO } from './carrinho_painel';
import type { CampoForm } from './carrinho_sheet_controller';
import type { SecaoDoCarrinho } from './carrinho_sheet_props';
import { legivel } from '../../core/loja_config/contraste';

/** The fields kept as digits, drawn with their masks as the shopper types. */
const MASCARAS: Partial<Record<CampoForm, (digitos: string) => string>> = {
  cpf: mascararCpf,
  tel: mascararTelefone,
  cep: mascararCep,
};

const ROTULOS: Record<Exclude<CampoForm, 'obs' | 'cupomCodigo'>, string> = {
  nome: 'Nome completo *',
  cpf: 'CPF *',
  email: 'E-mail (opcional)',
  tel: 'Telefone / WhatsApp *',
  cep: 'CEP *',
  rua: 'Rua *',
  numero: 'Número *',
  bairro: 'Bairro *',
  cidade: 'Cidade *',
  estado: 'UF *',
  complemento: 'Complemento',
};

export function Formulario({ c, p, compacto }: SecaoDoCarrinho) {
  const ui = p.cartUi;
  const s = c.state;
  const duasColunas = p.largura >= 640;
  const retirada = ehRetirada(s.fretesLocal, s.freteIndex);
  const secao = useRef<HTMLElement | null>(null);
  // A refused send marks fields that may sit far above the pay buttons: bring the first into view.
  useEffect(() => {
    if (s.recusasDoFormulario === 0) return;
    const primeiro = secao.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    primeiro?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    primeiro?.focus({ preventScroll: true });
  }, [s.recusasDoFormulario]);
  const campo = (
    k: CampoForm,
    rotulo: string,
    extra: { inputMode?: 'numeric' | 'email' | 'tel'; type?: string; multiline?: boolean; sx?: SxProps } = {},
  ) => {
    const erro = s.camposComErro.has(k);
    return (
      <TextField
        key={k}
        label={rotulo}
        value={MASCARAS[k]?.(s.campos[k]) ?? s.campos[k]}
        onChange={(e) => c.editarCampo(k, e.target.value)}
        error={erro}
        helperText={erro ? falhaDoCampo(k, s.campos[k], retirada) : undefined}
        fullWidth
        multiline={extra.multiline}
        minRows={extra.multiline ? 2 : undefined}
        type={extra.type}
        slotProps={{ htmlInput: { inputMode: extra.inputMode } }}
        sx={{
          ...extra.sx,
          '& .MuiInputBase-root': {
            bgcolor: css(erro ? withOpacity(VERMELHO, 0.08) : ui.inputBackground),
            borderRadius: '10px',
            color: css(ui.inputTextColor),
            fontSize: 15,
            lineHeight: 1.25,
            fontVariantNumeric: k === 'cpf' || k === 'tel' ? 'tabular-nums' : undefined,
          },
          '& .MuiOutlinedInput-notchedOutline': {
            borderColor: css(erro ? VERMELHO : sobre(ui.inputBorderColor, 0.65, ui.inputBackground)),
          },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: css(erro ? VERMELHO : p.corPrimaria),
            borderWidth: '1.5px',
          },
          '& .MuiInputLabel-root': {
            fontSize: 12,
            fontWeight: 600,
            letterSpacing: -0.1,
            // The label rests inside the field until it is filled, so it is read on the field's colour.
            color: css(erro ? VERMELHO : legivel(ui.secondaryTextColor, ui.inputBackground)),
          },
          '& .MuiInputLabel-root.Mui-focused': { color: css(erro ? VERMELHO : p.corPrimaria) },
          [extra.multiline ? '& .MuiInputBase-root' : '& .MuiInputBase-input']: {
            py: compacto ? '13px' : '14px',
            px: compacto ? '14px' : '16px',
          },
        }}
      />
    );
  };
  const linha = (...filhos: ReactNode[]) => (
    <Stack direction="row" spacing="10px">
      {filhos}
    </Stack>
  );
  return (
    <Box
      ref={secao}
      component="section"
      aria-label="Dados e entrega"
      sx={{
        bgcolor: css(ui.cardBackground),
        border: `1px solid ${css(sobre(ui.inputBorderColor, 0.38, ui.cardBackground))}`,
        borderRadius: '12px',
        px: compacto ? '16px' : '18px',
        pt: compacto ? '16px' : '18px',
        pb: '18px',
        color: css(ui.primaryTextColor),
      }}
    >
      {s.erroValidacao && (
        <Stack
          role="alert"
          direction="row"
          spacing={1}
          sx={{
            mb: '14px',
            p: 1.25,
            alignItems: 'center',
            bgcolor: css(withOpacity(VERMELHO, 0.15)),
            border: `1px solid ${css(withOpacity(VERMELHO, 0.5))}`,
            borderRadius: '10px',
            color: css(VERMELHO),
          }}
        >
          <ErrorOutlined fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{s.erroValidacao}</Typography>
        </Stack>
      )}
      <Typography
        sx={{
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 1.35,
          color: css(corDoTituloDaSecao(ui)),
        }}
      >
        DADOS E ENTREGA
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 12.5, color: css(ui.mutedTextColor) }}>
        Informações para contato e envio
      </Typography>
      <Stack spacing="12px" sx={{ mt: compacto ? '14px' : '16px' }}>
        {duasColunas ? (
          <>
            {linha(campo('nome', ROTULOS.nome), campo('cpf', ROTULOS.cpf, { inputMode: 'numeric' }))}
            {linha(
              campo('email', ROTULOS.email, { inputMode: 'email', type: 'email' }),
              campo('tel', ROTULOS.tel, { inputMode: 'tel', type: 'tel' }),
            )}
          </>
        ) : (
          <>
            {campo('nome', ROTULOS.nome)}
            {campo('cpf', ROTULOS.cpf, { inputMode: 'numeric' })}
            {campo('email', ROTULOS.email, { inputMode: 'email', type: 'email' })}
            {campo('tel', ROTULOS.tel, { inputMode: 'tel', type: 'tel' })}
          </>
        )}
      </Stack>
      <Stack
        direction="row"
        sx={{ mt: '14px', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
      >
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: css(ui.secondaryTextColor),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          Endereço de entrega
        </Typography>
        <Button
          size="small"
          startIcon={<History />}
          onClick={() => void c.usarUltimoEndereco()}
          sx={{ color: css(legivel(p.corPrimaria, ui.cardBackground)), textTransform: 'none', flexShrink: 0 }}
        >
          Usar último endereço
        </Button>
      </Stack>
      <Stack spacing="10px" sx={{ mt: '8px' }}>
        <Stack direction="row" spacing="8px">
          {campo('cep', ROTULOS.cep, { inputMode: 'numeric', sx: { flex: 2 } })}
          {c.cotaFrete && (
            <Button
              aria-label="Calcular frete"
              onClick={() => void c.calcularFreteBotao()}
              sx={{
                flex: 1,
                bgcolor: css(p.corPrimaria),
                color: css(legivel(0xffffffff, p.corPrimaria)),
                borderRadius: '12px',
                flexDirection: 'column',
                fontSize: 11,
                lineHeight: 1.2,
                textTransform: 'none',
                '&:hover': { bgcolor: css(p.corPrimaria) },
              }}
            >
              <LocalShipping fontSize="small" />
              {/* Two lines on screen, two words to a screen reader. */}
              <span>Calcular</span> <span>Frete</span>
            </Button>
          )}
        </Stack>
        <Stack direction="row" spacing="10px">
          {campo('rua', ROTULOS.rua, { sx: { flex: 2 } })}
          {campo('numero', ROTULOS.numero, { inputMode: 'numeric', sx: { flex: 1 } })}
        </Stack>
        {linha(
          campo('bairro', ROTULOS.bairro, { sx: { flex: 1 } }),
          campo('cidade', ROTULOS.cidade, { sx: { flex: 1 } }),
          campo('estado', ROTULOS.estado, { sx: { flex: 1 } }),
        )}
        {campo('complemento', ROTULOS.complemento)}
        {campo('obs', 'Observações (opcional)', { multiline: true })}
      </Stack>
    </Box>
  );
}
