/**
 * The catalogue clean-up tools: storefront documents whose product is gone, products registered
 * twice under one name, and a photo (usually the store's logo) an import attached to many
 * products. Each asks before it changes anything and reports in one message.
 */
import { normalizeKey } from '../../core/produtos/produto_upsert_regras';
import { Produto } from '../../models/produtos/produto';
import { logLine } from '../../platform/log';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { AjusteEstoqueService } from '../../services/produtos/ajuste_estoque_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { temGrade } from './estoque_baixa_codigo';
import { mensagemDe, type EstoquePorta } from './estoque_estado';
import type { Box } from '../../platform/box';

/** "Identificar e excluir produtos órfãos": listed, confirmed, then deleted from both tiers. */
export async function identificarEExcluirOrfaos(tela: EstoquePorta): Promise<void> {
  tela.mudar({ excluindoOrfaos: true });
  try {
    const lojaId = await tela.lojaAtual();
    const box = tela.caixa();
    if (!lojaId || !box) {
      tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    const orfaos = await CatalogoSyncService.identificarProdutosOrfaos(lojaId, box as Box<Produto>);
    if (tela.encerrado()) return;
    tela.mudar({ excluindoOrfaos: false });
    if (orfaos.length === 0) {
      tela.ui.snack('Nenhum produto órfão encontrado. O catálogo está sincronizado.', 'sucesso');
      return;
    }
    const sim = await tela.dialogos.perguntar(
      'Produtos órfãos no catálogo web',
      `${orfaos.length} produto(s) estão no catálogo mas não existem mais no estoque. Deseja excluí-los do catálogo web?`,
      'Excluir do catálogo',
      orfaos.map((o) => o.nome || o.id),
    );
    if (!sim || tela.encerrado()) return;
    tela.mudar({ excluindoOrfaos: true });
    const ids = orfaos.map((o) => o.id).filter(Boolean);
    await CatalogoSyncService.excluirProdutosOrfaosPorIds(ids, lojaId);
    if (tela.encerrado()) return;
    tela.ui.snack(`${orfaos.length} produto(s) removido(s) do catálogo web`, 'sucesso');
    tela.mudar({ versao: tela.estado().versao + 1 });
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ excluindoOrfaos: false });
  }
}

/**
 * "Unificar duplicados": products of the store whose names share a key become the one added
 * last, with the quantities added up. A group where any member has a size grid is left as it
 * is: its stock lives in cells, and adding only the totals would leave cells and total apart.
 */
export async function unificarDuplicados(tela: EstoquePorta): Promise<void> {
  const ok = await tela.ui.confirmar(
    'Unificar duplicados?',
    'Produtos com o mesmo nome serão unificados. O preço de venda e custo serão do último cadastrado. As quantidades serão somadas.',
    'Unificar',
    'indigo',
  );
  if (!ok || tela.encerrado()) return;
  tela.mudar({ unificandoDuplicados: true });
  try {
    const lojaId = await tela.lojaAtual();
    const box = tela.caixa();
    if (!lojaId || !box) {
      tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    const grupos = new Map<string, Produto[]>();
    for (const v of box.values) {
      if (!(v instanceof Produto) || v.lojaId !== lojaId) continue;
      const k = normalizeKey(v.nome);
      if (!k) continue;
      grupos.set(k, [...(grupos.get(k) ?? []), v]);
    }
    let unificados = 0;
    let removidos = 0;
    let falhas = 0;
    let comGrade = 0;
    for (const grupo of grupos.values()) {
      if (grupo.length < 2) continue;
      if (grupo.some(temGrade)) {
        comGrade++;
        continue;
      }
      grupo.sort((a, b) => Number(a.key) - Number(b.key));
      const fica = grupo[grupo.length - 1];
      const saem: Produto[] = [];
      for (const p of grupo.slice(0, -1)) {
        const id = p.idFirebase.trim();
        // A copy filed under the keeper's own cloud id is the keeper's document: it stays.
        if (id && id !== fica.idFirebase.trim()) {
          try {
            await ProdutosFirestoreService.deleteProdutoRobusto(lojaId, p);
          } catch {
            // Its cloud copy would come back at the next pull, its units then counted twice:
            // it stays here, apart, for the next run.
            logLine(`[ESTOQUE] Erro ao excluir duplicata no Firestore (id=${id})`);
            falhas++;
            continue;
          }
        }
        await p.delete();
        saem.push(p);
      }
      if (saem.length === 0) continue;
      removidos += saem.length;
      const somadas = saem.reduce((s, p) => s + p.quantidade, 0);
      fica.quantidade += somadas;
      await fica.save();
      // The keeper's cloud figure may have moved since it was read (a sale elsewhere): the
      // duplicates' units go to it as a movement, and the push leaves it alone. Without a cloud
      // id, or refused, the push carries the figure whole.
      const envio = somadas === 0 ? null : await AjusteEstoqueService.registrar(fica, lojaId, somadas);
      const estoqueIntocado = envio !== null && envio.estado !== 'recusado';
      await ProdutosFirestoreService.syncProduto(fica, lojaId, { estoqueIntocado });
      unificados++;
    }
    if (tela.encerrado()) return;
    let msg =
      unificados === 0
        ? 'Nenhum duplicado encontrado'
        : `${unificados} grupo(s) unificado(s) • ${removidos} duplicata(s) removida(s)`;
    if (falhas > 0) msg += ` (${falhas} falha(s) ao sincronizar com a nuvem)`;
    if (comGrade > 0) msg += ` • ${comGrade} grupo(s) com grade não unificado(s); una-os pelo Editar`;
    tela.ui.snack(msg, 'sucesso');
    tela.mudar({ versao: tela.estado().versao + 1 });
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro ao unificar: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ unificandoDuplicados: false });
  }
}

/** The file name of an image address or path ("…/b%20c.jpg?x" → "b c.jpg"); "" when there is none. */
export function extrairFilename(texto: string): string {
  if (!texto) return '';
  try {
    if (/^https?:\/\//.test(texto)) {
      const caminho = decodeURIComponent(new URL(texto).pathname);
      const ultimo = caminho.split('/').pop() ?? '';
      if (ultimo) return ultimo;
    }
    return texto.replace(/\\/g, '/').split('/').pop() ?? '';
  } catch {
    return '';
  }
}

/** The photos that repeat across the products (at least `limite` times), by address, else by file name. */
export function fotosRepetidas(produtos: readonly Produto[]): { limite: number; repetidas: string[] } {
  const limite = Math.floor((3 * produtos.length) / 10);
  if (limite === 0) return { limite, repetidas: [] };
  const contagem = new Map<string, number>();
  for (const p of produtos)
    for (const i of p.imagens) {
      const t = i.trim();
      if (t) contagem.set(t, (contagem.get(t) ?? 0) + 1);
    }
  const repetidas = [...contagem].filter(([, n]) => n >= limite).map(([t]) => t);
  if (repetidas.length > 0) return { limite, repetidas };
  const porNome = new Map<string, number>();
  for (const p of produtos) {
    const nomes = new Set(
      p.imagens
        .map((i) => i.trim())
        .filter(Boolean)
        .map(extrairFilename)
        .filter(Boolean),
    );
    for (const n of nomes) porNome.set(n, (porNome.get(n) ?? 0) + 1);
  }
  const nomes = new Set([...porNome].filter(([, n]) => n >= limite).map(([n]) => n));
  if (nomes.size === 0) return { limite, repetidas: [] };
  for (const p of produtos) {
    const achada = p.imagens.map((i) => i.trim()).find((i) => i && nomes.has(extrairFilename(i)));
    if (achada && !repetidas.includes(achada)) repetidas.push(achada);
  }
  return { limite, repetidas };
}

/** "Remover fotos repetidas (logo da loja)". Only the box changes; the product sync takes it up. */
export async function removerFotoLogoDosProdutos(tela: EstoquePorta): Promise<void> {
  const lojaId = await tela.lojaAtual().catch(() => '');
  const box = tela.caixa();
  if (!lojaId || !box || tela.encerrado()) return;
  const produtos = box.values.filter((v): v is Produto => v instanceof Produto && v.lojaId === lojaId);
  if (produtos.length === 0) {
    tela.ui.snack('Nenhum produto para processar', 'sucesso');
    return;
  }
  const { limite, repetidas } = fotosRepetidas(produtos);
  if (limite === 0) {
    tela.ui.snack('Poucos produtos para detectar fotos repetidas', 'sucesso');
    return;
  }
  const salvar = async (p: Produto, imagens: string[]) => {
    p.imagens = imagens;
    try {
      await p.save();
      return 1;
    } catch {
      return 0;
    }
  };
  if (repetidas.length > 0) {
    const conjunto = new Set(repetidas);
    const afetados = produtos.filter((p) => p.imagens.some((i) => conjunto.has(i.trim())));
    const texto =
      repetidas.length > 5
        ? `Encontrada foto repetida (mesmo arquivo) em ${afetados.length} produtos (provável logo da loja). Remover de todos?`
        : `Encontrada(s) ${repetidas.length} foto(s) que aparecem em vários produtos (provável logo da loja). Remover de todos os produtos?`;
    if (!(await tela.dialogos.perguntar('Remover fotos repetidas?', texto, 'Remover')) || tela.encerrado())
      return;
    let n = 0;
    for (const p of afetados)
      n += await salvar(
        p,
        p.imagens.filter((i) => !conjunto.has(i.trim())),
      );
    if (tela.encerrado()) return;
    tela.ui.snack(`Foto da logo removida de ${n} produto(s). Salve e envie para a nuvem.`, 'sucesso');
  } else {
    const comFoto = produtos.filter((p) => p.imagens.length > 0);
    if (comFoto.length === 0) {
      tela.ui.snack('Nenhuma foto repetida encontrada', 'sucesso');
      return;
    }
    const texto = `Não encontramos URLs duplicadas exatas. A logo da loja costuma estar como primeira foto.\n\nDeseja remover a primeira foto de todos os ${comFoto.length} produtos que têm imagem?`;
    if (!(await tela.dialogos.perguntar('Remover primeira foto?', texto, 'Remover')) || tela.encerrado())
      return;
    let n = 0;
    for (const p of comFoto) n += await salvar(p, p.imagens.slice(1));
    if (tela.encerrado()) return;
    tela.ui.snack(`Primeira foto removida de ${n} produto(s). Salve e envie para a nuvem.`, 'sucesso');
  }
  tela.mudar({ versao: tela.estado().versao + 1 });
}
