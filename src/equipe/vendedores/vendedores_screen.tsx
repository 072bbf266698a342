import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Groups from '@mui/icons-material/Groups';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Shield from '@mui/icons-material/Shield';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Warning from '@mui/icons-material/WarningAmber';
import type { VendedorPerfil } from '../../models/vendedor_perfil';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import {
  PERMISSOES_VENDEDOR,
  VendedoresController,
  chipsDePermissao,
  validarCadastro,
  type ErrosCadastro,
  type NovoVendedor,
} from './vendedores_controller';
import { BotaoVoltar } from '../../widgets/botao_voltar';
import { LojaIdRoute } from '../../widgets/loja_id_route';
import { mascararTelefone } from '../../core/formato/mascaras';

function snack(mensagem: string, tipo: 'sucesso' | 'erro'): void {
  void showSnackBar({
    message: mensagem,
    backgroundColor: tipo === 'sucesso' ? SNACK_SUCCESS : SNACK_ERROR,
    icon: tipo === 'sucesso' ? <CheckCircle fontSize="small" /> : <ErrorOutline fontSize="small" />,
    durationMs: 4000,
  });
}

const inicial = (nome: string) => (nome.trim()[0] ?? 'V').toUpperCase();

/** The owner's sellers: list, registration, permissions and activation. */
export function VendedoresScreen() {
  return <LojaIdRoute titulo="Vendedores" build={(lojaId) => <Vendedores lojaId={lojaId} />} />;
}

function Vendedores({ lojaId }: { lojaId: string }) {
  const c = useController(() => new VendedoresController(lojaId, { snack }));
  const s = useSnapshot(c);
  useEffect(() => void c.carregarDados(), [c]);

  const abrirCadastro = () =>
    void showModalBottomSheet((close) => <CadastroVendedorSheet c={c} fechar={() => close()} />, {
      isScrollControlled: true,
    });
  const abrirPermissoes = (v: VendedorPerfil) =>
    void showModalBottomSheet((close) => (
      <PermissoesSheet
        v={v}
        fechar={() => close()}
        salvar={(p) => {
          close();
          void c.salvarPermissoes(v, p);
        }}
      />
    ));
  const alterarStatus = async (v: VendedorPerfil) => {
    const sim = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>{v.ativo ? 'Desativar vendedor?' : 'Ativar vendedor?'}</DialogTitle>
        <DialogContent>
          <Typography>
            {v.ativo
              ? 'O vendedor não poderá mais acessar o sistema.'
              : 'O vendedor poderá acessar o sistema novamente.'}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button color={v.ativo ? 'error' : 'success'} onClick={() => close(true)}>
            {v.ativo ? 'Desativar' : 'Ativar'}
          </Button>
        </DialogActions>
      </>
    ));
    if (sim === true) await c.alterarStatus(v);
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 12 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <BotaoVoltar />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Vendedores
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2 }}>
        {s.carregando ? (
          <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />
        ) : s.vendedores.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', mt: 8, textAlign: 'center' }}>
            <Groups sx={{ fontSize: 72, color: 'text.secondary' }} />
            <Typography variant="h6">Nenhum vendedor cadastrado</Typography>
            <Typography color="text.secondary">Adicione vendedores para sua equipe</Typography>
            <Button variant="contained" onClick={abrirCadastro}>
              Cadastrar Vendedor
            </Button>
          </Stack>
        ) : (
          <Stack spacing={1.5}>
            {s.vendedores.map((v) => (
              <CartaoVendedor
                key={v.uid}
                v={v}
                onPermissoes={() => abrirPermissoes(v)}
                onStatus={() => void alterarStatus(v)}
              />
            ))}
          </Stack>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={abrirCadastro}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <PersonAdd sx={{ mr: 1 }} />
        Novo Vendedor
      </Fab>
    </Box>
  );
}

function CartaoVendedor({
  v,
  onPermissoes,
  onStatus,
}: {
  v: VendedorPerfil;
  onPermissoes(): void;
  onStatus(): void;
}) {
  const chips = chipsDePermissao(v.permissoes);
  return (
    <Card variant="outlined" aria-label={`Vendedor ${v.nome || v.email}`}>
      <CardActionArea onClick={onPermissoes} sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Avatar sx={{ bgcolor: v.ativo ? 'primary.main' : 'grey.500' }}>{inicial(v.nome)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{v.nome}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {v.email}
            </Typography>
          </Box>
          <Chip size="small" color={v.ativo ? 'success' : 'error'} label={v.ativo ? 'Ativo' : 'Inativo'} />
        </Stack>
        <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {chips.length > 0 ? (
            chips.map((label) => <Chip key={label} size="small" variant="outlined" label={label} />)
          ) : (
            <Typography
              variant="body2"
              sx={{ color: 'warning.main', display: 'flex', alignItems: 'center', gap: 0.5 }}
            >
              <Warning fontSize="small" /> Nenhuma permissão liberada
            </Typography>
          )}
        </Box>
      </CardActionArea>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', px: 1, pb: 1, flexWrap: 'wrap' }}>
        <Button startIcon={<Shield />} onClick={onPermissoes}>
          Permissões
        </Button>
        <Button
          color={v.ativo ? 'error' : 'success'}
          startIcon={v.ativo ? <Block /> : <CheckCircle />}
          onClick={onStatus}
        >
          {v.ativo ? 'Desativar' : 'Ativar'}
        </Button>
      </Stack>
    </Card>
  );
}

function PermissoesSheet({
  v,
  fechar,
  salvar,
}: {
  v: VendedorPerfil;
  fechar(): void;
  salvar(p: Record<string, boolean>): void;
}) {
  const [permissoes, setPermissoes] = useState(() => ({ ...v.permissoes }));
  return (
    <Box sx={{ p: 2 }}>
      <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1.5}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>{inicial(v.nome)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{v.nome}</Typography>
          <Typography variant="body2" color="text.secondary">
            Gerenciar permissões
          </Typography>
        </Box>
        <IconButton aria-label="Fechar" onClick={fechar}>
          <Close />
        </IconButton>
      </Stack>
      <Stack sx={{ mt: 1 }}>
        {PERMISSOES_VENDEDOR.map(([chave, label, descricao]) => (
          // The whole row is the switch's label: a tap on its words toggles it too.
          <Stack
            key={chave}
            component="label"
            direction="row"
            sx={{ alignItems: 'center', py: 0.5, minHeight: 48, cursor: 'pointer' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography>{label}</Typography>
              <Typography variant="body2" color="text.secondary">
                {descricao}
              </Typography>
            </Box>
            <Switch
              checked={permissoes[chave] === true}
              slotProps={{ input: { 'aria-label': label } }}
              onChange={(e) => setPermissoes((p) => ({ ...p, [chave]: e.target.checked }))}
            />
          </Stack>
        ))}
      </Stack>
      <Box sx={{ mt: 1, p: 1.5, borderRadius: 1, bgcolor: 'rgba(255,193,7,0.12)' }}>
        <Typography variant="body2">
          {
            'Vendedores nunca têm acesso a: pré-pedidos, confirmação de compra, relatórios financeiros, configurações.'
          }
        </Typography>
      </Box>
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => salvar(permissoes)}>
        Salvar Permissões
      </Button>
    </Box>
  );
}

function CadastroVendedorSheet({ c, fechar }: { c: VendedoresController; fechar(): void }) {
  const [form, setForm] = useState<NovoVendedor>({ nome: '', email: '', telefone: '', senha: '' });
  const [erros, setErros] = useState<ErrosCadastro>({});
  const [ocupado, setOcupado] = useState(false);
  const [oculta, setOculta] = useState(true);
  const campo = (k: keyof NovoVendedor) => ({
    value: form[k],
    error: Boolean(erros[k]),
    helperText: erros[k] ?? (k === 'telefone' ? 'Ex: 5533999999999' : undefined),
    onChange: (e: { target: { value: string } }) =>
      setForm((f) => ({ ...f, [k]: k === 'telefone' ? mascararTelefone(e.target.value) : e.target.value })),
    fullWidth: true,
    margin: 'dense' as const,
  });
  const cadastrar = async () => {
    const e = validarCadastro(form);
    setErros(e);
    if (Object.keys(e).length > 0 || ocupado) return;
    setOcupado(true);
    const falha = await c.cadastrar(form);
    setOcupado(false);
    if (falha) snack(falha, 'erro');
    else fechar();
  };
  return (
    <Box sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
      <Stack sx={{ alignItems: 'center' }} direction="row">
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6">Novo Vendedor</Typography>
          <Typography variant="body2" color="text.secondary">
            Adicione um novo membro à sua equipe
          </Typography>
        </Box>
        <IconButton aria-label="Fechar" onClick={fechar}>
          <Close />
        </IconButton>
      </Stack>
      <TextField label="Nome completo" {...campo('nome')} />
      <TextField label="E-mail" type="email" {...campo('email')} />
      <TextField label="Telefone" type="tel" {...campo('telefone')} />
      <TextField
        label="Senha"
        type={oculta ? 'password' : 'text'}
        {...campo('senha')}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={oculta ? 'Mostrar senha' : 'Ocultar senha'}
                  onClick={() => setOculta((o) => !o)}
                >
                  {oculta ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2 }}
        disabled={ocupado}
        startIcon={ocupado ? <CircularProgress size={16} /> : <PersonAdd />}
        onClick={() => void cadastrar()}
      >
        {ocupado ? 'Cadastrando...' : 'Cadastrar Vendedor'}
      </Button>
    </Box>
  );
}
