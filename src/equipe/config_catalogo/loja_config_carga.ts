/**
 * The editor's start-up: resolves the store, opens its box and reads the draft (the device's
 * copy first when it holds an edit the cloud has not received), the store document, the
 * campaign and wheel switches and whether the tutorial was seen.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { applyConfigMap } from '../../core/loja_config/loja_config_documento';
import { whatsappDaLoja } from '../../core/loja_config/loja_config_formatos';
import { BoxStore } from '../../platform/box';
import { now as nowMs } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { lerRascunhoDaConfiguracao } from '../../services/loja/config_mapas';
import { StoreService } from '../../services/loja/store_service';
import { CampanhasSorteioService } from '../../services/sorteio/campanhas_sorteio_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import {
  DEVICE_BOX,
  PENDENTE_KEY,
  TUTORIAL_KEY,
  isMap,
  mensagemDe,
  midiasDe,
  semPermissao,
  textoDe,
  type EditorPorta,
} from './loja_config_estado';

export async function carregar(editor: EditorPorta): Promise<void> {
  try {
    const resolvida = await StoreResolverFacade.resolveForAdminApp();
    logLine(`🏪 [LOJA CONFIG] StoreResolverFacade.resolveForAdminApp() = ${resolvida ?? 'null'}`);
    // Logged only, to read a wrong binding off the log; the store used is the resolver's.
    const chaves = SessaoLojaService.chavesDoAparelho();
    if (chaves.sessao !== undefined) logLine(`   sessao.store_id = ${String(chaves.sessao)}`);
    if (chaves.config !== undefined) logLine(`   config.store_id = ${String(chaves.config)}`);
    logLine(`   FirebaseAuth.uid = ${SessaoLojaService.agora().uid ?? 'null'}`);
    const loja = (resolvida ?? '').trim();
    if (editor.encerrado()) return;
    if (!loja) {
      editor.ui.snack(
        'Nenhuma loja ativa. Faça login novamente (admin/vendedor) para carregar a loja.',
        true,
      );
      editor.ui.sair();
      return;
    }
    editor.mudar({ lojaId: loja });
    logLine(`✅ [LOJA CONFIG] Loja resolvida: ${loja}`);
    const box = await editor.abrirCaixa(loja);
    const local = box.get('draft_config');
    if (box.get(PENDENTE_KEY) === true && isMap(local)) {
      // An edit saved while offline is newer than the cloud draft: it is the draft, and goes up.
      aplicar(editor, local);
      await lerDadosDaLoja(editor, loja);
      void editor.salvarRascunho({ validar: false });
    } else {
      await lerRascunho(editor, loja);
      await lerDadosDaLoja(editor, loja);
      if (isMap(local)) completarMidias(editor, local);
    }
    await carregarCategorias(editor);
    await lerCampanhaERoleta(editor, loja);
    editor.verificarConexao();
  } catch (error) {
    logLine(`❌ Erro ao carregar config loja (type=${errorType(error)})`);
    const texto = mensagemDe(error)
      .replace(/Exception:/g, '')
      .trim();
    editor.mudar({ erroCarga: texto.length > 80 ? `${texto.slice(0, 80)}...` : texto });
    editor.ui.snack(`Erro ao carregar: ${mensagemDe(error).split('\n')[0]}`, true);
  } finally {
    // The editor shows once it is whole: the tutorial decided and the baseline taken in the same
    // step, so no edit can be made in between and be taken for what the cloud holds.
    if (!editor.encerrado()) await verificarTutorial(editor);
    if (!editor.encerrado()) {
      const s = editor.estado();
      // An edit made while a pull read the draft is not in the cloud: the baseline it is
      // compared with stays, and the edit is saved.
      const editado = editor.editadoNaCarga();
      if (!s.erroCarga && s.lojaId && !(editado && s.baseline)) editor.capturarBaseline(editor.mapaAtual());
      editor.mudar({ carregando: false });
      if (editado && !s.erroCarga) void editor.salvarRascunho({ validar: false });
    }
  }
}

/** Takes a stored draft; what the owner edited since the load began stays on top of it. */
function aplicar(editor: EditorPorta, m: LooseMap): void {
  const { draft, erro } = applyConfigMap(editor.estado().draft, m, editor.contexto);
  if (erro) logLine(`⚠️ [LOJA CONFIG] Configuração lida até ${erro.chave} (type=${erro.name})`);
  editor.mudar({ draft });
  editor.reaplicarEdicoes();
}

async function lerRascunho(editor: EditorPorta, loja: string): Promise<void> {
  logLine(`🔍 [FIRESTORE] Buscando config em: lojas/${loja}/draft_config/config`);
  try {
    const dados = await lerRascunhoDaConfiguracao(loja);
    editor.lembrarChavesDaNuvem(Object.keys(dados ?? {}));
    if (dados) {
      aplicar(editor, dados);
      editor.mudar({ freteConfig: dados.frete_config ?? null, cupons: dados.cupons ?? null });
    } else editor.mudar({ freteConfig: null, cupons: null });
  } catch (error) {
    if (semPermissao(error)) return;
    logLine(`❌ [FIRESTORE] Erro ao carregar (type=${errorType(error)})`);
  }
}

/** The store document's name and WhatsApp fill an empty draft, and its media empty slots. */
async function lerDadosDaLoja(editor: EditorPorta, loja: string): Promise<void> {
  try {
    const root = await StoreService.lerDocumento(loja);
    if (!root || editor.encerrado()) return;
    const d = editor.estado().draft;
    const nome = textoDe(root.name) || textoDe(root.nome) || textoDe(root.nomeLoja);
    // The first-run form writes the phone as `fone`: it fills the field when nothing else did.
    const zap = textoDe(root.whatsappE164) || textoDe(root.whatsapp) || textoDe(root.fone);
    const novo = { ...d };
    if (nome && !d.nome.trim()) {
      novo.nome = nome;
      logLine(`📝 [LOJA CONFIG] Nome da loja pré-preenchido com: ${nome}`);
    }
    if (zap && !d.whatsapp.trim()) novo.whatsapp = whatsappDaLoja(zap);
    editor.mudar({ draft: novo });
    completarMidias(editor, root);
  } catch (error) {
    if (!semPermissao(error)) logLine(`❌ [FIRESTORE] Erro ao carregar (type=${errorType(error)})`);
  }
}

/**
 * Fills the empty media slots from another copy (the store document, an older local copy):
 * only the media, so an older copy never takes back what the cloud draft holds now.
 */
export function completarMidias(editor: EditorPorta, m: LooseMap): void {
  const achado = midiasDe(m);
  const d = editor.estado().draft;
  const media = { desktop: { ...d.media.desktop }, mobile: { ...d.media.mobile } };
  let mudou = false;
  for (const tab of ['desktop', 'mobile'] as const) {
    if (!(media[tab].logoUrl ?? '').trim() && achado.logo[tab]) {
      media[tab].logoUrl = achado.logo[tab];
      mudou = true;
    }
    if (media[tab].banners.length === 0 && achado.banners[tab].length) {
      media[tab].banners = achado.banners[tab];
      mudou = true;
    }
  }
  if (mudou) editor.mudar({ draft: { ...d, media } });
}

/**
 * The categories of the store's active published products, offered by the layout pane's
 * category picker. A failure keeps the list as it was.
 */
export async function carregarCategorias(editor: EditorPorta): Promise<void> {
  const loja = editor.estado().lojaId;
  if (!loja) return;
  try {
    const knownCategoryNames = await CatalogPublishService.categoriasPublicadas(loja);
    if (editor.encerrado()) return;
    editor.mudar({ draft: { ...editor.estado().draft, knownCategoryNames } });
  } catch (error) {
    logLine(`⚠️ [CONFIG] Categorias da loja não carregadas (type=${errorType(error)})`);
  }
}

async function lerCampanhaERoleta(editor: EditorPorta, loja: string): Promise<void> {
  logLine(`🎰 [CONFIG] Carregando status de campanhas e roleta para: ${loja}`);
  try {
    const agora = nowMs();
    const campanhas = await CampanhasSorteioService.primeirasCampanhas(loja, 50);
    const ms = (v: unknown) =>
      v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
        ? (v as { toMillis(): number }).toMillis()
        : null;
    let rodando: LooseMap | null = null;
    let pausada: LooseMap | null = null;
    for (const c of campanhas) {
      const inicio = ms(c.dataInicio);
      const fim = ms(c.dataFim);
      const ligada = c.ativa === true || c.status === 'aberta' || c.status === 'ativa';
      if (ligada && (inicio === null || inicio <= agora) && (fim === null || fim > agora)) {
        rodando = c;
        break;
      }
      if (!pausada && c.status === 'pausada' && (fim === null || fim > agora)) pausada = c;
    }
    const achada = rodando ?? pausada;
    const roleta = await CampanhasSorteioService.lerConfigRoleta(loja);
    const campanha = {
      ativa: rodando !== null,
      id: achada ? String(achada.id) : null,
      nome: achada ? textoDe(achada.nome) || textoDe(achada.titulo) || null : null,
    };
    const roletaAtiva = roleta?.ativa === true;
    if (editor.encerrado()) return;
    editor.mudar({ campanha, roletaAtiva });
    logLine(`✅ [CONFIG] Campanha ativa: ${campanha.ativa} (${campanha.nome ?? 'null'})`);
    logLine(`✅ [CONFIG] Roleta ativa: ${roletaAtiva}`);
  } catch (error) {
    logLine(`⚠️ [CONFIG] Erro ao carregar status de campanhas/roleta (type=${errorType(error)})`);
  }
}

async function verificarTutorial(editor: EditorPorta): Promise<void> {
  try {
    const box = await BoxStore.openBox(DEVICE_BOX);
    if (box.get(TUTORIAL_KEY) !== true) editor.mudar({ tutorial: { visivel: true, passo: 0 } });
  } catch {
    // The tutorial is a courtesy; a box that fails to open skips it.
  }
}
