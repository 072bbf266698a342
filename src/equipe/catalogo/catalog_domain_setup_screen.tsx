import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Dns from '@mui/icons-material/Dns';
import Flag from '@mui/icons-material/Flag';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Shield from '@mui/icons-material/Shield';
import {
  DNS_RECORD_NAME,
  DNS_RECORD_TYPE,
  dominioStatusFromStorage,
  dominioStatusLabelPt,
  normalizeCatalogDomainInput,
  recommendedCatalogFqdn,
  type CatalogDomainSetupPopResult,
} from '../../core/loja_config/catalog_domain';
import { kDomainProviderGuides, type DomainProviderGuide } from '../../core/loja_config/dominio_provedores';
import { CatalogDomainProviderScreen, CopyRow, type Copiar } from './catalog_domain_provider_screen';

const PASSOS = [
  'Adicione seu domínio na configuração da loja.',
  'Escolha abaixo o provedor onde você edita o DNS.',
  'Crie o apontamento CNAME com os valores indicados.',
  'Aguarde a propagação (pode levar horas).',
  'Volte aqui e atualize o status conforme o andamento.',
];

const COR_STATUS: Record<string, string> = {
  ativo: '#388e3c',
  em_verificacao: 'primary.main',
  pendente: 'secondary.main',
};

function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" sx={{ mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The owner's guide to pointing "catalogo.<domínio>" at the storefront. It never touches or checks
 * DNS: the typed domain is only shown as text, and the status it returns is the owner's own word.
 * Closing with the back arrow returns null, which the caller takes as "nothing changed".
 */
export function CatalogDomainSetupScreen(props: {
  domainInput: string;
  storedStatus: string;
  providerId: string | null;
  cnameTarget: string;
  copiar: Copiar;
  avisar: (mensagem: string) => void;
  onFechar: (resultado: CatalogDomainSetupPopResult | null) => void;
}) {
  const [localStatus, setLocalStatus] = useState(() =>
    dominioStatusFromStorage(props.storedStatus, props.domainInput !== ''),
  );
  const [selectedProviderId, setSelectedProviderId] = useState<string | null>(
    () => props.providerId?.trim() || null,
  );
  const [guiaAberto, setGuiaAberto] = useState<DomainProviderGuide | null>(null);
  const dominio = normalizeCatalogDomainInput(props.domainInput);
  const recomendado = recommendedCatalogFqdn(dominio);
  const temDominio = dominio !== '';
  const { copiar, cnameTarget } = props;
  const guias = kDomainProviderGuides(cnameTarget);

  const fechar = (status: CatalogDomainSetupPopResult['status']) => {
    setLocalStatus(status);
    props.onFechar({ status, providerId: selectedProviderId });
  };
  const verificarNovamente = () => {
    props.avisar(
      'Registramos “Em verificação” apenas no app. A propagação DNS e a validação técnica final ainda dependem do seu provedor e da infraestrutura.',
    );
    fechar('em_verificacao');
  };
  const abrirGuia = (g: DomainProviderGuide) => {
    setSelectedProviderId(g.id);
    setGuiaAberto(g);
  };
  const corStatus = COR_STATUS[localStatus] ?? 'text.secondary';

  return (
    <Dialog fullScreen open onClose={() => props.onFechar(null)} slotProps={{ paper: { 'aria-label': 'Domínio próprio' } }}>
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => props.onFechar(null)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            Domínio próprio
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          {
            'Conecte um endereço da sua marca ao catálogo público usando um registro DNS seguro (CNAME). Nenhuma alteração é feita automaticamente no seu provedor.'
          }
        </Typography>
        {!temDominio && (
          <Box sx={{ display: 'flex', gap: 1.5, bgcolor: 'rgba(255,193,7,0.15)', borderRadius: 2, p: 2, mb: 2 }}>
            <LightbulbOutlined sx={{ color: '#f9a825' }} />
            <Typography>
              {
                'Você ainda não informou um domínio. Volte em Identidade & Contato, preencha o campo em “Domínio próprio” e toque em “Adicionar domínio” para ver os valores recomendados aqui.'
              }
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="dominio_status">
          <Flag sx={{ color: corStatus }} />
          <Box>
            <Typography variant="caption" color="text.secondary">
              Status no app
            </Typography>
            <Typography sx={{ fontWeight: 700, color: corStatus }}>{dominioStatusLabelPt(localStatus)}</Typography>
          </Box>
        </Box>
        <Titulo>Seu domínio e DNS</Titulo>
        <Card variant="outlined" sx={{ px: 2, py: 1 }}>
          <CopyRow
            label="Seu domínio (informado)"
            value={dominio || '—'}
            copiar={temDominio ? () => copiar('Domínio', dominio) : undefined}
          />
          <CopyRow
            label="Subdomínio recomendado"
            value={recomendado || '—'}
            mono
            copiar={recomendado ? () => copiar('Subdomínio', recomendado) : undefined}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <LinhaChip label="Tipo de registro" valor={DNS_RECORD_TYPE} copiar={() => copiar('Tipo', DNS_RECORD_TYPE)} />
            <LinhaChip label="Nome" valor={DNS_RECORD_NAME} copiar={() => copiar('Nome', DNS_RECORD_NAME)} />
          </Box>
          <CopyRow label="Destino" value={cnameTarget || '—'} mono copiar={() => copiar('Destino', cnameTarget)} />
        </Card>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
          <Button
            variant="contained"
            startIcon={<ContentCopy />}
            disabled={!temDominio}
            onClick={() => copiar('Destino DNS', cnameTarget)}
          >
            Copiar destino
          </Button>
          <Button
            variant="outlined"
            startIcon={<ContentCopy />}
            disabled={!temDominio}
            onClick={() => copiar('Nome do registro', DNS_RECORD_NAME)}
          >
            Copiar nome
          </Button>
          <Button
            variant="outlined"
            startIcon={<ContentCopy />}
            disabled={!temDominio || !recomendado}
            onClick={() => copiar('Subdomínio', recomendado)}
          >
            Copiar subdomínio
          </Button>
        </Box>
        <Titulo>Como vincular seu domínio</Titulo>
        {PASSOS.map((p, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, mb: 0.75 }}>
            <Typography sx={{ color: 'primary.main', fontWeight: 700 }}>{i + 1}.</Typography>
            <Typography>{p}</Typography>
          </Box>
        ))}
        <Box sx={{ display: 'flex', gap: 1.5, border: 1, borderColor: 'error.main', color: 'error.main', borderRadius: 2, p: 2, mt: 2 }}>
          <Shield />
          <Typography>
            {
              'O Quorvel não valida automaticamente o seu DNS nesta versão. Os status são informativos para você acompanhar o processo na loja.'
            }
          </Typography>
        </Box>
        <Titulo>Escolha seu provedor</Titulo>
        <Typography color="text.secondary" sx={{ mb: 1 }}>
          Toque no provedor para ver o passo a passo com capturas conceituais em texto.
        </Typography>
        {guias.map((g) => (
          <Card key={g.id} variant="outlined" sx={{ mb: 1 }}>
            <CardActionArea onClick={() => abrirGuia(g)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
              <Dns color="action" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{g.name}</Typography>
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {g.summary}
                </Typography>
              </Box>
              <ChevronRight color="action" />
            </CardActionArea>
          </Card>
        ))}
        <Titulo>Atualizar status na loja</Titulo>
        <Typography color="text.secondary" sx={{ mb: 1 }}>
          Use os botões abaixo só como controle interno. Eles não disparam verificação técnica no ar.
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 4 }}>
          <Button variant="contained" disabled={!temDominio} onClick={() => fechar('ativo')} sx={{ flex: '1 1 180px' }}>
            Marcar como configurado
          </Button>
          <Button variant="outlined" disabled={!temDominio} onClick={verificarNovamente} sx={{ flex: '1 1 180px' }}>
            Verificar novamente
          </Button>
        </Box>
      </Box>
      {guiaAberto && (
        <CatalogDomainProviderScreen
          guide={guiaAberto}
          recommendedFqdn={recommendedCatalogFqdn(normalizeCatalogDomainInput(props.domainInput))}
          recordType={DNS_RECORD_TYPE}
          recordName={DNS_RECORD_NAME}
          cnameTarget={cnameTarget}
          copiar={copiar}
          onVoltar={() => setGuiaAberto(null)}
        />
      )}
    </Dialog>
  );
}

function LinhaChip(props: { label: string; valor: string; copiar: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box>
        <Typography variant="caption" color="text.secondary" component="div">
          {props.label}
        </Typography>
        <Chip size="small" color="primary" variant="outlined" label={props.valor} sx={{ fontWeight: 700 }} />
      </Box>
      <IconButton aria-label={`Copiar ${props.label}`} title="Copiar" onClick={props.copiar}>
        <ContentCopy fontSize="small" />
      </IconButton>
    </Box>
  );
}
