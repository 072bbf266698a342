/**
 * The shipping quote of the checkout: the parcel made from the cart with the store's packaging,
 * the carriers' options for the typed postal code, and the store's fixed options when the quote
 * fails.
 */
import {
  clampIndice,
  fretesExibirSnapshot,
  listaAposCotacao,
  MSG_FRETE_FALHOU,
  MSG_FRETE_INDISPONIVEL,
} from '../../core/checkout/frete_opcoes';
import {
  calcularPesoComEmbalagem,
  EMBALAGENS_PADRAO,
  normalizarEmbalagens,
  PESO_MINIMO_ENVIO_G,
  type Embalagem,
} from '../../core/checkout/checkout_pacote';
import { quantidadeDaLinha } from '../../core/checkout/catalog_checkout_totals';
import { precosDaLinha } from '../../core/checkout/preco_da_linha';
import { emReais, somar, vezes } from '../../core/dinheiro/centavos';
import { errorType, logLine, traceLine } from '../../platform/log';
import {
  digitos,
  type CarrinhoSheetDeps,
  type CarrinhoSheetState,
  type FolhaDoCarrinho,
  type MudarFolha,
} from './carrinho_sheet_tipos';
import { cepNoLog } from '../../core/formato/mascaras';

export class FreteDoCarrinho {
  constructor(
    private readonly folha: FolhaDoCarrinho,
    private readonly deps: Pick<CarrinhoSheetDeps, 'calcularFrete' | 'embalagens'>,
    private readonly mudar: MudarFolha,
  ) {}

  private async lerEmbalagens(): Promise<Embalagem[]> {
    try {
      const id = this.folha.entradas.lojaId.trim();
      let lista = id === '' ? null : normalizarEmbalagens(await this.deps.embalagens(`embalagens_${id}`));
      lista ??= normalizarEmbalagens(await this.deps.embalagens('embalagens'));
      return lista ?? [...EMBALAGENS_PADRAO];
    } catch (error) {
      logLine(`❌ Erro ao carregar embalagens (type=${errorType(error)})`);
      return [EMBALAGENS_PADRAO[0]!];
    }
  }

  /** Quotes shipping for the typed postal code and the cart, and replaces the option list. */
  async recalcular(): Promise<void> {
    const cep = digitos(this.folha.state.campos.cep);
    const linhas = this.folha.entradas.carrinho;
    const cotar = this.deps.calcularFrete;
    if (cep.length < 8 || linhas.length === 0 || !cotar) return;
    try {
      const pacote = calcularPesoComEmbalagem(linhas, await this.lerEmbalagens(), (nome) =>
        traceLine(`📦 [PESO] Produto sem peso: ${nome}`),
      );
      if (this.folha.disposed) return;
      if (pacote.erro) {
        traceLine(`⚠️ [PESO] ${pacote.erro}`);
        this.mudar({ avisoPeso: pacote.erro });
        return;
      }
      this.mudar({ avisoPeso: null });
      traceLine(
        `📦 [PESO] Produtos: ${pacote.pesoProdutos}g + Embalagem ${pacote.embalagem.nome}: ${pacote.pesoEmbalagem}g = Total: ${pacote.pesoTotal}g`,
      );
      // The backend makes the parcel it quotes from the store's own products; these are the cart's.
      const peso = Math.max(pacote.pesoTotal, PESO_MINIMO_ENVIO_G);
      const valor = emReais(somar(...linhas.map((l) => vezes(precosDaLinha(l).bruto, quantidadeDaLinha(l)))));
      traceLine(`🚚 [CATALOGO] Calculando frete - CEP: ${cepNoLog(cep)}, Peso: ${peso}g, Valor: R$ ${valor}`);
      traceLine(
        `📦 [CATALOGO] Dimensões: ${pacote.altura}cm (A) x ${pacote.largura}cm (L) x ${pacote.comprimento}cm (C)`,
      );
      const cotadas = await cotar(cep, this.folha.entradas.lojaId, linhas);
      if (this.folha.disposed) return;
      const { lista, indice } = listaAposCotacao(
        cotadas,
        this.folha.state.fretesLocal,
        this.folha.entradas.fretes,
        this.folha.state.freteIndex,
        traceLine,
      );
      traceLine(`✅ [CATALOGO] Frete calculado com sucesso! Opções: ${cotadas.length}`);
      this.mudar({ fretesLocal: lista, freteIndex: indice, avisoFrete: null });
    } catch (error) {
      logLine(`❌ [CATALOGO] Erro ao calcular frete (type=${errorType(error)})`);
      if (this.folha.disposed) return;
      const indisponivel = error instanceof Error && error.message === MSG_FRETE_INDISPONIVEL;
      const patch: Partial<CarrinhoSheetState> = {
        avisoFrete: indisponivel ? MSG_FRETE_INDISPONIVEL : MSG_FRETE_FALHOU,
      };
      if (this.folha.state.fretesLocal.length === 0) {
        const lista = fretesExibirSnapshot([], this.folha.entradas.fretes);
        patch.fretesLocal = lista;
        if (this.folha.entradas.fretes.length > 0)
          patch.freteIndex = clampIndice(this.folha.state.freteIndex, lista.length);
      }
      this.mudar(patch);
    }
  }
}
