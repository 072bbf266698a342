/*
 * Renders a bottom sheet listing one store's notifications and turns a tap on a row into its
 * action. Callers enter through show, which normalises the store id before the content sees it.
 * The entries and the unread count are read from the NotificacaoCentroService singleton on each
 * render, so the sheet holds no copy of them. A tap runs in a fixed order: the entry is marked as
 * read, the sheet closes, then seguir opens the update or the route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { idadeNotificacao } from '../../core/home/notificacao_idade';
import type { NotificacaoCentro } from '../../models/notificacao_centro';
import { nowDate } from '../../platform/clock';
import { AppUpdateService } from '../../services/plataforma/app_update_service';
import { navigatorKey } from '../../platform/ui/navigator';
import { useNotifier } from '../../platform/ui/notifier';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { NotificacaoCentroService } from '../../services/notificacoes/notificacao_centro_service';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Keyed by the tipo of an entry, so a tipo added to the model needs a row here. The colours must
 * stay in six-digit hex, because the row appends two alpha digits to them.
 */
const ESTILO = {
  novoPedido: { icone: ShoppingCart, cor: '#22C55E' },
  atualizacaoApk: { icone: SystemUpdate, cor: '#F97316' },
  outro: { icone: NotificationsNone, cor: '#3B82F6' },
} as const;

/** What a tap does after the entry is read: an update opens its download or reloads the page, others open their route. */
async function seguir(n: NotificacaoCentro): Promise<void> {
  // The update branch returns early, so an acaoRota on such an entry is ignored.
  if (n.tipo === 'atualizacaoApk') {
    await AppUpdateService.abrirAtualizacao(n.acaoArgs ?? null);
    return;
  }
  // An entry with no route does nothing more than become read. The void means seguir resolves
  // without waiting on the navigation, and a null acaoArgs is passed as undefined.
  if (n.acaoRota) void pushNamed(navigatorKey.current, n.acaoRota, { arguments: n.acaoArgs ?? undefined });
}

function Conteudo({ lojaId, fechar }: { lojaId: string | null; fechar: () => void }) {
  const service = NotificacaoCentroService.instance;
  // Called for its subscription, with the result unused: the two reads below take the current
  // values from the service whenever the list causes a render.
  useNotifier(service.lista);
  const itens = service.itemsParaLoja(lojaId);
  const naoLidas = service.unreadCountParaLoja(lojaId);
  // One clock reading per render, so the ages of all rows are measured from the same instant.
  const agora = nowDate();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '30vh', maxHeight: '95vh', height: '60vh' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Notificações
        </Typography>
        {naoLidas >= 1 && (
          <Button size="small" onClick={() => void service.markAllAsReadParaLoja(lojaId)}>
            Marcar todas como lidas
          </Button>
        )}
      </Box>
      <Divider />
      {itens.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 4,
          }}
        >
          <NotificationsNone sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography color="text.secondary">Nenhuma notificação</Typography>
        </Box>
      ) : (
        <List sx={{ overflowY: 'auto', flex: 1 }}>
          {itens.map((n) => {
            const e = ESTILO[n.tipo];
            // JSX takes a lowercase tag for an HTML element, so the icon component needs a
            // capitalised name.
            const Icone = e.icone;
            return (
              <ListItemButton
                key={n.id}
                sx={{ gap: 1.5, alignItems: 'flex-start' }}
                onClick={() => {
                  // Closing and following wait for markAsRead to resolve; if it rejects, neither
                  // runs and the sheet stays open. The sheet is already closing when seguir
                  // starts, which is why seguir navigates through the global navigatorKey and uses
                  // nothing of this component.
                  void service.markAsRead(n.id).then(() => {
                    fechar();
                    return seguir(n);
                  });
                }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    flexShrink: 0,
                    borderRadius: 2,
                    bgcolor: `${e.cor}1F`,
                    color: e.cor,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icone />
                </Box>
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Typography sx={{ fontWeight: n.lida ? 400 : 600, overflowWrap: 'anywhere' }}>
                    {n.titulo}
                  </Typography>
                  <Typography
                    sx={{
                      fontSize: 13,
                      color: 'text.secondary',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {n.corpo}
                  </Typography>
                  <Typography sx={{ fontSize: 11, color: 'text.disabled' }}>
                    {idadeNotificacao(n.criadaEm, agora)}
                  </Typography>
                </Box>
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/** The notification centre over the current screen, showing the entries of the store `lojaId` it is opened in. */
export class NotificacaoCentroSheet {
  private constructor() {}

  static show(lojaId: string | null): Promise<void> {
    // A blank id becomes null: '  ' trims to an empty string, which || replaces and ?? would keep.
    // ' 12 ' becomes '12'.
    const loja = lojaId?.trim() || null;
    // fechar is wrapped so that the content closes the sheet without a result, and the final then
    // drops whatever the overlay resolves with.
    return showModalBottomSheet<void>((fechar) => <Conteudo lojaId={loja} fechar={() => fechar()} />, {
      isScrollControlled: true,
    }).then(() => undefined);
  }
}
