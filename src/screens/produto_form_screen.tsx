import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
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
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import Inventory from '@mui/icons-material/Inventory2';
import Link from '@mui/icons-material/Link';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import QrCode from '@mui/icons-material/QrCode';
import Sell from '@mui/icons-material/Sell';
import Style from '@mui/icons-material/Style';
import Save from '@mui/icons-material/Save';
import type { Produto } from '../models/produto';
import { useController, useSnapshot } from '../platform/ui/controller';
import { navigatorKey } from '../platform/ui/navigator';
import { showDialog } from '../platform/ui/overlay';
import { showSnackBar, SNACK_SUCCESS } from '../platform/ui/snackbar';
import { gerarEAN13 } from '../utils/ean13_generator';
import { MoedaTextField } from '../widgets/moeda_text_field';
import { ProdutoFormController, type DuplicataSalvarEscolha, type ProdutoFormUi } from './produto_form_controller';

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

function Secao({ titulo, icone, children }: { titulo: string; icone: ReactNode; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, mb: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        {icone}
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {titulo}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Card>
  );
}

const lado = { display: 'flex', gap: 2, flexWrap: { xs: 'wrap', sm: 'nowrap' } };

function pedirUrl(): Promise<string | undefined> {
  return showDialog<string>((close) => <DialogoUrl close={close} />);
}

function DialogoUrl({ close }: { close: (url?: string) => void }) {
  const [texto, setTexto] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm">
      <DialogTitle>Adicionar imagem por URL</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="URL da imagem"
          placeholder="https://exemplo.com/foto.jpg"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(texto.trim())}>
          Adicionar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The product editor; closes with the saved product, or nothing when left without saving. */
export function ProdutoFormScreen({ produto, returnToVenda = false }: { produto: Produto | null; returnToVenda?: boolean }) {
  const c = useController(() => new ProdutoFormController(produto, ui));
  const s = useSnapshot(c);
  const arquivos = useRef<HTMLInputElement>(null);
  useEffect(() => {
    void c.carregar();
  }, [c]);

  if (s.carregando) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }
  const voltar = () => ui.fechar(null);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={voltar}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {c.editando ? 'Editar Produto' : 'Novo Produto'}
          </Typography>
          {returnToVenda && (
            <Button variant="contained" color="success" onClick={voltar}>
              Voltar para venda
            </Button>
          )}
        </Toolbar>
      </AppBar>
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

        <Secao titulo="Informações Básicas" icone={<Inventory color="primary" />}>
          <TextField
            label="Nome do Produto *"
            value={s.nome}
            onChange={(e) => c.set('nome', e.target.value)}
            error={!!s.erroNome}
            helperText={s.erroNome ?? undefined}
            fullWidth
          />
          <Box sx={lado}>
            <TextField label="Categoria" value={s.categoria} onChange={(e) => c.set('categoria', e.target.value)} fullWidth />
            <TextField
              label="Subcategoria"
              value={s.subcategoria}
              onChange={(e) => c.set('subcategoria', e.target.value)}
              fullWidth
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
              <IconButton aria-label="Gerar EAN-13" onClick={() => c.set('codigoBarras', gerarEAN13())} sx={{ mt: 1 }}>
                <QrCode />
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
        </Secao>

        <Secao titulo="Preços e Estoque" icone={<Sell color="primary" />}>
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
          <Box sx={lado}>
            <TextField
              label="Desconto Pix (%)"
              placeholder="5,5"
              value={s.percentualPix}
              onChange={(e) => c.set('percentualPix', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              fullWidth
            />
            <TextField
              label="Parcelas sem juros"
              value={s.parcelas}
              onChange={(e) => c.set('parcelas', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              fullWidth
            />
          </Box>
          <FormControlLabel
            control={<Switch checked={s.divideSemJuros} onChange={(e) => c.set('divideSemJuros', e.target.checked)} />}
            label="Parcelar sem juros"
          />
          <FormControlLabel
            control={<Switch checked={s.emPromocao} onChange={(e) => c.set('emPromocao', e.target.checked)} />}
            label="Em promoção"
          />
          {s.emPromocao && (
            <Box sx={lado}>
              <TextField
                select
                label="Tipo de promoção"
                value={s.tipoPromo}
                onChange={(e) => c.set('tipoPromo', e.target.value === 'fixo' ? 'fixo' : 'percentual')}
                fullWidth
              >
                <MenuItem value="percentual">Percentual (%)</MenuItem>
                <MenuItem value="fixo">Valor fixo (R$)</MenuItem>
              </TextField>
              {s.tipoPromo === 'percentual' ? (
                <TextField
                  label="Desconto (%)"
                  value={s.percentualPromo}
                  onChange={(e) => c.set('percentualPromo', e.target.value)}
                  fullWidth
                />
              ) : (
                <MoedaTextField label="Desconto (R$)" value={s.valorPromo} onTextChange={(t) => c.set('valorPromo', t)} />
              )}
            </Box>
          )}
          <Box sx={lado}>
            <TextField
              label="Peso"
              value={s.peso}
              onChange={(e) => c.set('peso', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              fullWidth
            />
            <TextField
              select
              label="Unidade"
              value={s.unidadePeso}
              onChange={(e) => c.set('unidadePeso', e.target.value === 'kg' ? 'kg' : 'g')}
              sx={{ minWidth: 120 }}
            >
              <MenuItem value="g">g</MenuItem>
              <MenuItem value="kg">kg</MenuItem>
            </TextField>
          </Box>
        </Secao>

        <Secao titulo="Variações (Tamanho + Cor + Extra)" icone={<Style color="primary" />}>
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
                  <IconButton aria-label="Remover variação" color="error" onClick={() => c.removerLinha(i)}>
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
          <Button startIcon={<Add />} onClick={() => c.adicionarLinha()} sx={{ alignSelf: 'flex-start' }}>
            Adicionar variação
          </Button>
        </Secao>

        <Secao titulo="Imagens" icone={<PhotoLibrary color="primary" />}>
          <input
            ref={arquivos}
            type="file"
            accept="image/png,image/jpeg,image/webp,image/gif"
            multiple
            hidden
            data-testid="produto-imagens-input"
            onChange={(e) => {
              const files = [...(e.target.files ?? [])];
              e.target.value = '';
              void c.adicionarArquivos(files);
            }}
          />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="outlined" startIcon={<PhotoLibrary />} onClick={() => arquivos.current?.click()}>
              Escolher imagens
            </Button>
            <Button
              variant="outlined"
              startIcon={<Link />}
              onClick={() => void pedirUrl().then((url) => (url ? c.adicionarUrl(url) : undefined))}
            >
              Adicionar por URL
            </Button>
            {s.enviandoImagens > 0 && <CircularProgress size={24} aria-label="Enviando imagens" />}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }} data-testid="produto-imagens">
            {s.imagens.map((url, i) => (
              <Box key={url + i} sx={{ position: 'relative', width: 104 }} data-testid="produto-imagem">
                <Box component="img" src={url} alt={`Imagem ${i + 1}`} sx={{ width: 104, height: 104, objectFit: 'cover', borderRadius: 2, display: 'block' }} />
                {i === 0 && (
                  <Box sx={{ position: 'absolute', top: 4, left: 4, px: 0.75, borderRadius: 1, bgcolor: 'primary.main', color: '#fff', fontSize: 11 }}>
                    Capa
                  </Box>
                )}
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <IconButton size="small" aria-label={`Mover imagem ${i + 1} para a esquerda`} disabled={i === 0} onClick={() => c.reordenar(i, i - 1)}>
                    <ChevronLeft fontSize="small" />
                  </IconButton>
                  <IconButton size="small" color="error" aria-label={`Remover imagem ${i + 1}`} onClick={() => void c.removerImagem(i)}>
                    <Delete fontSize="small" />
                  </IconButton>
                  <IconButton size="small" aria-label={`Mover imagem ${i + 1} para a direita`} disabled={i === s.imagens.length - 1} onClick={() => c.reordenar(i, i + 1)}>
                    <ChevronRight fontSize="small" />
                  </IconButton>
                </Box>
              </Box>
            ))}
          </Box>
        </Secao>

        <Secao titulo="Catálogo" icone={<Sell color="primary" />}>
          <FormControlLabel
            control={
              <Switch checked={s.publicadoNoCatalogo} onChange={(e) => c.set('publicadoNoCatalogo', e.target.checked)} />
            }
            label="Publicar no catálogo online"
          />
        </Secao>

        <Button type="submit" variant="contained" size="large" startIcon={<Save />} fullWidth disabled={s.salvando}>
          Salvar produto
        </Button>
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

