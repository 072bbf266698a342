import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Key from '@mui/icons-material/Key';
import Refresh from '@mui/icons-material/Refresh';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { APP_VERSION } from '../../utils/app_version';
import { overlay } from '../../platform/ui/overlay';
import { navigatorKey } from '../../platform/ui/navigator';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { MasterConfigController, dataHora } from './master_config_controller';
import { confirmarChaves, dialogoSenha, entregarExportacao, mostrarHistorico } from './master_config_dialogs';
import { MASTER_LOGIN_ROUTE, voltar } from './master_acesso';
import { mostrarMensagem } from './master_mensagens';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

function fecharPorInatividade(): void {
  // A dialog of the console closes first; the console itself goes back beneath the login.
  if (!overlay.closeTop()) voltar(navigatorKey.current);
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        {titulo}
      </Typography>
      {children}
    </Paper>
  );
}

function Ocupado({ ativo, texto, children }: { ativo: boolean; texto: string; children: ReactNode }) {
  return ativo ? (
    <>
      <CircularProgress size={16} sx={{ mr: 1 }} color="inherit" />
      {texto}
    </>
  ) : (
    <>{children}</>
  );
}

function Linha({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
      <Typography color="text.secondary">{rotulo}</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{valor}</Typography>
    </Box>
  );
}

/** "/master_config" once the master login accepted the password. */
export function MasterConfigScreen() {
  const c = useController(
    () =>
      new MasterConfigController({
        showMessage: mostrarMensagem,
        confirmarChaves,
        dialogoSenha,
        mostrarHistorico,
        entregarExportacao,
        fecharPorInatividade,
      }),
  );
  const s = useSnapshot(c);
  const arquivo = useRef<HTMLInputElement>(null);
  useEffect(() => {
    void c.abrir();
  }, [c]);

  const barra = (
    <AppBar position="static" elevation={0} sx={{ bgcolor: '#B71C1C' }}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Voltar"
          onClick={() => voltar(navigatorKey.current)}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
          Configurações Master
        </Typography>
        {s.config ? (
          <IconButton
            color="inherit"
            aria-label="Recarregar"
            title="Recarregar"
            onClick={() => void c.carregar()}
          >
            <Refresh />
          </IconButton>
        ) : null}
      </Toolbar>
    </AppBar>
  );

  if (!s.config) {
    return (
      <Box sx={{ minHeight: '100vh' }}>
        {barra}
        {s.erro && !s.carregando ? (
          <Box
            sx={{
              textAlign: 'center',
              p: 4,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              alignItems: 'center',
            }}
          >
            <ErrorOutline color="error" sx={{ fontSize: 48 }} />
            <Typography>{s.erro}</Typography>
            <Button variant="contained" onClick={() => void c.carregar()}>
              Tentar novamente
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        )}
      </Box>
    );
  }

  const cfg = s.config;
  const mpPreenchido = cfg.mercadoPagoToken.configurado ? 'Campos preenchidos' : 'Vazio';
  const manutencaoTexto = s.manutencao ? 'Ativo' : 'Inativo';
  const flag = (nome: 'catalogoWeb' | 'cupons', titulo: string, sub: string) => (
    <FormControlLabel
      sx={{ m: 0, justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      label={
        <Box>
          <Typography>{titulo}</Typography>
          <Typography variant="body2" color="text.secondary">
            {sub}
          </Typography>
        </Box>
      }
      control={
        <Switch
          checked={s.flags[nome]}
          disabled={s.flagsOcupadas}
          onChange={(e) => void c.alternarFlag(nome, e.target.checked)}
        />
      }
    />
  );

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} onClick={c.reiniciarTimer}>
      {barra}
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Painel de Controle Master
          </Typography>
          <Typography color="text.secondary">Configurações globais do aplicativo</Typography>
          {cfg.lastUpdated ? (
            <Typography variant="body2" color="text.secondary">
              {`Última atualização: ${dataHora(cfg.lastUpdated)}`}
            </Typography>
          ) : null}
        </Box>

        <Secao titulo="Resumo">
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Chip
              label={`Manutenção: ${manutencaoTexto}`}
              sx={{ bgcolor: s.manutencao ? '#FFB300' : '#2E7D32', color: s.manutencao ? '#000' : '#fff' }}
            />
            <Chip
              label={`MP Firestore (legado): ${mpPreenchido}`}
              color={cfg.mercadoPagoToken.configurado ? 'primary' : 'default'}
            />
            <Chip label={`Versão: ${APP_VERSION}`} />
          </Box>
        </Secao>

        <Secao titulo="Mercado Pago — uso técnico / legado">
          <TextField
            label="Access Token (opcional / admin)"
            type={s.mostrarToken ? 'text' : 'password'}
            value={s.token}
            autoComplete="off"
            helperText={
              cfg.mercadoPagoToken.configurado
                ? `Token salvo${cfg.mercadoPagoToken.ultimos4 ? ` (final ${cfg.mercadoPagoToken.ultimos4})` : ''}. Digite um novo para substituir.`
                : undefined
            }
            onChange={(e) => c.editar({ token: e.target.value })}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={s.mostrarToken ? 'Ocultar token' : 'Mostrar token'}
                      onClick={c.alternarMostrarToken}
                    >
                      {s.mostrarToken ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Public Key (opcional / admin)"
            value={s.publicKey}
            autoComplete="off"
            onChange={(e) => c.editar({ publicKey: e.target.value })}
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              disabled={s.testandoMp}
              onClick={() => void c.testarConexao()}
            >
              <Ocupado ativo={s.testandoMp} texto="Testando...">
                Testar conexão
              </Ocupado>
            </Button>
            <Button
              variant="contained"
              sx={{ flex: 2 }}
              disabled={s.salvandoMp}
              onClick={() => void c.salvarChaves()}
            >
              <Ocupado ativo={s.salvandoMp} texto="Salvando...">
                Salvar
              </Ocupado>
            </Button>
          </Box>
        </Secao>

        <Secao titulo="Modo Manutenção">
          <Typography variant="body2" color="text.secondary">
            Quando ativo, usuários veem mensagem de indisponibilidade
          </Typography>
          <TextField
            label="Mensagem para usuários"
            value={s.mensagem}
            onChange={(e) => c.editar({ mensagem: e.target.value })}
            multiline
          />
          <Button
            variant="outlined"
            fullWidth
            disabled={s.manutencaoOcupada}
            onClick={() => void c.salvarMensagem()}
          >
            Salvar mensagem
          </Button>
          <FormControlLabel
            sx={{ m: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            label="Ativar modo manutenção"
            control={
              <Switch
                checked={s.manutencao}
                disabled={s.manutencaoOcupada}
                color="warning"
                onChange={(e) => void c.alternarManutencao(e.target.checked)}
              />
            }
          />
        </Secao>

        <Secao titulo="Configurações Globais">
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
            <TextField
              sx={{ flex: '1 1 220px' }}
              label="WhatsApp de Suporte (Ajuda)"
              placeholder="(11) 99999-9999 ou 5511999999999"
              helperText="Exibido na tela Ajuda. Ao clicar, abre WhatsApp com mensagem pronta"
              type="tel"
              value={s.telefone}
              onChange={(e) => c.editar({ telefone: e.target.value })}
            />
            <Button
              variant="contained"
              sx={{ mt: 1 }}
              disabled={s.telefoneOcupado}
              onClick={() => void c.salvarTelefone()}
            >
              <Ocupado ativo={s.telefoneOcupado} texto="Salvando...">
                Salvar telefone
              </Ocupado>
            </Button>
          </Box>
        </Secao>

        <Secao titulo="Feature Flags">
          <Typography variant="body2" color="text.secondary">
            Ative ou desative funcionalidades sem novo deploy
          </Typography>
          {flag('catalogoWeb', 'Catálogo Web', 'Página de catálogo para clientes')}
          {flag('cupons', 'Cupons', 'Sistema de cupons de desconto')}
        </Secao>

        <Secao titulo="Segurança">
          <ListItemButton onClick={() => void c.alterarSenha()} sx={{ gap: 2, borderRadius: 1 }}>
            <Key color="error" />
            <Box>
              <Typography>Alterar Senha Master</Typography>
              <Typography variant="body2" color="text.secondary">
                Modificar senha de acesso master
              </Typography>
            </Box>
          </ListItemButton>
        </Secao>

        <Secao titulo="Log de Auditoria">
          <Typography variant="body2" color="text.secondary">
            Histórico de alterações recentes
          </Typography>
          <Button variant="outlined" fullWidth onClick={() => void c.verHistorico()}>
            Ver histórico
          </Button>
        </Secao>

        <Secao titulo="Informações do Sistema">
          <Linha rotulo="Versão do app" valor={APP_VERSION} />
          <Linha rotulo="Última atualização" valor={dataHora(cfg.lastUpdated)} />
          <Linha rotulo="Atualizado por" valor={cfg.updatedBy ?? 'Sistema'} />
          <Linha rotulo="MP no Firestore (legado)" valor={mpPreenchido} />
          <Linha rotulo="Modo manutenção" valor={manutencaoTexto} />
        </Secao>

        <Secao titulo="Backup e Restauração">
          <Typography variant="body2" color="text.secondary">
            Exporte ou importe configurações (sem dados sensíveis)
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void c.exportar()}>
              Exportar
            </Button>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={() => arquivo.current?.click()}>
              Importar
            </Button>
          </Box>
          <input
            ref={arquivo}
            type="file"
            accept=".json,application/json"
            hidden
            data-testid="importar-config"
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file) void file.arrayBuffer().then((b) => c.importar(new Uint8Array(b)));
            }}
          />
        </Secao>
      </Box>
    </Box>
  );
}

/** The console's route: without the login's acceptance it is the master login. */
export function MasterConfigRoute({ aceito }: { aceito: boolean }) {
  useEffect(() => {
    if (!aceito) void pushReplacementNamed(navigatorKey.current, MASTER_LOGIN_ROUTE);
  }, [aceito]);
  return aceito ? <MasterConfigScreen /> : null;
}
