import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Autocomplete from '@mui/material/Autocomplete';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import LocalOffer from '@mui/icons-material/LocalOffer';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Scale from '@mui/icons-material/Scale';
import Storefront from '@mui/icons-material/Storefront';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import Inventory from '@mui/icons-material/Inventory2';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import QrCode from '@mui/icons-material/QrCode';
import Sell from '@mui/icons-material/Sell';
import Style from '@mui/icons-material/Style';
import Save from '@mui/icons-material/Save';
import type { Produto } from '../../models/produtos/produto';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { gerarEAN13 } from '../../utils/ean13_generator';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { normalizeText } from '../../core/formato/text_utils';
import { BarcodeScannerScreen } from '../estoque/barcode_scanner_screen';
import {
  opcoesUnicas,
  ProdutoFormController,
  tamanhosUnicos,
  type DuplicataSalvarEscolha,
  type ProdutoFormUi,
} from './produto_form_controller';
import { BarraDoFormulario, FormularioCarregando, SecaoDoFormulario, SeletorDeImagens } from './produto_form_partes';

const AVISO = '#EF6C00';
const ERRO_ESCURO = '#8E0000';

const ui: ProdutoFormUi = {
  snack: (message, tipo) =>
    void showSnackBar({
      message,
      backgroundColor: tipo === 'sucesso' ? SNACK_SUCCESS : tipo === 'aviso' ? AVISO : ERRO_ESCURO,
    }),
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
  fechar: (salvo) => {
    const nav = navigatorKey.current;
    if (nav?.canPop()) nav.pop(salvo);
    else void nav?.pushReplacementNamed('/estoque');
  },
};

const lado = { display: 'flex', gap: 2, flexWrap: { xs: 'wrap', sm: 'nowrap' } };

const MARKETPLACES: ReadonlyArray<readonly [string, string, string]> = [
  ['mercadolivre', 'Mercado Livre', '#FBC02D'],
  ['shopee', 'Shopee', '#F57C00'],
  ['tiktokshop', 'TikTok Shop', '#000000'],
  ['magazineluiza', 'Magazine Luiza', '#1976D2'],
  ['amazon', 'Amazon', '#E65100'],
  ['americanas', 'Americanas', '#D32F2F'],
];

/** A typed text with suggestions; accents and case are ignored when matching. */
function CampoSugestoes({
  rotulo,
  valor,
  opcoes,
  onChange,
}: {
  rotulo: string;
  valor: string;
  opcoes: string[];
  onChange: (v: string) => void;
}) {
  return (
    <Autocomplete<string, false, false, true>
      freeSolo
      fullWidth
      options={opcoes}
      inputValue={valor}
      onInputChange={(_e, v, motivo) => motivo !== 'reset' && onChange(v)}
      onChange={(_e, v) => typeof v === 'string' && onChange(v)}
      filterOptions={(lista, { inputValue }) => {
        const q = normalizeText(inputValue);
        return q ? lista.filter((o) => normalizeText(o).includes(q)) : lista;
      }}
      renderInput={(params) => <TextField {...params} label={rotulo} />}
    />
  );
}

function dataCurta(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

function dataIso(d: Date | null): string {
  if (!d) return '';
  const dd = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`;
}

/** A date button: its label until a date is picked, then the date (5/3/2025). */
function CampoData({ rotulo, valor, onChange }: { rotulo: string; valor: Date | null; onChange: (d: Date) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CalendarMonth />}
        onClick={() => input.current?.showPicker?.()}
      >
        {valor ? dataCurta(valor) : rotulo}
      </Button>
      <input
        ref={input}
        type="date"
        aria-label={rotulo}
        min="2020-01-01"
        max="2030-01-01"
        value={dataIso(valor)}
        onChange={(e) => {
          const [a, m, d] = e.target.value.split('-').map(Number);
          if (a && m && d) onChange(new Date(a, m - 1, d));
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
}

function LinhaSwitch({
  titulo,
  subtitulo,
  valor,
  onChange,
}: {
  titulo: string;
  subtitulo: string;
  valor: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <LinhaCampo titulo={titulo} subtitulo={subtitulo}>
      <Switch checked={valor} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': titulo } }} />
    </LinhaCampo>
  );
}

function LinhaCampo({ titulo, subtitulo, children }: { titulo: string; subtitulo: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitulo}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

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

/** The product editor; closes with the saved product, or nothing when left without saving. */
export function ProdutoFormScreen({ produto, returnToVenda = false }: { produto: Produto | null; returnToVenda?: boolean }) {
  const c = useController(() => new ProdutoFormController(produto, ui));
  const s = useSnapshot(c);
  useEffect(() => {
    void c.carregar();
  }, [c]);

  if (s.carregando) return <FormularioCarregando />;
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
        onSubmit={(e) => {
          e.preventDefault();
          void c.salvar();
        }}
        sx={{ maxWidth: 880, mx: 'auto', p: 2, pb: 12, pointerEvents: s.salvando ? 'none' : 'auto' }}
      >
        {s.produtoExistente && !c.editando && (
          <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#FFF3E0' }}>
            <Typography variant="body2">
              Já existe produto com este nome e categoria. Ao salvar, será pedido se deseja atualizar o existente ou criar
              outro registro.
            </Typography>
          </Box>
        )}

        {c.editando && s.estoqueLegadoSemVariacoes && (
          <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#E3F2FD', display: 'flex', gap: 1 }}>
            <Inventory color="primary" fontSize="small" />
            <Typography variant="body2">
              Estoque ou tamanhos legados (sem variações cadastradas). A quantidade total do produto continua válida. A
              grade só mostra variações salvas explicitamente.
            </Typography>
          </Box>
        )}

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
        </SecaoDoFormulario>

        <SecaoDoFormulario titulo="Preços e Estoque" icone={<Sell color="primary" />}>
          <Box sx={lado}>
            <MoedaTextField label="Custo (R$) *" value={s.custo} onTextChange={(t) => c.set('custo', t)} />
            <MoedaTextField label="Preço de Venda (R$) *" value={s.preco} onTextChange={(t) => c.set('preco', t)} />
          </Box>
          <TextField
            label="Quantidade em Estoque *"
            helperText="Será recalculada se preencher tamanhos/cores"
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
                {`${e.nome} (${Number.isInteger(e.peso) ? e.peso.toFixed(1) : String(e.peso)}g)`}
              </MenuItem>
            ))}
          </TextField>
        </SecaoDoFormulario>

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

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button type="submit" variant="contained" color="success" size="large" startIcon={<Save />} sx={{ flex: 2 }} disabled={s.salvando}>
            {s.publicadoNoCatalogo ? 'Salvar e Publicar' : 'Salvar Rascunho'}
          </Button>
          <Button variant="outlined" size="large" sx={{ flex: 1 }} onClick={voltar}>
            Cancelar
          </Button>
        </Box>
      </Box>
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

