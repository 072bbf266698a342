/**
 * "Ler código de barras": a product found by a typed or camera-read code, a variation or a
 * quantity asked, and the stock debited through the stock operation, which logs, checks and
 * mirrors the movement.
 */
import { normalizeText } from '../../core/formato/text_utils';
import { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import { EstoqueService } from '../../services/estoque/estoque_service';
import { mensagemDe, type Achado, type EscolhaVariacao, type EstoquePorta } from './estoque_estado';

/** Products whose bar code or slug equals the code; only when none does, those that contain it. */
export function buscarPorCodigoBarras(box: Box<unknown>, codigo: string): Achado[] {
  const q = normalizeText(codigo);
  if (!q) return [];
  const produtos: Achado[] = [];
  for (const k of [...box.keys]
    .map(Number)
    .filter(Number.isInteger)
    .sort((a, b) => a - b)) {
    const p = box.get(k);
    if (p instanceof Produto) produtos.push({ chave: k, produto: p });
  }
  const campos = (p: Produto) => [normalizeText(p.codigoBarras), normalizeText(p.slug)];
  const exatos = produtos.filter(({ produto }) => campos(produto).some((c) => c === q));
  if (exatos.length > 0) return exatos;
  return produtos.filter(({ produto }) => campos(produto).some((c) => c.includes(q)));
}

/** Stock kept per size or per size and colour: moved by a grid cell, never by the product's total. */
export function temGrade(p: Produto): boolean {
  return (
    (p.variacoes !== null && Object.keys(p.variacoes).length > 0) ||
    Object.keys(p.estoquePorTamanho).length > 0
  );
}

/** The typed quantity of a product without a grid: not a whole number counts as 1; 0 or less keeps the dialog. */
export function quantidadeDigitada(texto: string): number {
  const t = texto.trim();
  return /^-?\d+$/.test(t) ? Number(t) : 1;
}

export async function baixaPorCodigoBarras(tela: EstoquePorta): Promise<void> {
  const codigo = (await tela.dialogos.pedirCodigo())?.trim() ?? '';
  const box = tela.caixa();
  if (!codigo || !box || tela.encerrado()) return;
  const achados = buscarPorCodigoBarras(box, codigo);
  if (achados.length === 0) {
    tela.ui.snack('Nenhum produto encontrado com esse código', 'erro');
    return;
  }
  let produto = achados[0].produto;
  if (achados.length > 1) {
    const chave = await tela.dialogos.escolherAchado(achados);
    const escolhido = chave === null ? undefined : box.get(chave);
    if (!(escolhido instanceof Produto) || tela.encerrado()) return;
    produto = escolhido;
  }
  let escolha: EscolhaVariacao;
  if (temGrade(produto)) {
    const v = await tela.dialogos.escolherVariacao(produto);
    if (!v || tela.encerrado()) return;
    escolha = v;
  } else {
    const texto = await tela.dialogos.pedirQuantidadeBaixa(produto);
    if (texto === null || tela.encerrado()) return;
    if (produto.quantidade < 1) {
      tela.ui.snack(`Estoque insuficiente (${produto.quantidade})`, 'erro');
      return;
    }
    const q = Math.min(produto.quantidade, Math.max(1, quantidadeDigitada(texto)));
    escolha = { tamanho: '', cor: '', quantidade: q, extraValor: '' };
  }
  tela.mudar({ processandoLote: true });
  try {
    const lojaId = (await tela.lojaAtual()) ?? '';
    if (!lojaId) {
      tela.ui.snack('Nenhuma loja ativa', 'erro');
      return;
    }
    const r = await EstoqueService.atualizarEstoque({
      cor: escolha.cor,
      lojaId,
      productId: produto.idFirebase.trim() || null,
      nome: produto.nome,
      slug: produto.slug,
      box: box as Box<Produto>,
      quantidade: escolha.quantidade,
      tamanho: escolha.tamanho,
      extraValor: escolha.extraValor,
    });
    if (tela.encerrado()) return;
    tela.ui.snack(r.mensagem, r.ok ? 'sucesso' : 'erro');
    if (r.ok) tela.mudar({ versao: tela.estado().versao + 1 });
  } catch (e) {
    if (!tela.encerrado()) tela.ui.snack(`Erro: ${mensagemDe(e)}`, 'erro');
  } finally {
    tela.mudar({ processandoLote: false });
  }
}
