import { useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Save from '@mui/icons-material/Save';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import type { EscolhaMesmoNome } from '../../services/produtos/cadastro_catalogo_service';
import {
  CadastroCatalogoController,
  type CadastroCatalogoUi,
  type CampoCadastro,
} from './cadastro_catalogo_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

const CORES_SNACK = { sucesso: SNACK_SUCCESS, aviso: '#EF6C00', erro: SNACK_ERROR } as const;

const ui: CadastroCatalogoUi = {
  snack: (message, tipo) => void showSnackBar({ message, backgroundColor: CORES_SNACK[tipo] }),
  perguntarMesmoNome: async (existente) =>
    (await showDialog<EscolhaMesmoNome>((close) => (
      <>
        <DialogTitle>Produto com o mesmo nome</DialogTitle>
        <DialogContent>
          {`Já existe no estoque o produto "${existente.nome}". Deseja atualizar esse produto ou criar um novo?`}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close('cancelar')}>Cancelar</Button>
          <Button onClick={() => close('novo')}>Criar novo</Button>
          <Button variant="contained" onClick={() => close('atualizar')}>
            Atualizar existente
          </Button>
        </DialogActions>
      </>
    ))) ?? 'cancelar',
  fechar: () => navigatorKey.current?.pop(),
  previa: (arquivo) => URL.createObjectURL(arquivo),
  soltarPrevia: (url) => URL.revokeObjectURL(url),
};

const CAMPOS: ReadonlyArray<{ campo: CampoCadastro; rotulo: string; linhas?: number; numero?: boolean }> = [
  { campo: 'nome', rotulo: 'Nome' },
  { campo: 'descricao', rotulo: 'Descrição', linhas: 2 },
  { campo: 'sobre', rotulo: 'Sobre o produto', linhas: 3 },
  { campo: 'quantidade', rotulo: 'Quantidade disponível', numero: true },
  { campo: 'preco', rotulo: 'Preço', numero: true },
  { campo: 'tamanhos', rotulo: 'Tamanhos (ex.: P, M, G)' },
  { campo: 'categoria', rotulo: 'Categoria' },
  { campo: 'subcategoria', rotulo: 'Subcategoria' },
];

/** "/cadastro_catalogo": registers one product into the catalogue, the stock and the storefront. */
/** The current store, asked for at most 8 s a time; then the store the session holds by then. */
export function CadastroCatalogoScreen() {
  return <LojaDaTela espera={{ ms: 8_000, daSessao: true }} build={(lojaId) => <CadastroCatalogo lojaId={lojaId} />} />;
}

function CadastroCatalogo({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new CadastroCatalogoController(lojaId, ui));
  const s = useSnapshot(c);
  const arquivos = useRef<HTMLInputElement>(null);
  const esperandoLoja = s.lojaId === '';

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Voltar"
            color="inherit"
            sx={{ mr: 1 }}
            onClick={() => navigatorKey.current?.pop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Cadastrar Produto
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        {CAMPOS.map((f) => (
          <TextField
            key={f.campo}
            label={f.rotulo}
            value={s.campos[f.campo]}
            onChange={(e) => c.editar(f.campo, e.target.value)}
            multiline={!!f.linhas}
            minRows={f.linhas}
            slotProps={{ htmlInput: f.numero ? { inputMode: 'numeric' } : undefined }}
            fullWidth
          />
        ))}
        <input
          ref={arquivos}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          multiple
          hidden
          data-testid="cadastro_catalogo_imagens"
          onChange={(e) => {
            const files = [...(e.target.files ?? [])];
            e.target.value = '';
            void c.selecionarMidias(files);
          }}
        />
        <Button
          variant="outlined"
          startIcon={<AddPhotoAlternate />}
          onClick={() => arquivos.current?.click()}
        >
          Adicionar Imagens
        </Button>
        {s.midias.length > 0 && (
          <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1 }}>
            {s.midias.map((m, i) => (
              <Box key={m.previa} sx={{ position: 'relative', flex: '0 0 auto' }}>
                <Box
                  component="img"
                  src={m.previa}
                  alt={m.arquivo.name}
                  sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 2 }}
                />
                <IconButton
                  size="small"
                  aria-label={`Remover ${m.arquivo.name}`}
                  onClick={() => c.removerMidia(i)}
                  sx={{
                    position: 'absolute',
                    top: 2,
                    right: 2,
                    bgcolor: '#D32F2F',
                    color: '#fff',
                    '&:hover': { bgcolor: '#B71C1C' },
                  }}
                >
                  <Close fontSize="small" />
                </IconButton>
              </Box>
            ))}
          </Stack>
        )}
        <Button
          variant="contained"
          size="large"
          startIcon={s.salvando || esperandoLoja ? <CircularProgress size={18} color="inherit" /> : <Save />}
          disabled={s.salvando || esperandoLoja}
          onClick={() => void c.salvar()}
        >
          {esperandoLoja ? 'Carregando loja...' : 'Salvar Produto'}
        </Button>
      </Stack>
    </Box>
  );
}
