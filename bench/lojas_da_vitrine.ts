/**
 * The two storefronts the browser benchmarks open: a plain store and one set up with its logo,
 * banners, promo bar and layout through the catalogue editor's keys, each with 10 000 live
 * products, written straight into the backend's documents.
 */
import { doc, writeBatch, type Firestore } from '../src/platform/cloud';

export const LOJA = 'loja-bench';
/** The store set up through the catalogue editor's keys: logo, banners, promo bar, layout. */
export const LOJA_MONTADA = 'loja-bench-montada';
export const PRODUTOS = 10_000;
/** The product a middle-of-the-name search finds, and the one a description search finds. */
export const NOME_PROCURADO = 'Tênis Amarelo Produto 9999';
export const DESCRICAO_PROCURADA = 4321;

/** Each store's slug with the title its figures are printed under. */
export const LOJAS_DA_VITRINE = [
  ['loja simples', LOJA],
  ['loja com logo, banners, faixa de promoção e layout', LOJA_MONTADA],
] as const;

/** The store's products, `PRODUTOS` of them, in batches. */
async function semearProdutos(db: Firestore, loja: string): Promise<void> {
  for (let inicio = 0; inicio < PRODUTOS; inicio += 500) {
    const batch = writeBatch(db);
    for (let i = inicio; i < Math.min(PRODUTOS, inicio + 500); i++) {
      const id = `p${String(i).padStart(4, '0')}`;
      batch.set(doc(db, 'lojas', loja, 'produtos', id), {
        nome: i === 9999 ? NOME_PROCURADO : `Produto ${i}`,
        descricao: i === DESCRICAO_PROCURADA ? 'Camisa de linho egípcio' : 'Camiseta de algodão',
        preco: 19.9 + (i % 50),
        quantidade: 1 + (i % 7),
        categoria: ['Camisetas', 'Bonés', 'Calças'][i % 3],
        ativo: true,
        publicar: true,
      });
    }
    await batch.commit();
  }
}

/** Writes both stores and their products; the set-up store's images are served by `serverUrl`. */
export async function semearLojasDaVitrine(db: Firestore, serverUrl: string): Promise<void> {
  const imagem = (nome: string) => `${serverUrl}/assets/placeholder.png?${nome}`;
  await writeBatch(db)
    .set(doc(db, 'lojas', LOJA), { slug: LOJA })
    .set(doc(db, 'lojas', LOJA, 'config', 'config'), { nomeLoja: 'Loja Bench' })
    .set(doc(db, 'lojas', LOJA_MONTADA), { slug: LOJA_MONTADA })
    .set(doc(db, 'lojas', LOJA_MONTADA, 'config', 'config'), {
      nomeLoja: 'Loja Bench Montada',
      media: {
        mobile: { logoUrl: imagem('logo'), banners: [imagem('banner-1'), imagem('banner-2')], bannerH: 180 },
        desktop: { logoUrl: imagem('logo'), banners: [imagem('banner-1'), imagem('banner-2')], bannerH: 260 },
      },
      logoUrl: '',
      promoBar: { enabled: true, text: 'Frete grátis acima de R$ 199', marquee: true },
      layoutMinimalista: false,
    })
    .commit();
  await semearProdutos(db, LOJA);
  await semearProdutos(db, LOJA_MONTADA);
}
