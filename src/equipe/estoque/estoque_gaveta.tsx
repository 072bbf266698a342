/** The stock screen's side drawer and its entries. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Storefront from '@mui/icons-material/Storefront';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Checklist from '@mui/icons-material/Checklist';
import ArrowBack from '@mui/icons-material/ArrowBack';
import History from '@mui/icons-material/History';
import Inventory from '@mui/icons-material/Inventory2';
import Layers from '@mui/icons-material/Layers';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import FileDownload from '@mui/icons-material/FileDownload';
import FileUpload from '@mui/icons-material/FileUpload';
import HideImage from '@mui/icons-material/HideImage';
import MergeType from '@mui/icons-material/MergeType';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sync from '@mui/icons-material/Sync';
import TableChart from '@mui/icons-material/TableChart';
import Tune from '@mui/icons-material/Tune';
import TipsAndUpdates from '@mui/icons-material/TipsAndUpdates';
import Visibility from '@mui/icons-material/Visibility';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import type { EstoqueController } from './estoque_controller';
import { AMBAR, AZUL, INDIGO, LARANJA, tinta, VERDE } from './estoque_cores';
import { abrirForm } from './estoque_editores';
import { useEntradasIaEstoque } from './sugestoes_ia_estoque_screen';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

function ItemGaveta({
  icone,
  cor,
  titulo,
  subtitulo,
  onClick,
}: {
  /**
   * Needs no colour of its own: a Material icon fills with the current text colour, which the box
   * around it sets from `cor`.
   */
  icone: ReactNode;
  /**
   * Used twice, at full strength for the icon and through `tinta` for the square behind it.
   */
  cor: string;
  titulo: string;
  /**
   * When left out, the entry has a single line of text.
   */
  subtitulo?: string;
  /**
   * Leaving it out is how an entry is locked; there is no separate disabled flag to keep in step
   * with it.
   */
  onClick?: () => void;
}) {
  // `disabled` follows from the missing handler. While an import runs, the drawer passes undefined
  // for "Importar produtos", `!onClick` is true, and the entry goes grey and ignores clicks until
  // a redraw brings the handler back.
  return (
    <ListItemButton onClick={onClick} disabled={!onClick}>
      <ListItemIcon>
        <Box sx={{ p: 0.75, borderRadius: 1.5, bgcolor: tinta(cor), color: cor, display: 'flex' }}>
          {icone}
        </Box>
      </ListItemIcon>
      <ListItemText primary={titulo} secondary={subtitulo} />
    </ListItemButton>
  );
}

/** The stock screen's tools, in the drawer's order. */
export function GavetaEstoque({
  c,
  aberta,
  fechar,
}: {
  c: EstoqueController;
  /**
   * The caller owns the open state; the drawer only shows it and asks for a change through
   * `fechar`.
   */
  aberta: boolean;
  /**
   * Reached in two ways: from the Drawer itself on a backdrop click or Escape, and from `depois`
   * ahead of an entry's action. It has to make `aberta` false, or the drawer stays over whatever
   * the action opens.
   */
  fechar: () => void;
}) {
  // Subscribes the drawer to the controller, so titles and locks follow the running work. With
  // `sincronizandoNuvem` true, sending and downloading are both locked, since they share that
  // flag; `importando`, `processandoLote`, `unificandoDuplicados` and `excluindoOrfaos` each lock
  // one entry. Reading these from `c` without the subscription would leave a finished task's entry
  // grey until something else caused a redraw.
  const s = useSnapshot(c);
  // Read anew on each render, and it may be null before a navigator is mounted. The optional call
  // on `canPop` covers that case: "Voltar" is then left out, as it is when there is no earlier
  // route to return to.
  const nav = navigatorKey.current;
  // Builds a click handler and runs nothing by itself, so it can be called while rendering.
  // Entries that can be busy choose between this handler and undefined, as in `s.importando ?
  // undefined : depois(...)`.
  const depois = (acao: () => void) => () => {
    // Closing is requested first, so that the dialog, file picker or route opened by the action
    // does not end up behind the drawer. The action follows in the same click, without waiting for
    // the closing animation; browsers tie file pickers to a recent user gesture, so a long delay
    // here could stop one from opening.
    fechar();
    // The result is not awaited, which is why the callers mark their promises with `void`. A
    // rejection would find no handler here, so each action has to report its own failures.
    acao();
  };
  // As a hook it must run on every render, before the JSX and outside any condition. It is given
  // `depois` so its entries can close the drawer like the others. Its two results, `sugestoes` and
  // `promocao`, are placed at separate points of the list below.
  const ia = useEntradasIaEstoque(c, depois);
  return (
    <Drawer open={aberta} onClose={fechar}>
      <Box sx={{ width: 300, maxWidth: '85vw' }} role="navigation" aria-label="Menu do estoque">
        <Box sx={{ p: 2, bgcolor: '#E8EAF6', display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Inventory sx={{ color: INDIGO }} />
          <Box>
            <Typography variant="h6">Estoque</Typography>
            <Typography variant="body2" color="text.secondary">
              Ações e configurações
            </Typography>
          </Box>
        </Box>
        <List dense>
          {nav?.canPop() && (
            <ItemGaveta
              icone={<ArrowBack />}
              cor={INDIGO}
              titulo="Voltar"
              onClick={depois(() => nav.pop())}
            />
          )}
          <Typography variant="overline" sx={{ px: 2 }} color="text.secondary">
            Atalhos rápidos
          </Typography>
          <ItemGaveta
            icone={<ReceiptLong />}
            cor={INDIGO}
            titulo="Compras — finalizar no estoque"
            onClick={depois(() => void pushNamed(nav, '/compras_pipeline'))}
          />
          <ItemGaveta
            icone={<CloudUpload />}
            cor={VERDE}
            titulo={s.sincronizandoNuvem ? 'Enviando…' : 'Enviar para Nuvem'}
            onClick={s.sincronizandoNuvem ? undefined : depois(() => void c.enviarParaNuvem())}
          />
          <ItemGaveta
            icone={<CloudDownload />}
            cor={AZUL}
            titulo={s.sincronizandoNuvem ? 'Baixando…' : 'Baixar da Nuvem'}
            subtitulo={
              s.temDadosParaImportar ? 'Há produtos na nuvem para importar' : 'Sem novidades para importar'
            }
            onClick={s.sincronizandoNuvem ? undefined : depois(() => void c.puxarDaNuvem())}
          />
          {ia.sugestoes}
          <ItemGaveta
            icone={<Visibility />}
            cor={AMBAR}
            titulo="Visualizar catálogo"
            onClick={depois(() => void c.visualizarCatalogo())}
          />
          <ItemGaveta
            icone={<QrCodeScanner />}
            cor={AMBAR}
            titulo="Ler código de barras"
            onClick={depois(() => void c.baixaPorCodigoBarras())}
          />
          <ItemGaveta
            icone={<Checklist />}
            cor={INDIGO}
            titulo="Marcar produtos em lote"
            onClick={depois(() => c.toggleModoSelecao())}
          />
          <Divider />
          <ItemGaveta
            icone={<Layers />}
            cor={LARANJA}
            titulo="Cadastrar kit"
            onClick={depois(() => void abrirForm(null, true).then((ok) => ok && c.aposSalvar()))}
          />
          <ItemGaveta
            icone={<TipsAndUpdates />}
            cor={AMBAR}
            titulo="Dicas com IA"
            onClick={depois(() => void pushNamed(nav, '/dicas_ia'))}
          />
          {ia.promocao}
          <ItemGaveta
            icone={<FileUpload />}
            cor={INDIGO}
            titulo={s.importando ? 'Importando…' : 'Importar produtos'}
            onClick={s.importando ? undefined : depois(() => void c.importarProdutos())}
          />
          <ItemGaveta
            icone={<TableChart />}
            cor={AMBAR}
            titulo="Modelo de planilha (editar e baixar)"
            onClick={depois(() => void pushNamed(nav, '/modelos_importacao', { arguments: { tab: 0 } }))}
          />
          <ItemGaveta
            icone={<Sync />}
            cor={VERDE}
            titulo={s.processandoLote ? 'Sincronizando…' : 'Sincronizar rascunho'}
            onClick={s.processandoLote ? undefined : depois(() => void c.sincronizarComDraft())}
          />
          <Divider />
          <ItemGaveta
            icone={<History />}
            cor={INDIGO}
            titulo="Histórico de movimentação"
            onClick={depois(() => void c.abrirHistorico())}
          />
          <ItemGaveta
            icone={<FileDownload />}
            cor={INDIGO}
            titulo="Exportar estoque (Excel)"
            onClick={depois(() => void c.exportarEstoque())}
          />
          <ItemGaveta
            icone={<Storefront />}
            cor={INDIGO}
            titulo="Publicar TUDO no Live"
            onClick={depois(() => void c.publicarTudoLive())}
          />
          <ItemGaveta
            icone={<CheckBox />}
            cor={VERDE}
            titulo="Marcar todos (publicar)"
            onClick={depois(() => void c.marcarTodos(true))}
          />
          <ItemGaveta
            icone={<CheckBoxOutlineBlank />}
            cor={AMBAR}
            titulo="Desmarcar todos"
            onClick={depois(() => void c.marcarTodos(false))}
          />
          <Divider />
          <ItemGaveta
            icone={<MergeType />}
            cor={INDIGO}
            titulo="Unificar duplicados"
            onClick={s.unificandoDuplicados ? undefined : depois(() => void c.unificarDuplicados())}
          />
          <ItemGaveta
            icone={<HideImage />}
            cor={AMBAR}
            titulo="Remover fotos repetidas (logo da loja)"
            onClick={depois(() => void c.removerFotoLogoDosProdutos())}
          />
          <ItemGaveta
            icone={<DeleteSweep />}
            cor={LARANJA}
            titulo={s.excluindoOrfaos ? 'Excluindo órfãos…' : 'Identificar e excluir produtos órfãos'}
            onClick={s.excluindoOrfaos ? undefined : depois(() => void c.identificarEExcluirOrfaos())}
          />
          <ItemGaveta
            icone={<Tune />}
            cor={AZUL}
            titulo="Configurar catálogo"
            onClick={depois(() => void c.abrirConfigCatalogo())}
          />
        </List>
      </Box>
    </Drawer>
  );
}
