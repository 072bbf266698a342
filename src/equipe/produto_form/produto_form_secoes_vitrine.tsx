/** The form's sections about selling: images, promotion, marketplaces and the catalogue switches. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Storefront from '@mui/icons-material/Storefront';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import type { ProdutoFormController } from './produto_form_controller';
import type { ProdutoFormState } from './produto_form_estado';
import { SecaoDoFormulario, SeletorDeImagens } from './produto_form_partes';
import { CampoData, LinhaCampo, LinhaSwitch, lado } from './produto_form_campos';

const MARKETPLACES: ReadonlyArray<readonly [string, string, string]> = [
  ['mercadolivre', 'Mercado Livre', '#FBC02D'],
  ['shopee', 'Shopee', '#F57C00'],
  ['tiktokshop', 'TikTok Shop', '#000000'],
  ['magazineluiza', 'Magazine Luiza', '#1976D2'],
  ['amazon', 'Amazon', '#E65100'],
  ['americanas', 'Americanas', '#D32F2F'],
];

/**
 * The image tiles, reorderable by dragging any tile onto another's place; the arrows do the
 * same for keyboards and touch screens without drag.
 */
function ListaImagens({ c, imagens }: { c: ProdutoFormController; imagens: string[] }) {
  const [arrastando, setArrastando] = useState<number | null>(null);
  const removendo = c.state.removendoImagem;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }} data-testid="produto-imagens">
      {imagens.map((url, i) => (
        <Box
          key={url + i}
          draggable
          onDragStart={(e) => {
            setArrastando(i);
            e.dataTransfer.effectAllowed = 'move';
            e.dataTransfer.setData('text/plain', String(i));
          }}
          onDragOver={(e) => e.preventDefault()}
          onDrop={(e) => {
            e.preventDefault();
            const de = arrastando ?? Number(e.dataTransfer.getData('text/plain'));
            setArrastando(null);
            if (Number.isInteger(de)) c.reordenar(de, i);
          }}
          onDragEnd={() => setArrastando(null)}
          sx={{ position: 'relative', width: 104, cursor: 'grab', opacity: arrastando === i ? 0.5 : 1 }}
          data-testid="produto-imagem"
        >
          <Box
            component="img"
            src={url}
            alt={`Imagem ${i + 1}`}
            draggable={false}
            sx={{
              width: 100,
              height: 100,
              objectFit: 'cover',
              borderRadius: 2,
              display: 'block',
              border: i === 0 ? '3px solid #00897B' : '1px solid #BDBDBD',
            }}
          />
          {i === 0 && (
            <Box sx={{ position: 'absolute', bottom: 36, left: 4, px: 0.75, borderRadius: 1, bgcolor: '#00897B', color: '#fff', fontSize: 11 }}>
              Capa
            </Box>
          )}
          <DragIndicator sx={{ position: 'absolute', top: 4, left: 4, fontSize: 18, color: '#fff', filter: 'drop-shadow(0 0 2px #000)' }} />
          <IconButton
            size="small"
            aria-label={`Remover imagem ${i + 1}`}
            disabled={removendo}
            onClick={() => void c.removerImagem(i)}
            sx={{ position: 'absolute', top: -8, right: -4, bgcolor: 'error.main', color: '#fff', '&:hover': { bgcolor: 'error.dark' }, width: 24, height: 24 }}
          >
            <Close sx={{ fontSize: 16 }} />
          </IconButton>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <IconButton size="small" aria-label={`Mover imagem ${i + 1} para a esquerda`} disabled={i === 0} onClick={() => c.reordenar(i, i - 1)}>
              <ChevronLeft fontSize="small" />
            </IconButton>
            <IconButton size="small" aria-label={`Mover imagem ${i + 1} para a direita`} disabled={i === imagens.length - 1} onClick={() => c.reordenar(i, i + 1)}>
              <ChevronRight fontSize="small" />
            </IconButton>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

type Props = { c: ProdutoFormController; s: ProdutoFormState };

/** The image tiles and the picker that adds more. */
export function SecaoImagens({ c, s }: Props) {
  return (
    <SecaoDoFormulario titulo="Imagens" icone={<PhotoLibrary color="primary" />}>
      {s.imagens.length === 0 ? (
        <Box sx={{ p: 3, borderRadius: 2, border: '1px solid #ddd', bgcolor: '#FAFAFA', display: 'flex', gap: 1, alignItems: 'center', color: 'text.secondary' }}>
          <PhotoLibrary />
          <Typography variant="body2">Nenhuma imagem adicionada</Typography>
        </Box>
      ) : (
        <>
          <Typography variant="body2" color="text.secondary">
            Arraste para reordenar. A primeira imagem é a capa do catálogo.
          </Typography>
          <ListaImagens c={c} imagens={s.imagens} />
        </>
      )}
      <SeletorDeImagens
        adicionarArquivos={(files) => c.adicionarArquivos(files)}
        adicionarUrl={(url) => c.adicionarUrl(url)}
        enviando={s.enviandoImagens}
        textosDaUrl={{ label: 'URL da imagem', placeholder: 'https://exemplo.com/foto.jpg' }}
        testId="produto-imagens-input"
      />
    </SecaoDoFormulario>
  );
}

/** The promotion switch, its discount and its period. */
export function SecaoPromocao({ c, s }: Props) {
  return (
    <SecaoDoFormulario
      titulo="Promoção"
      icone={<LocalOffer color="primary" />}
      acao={<Switch checked={s.emPromocao} onChange={(e) => c.set('emPromocao', e.target.checked)} slotProps={{ input: { 'aria-label': 'Promoção' } }} />}
    >
      {s.emPromocao && (
        <>
          <Typography variant="body2">Tipo de desconto</Typography>
          <RadioGroup row value={s.tipoPromo} onChange={(e) => c.trocarTipoPromo(e.target.value === 'fixo' ? 'fixo' : 'percentual')}>
            <FormControlLabel value="percentual" control={<Radio />} label="Percentual (%)" />
            <FormControlLabel value="fixo" control={<Radio />} label="Valor fixo (R$)" />
          </RadioGroup>
          {s.tipoPromo === 'percentual' ? (
            <MoedaTextField label="Percentual de desconto (%)" value={s.percentualPromo} onTextChange={(t) => c.set('percentualPromo', t)} />
          ) : (
            <MoedaTextField label="Valor de desconto (R$)" value={s.valorPromo} onTextChange={(t) => c.set('valorPromo', t)} />
          )}
          <Typography variant="body2">Período da promoção (opcional)</Typography>
          <Box sx={lado}>
            <CampoData rotulo="Data início" valor={s.dataInicioPromo} onChange={(d) => c.set('dataInicioPromo', d)} />
            <CampoData rotulo="Data fim" valor={s.dataFimPromo} onChange={(d) => c.set('dataFimPromo', d)} />
          </Box>
          {(s.dataInicioPromo || s.dataFimPromo) && (
            <Button
              sx={{ alignSelf: 'flex-end' }}
              onClick={() => {
                c.set('dataInicioPromo', null);
                c.set('dataFimPromo', null);
              }}
            >
              Limpar datas
            </Button>
          )}
        </>
      )}
    </SecaoDoFormulario>
  );
}

/** The marketplaces the product is published on. */
export function SecaoMarketplaces({ c, s }: Props) {
  return (
    <SecaoDoFormulario titulo="Marketplaces" icone={<Storefront color="primary" />}>
      <Typography variant="body2">Selecione em quais marketplaces este produto será publicado:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {MARKETPLACES.map(([id, rotulo, cor]) => {
          const sel = s.marketplaces.includes(id);
          return (
            <Chip
              key={id}
              label={rotulo}
              icon={sel ? <Check style={{ color: cor }} /> : undefined}
              onClick={() => c.alternarMarketplace(id)}
              aria-pressed={sel}
              variant="outlined"
              sx={
                sel
                  ? { fontWeight: 700, color: cor, bgcolor: `${cor}33`, borderColor: cor, borderWidth: 2 }
                  : { bgcolor: '#F5F5F5', borderColor: '#BDBDBD' }
              }
            />
          );
        })}
      </Box>
    </SecaoDoFormulario>
  );
}

/** Publishing on the catalogue, interest-free instalments and the Pix discount. */
export function CartaoDoCatalogo({ c, s }: Props) {
  return (
    <Card variant="outlined" sx={{ p: 2, mb: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <LinhaSwitch
        titulo="Publicar no Catálogo"
        subtitulo="O produto ficará visível para os clientes"
        valor={s.publicadoNoCatalogo}
        onChange={(v) => c.set('publicadoNoCatalogo', v)}
      />
      <LinhaSwitch
        titulo="Dividir sem juros"
        subtitulo="Define parcelamento sem juros para este produto no catálogo."
        valor={s.divideSemJuros}
        onChange={(v) => c.set('divideSemJuros', v)}
      />
      {s.divideSemJuros && (
        <LinhaCampo titulo="Até quantas vezes sem juros" subtitulo="Esse limite será usado no checkout do Mercado Pago.">
          <TextField
            size="small"
            value={s.parcelas}
            onChange={(e) => c.set('parcelas', e.target.value)}
            sx={{ width: 90 }}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Até quantas vezes sem juros' }, input: { endAdornment: <InputAdornment position="end">x</InputAdornment> } }}
          />
        </LinhaCampo>
      )}
      <LinhaCampo titulo="Desconto no PIX (%)" subtitulo="Ex: 5% → R$100 no cartão / R$95 no PIX">
        <TextField
          size="small"
          value={s.percentualPix}
          onChange={(e) => c.set('percentualPix', e.target.value)}
          sx={{ width: 90 }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Desconto no PIX (%)' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
        />
      </LinhaCampo>
    </Card>
  );
}
