import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Inventory2 from '@mui/icons-material/Inventory2';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Key from '@mui/icons-material/Key';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Lock from '@mui/icons-material/Lock';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Save from '@mui/icons-material/Save';
import Settings from '@mui/icons-material/Settings';
import {
  descricaoPrioridadeEmbalagem,
  medidasEmbalagem,
  rotuloFreteFixo,
  tituloEmbalagem,
  type CamposEmbalagem,
} from '../../core/checkout/frete_config_editor';
import type { ProvedorTestavel } from '../../core/checkout/teste_conexao_frete';
import {
  faltaNoEnderecoRemetente,
  lerEnderecoRemetente,
  type EnderecoRemetente,
} from '../../core/checkout/endereco_remetente';
import { showDialog } from '../../platform/ui/overlay';
import { useSnapshot } from '../../platform/ui/controller';
import {
  PROVIDERS,
  type CamposFrete,
  type FretesCuponsController,
  type FretesCuponsState,
} from './fretes_cupons_controller';

type C = { c: FretesCuponsController; s: FretesCuponsState };

/** Where the guides send the owner to sign up; shown as text, never fetched. */
const DOMINIOS = {
  melhor_envio: 'melhorenvio.com.br',
  superfrete: 'superfrete.com',
  frenet: 'frenet.com.br',
  correios: 'www.correios.com.br',
} as const;

interface Guia {
  titulo: string;
  cor: string;
  linhas: string[];
}

const GUIAS: Record<ProvedorTestavel, Guia> = {
  melhor_envio: {
    titulo: 'Melhor Envio (Recomendado)',
    cor: '#1565C0',
    linhas: [
      '📦 O que faz:',
      '• Compara fretes de Correios, Jadlog, Azul Cargo e mais',
      '• Mostra o melhor preço automaticamente',
      '• Rastreamento integrado',
      '',
      '🔧 Como configurar:',
      `1. Cadastre-se em ${DOMINIOS.melhor_envio}`,
      '2. Acesse: Configurações → Token de API',
      '3. Copie o token e cole abaixo',
      '4. Clique em "Testar" para validar',
    ],
  },
  superfrete: {
    titulo: 'SuperFrete',
    cor: '#6A1B9A',
    linhas: [
      '⚡ O que faz:',
      '• Comparação rápida de fretes em tempo real',
      '• Múltiplas transportadoras',
      '• API simples e eficiente',
      '',
      '🔧 Como configurar:',
      `1. Cadastre-se em ${DOMINIOS.superfrete}`,
      '2. Acesse: Configurações → API',
      '3. Gere um token de acesso',
      '4. Cole abaixo e teste',
    ],
  },
  frenet: {
    titulo: 'Frenet',
    cor: '#00838F',
    linhas: [
      '🚚 O que faz:',
      '• Integração com múltiplas transportadoras',
      '• Cálculo baseado em tabelas de frete',
      '• Suporte a diferentes modalidades',
      '',
      '🔧 Como configurar:',
      `1. Cadastre-se em ${DOMINIOS.frenet}`,
      '2. Configure suas transportadoras',
      '3. Gere o token de API',
      '4. Cole abaixo e teste',
    ],
  },
  correios: {
    titulo: 'Correios (Contrato Empresarial)',
    cor: '#F9A825',
    linhas: [
      '📮 O que faz:',
      '• Usa PAC e SEDEX diretamente dos Correios',
      '• Preços do seu contrato empresarial',
      '• Rastreamento nativo',
      '',
      '🔧 Como configurar:',
      '1. Tenha um contrato com os Correios',
      `2. Acesse ${DOMINIOS.correios} e faça login`,
      '3. Obtenha seu código de usuário e o código de acesso às APIs',
      '4. Copie o número do contrato e a DR (Diretoria Regional) dele',
      '5. Preencha abaixo e teste',
      '',
      '⚠️ Sem contrato? Use Melhor Envio ou SuperFrete',
    ],
  },
};

const TOKEN_DO_GUIA: Record<Exclude<ProvedorTestavel, 'correios'>, keyof CamposFrete> = {
  melhor_envio: 'melhorEnvioToken',
  superfrete: 'superFreteToken',
  frenet: 'frenetToken',
};

const SALVO_DO_GUIA = { melhor_envio: 'melhorEnvio', superfrete: 'superfrete', frenet: 'frenet' } as const;

function Titulo({ icone, titulo, acao }: { icone: ReactNode; titulo: string; acao?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      {icone}
      <Typography variant="h6" sx={{ fontWeight: 600, flex: 1, minWidth: 0, fontSize: { xs: 17, sm: 20 } }}>
        {titulo}
      </Typography>
      {acao}
    </Box>
  );
}

/** A credential field: masked, never filled from what is saved, saying only that one is saved. */
function CampoCredencial(p: {
  rotulo: string;
  icone: ReactNode;
  valor: string;
  salvo: { configurado: boolean; ultimos4: string };
  onChange: (v: string) => void;
}) {
  const ajuda = p.salvo.configurado
    ? `Salvo${p.salvo.ultimos4 ? ` (final ${p.salvo.ultimos4})` : ''}. Deixe em branco para manter.`
    : undefined;
  return (
    <TextField
      label={p.rotulo}
      type="password"
      size="small"
      fullWidth
      value={p.valor}
      onChange={(e) => p.onChange(e.target.value)}
      helperText={ajuda}
      autoComplete="new-password"
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{p.icone}</InputAdornment> },
        htmlInput: { spellCheck: false, autoCapitalize: 'off' },
      }}
    />
  );
}

function BotaoTestar({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="outlined" startIcon={<CheckCircle />} onClick={onClick} sx={{ flexShrink: 0, height: 40 }}>
      Testar
    </Button>
  );
}

function GuiaCarrier({ c, s, p }: C & { p: ProvedorTestavel }) {
  const g = GUIAS[p];
  const campos = s.campos;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ bgcolor: `${g.cor}14`, border: `1px solid ${g.cor}55`, borderRadius: 2, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <LocalShipping sx={{ color: g.cor }} />
          <Typography sx={{ fontWeight: 700 }}>{g.titulo}</Typography>
        </Box>
        {g.linhas.map((l, i) => (
          <Typography key={i} variant="body2" sx={{ minHeight: l === '' ? 10 : undefined, overflowWrap: 'anywhere' }}>
            {l}
          </Typography>
        ))}
      </Box>
      <TextField
        label="CEP de Origem (sua loja)"
        placeholder="00000-000"
        size="small"
        value={campos.cepOrigem}
        onChange={(e) => c.editarCampo('cepOrigem', e.target.value)}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><LocationOn /></InputAdornment> },
          htmlInput: { inputMode: 'numeric' },
        }}
      />
      {p === 'correios' ? (
        <>
          <TextField
            label="Código de Usuário"
            size="small"
            value={campos.correiosUsuario}
            onChange={(e) => c.editarCampo('correiosUsuario', e.target.value)}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><Person /></InputAdornment> } }}
          />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <CampoCredencial
              rotulo="Senha"
              icone={<Lock />}
              valor={campos.correiosSenha}
              salvo={s.salvos.correios}
              onChange={(v) => c.editarCampo('correiosSenha', v)}
            />
            <BotaoTestar onClick={() => void c.testar('correios')} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              label="Número do contrato"
              size="small"
              value={campos.correiosContrato}
              onChange={(e) => c.editarCampo('correiosContrato', e.target.value.replace(/\D/g, ''))}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: '2 1 0', minWidth: 0 }}
            />
            <TextField
              label="DR"
              size="small"
              value={campos.correiosDr}
              helperText="Diretoria Regional (ex: 72)"
              onChange={(e) => c.editarCampo('correiosDr', e.target.value.replace(/\D/g, '').slice(0, 3))}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: '1 1 0', minWidth: 0 }}
            />
          </Box>
        </>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <CampoCredencial
            rotulo="Token da API"
            icone={<Key />}
            valor={campos[TOKEN_DO_GUIA[p]]}
            salvo={s.salvos[SALVO_DO_GUIA[p]]}
            onChange={(v) => c.editarCampo(TOKEN_DO_GUIA[p], v)}
          />
          <BotaoTestar onClick={() => void c.testar(p)} />
        </Box>
      )}
      {s.testes[p] ? (
        <Typography
          variant="body2"
          role="status"
          color={s.testes[p].startsWith('❌') ? 'error' : 'text.secondary'}
          sx={{ overflowWrap: 'anywhere' }}
        >
          {s.testes[p]}
        </Typography>
      ) : p === 'correios' &&
        (!s.salvos.correios.configurado || campos.correiosContrato.trim() === '' || campos.correiosDr.trim() === '') ? (
        <Typography variant="body2" color="warning.main" sx={{ overflowWrap: 'anywhere' }}>
          ⚠️ Cotações dos Correios não disponíveis: salve o usuário, a senha, o número do contrato e a DR e teste a
          conexão. Sem um preço do contrato dos Correios, a loja online não oferece PAC nem SEDEX.
        </Typography>
      ) : null}
      {p === 'superfrete' ? (
        <FormControlLabel
          control={
            <Switch checked={s.superfreteSandbox} onChange={(e) => c.escolherSandboxSuperFrete(e.target.checked)} />
          }
          label="Ambiente de testes (sandbox): use o token do sandbox da SuperFrete"
        />
      ) : null}
      {p === 'melhor_envio' || p === 'superfrete' ? (
        <>
          {!s.salvos.remetente.configurado ? (
            <Typography variant="body2" color="warning.main" sx={{ overflowWrap: 'anywhere' }}>
              ⚠️ Informe o CPF ou CNPJ de quem envia: sem ele, os pedidos não vão para o carrinho da transportadora.
            </Typography>
          ) : null}
          <CampoCredencial
            rotulo="CPF ou CNPJ do remetente"
            icone={<Person />}
            valor={campos.documentoRemetente}
            salvo={s.salvos.remetente}
            onChange={(v) => c.editarCampo('documentoRemetente', v)}
          />
          <EnderecoDoRemetente c={c} s={s} />
        </>
      ) : null}
    </Box>
  );
}

const CAMPOS_ENDERECO: ReadonlyArray<[keyof EnderecoRemetente, string, string]> = [
  ['rua', 'Rua', '3 1 200px'],
  ['numero', 'Número', '1 1 90px'],
  ['complemento', 'Complemento', '2 1 140px'],
  ['bairro', 'Bairro', '2 1 140px'],
  ['cidade', 'Cidade', '2 1 140px'],
  ['uf', 'UF', '0 1 70px'],
  ['inscricaoEstadual', 'Inscrição estadual', '0 1 260px'],
];

/** The address the carriers' carts carry as the sender's, with what is still missing. */
function EnderecoDoRemetente({ c, s }: C) {
  const falta = faltaNoEnderecoRemetente(s.campos.cepOrigem, lerEnderecoRemetente(s.endereco));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 600 }}>Endereço do remetente</Typography>
      {falta ? (
        <Typography variant="body2" color="warning.main" sx={{ overflowWrap: 'anywhere' }}>
          {`⚠️ ${falta} Sem ele, os pedidos não vão para o carrinho da transportadora.`}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {CAMPOS_ENDERECO.map(([campo, rotulo, flex]) => (
          <TextField
            key={campo}
            label={rotulo}
            size="small"
            value={s.endereco[campo]}
            onChange={(e) =>
              c.editarEndereco(campo, campo === 'uf' ? e.target.value.toUpperCase().slice(0, 2) : e.target.value)
            }
            {...(campo === 'inscricaoEstadual' ? { helperText: 'Opcional: só os dígitos, ou ISENTO' } : {})}
            sx={{ flex, minWidth: 0 }}
          />
        ))}
      </Box>
    </Box>
  );
}

function GuiaManual() {
  return (
    <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InfoOutlined color="action" />
        <Typography sx={{ fontWeight: 700 }}>Fretes Manuais (Fixos)</Typography>
      </Box>
      {[
        '✅ Ideal para: Entregas locais, retirada em loja',
        '✅ Configuração: Defina valores fixos de frete abaixo',
        '✅ Vantagens: Simples, sem necessidade de API',
        '⚠️ Limitação: Valores não variam por distância ou peso',
      ].map((l) => (
        <Typography key={l} variant="body2">
          {l}
        </Typography>
      ))}
      <Typography variant="caption" sx={{ display: 'block', mt: 1, fontStyle: 'italic', color: 'text.secondary' }}>
        💡 Configure seus fretes fixos na seção abaixo
      </Typography>
    </Box>
  );
}

function CardProvedor({ c, s }: C) {
  const p = s.provider;
  return (
    <Card>
      <CardContent>
        <Titulo
          icone={<Settings color="primary" />}
          titulo="Provedor de Frete"
          acao={
            <Button
              variant="contained"
              disabled={s.salvando}
              startIcon={s.salvando ? <CircularProgress size={16} color="inherit" /> : <Save />}
              onClick={() => void c.salvar()}
            >
              Salvar
            </Button>
          }
        />
        <Divider sx={{ mb: 2 }} />
        <TextField
          select
          fullWidth
          size="small"
          label="Escolha o provedor de frete"
          value={PROVIDERS.some((x) => x.valor === p) ? p : ''}
          onChange={(e) => c.escolherProvider(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><LocalShipping /></InputAdornment> } }}
          sx={{ mb: 2 }}
        >
          {PROVIDERS.map((x) => (
            <MenuItem key={x.valor} value={x.valor}>
              {x.rotulo}
            </MenuItem>
          ))}
        </TextField>
        {p === 'manual' ? (
          <GuiaManual />
        ) : p === 'melhor_envio' || p === 'superfrete' || p === 'frenet' || p === 'correios' ? (
          <GuiaCarrier c={c} s={s} p={p} />
        ) : null}
      </CardContent>
    </Card>
  );
}

function CardFretesManuais({ c, s }: C) {
  return (
    <Card>
      <CardContent>
        <Titulo icone={<LocalShipping color="primary" />} titulo="Fretes Fixos Personalizados" />
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Configure fretes com valores fixos (ex: Retirada, Entrega local)
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {s.manualFretes.map((f, i) => (
            <Chip
              key={`${i}-${f.nome}`}
              avatar={<Avatar>{i + 1}</Avatar>}
              label={rotuloFreteFixo(f)}
              onDelete={() => c.removerFrete(i)}
              sx={{ maxWidth: '100%' }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <TextField
            label="Nome (ex: Retirada)"
            size="small"
            value={s.nomeFrete}
            onChange={(e) => c.editarNovoFrete({ nomeFrete: e.target.value })}
            sx={{ flex: '2 1 160px' }}
          />
          <TextField
            label="Valor (R$)"
            size="small"
            value={s.valorFrete}
            onChange={(e) => c.editarNovoFrete({ valorFrete: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: '1 1 90px' }}
          />
          <Button variant="contained" onClick={() => c.adicionarFrete()} sx={{ flex: '0 0 auto', height: 40 }}>
            Adicionar
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

function CampoEmbalagem(p: {
  c: FretesCuponsController;
  s: FretesCuponsState;
  campo: keyof CamposEmbalagem;
  rotulo: string;
  decimal?: boolean;
  filtro?: RegExp;
  ajuda?: string;
  /** The narrowest the field may get before the row wraps it onto a line of its own. */
  base?: number;
}) {
  return (
    <TextField
      label={p.rotulo}
      size="small"
      value={p.s.emb[p.campo]}
      helperText={p.ajuda}
      onChange={(e) => {
        const v = p.filtro ? e.target.value.replace(p.filtro, '') : e.target.value;
        p.c.editarEmbalagemCampo(p.campo, v);
      }}
      slotProps={{ htmlInput: { inputMode: p.decimal ? 'decimal' : p.campo === 'nome' ? 'text' : 'numeric' } }}
      sx={{ flex: `1 1 ${p.base ?? 0}px`, minWidth: 0 }}
    />
  );
}

function confirmarExclusao(nome: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Excluir embalagem?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Deseja remover "${nome}"?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => close(true)}>
          Excluir
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

function CardEmbalagens({ c, s }: C) {
  const editando = s.embalagemEditIndex !== null;
  const excluir = async (i: number) => {
    const e = s.embalagens[i];
    if (e && (await confirmarExclusao(e.nome)) && !c.disposed) await c.excluirEmbalagem(i);
  };
  return (
    <Card>
      <CardContent>
        <Titulo icone={<Inventory2 color="primary" />} titulo="Tipos de Embalagem" />
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {'Configure os tipos de embalagem disponíveis. O sistema selecionará automaticamente a maior embalagem necessária no carrinho.'}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <CampoEmbalagem c={c} s={s} campo="nome" rotulo="Nome da embalagem (ex: Pequena)" />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <CampoEmbalagem c={c} s={s} campo="peso" rotulo="Peso (g)" decimal filtro={/[^0-9.,]/g} ajuda="Ex: 50" />
            <CampoEmbalagem c={c} s={s} campo="prioridade" rotulo="Prioridade" ajuda="1=menor" />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <CampoEmbalagem c={c} s={s} campo="altura" rotulo="Altura (cm)" decimal base={120} />
            <CampoEmbalagem c={c} s={s} campo="largura" rotulo="Largura (cm)" decimal base={120} />
            <CampoEmbalagem c={c} s={s} campo="comprimento" rotulo="Comprimento (cm)" decimal base={150} />
          </Box>
          <Button
            variant="contained"
            startIcon={editando ? <Save /> : <Add />}
            onClick={() => void c.salvarEmbalagem()}
            sx={{ alignSelf: 'flex-start' }}
          >
            {editando ? 'Salvar embalagem' : 'Adicionar embalagem'}
          </Button>
        </Box>
        <Typography sx={{ fontWeight: 600, mt: 3, mb: 1 }}>Embalagens cadastradas:</Typography>
        {s.embalagens.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            Nenhuma embalagem cadastrada ainda.
          </Typography>
        ) : (
          s.embalagens.map((e, i) => {
            const medidas = medidasEmbalagem(e);
            return (
              <Box
                key={`${i}-${e.id}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderTop: i ? 1 : 0, borderColor: 'divider' }}
              >
                <Avatar sx={{ bgcolor: 'primary.main', width: 32, height: 32, fontSize: 14 }}>{e.tamanho}</Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{tituloEmbalagem(e)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`Prioridade: ${e.tamanho} (${descricaoPrioridadeEmbalagem(s.embalagens, e.tamanho)})`}
                  </Typography>
                  {medidas && (
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {/* A line breaks between the measures, never between a number and its unit. */}
                      {medidas.split(' × ').map((medida, j) => (
                        <Box key={j} component="span" sx={{ whiteSpace: 'nowrap' }}>
                          {j > 0 ? ` × ${medida}` : medida}
                        </Box>
                      ))}
                    </Typography>
                  )}
                </Box>
                <Tooltip title="Editar">
                  <IconButton aria-label="Editar" onClick={() => c.editarEmbalagem(i)}>
                    <Edit />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Excluir">
                  <IconButton aria-label="Excluir" color="error" onClick={() => void excluir(i)}>
                    <Delete />
                  </IconButton>
                </Tooltip>
              </Box>
            );
          })
        )}
      </CardContent>
    </Card>
  );
}

/** The "Fretes" tab: the provider card, then the fixed rates, then the packagings. */
export function FretesTab({ c }: { c: FretesCuponsController }) {
  const s = useSnapshot(c);
  return (
    <Box sx={{ p: { xs: 1.5, sm: 2 }, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
      <CardProvedor c={c} s={s} />
      <CardFretesManuais c={c} s={s} />
      <CardEmbalagens c={c} s={s} />
    </Box>
  );
}
