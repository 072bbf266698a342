/** The form's sections that describe the product: its data, prices, variations and package. */
import { formatarMedida } from '../../core/formato/numero';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Scale from '@mui/icons-material/Scale';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Inventory from '@mui/icons-material/Inventory2';
import QrCode from '@mui/icons-material/QrCode';
import Sell from '@mui/icons-material/Sell';
import Style from '@mui/icons-material/Style';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { gerarEAN13 } from '../../utils/ean13_generator';
import { BarcodeScannerScreen } from '../estoque/barcode_scanner_screen';
import { opcoesUnicas, tamanhosUnicos, type ProdutoFormController } from './produto_form_controller';
import type { ProdutoFormState } from './produto_form_estado';
import { SecaoDoFormulario } from './produto_form_partes';
import { CampoSugestoes, lado } from './produto_form_campos';

/**
 * The sections keep no state: a keystroke goes to the controller `c`, and the field shows it once
 * it comes back in the snapshot `s`. A value written elsewhere, such as by a pipeline prefill,
 * therefore appears without extra wiring.
 */
type Props = { c: ProdutoFormController; s: ProdutoFormState };

/** Name, category, barcode and description, with the description's AI button (`extra`) under it. */
export function SecaoInformacoesBasicas({ c, s, extra }: Props & { extra?: ReactNode }) {
  // Three sources write the same barcode field: typing, the EAN-13 generator, which replaces
  // whatever was there, and the camera. A scan that ends without a code leaves the field as it
  // was. The scan is asynchronous and the editor may be closed before it answers, so `c.disposed`
  // is checked before writing. Category suggestions come from the store's products on the
  // controller, not from the snapshot. `erroNome` drives both the red state and the text below the
  // field; the error state also sets the aria-invalid mark that ProdutoFormScreen looks for after
  // a refused save.
  return (
    <SecaoDoFormulario titulo="Informações Básicas" icone={<Inventory color="primary" />}>
      <TextField
        label="Nome do Produto *"
        value={s.nome}
        onChange={(e) => c.set('nome', e.target.value)}
        error={!!s.erroNome}
        helperText={s.erroNome ?? undefined}
        fullWidth
      />
      <Box sx={lado}>
        <CampoSugestoes
          rotulo="Categoria"
          valor={s.categoria}
          opcoes={opcoesUnicas(c.produtosDaLoja, 'categoria')}
          onChange={(v) => c.set('categoria', v)}
        />
        <CampoSugestoes
          rotulo="Subcategoria"
          valor={s.subcategoria}
          opcoes={opcoesUnicas(c.produtosDaLoja, 'subcategoria')}
          onChange={(v) => c.set('subcategoria', v)}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          label="Código de barras (opcional)"
          helperText="EAN, GTIN ou código interno para busca e baixa no estoque"
          value={s.codigoBarras}
          onChange={(e) => c.set('codigoBarras', e.target.value)}
          fullWidth
        />
        <Tooltip title="Gerar EAN-13">
          <IconButton aria-label="Gerar EAN-13" onClick={() => !c.disposed && c.set('codigoBarras', gerarEAN13())} sx={{ mt: 1 }}>
            <QrCode />
          </IconButton>
        </Tooltip>
        <Tooltip title="Ler com câmera">
          <IconButton
            aria-label="Ler com câmera"
            sx={{ mt: 1 }}
            onClick={() =>
              void BarcodeScannerScreen.scan().then((codigo) => codigo && !c.disposed && c.set('codigoBarras', codigo))
            }
          >
            <QrCodeScanner />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        label="Descrição"
        multiline
        minRows={3}
        value={s.descricao}
        onChange={(e) => c.set('descricao', e.target.value)}
        fullWidth
      />
      {extra}
    </SecaoDoFormulario>
  );
}

/** Cost, price, stock and the supplier. */
export function SecaoPrecosEEstoque({ c, s }: Props) {
  // The snapshot holds these values as text, not numbers: a purchase record with cost 11 and
  // quantity 4 arrives as '11,00' and '4'. The numeric input mode only picks the on-screen
  // keyboard and does not stop other characters, so the text must be parsed and checked before it
  // is used as a number. Cost, price and quantity can be refused and have an error slot each; the
  // minimum stock and the supplier have none. The quantity's hint gives way to its error message
  // and returns when the error is null again.
  return (
    <SecaoDoFormulario titulo="Preços e Estoque" icone={<Sell color="primary" />}>
      <Box sx={lado}>
        <MoedaTextField
          decoration={{ label: 'Custo (R$) *', error: !!s.erroCusto, helperText: s.erroCusto ?? undefined }}
          value={s.custo}
          onTextChange={(t) => c.set('custo', t)}
        />
        <MoedaTextField
          decoration={{ label: 'Preço de Venda (R$) *', error: !!s.erroPreco, helperText: s.erroPreco ?? undefined }}
          value={s.preco}
          onTextChange={(t) => c.set('preco', t)}
        />
      </Box>
      <TextField
        label="Quantidade em Estoque *"
        error={!!s.erroQuantidade}
        helperText={s.erroQuantidade ?? 'Será recalculada se preencher tamanhos/cores'}
        value={s.quantidade}
        onChange={(e) => c.set('quantidade', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label="Estoque mínimo (alerta)"
        helperText={'0 = usa padrão 5. Quando estoque ≤ este valor, aparece no card "Estoque baixo" da home.'}
        value={s.estoqueMinimo}
        onChange={(e) => c.set('estoqueMinimo', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label="Fornecedor"
        helperText="Opcional. Uso interno (app/estoque); não aparece no catálogo público."
        value={s.fornecedor}
        onChange={(e) => c.set('fornecedor', e.target.value)}
      />
    </SecaoDoFormulario>
  );
}

/** The grid of size, colour and extra rows, and the price per size. */
export function SecaoVariacoes({ c, s }: Props) {
  // Rows are known by position only, so the index passed to `alterarLinha` and `removerLinha` must
  // match `s.linhas`. Removing row 1 of P, M, G moves G to index 1, and the controlled fields then
  // show G's values. The last row has no remove button. The price card appears once a row has a
  // size, but its fields come from `precoPorTamanho`: a size missing from that map gets no field.
  // Object.entries puts whole-number keys first in ascending order, so sizes added as P, 38, 36
  // are listed as 36, 38, P.
  return (
    <SecaoDoFormulario titulo="Variações (Tamanho + Cor + Extra)" icone={<Style color="primary" />}>
      <Typography variant="body2" color="text.secondary">
        Adicione tamanho, cor, quantidade e, se quiser, tipo/valor da variação extra (estampa, letra, etc.).
        <br />
        Deixe tipo/valor vazios se não usar personalização extra.
      </Typography>
      {s.linhas.map((l, i) => (
        <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 1, borderBottom: '1px solid #eee' }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField label="Tamanho" placeholder="P, M, 36" value={l.tamanho ?? ''} onChange={(e) => c.alterarLinha(i, 'tamanho', e.target.value)} sx={{ flex: 2 }} />
            <TextField label="Cor" placeholder="Rosa, Azul" value={l.cor ?? ''} onChange={(e) => c.alterarLinha(i, 'cor', e.target.value)} sx={{ flex: 2 }} />
            <TextField label="Qtd" placeholder="0" value={l.qtd ?? ''} onChange={(e) => c.alterarLinha(i, 'qtd', e.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
            {s.linhas.length > 1 && (
              <IconButton aria-label="Remover variação" color="error" onClick={() => void c.removerLinha(i)}>
                <Delete />
              </IconButton>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField label="Tipo extra (opcional)" placeholder="Estampa, Letra, Desenho…" value={l.extraTipo ?? ''} onChange={(e) => c.alterarLinha(i, 'extraTipo', e.target.value)} sx={{ flex: 1 }} />
            <TextField label="Valor extra (opcional)" placeholder="Floral, A, Borboleta…" value={l.extraValor ?? ''} onChange={(e) => c.alterarLinha(i, 'extraValor', e.target.value)} sx={{ flex: 1 }} />
          </Box>
        </Box>
      ))}
      <Button startIcon={<Add />} onClick={() => void c.adicionarLinha()} sx={{ alignSelf: 'flex-start' }}>
        Adicionar Variação
      </Button>
      {tamanhosUnicos(s.linhas).length > 0 && (
        <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
          <Typography variant="subtitle2">Preço por tamanho (opcional)</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
            {'Se cada tamanho tiver valor diferente, informe abaixo. Ex: P=R$50, M=R$75, G=R$100. No catálogo aparecerá "R$ 50,00 até R$ 100,00".'}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {Object.entries(s.precoPorTamanho).map(([t, v]) => (
              <Box key={t} sx={{ width: 140 }}>
                <MoedaTextField label={`${t} (R$)`} hint="0,00" value={v} onTextChange={(x) => c.alterarPrecoTamanho(t, x)} />
              </Box>
            ))}
          </Box>
        </Card>
      )}
    </SecaoDoFormulario>
  );
}

/** Weight in grams or kilograms and the package kind. */
export function SecaoPesoEEmbalagem({ c, s }: Props) {
  // An exclusive toggle group reports null when the selected button is pressed again; the `v &&`
  // guard drops that, so one unit stays chosen. A change of unit goes through `trocarUnidadePeso`
  // and not `set`, which keeps the switch in one controller method. A unit other than 'kg' is
  // labelled as grams. The package field stores the package's id, so `tipoEmbalagem` should match
  // an id in `s.embalagens` for the select to show a choice. Package weights are listed in grams
  // whichever unit the product's weight uses.
  return (
    <SecaoDoFormulario titulo="Peso e Embalagem" icone={<Scale color="primary" />}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label={s.unidadePeso === 'kg' ? 'Peso (kg)' : 'Peso (g)'}
          value={s.peso}
          onChange={(e) => c.set('peso', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          fullWidth
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={s.unidadePeso}
          onChange={(_e, v: 'g' | 'kg' | null) => v && c.trocarUnidadePeso(v)}
          aria-label="Unidade do peso"
        >
          <ToggleButton value="g">g</ToggleButton>
          <ToggleButton value="kg">kg</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <TextField
        select
        fullWidth
        label="Tipo de Embalagem"
        value={s.tipoEmbalagem}
        onChange={(e) => c.set('tipoEmbalagem', e.target.value)}
      >
        {s.embalagens.map((e) => (
          <MenuItem key={e.id} value={e.id} sx={{ whiteSpace: 'normal' }}>
            {`${e.nome} (${formatarMedida(e.peso, 'g')})`}
          </MenuItem>
        ))}
      </TextField>
    </SecaoDoFormulario>
  );
}
