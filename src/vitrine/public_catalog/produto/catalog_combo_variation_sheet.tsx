/**
 * "Configurar kit": the shopper picks each item's size, colour and personalisation and the number
 * of kits; the kit becomes one cart line, each item's stock checked first. The price shown is the
 * kit rule's answer over the live products, as the card's; a kit with an item not on sale shows
 * "Kit indisponível" and cannot be added. The backend prices the line again when the order is made.
 */
import { useState, type ReactNode } from 'react';
import { BotaoBase, BotaoIcone, Botao, Icone, Texto } from '../../../platform/ui/basic';
import { addPostFrameCallback } from '../../../platform/ui/frame';
import { showSnackBar } from '../../../platform/ui/snackbar';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { text } from '../../../core/formato/leitores';
import { catalogColorFromName } from '../../../core/vitrine/catalog_color_from_name';
import { ProdutoVariacaoExtra } from '../../../core/produtos/produto_variacao_extra';
import {
  escolherTamanho,
  faltaDeEstoque,
  linhaDoKit,
  opcoesDoItem,
  podeConfirmar,
} from '../../../core/vitrine/catalog_combo_kit';
import {
  KIT_INDISPONIVEL,
  SELECAO_VAZIA,
  itensDoKit,
  nomeDoItem,
  precoDoKit,
  produtoParaItem,
  type SelecaoKit,
} from '../../../core/produtos/kit_preco';
import { PRECO_INDISPONIVEL } from '../../../core/vitrine/catalog_produto_precos';
import { argbToCss } from '../estilo/catalog_helpers';
import { VariacaoExtrasCollapsible } from '../../../widgets/variacao_extras_collapsible';
import { ICONE_STOREFRONT } from '../../../platform/ui/icones';
import { ICONE_CLOSE } from '../estilo/icones_das_partes';
import { ICONE_ADD, ICONE_CARD_GIFTCARD, ICONE_REMOVE } from '../estilo/icones_das_vistas';
import type { CatalogComboVariationSheetProps } from './catalog_combo_sheet_launcher';
import { coresDaVitrine, useVitrineTema } from './vitrine_apresentacao';

/** "12,50": two decimals with a comma, no thousands separator. */
import { formatarMoeda } from '../../../core/dinheiro/formatar';

/**
 * A choice button without state of its own: `escolhido` drives both the colours and
 * `aria-pressed`, so what is seen and what a screen reader announces agree. Whether a second press
 * clears the choice is up to the caller's `onClick`.
 */
function Chip({
  rotulo,
  escolhido,
  onClick,
  cor,
  antes,
}: {
  rotulo: string;
  escolhido: boolean;
  onClick: () => void;
  cor: string;
  /**
   * Drawn before the label; the colour choices put their swatch here.
   */
  antes?: ReactNode;
}) {
  return (
    <BotaoBase
      className="vitrine-chip"
      aria-pressed={escolhido}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        border: `1px solid ${escolhido ? cor : 'rgba(127,127,127,0.45)'}`,
        backgroundColor: escolhido ? cor : 'transparent',
        color: escolhido ? '#fff' : 'inherit',
        fontWeight: escolhido ? 600 : 400,
      }}
    >
      {antes}
      {rotulo}
    </BotaoBase>
  );
}

function Titulo({ children }: { children: ReactNode }) {
  return (
    <Texto style={{ fontSize: 13, fontWeight: 600, margin: '12px 0 6px', opacity: 0.85 }}>{children}</Texto>
  );
}

/**
 * `as const` keeps the literal types, since a widened `string` for `flexWrap` would not be
 * accepted as a style.
 */
const linhaDeChips = { display: 'flex', flexWrap: 'wrap', gap: 10 } as const;

/**
 * One numbered item of the kit with its size, colour and extra choices. It stores nothing:
 * `selecao` comes from the sheet and each press hands a new selection to `mudar`, which makes the
 * sheet render again with the price and the button worked out anew.
 */
function CartaoDoItem({
  kitId,
  indice,
  item,
  produto,
  selecao,
  mudar,
  cor,
}: {
  kitId: string;
  indice: number;
  item: LooseMap;
  /**
   * Null when `produtoParaItem` finds no product for the item; the card then explains why the kit
   * cannot be ordered instead of offering choices.
   */
  produto: LooseMap | null;
  selecao: SelecaoKit;
  /**
   * Takes the whole selection, not a patch, so a caller that changes one field has to spread the
   * current selection to keep the others.
   */
  mudar: (s: SelecaoKit) => void;
  cor: string;
}) {
  // Built before the branch on `produto` because both outcomes show it. The number is `indice +
  // 1`, so the first item reads 1.
  const cabecalho = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          display: 'grid',
          placeItems: 'center',
          backgroundColor: cor,
          color: '#fff',
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {indice + 1}
      </span>
      <Texto style={{ fontWeight: 700, fontSize: 15 }}>{nomeDoItem(item, produto)}</Texto>
    </div>
  );
  const caixa = {
    border: '1px solid rgba(127,127,127,0.3)',
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  } as const;
  // Has to come before the options are read: below this point `produto` is known not to be null.
  if (!produto) {
    return (
      <section style={caixa} data-item-kit={indice}>
        {cabecalho}
        <div style={{ display: 'flex', gap: 8, marginTop: 8, fontSize: 13, opacity: 0.85 }}>
          <Icone d={ICONE_STOREFRONT} size={18} />
          <Texto>Este item não está à venda no momento, e o kit não pode ser pedido sem ele.</Texto>
        </div>
      </section>
    );
  }
  // Worked out on each render with the current selection passed in, so the choices on offer can
  // follow what has already been picked.
  const o = opcoesDoItem(produto, selecao);
  // A product without variations gives an empty map here, so the title of the extras is looked up
  // on a map and not on undefined.
  const grade = (produto.variacoes ?? {}) as LooseMap;
  // Pressing a chosen chip clears it. A size goes through `escolherTamanho`, with null to clear,
  // and its result replaces the whole selection. A colour press keeps the size but empties
  // `extra`, because an extra picked under one colour may not exist under the next. "Único"
  // appears when there are neither sizes nor colours, so such an item does not look unfinished.
  return (
    <section style={caixa} data-item-kit={indice}>
      {cabecalho}
      {o.temTamanhos && (
        <>
          <Titulo>Tamanho</Titulo>
          <div style={linhaDeChips}>
            {[...o.tamanhos.keys()].map((t) => {
              // A size without a price of its own falls to 0 and shows its bare name; with a price
              // of 50 the chip reads "P (R$ 50,00)".
              const preco = o.precosTamanho.get(t) ?? 0;
              return (
                <Chip
                  key={t}
                  rotulo={preco > 0 ? `${t} (${formatarMoeda(preco)})` : t}
                  escolhido={selecao.tamanho === t}
                  cor={cor}
                  onClick={() => mudar(escolherTamanho(produto, selecao.tamanho === t ? null : t))}
                />
              );
            })}
          </div>
        </>
      )}
      {!o.temTamanhos && o.cores.size === 0 && (
        <>
          <Titulo>Tamanho</Titulo>
          <Texto style={{ fontSize: 13, opacity: 0.8 }}>Único (sem variação)</Texto>
        </>
      )}
      {o.cores.size > 0 && (
        <>
          <Titulo>Cor</Titulo>
          <div style={linhaDeChips}>
            {[...o.cores.keys()].map((c) => (
              <Chip
                key={c}
                rotulo={c}
                escolhido={selecao.cor === c}
                cor={cor}
                onClick={() => mudar({ ...selecao, cor: selecao.cor === c ? '' : c, extra: '' })}
                antes={
                  <span
                    style={{
                      width: 14,
                      height: 14,
                      borderRadius: 7,
                      border: '1px solid rgba(127,127,127,0.6)',
                      backgroundColor: argbToCss(catalogColorFromName(c)),
                    }}
                  />
                }
              />
            ))}
          </div>
        </>
      )}
      {o.extras.length > 0 && (
        <>
          <Titulo>{ProdutoVariacaoExtra.labelExtraParaProduto(grade)}</Titulo>
          {/* Keyed by kit and item, so a long list's open state belongs to this item. */}
          <VariacaoExtrasCollapsible
            key={`catalog_combo_extra_${kitId}_${indice}`}
            opcoes={o.extras}
            escolhida={selecao.extra}
            onEscolher={(x) => mudar({ ...selecao, extra: x })}
            cor={cor}
            chip={(x) => (
              <Chip
                key={x}
                rotulo={x}
                escolhido={selecao.extra === x}
                cor={cor}
                onClick={() => mudar({ ...selecao, extra: selecao.extra === x ? '' : x })}
              />
            )}
          />
        </>
      )}
    </section>
  );
}

/**
 * Holds two pieces of state, one selection per item and the number of kits, and derives the price
 * and the button from them on each render, so those two cannot drift from the choices. `produto`
 * is renamed to `kit` here to keep it apart from the products of the items.
 */
export function CatalogComboVariationSheet({
  produto: kit,
  produtos,
  onAddToCart,
  onAfterAdd,
  onAfterSilentAddWhenAdded,
  onFechar,
}: CatalogComboVariationSheetProps) {
  const cores = coresDaVitrine(useVitrineTema());
  // Read again on each render, while `selecoes` is sized once. The two are matched by position, so
  // the kit's items must keep their number and order while the sheet is open.
  const itens = itensDoKit(kit);
  // The function form runs on the first render alone, and the spread gives each item its own
  // object instead of one shared `SELECAO_VAZIA`.
  const [selecoes, setSelecoes] = useState<SelecaoKit[]>(() => itens.map(() => ({ ...SELECAO_VAZIA })));
  // Stays at 1 or more because the minus button is disabled below 2. The plus button has no
  // ceiling; the stock is compared when the shopper confirms.
  const [quantidade, setQuantidade] = useState(1);
  // The price of one kit for the current choices. `unidade`, `subtotal` and `temDesconto` are read
  // only after `situacao` is 'ok'; otherwise the footer shows a text in place of the total. The
  // footer multiplies by the number of kits: with 85 per kit and 3 kits it shows 255, and a
  // subtotal of 100 becomes 300.
  const preco = precoDoKit(kit, produtos, selecoes);
  // Both conditions are needed: a kit without a valid price stays locked even when the choices are
  // complete. A shortage of stock does not necessarily lock the button, since `confirmar` has its
  // own check with a message.
  const pode = preco.situacao === 'ok' && podeConfirmar(kit, produtos, selecoes, quantidade);

  // The order matters here: stock first, then the cart, then closing, then the follow-up callback.
  const confirmar = () => {
    // Gives the message to show when an item runs short for this number of kits. With 4 shirts in
    // stock and 2 per kit, 2 kits pass and 3 kits need 6, so they stop here.
    const falta = faltaDeEstoque(kit, produtos, selecoes, quantidade);
    if (falta) {
      void showSnackBar({ message: falta, durationMs: 4000 });
      // Leaves the sheet open with the choices intact, so the shopper can lower the number of kits
      // and try again.
      return;
    }
    // The whole kit goes in as one line. The answer says whether the cart accepted it.
    const adicionado = onAddToCart(linhaDoKit(kit, produtos, selecoes, quantidade));
    // Closes whether or not the cart accepted the line; from here on the caller's callbacks take
    // over.
    onFechar();
    // Deferred past a frame so the closing can be drawn before the callback opens or moves
    // something else. When `onAfterAdd` is given the silent callback does not run, and
    // `adicionado` is consulted only for the silent one.
    if (onAfterAdd) addPostFrameCallback(onAfterAdd);
    else if (adicionado) onAfterSilentAddWhenAdded?.();
  };

  // Header and footer keep their height while the list between them scrolls, so the total and the
  // button stay in view on a long kit. `mudar` replaces the entry at the card's own position
  // through the updater form, which works from the latest selections and leaves the other items
  // untouched.
  return (
    <div
      role="dialog"
      aria-label="Configurar kit"
      style={{
        height: '88vh',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cores.card,
        color: cores.nome,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px 8px' }}>
        <Icone d={ICONE_CARD_GIFTCARD} style={{ color: cores.primaria }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Texto style={{ fontWeight: 700, fontSize: 17 }}>Configurar kit</Texto>
          <Texto style={{ fontSize: 12, opacity: 0.75 }}>
            Tamanho, cor e personalização (estampa, letra, etc.) de cada item
          </Texto>
        </div>
        <BotaoIcone aria-label="Fechar" onClick={onFechar} style={{ color: cores.nome }}>
          <Icone d={ICONE_CLOSE} />
        </BotaoIcone>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
        {itens.map((item, i) => (
          <CartaoDoItem
            key={i}
            kitId={text(kit.id)}
            indice={i}
            item={item}
            produto={produtoParaItem(item, produtos)}
            selecao={selecoes[i] ?? SELECAO_VAZIA}
            cor={cores.primaria}
            mudar={(s) => setSelecoes((atual) => atual.map((x, j) => (j === i ? s : x)))}
          />
        ))}
      </div>
      <footer style={{ padding: '10px 16px 16px', borderTop: '1px solid rgba(127,127,127,0.25)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Texto component="span">Quantidade:</Texto>
          <BotaoIcone
            aria-label="Menos um kit"
            disabled={quantidade < 2}
            onClick={() => setQuantidade((q) => q - 1)}
          >
            <Icone d={ICONE_REMOVE} />
          </BotaoIcone>
          <Texto
            component="span"
            data-testid="quantidade-kit"
            style={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}
          >
            {quantidade}
          </Texto>
          <BotaoIcone
            aria-label="Mais um kit"
            onClick={() => setQuantidade((q) => q + 1)}
            style={{ color: cores.nome }}
          >
            <Icone d={ICONE_ADD} />
          </BotaoIcone>
          <span style={{ flex: 1 }} />
          <div style={{ textAlign: 'right' }}>
            {preco.situacao === 'ok' ? (
              <Texto
                style={{ fontWeight: 700, color: cores.preco }}
              >{`Total: ${formatarMoeda(preco.unidade * quantidade)}`}</Texto>
            ) : (
              <Texto style={{ fontWeight: 700, color: cores.preco }}>
                {preco.situacao === 'indisponivel' ? KIT_INDISPONIVEL : PRECO_INDISPONIVEL}
              </Texto>
            )}
            {preco.situacao === 'ok' && preco.temDesconto && (
              <Texto style={{ fontSize: 12, opacity: 0.75 }}>
                {`Subtotal: ${formatarMoeda(preco.subtotal * quantidade)} → com desconto`}
              </Texto>
            )}
          </div>
        </div>
        <Botao
          variante="contido"
          largo
          disabled={!pode}
          onClick={confirmar}
          style={{
            marginTop: 10,
            backgroundColor: cores.botaoFundo,
            color: cores.botaoTexto,
            opacity: pode ? 1 : 0.5,
          }}
        >
          Adicionar kit ao carrinho
        </Botao>
      </footer>
    </div>
  );
}
