import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Delete from '@mui/icons-material/Delete';
import MoreVert from '@mui/icons-material/MoreVert';
import People from '@mui/icons-material/People';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import Store from '@mui/icons-material/Store';
import UploadFile from '@mui/icons-material/UploadFile';
import { linkInstagram, linkWhatsapp } from '../../core/compras/links_fornecedor';
import { openInstagramInApp } from '../../utils/open_instagram_in_app';
import type { Fornecedor } from '../../models/compras/fornecedor';
import { launcher } from '../../platform/launcher';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { dataCurta, mostrarMensagem } from '../compras/compras_snack';
import { FornecedoresController, iniciais, type CamposFornecedor, type Mensagem } from './fornecedores_controller';
import { contagem } from '../../core/formato/plural';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushNamed, pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

const avisar = (m: Mensagem | null) => {
  if (m) mostrarMensagem(m.texto, m.tipo);
};

function voltar(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/** Opens only the https links the contact rules build; anything else is refused with its message. */
async function abrirExterno(url: string | null, erro: string): Promise<void> {
  if (!url || !url.startsWith('https://') || !(await launcher().launch(url))) mostrarMensagem(erro, 'erro');
}

/** The supplier's profile through the Instagram launcher, and its plain web link when that declines. */
async function abrirInstagram(instagram: string): Promise<void> {
  if (!(await openInstagramInApp(instagram))) await abrirExterno(linkInstagram(instagram), 'Link do Instagram inválido');
}

function FormularioFornecedor({ editado, fechar, salvar }: { editado: Fornecedor | null; fechar: () => void; salvar: (c: CamposFornecedor) => Promise<boolean> }) {
  const [c, setC] = useState<CamposFornecedor>({
    nome: editado?.nome ?? '',
    telefone: editado?.telefone ?? '',
    email: editado?.email ?? '',
    instagram: editado?.instagram ?? '',
    whatsapp: editado?.whatsapp ?? '',
  });
  const [salvando, setSalvando] = useState(false);
  const campo = (k: keyof CamposFornecedor, label: string, extra: Record<string, unknown> = {}) => (
    <TextField label={label} value={c[k]} onChange={(e) => setC({ ...c, [k]: e.target.value })} fullWidth {...extra} />
  );
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Typography variant="h6">{editado ? 'Editar Fornecedor' : 'Novo Fornecedor'}</Typography>
      {campo('nome', 'Nome do Fornecedor *', { autoFocus: true })}
      {campo('telefone', 'Telefone *', { type: 'tel' })}
      {campo('email', 'E-mail', { type: 'email' })}
      {campo('instagram', 'Link do Instagram', { placeholder: '@usuario ou link completo' })}
      {campo('whatsapp', 'WhatsApp', { type: 'tel', placeholder: 'Ex: 5533999999999' })}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={fechar}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={salvando}
          onClick={async () => {
            setSalvando(true);
            const fechou = await salvar(c);
            if (!fechou) setSalvando(false);
          }}
        >
          {editado ? 'Salvar' : 'Adicionar'}
        </Button>
      </Stack>
    </Stack>
  );
}

function CartaoFornecedor({ f, editar, remover, compras }: { f: Fornecedor; editar: () => void; remover: () => void; compras: () => void }) {
  const tel = f.telefone.replace(/\D/g, '');
  return (
    <Card variant="outlined" sx={{ cursor: 'pointer' }} onClick={editar}>
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center', fontWeight: 700, flexShrink: 0 }}>
            {iniciais(f.nome)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700 }}>
              {f.nome}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Desde {dataCurta(f.dataCadastro)}
            </Typography>
          </Box>
          <Tooltip title="Lançamento de compra">
            <IconButton aria-label="Lançamento de compra" onClick={(e) => (e.stopPropagation(), compras())}>
              <ReceiptLong />
            </IconButton>
          </Tooltip>
          <Tooltip title="Remover">
            <IconButton aria-label="Remover" onClick={(e) => (e.stopPropagation(), remover())}>
              <Delete />
            </IconButton>
          </Tooltip>
        </Stack>
        <Stack spacing={0.5} sx={{ mt: 1 }} onClick={(e) => e.stopPropagation()}>
          <Link component="button" type="button" underline="always" sx={{ textAlign: 'left', overflowWrap: 'anywhere' }} onClick={() => tel && void launcher().launch(`tel:${tel}`)}>
            {f.telefone}
          </Link>
          {f.email && (
            <Link component="button" type="button" underline="always" sx={{ textAlign: 'left', overflowWrap: 'anywhere' }} onClick={() => void launcher().launch(`mailto:${f.email}`)}>
              {f.email}
            </Link>
          )}
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            {f.instagram && (
              <Button size="small" variant="outlined" sx={{ color: '#E4405F', borderColor: '#E4405F' }} onClick={() => void abrirInstagram(f.instagram)}>
                Instagram
              </Button>
            )}
            {f.whatsapp && (
              <Button size="small" variant="outlined" sx={{ color: '#22C55E', borderColor: '#22C55E' }} onClick={() => void abrirExterno(linkWhatsapp(f.whatsapp), 'Link do WhatsApp inválido')}>
                WhatsApp
              </Button>
            )}
            {!f.instagram && !f.whatsapp && (
              <Typography variant="body2" color="text.secondary" sx={{ fontStyle: 'italic' }}>
                Sem redes sociais cadastradas
              </Typography>
            )}
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

export function FornecedoresScreen() {
  return <LojaDaTela espera={{ ms: 10_000 }} build={(lojaId) => <FornecedoresConteudo lojaId={lojaId} />} />;
}

function FornecedoresConteudo({ lojaId }: { lojaId: string | null }) {
  const c = useController(() => new FornecedoresController(lojaId));
  const s = useSnapshot(c);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const arquivo = useRef<HTMLInputElement>(null);
  useEffect(() => {
    void c.abrir();
  }, [c]);

  const abrirFormulario = (editado: Fornecedor | null) =>
    void showModalBottomSheet<void>(
      (fechar) => (
        <FormularioFornecedor
          editado={editado}
          fechar={() => fechar()}
          salvar={async (campos) => {
            const r = await c.salvar(campos, editado);
            mostrarMensagem(r.mensagem.texto, r.mensagem.tipo);
            if (r.fechar) fechar();
            return r.fechar;
          }}
        />
      ),
      { isScrollControlled: true },
    );

  const confirmarRemocao = (f: Fornecedor) =>
    void showModalBottomSheet<void>((fechar) => (
      <Stack spacing={2} sx={{ p: 3, maxWidth: 560, mx: 'auto', textAlign: 'center' }}>
        <Delete color="error" sx={{ mx: 'auto', fontSize: 40 }} />
        <Typography variant="h6">Remover Fornecedor</Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>Tem certeza que deseja remover "{f.nome}"?</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'center' }}>
          <Button onClick={() => fechar()}>Cancelar</Button>
          <Button color="error" variant="contained" onClick={async () => (fechar(), avisar(await c.remover(f)))}>
            Remover
          </Button>
        </Stack>
      </Stack>
    ));

  const abrirCompras = (f: Fornecedor) => {
    const key = c.chaveDe(f);
    if (typeof key !== 'number' || !c.lojaId) {
      mostrarMensagem('Não foi possível abrir compras deste fornecedor.', 'erro');
      return;
    }
    void pushNamed(navigatorKey.current, '/fornecedor_compras', { arguments: { lojaId: c.lojaId, fornecedorHiveKey: key, fornecedor: f } })
      ?.then(() => c.setBusca(c.state.busca));
  };

  if (s.lojaAusente)
    return (
      <Box>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1">
              Fornecedores
            </Typography>
          </Toolbar>
        </AppBar>
        <Stack spacing={2} sx={{ p: 4, textAlign: 'center', alignItems: 'center' }}>
          <Store sx={{ fontSize: 56, color: 'grey.500' }} />
          <Typography>Não foi possível carregar a loja.</Typography>
          <Typography color="text.secondary">Verifique sua conexão e tente novamente.</Typography>
          <Button variant="contained" onClick={() => void c.abrir()}>
            Tentar novamente
          </Button>
        </Stack>
      </Box>
    );

  const lista = c.lista;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 12 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 0.5, flexWrap: 'wrap', py: 1 }}>
          <IconButton color="inherit" aria-label="Voltar" onClick={voltar} edge="start">
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 150 }}>
            <Typography variant="h6" component="h1">
              Fornecedores
            </Typography>
            {!s.carregando && <Typography variant="body2">{contagem(lista.length, 'fornecedor cadastrado', 'fornecedores cadastrados')}</Typography>}
          </Box>
          <AppHelpIconButton color="inherit" />
          <Tooltip title="Mais opções">
            <IconButton color="inherit" aria-label="Mais opções" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={!!menu} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => (setMenu(null), void pushNamed(navigatorKey.current, '/modelos_importacao', { arguments: { tab: 2 } }))}>
              Modelo de importação (planilha)
            </MenuItem>
          </Menu>
          <Tooltip title="Enviar para Nuvem">
            <span>
              <IconButton color="inherit" aria-label="Enviar para Nuvem" disabled={s.enviando || s.carregando} onClick={async () => avisar(await c.enviar())}>
                {s.enviando ? <CircularProgress size={20} color="inherit" /> : <CloudUpload />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={s.dicaImportacao ? 'Baixar da Nuvem (há fornecedores novos)' : 'Baixar da Nuvem'}>
            <span>
              <IconButton color="inherit" aria-label="Baixar da Nuvem" disabled={s.baixando || s.carregando} onClick={async () => avisar(await c.baixar())}>
                {s.baixando ? <CircularProgress size={20} color="inherit" /> : <CloudDownload />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={s.importando ? 'Importando...' : 'Importar Excel'}>
            <span>
              <IconButton color="inherit" aria-label="Importar Excel" disabled={s.importando || s.carregando} onClick={() => arquivo.current?.click()}>
                {s.importando ? <CircularProgress size={20} color="inherit" /> : <UploadFile />}
              </IconButton>
            </span>
          </Tooltip>
          <input
            ref={arquivo}
            type="file"
            accept=".xlsx"
            hidden
            data-testid="importar-fornecedores"
            onChange={async (e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (!file || file.size === 0) return;
              avisar(await c.importar(new Uint8Array(await file.arrayBuffer())));
            }}
          />
        </Toolbar>
      </AppBar>
      {s.carregando ? (
        <Stack spacing={2} sx={{ p: 6, alignItems: 'center' }}>
          <CircularProgress />
          <Typography>Carregando fornecedores...</Typography>
        </Stack>
      ) : (
        <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
          <TextField
            fullWidth
            placeholder="Buscar fornecedor..."
            value={s.busca}
            onChange={(e) => c.setBusca(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: s.busca ? (
                  <IconButton aria-label="Limpar busca" onClick={() => c.setBusca('')}>
                    <Clear />
                  </IconButton>
                ) : undefined,
              },
            }}
          />
          {lista.length === 0 ? (
            <Stack spacing={1.5} sx={{ p: 5, textAlign: 'center', alignItems: 'center' }}>
              <People sx={{ fontSize: 56, color: 'grey.500' }} />
              <Typography variant="h6">Nenhum fornecedor</Typography>
              {s.busca ? (
                <Typography sx={{ overflowWrap: 'anywhere' }}>Nenhum resultado para "{s.busca}"</Typography>
              ) : (
                <>
                  <Typography>Adicione seu primeiro fornecedor</Typography>
                  <Button variant="contained" onClick={() => abrirFormulario(null)}>
                    Adicionar Fornecedor
                  </Button>
                </>
              )}
            </Stack>
          ) : (
            <Stack spacing={1.5} sx={{ mt: 2 }}>
              {lista.map((f, i) => (
                <CartaoFornecedor key={`${f.idNuvem}-${i}`} f={f} editar={() => abrirFormulario(f)} remover={() => confirmarRemocao(f)} compras={() => abrirCompras(f)} />
              ))}
            </Stack>
          )}
        </Box>
      )}
      <Fab variant="extended" color="primary" onClick={() => abrirFormulario(null)} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <Add sx={{ mr: 1 }} />
        Novo Fornecedor
      </Fab>
    </Box>
  );
}
