/**
 * The panel where a shopper picks size, colour and extra option before a product goes into the
 * cart. It offers only what is in stock, shows the chosen size's price and hands the choice to
 * its opener, which builds the cart line and closes it.
 */
import { formatarMoeda } from '../../../core/formato/moeda_data';
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Category from '@mui/icons-material/CategoryOutlined';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Palette from '@mui/icons-material/PaletteOutlined';
import Pix from '@mui/icons-material/Pix';
import Straighten from '@mui/icons-material/Straighten';
import TouchApp from '@mui/icons-material/TouchApp';
import {
  coresDisponiveis,
  hasTamanhos,
  labelEixoExtra,
  opcoesExtra,
  precoAtual,
  resumoSelecao,
  tamanhosDisponiveis,
  type EntradaSelecao,
  type EscolhaConfirmada,
} from '../../../core/vitrine/catalog_selecao_variacao';
import { precoPixTexto } from '../../../core/vitrine/catalog_produto_precos';
import { useController, useSnapshot } from '../../../platform/ui/controller';
import { useImageUrl } from '../../../utils/image_provider';
import { quorvelImageProvider as imagemSmart } from '../../../widgets/smart_image';
import { argbToCss } from '../estilo/catalog_helpers';
import { catalogColorFromName } from '../../../core/vitrine/catalog_color_from_name';
import { CatalogProductSelectionController } from './catalog_product_selection_controller';
import { coresDaVitrine, useVitrineTema } from './vitrine_apresentacao';
import { VariacaoExtrasCollapsible } from '../../../widgets/variacao_extras_collapsible';

/**
 * Extends EntradaSelecao so that the props object itself can be passed to the selection helpers
 * (tamanhosDisponiveis, coresDisponiveis, precoAtual) and to the controller, with no mapping in
 * between.
 */
export interface CatalogProductSelectionSheetProps extends EntradaSelecao {
  nome: string;
  /**
   * Drawn struck through beside the current price, and only when emPromocao is true and this is
   * not null. With emPromocao true and null here, the sheet falls back to the plain single price.
   */
  precoFinal: number | null;
  emPromocao: boolean;
  imagem: string;
  /**
   * Zero or less hides the PIX line altogether.
   */
  percentualDescontoPix: number;
  /**
   * When false, a stock of 3 reads "Disponível" instead of "3 un."; a sold-out option reads
   * "Esgotado" either way.
   */
  mostrarQuantidade: boolean;
  /**
   * Reaches the controller twice: in its constructor, and again through an effect whenever the
   * value changes while the sheet is open.
   */
  sementeExtra?: string | null;
  /**
   * Handed to the controller when it is built; the component never calls it directly.
   */
  onExtraEscolhido?: (extra: string | null) => void;
  /**
   * Called only when the controller returns a choice, so the opener never receives an empty one
   * from a tap on an unready button.
   */
  onConfirmar: (escolha: EscolhaConfirmada) => void;
  onFechar: () => void;
}

const VERDE = '#2E7D32';
const VERMELHO = '#D32F2F';

/** A swatch colour: a hex name is its own colour; other names show a neutral grey. */
/** A variation's swatch: the colour its name stands for ("Azul", "Rosa chá", "#1E88E5"). */
const amostraDeCor = catalogColorFromName;

/**
 * Relative luminance of a packed ARGB colour, from 0 for black to 1 for white; the alpha byte is
 * ignored. The colour tiles compare it with 0.5 to pick a dark or a light mark. Mid grey #808080
 * gives about 0.216, well under half, because the scale is linear light and not the raw channel
 * value.
 */
function luminancia(argb: number): number {
  const canal = (shift: number) => {
    // The unsigned shift keeps the result right when the alpha byte sets the top bit, and the mask
    // leaves one channel, scaled to 0..1.
    const c = ((argb >>> shift) & 0xff) / 255;
    // Undoes the sRGB curve: dark values use the straight segment and the rest the power. A
    // channel of 10 (0.0392) is still on the straight part, 11 (0.0431) is on the curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, which keeps the result within 0..1. Pure green alone scores 0.7152
  // and counts as light, while pure red scores 0.2126 and counts as dark.
  return 0.2126 * canal(16) + 0.7152 * canal(8) + 0.0722 * canal(0);
}

/**
 * Keeps a fixed 70 px box whether or not there is an image address yet, so the name and price
 * beside it do not shift when the picture appears. The empty alt marks the picture as decorative,
 * since the product name is written next to it.
 */
function Miniatura({ imagem }: { imagem: string }) {
  const { src } = useImageUrl(imagemSmart(imagem));
  return (
    <Box
      sx={{
        width: 70,
        height: 70,
        borderRadius: '10px',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: 'rgba(0,0,0,0.26)',
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          width={70}
          height={70}
          loading="lazy"
          decoding="async"
          sx={{ width: 70, height: 70, objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * Heading row shared by the size, colour and extra sections. The caller passes undefined as the
 * chip while nothing is chosen, and the row then shows just the icon and title.
 */
function Cabecalho({ icone, titulo, chip }: { icone: ReactNode; titulo: string; chip?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5, mb: 1.25 }}>
      {icone}
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
        {titulo}
      </Typography>
      {chip}
    </Box>
  );
}

/**
 * Lays its children out in a row with a gap, so it takes plain text as well as a swatch followed
 * by a colour name.
 */
function ChipSelecionado({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.25,
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 600,
        bgcolor: 'rgba(127,127,127,0.18)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Here tamanho is the diameter in pixels, not a product size.
 */
function Amostra({ nome, tamanho }: { nome: string; tamanho: number }) {
  const cor = amostraDeCor(nome);
  return (
    <Box
      component="span"
      sx={{
        width: tamanho,
        height: tamanho,
        borderRadius: '50%',
        bgcolor: argbToCss(cor),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    />
  );
}

/**
 * Tile shared by sizes and colours, with its layout chosen by largura: given a width it is a
 * centred column, without one it is a left-aligned row at least 110 px wide. The selected style
 * wins over the sold-out background, but the fading for an unavailable option still applies on top
 * of it.
 */
function Opcao({
  rotulo,
  disponivel,
  selecionada,
  onToque,
  primaria,
  children,
  largura,
}: {
  /**
   * Becomes the accessible name in place of the text inside the tile, which is why callers pass
   * "Tamanho M" and not just "M".
   */
  rotulo: string;
  /**
   * False disables the button itself, so onToque does not run for a sold-out option.
   */
  disponivel: boolean;
  selecionada: boolean;
  onToque: () => void;
  /**
   * Must be a six-digit hex colour such as #1E88E5: the shadow appends "55" to it as the alpha
   * byte, and another notation would make that shadow invalid CSS.
   */
  primaria: string;
  children: ReactNode;
  largura?: number;
}) {
  return (
    <ButtonBase
      aria-label={rotulo}
      aria-pressed={selecionada}
      disabled={!disponivel}
      onClick={onToque}
      sx={{
        width: largura,
        minWidth: largura ? undefined : 110,
        px: 1.25,
        py: 1,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: largura ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: largura ? 'center' : 'flex-start',
        gap: largura ? 0.25 : 1,
        textAlign: largura ? 'center' : 'left',
        transition: 'all 200ms',
        color: selecionada ? '#fff' : 'inherit',
        bgcolor: selecionada ? primaria : disponivel ? 'rgba(127,127,127,0.08)' : 'rgba(127,127,127,0.18)',
        border: selecionada ? `2px solid ${primaria}` : '1px solid rgba(127,127,127,0.35)',
        boxShadow: selecionada ? `0 2px 10px ${primaria}55` : 'none',
        opacity: disponivel ? 1 : 0.55,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Tests for sold out first, so hiding quantities never hides that an option is gone. A count of 5
 * gives "5 un." or "Disponível" depending on the flag; 0 gives "Esgotado" in both cases.
 */
function palavraDeEstoque(q: number, mostrarQuantidade: boolean): string {
  if (q <= 0) return 'Esgotado';
  return mostrarQuantidade ? `${q} un.` : 'Disponível';
}

/** One extra option as the storefront draws it: a pill in the store's colour when chosen. */
function ChipDeExtra({
  opcao,
  selecionada,
  onEscolher,
  primaria,
}: {
  /**
   * Both the text on the pill and the value passed back to onEscolher, so it must stay the exact
   * string that is compared with the current choice.
   */
  opcao: string;
  selecionada: boolean;
  onEscolher: (o: string) => void;
  primaria: string;
}) {
  return (
    <ButtonBase
      aria-pressed={selecionada}
      onClick={() => onEscolher(opcao)}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: 99,
        fontSize: 13,
        fontWeight: 600,
        color: selecionada ? '#fff' : 'inherit',
        bgcolor: selecionada ? primaria : 'rgba(127,127,127,0.08)',
        border: selecionada ? `2px solid ${primaria}` : '1px solid rgba(127,127,127,0.35)',
      }}
    >
      {opcao}
    </ButtonBase>
  );
}

/**
 * The controller holds the choice and the snapshot exposes it for drawing; taps go to the
 * controller, and the lists, price and summary are derived again from props and snapshot on each
 * render. No copy of them is kept in local state, so they cannot drift from the chosen size,
 * colour or extra.
 */
export function CatalogProductSelectionSheet(props: CatalogProductSelectionSheetProps) {
  // The controller receives the props object of the render in which this factory runs. Later
  // renders bring a new props object that it does not see by itself, hence the separate update for
  // the seed below.
  const c = useController(
    () => new CatalogProductSelectionController(props, props.sementeExtra, props.onExtraEscolhido),
  );
  const s = useSnapshot(c);
  // Taken out of props so the effect can depend on this one value; depending on props would rerun
  // it whenever the parent renders.
  const { sementeExtra } = props;
  // Also runs after the first render, with the same seed the constructor was given, so
  // atualizarSemente has to accept a repeated value.
  useEffect(() => c.atualizarSemente(sementeExtra), [c, sementeExtra]);
  const cores = coresDaVitrine(useVitrineTema());
  // Used for both the main price and the PIX text, which keeps the two in agreement when the size
  // changes.
  const preco = precoAtual(props, s.tamanho);
  const tamanhos = tamanhosDisponiveis(props);
  // Takes the chosen size because the colours on offer can differ between sizes.
  const coresOfertadas = coresDisponiveis(props, s.tamanho);
  const extras = opcoesExtra(props, s);
  // An empty object counts as no grid, the same as a missing one.
  const temGrade = !!props.variacoes && Object.keys(props.variacoes).length > 0;
  // The colour section appears for a grid or for stock kept by colour. Object.keys throws on null,
  // so estoquePorCor must arrive as an object even when empty, whereas ProdutoVitrine uses null
  // for that case.
  const mostraCores = temGrade || Object.keys(props.estoquePorCor).length > 0;
  // Read from the controller and not from the snapshot, so the label and state on screen are as
  // fresh as the latest render.
  const botao = c.botao;
  const label = labelEixoExtra(props);
  // An empty string means there is nothing to sum up, and the green box is left out.
  const resumo = resumoSelecao(props, s);
  // Looks at own keys only, so a size whose name matches an inherited property such as
  // "constructor" does not pick up a bogus price. With { M: 59.9 }, M gives 59.9 and G gives null,
  // which drops the price line from its tile. A stored 0 is still a price and is shown.
  const precoTamanho = (t: string) =>
    props.precoPorTamanho && Object.prototype.hasOwnProperty.call(props.precoPorTamanho, t)
      ? props.precoPorTamanho[t]!
      : null;

  // The column is capped at 85% of the viewport height. The title row does not shrink and the
  // block under it scrolls, so the close button stays in reach with a long list of options.
  return (
    <Box
      role="dialog"
      aria-label="Selecione as opções"
      sx={{
        bgcolor: cores.card,
        color: cores.nome,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '85vh',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
      }}
    >
      <Box sx={{ px: 2.5, pt: 1.25, pb: 1, flexShrink: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.500', mx: 'auto', mb: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>
            Selecione as opções
          </Typography>
          <IconButton aria-label="Fechar" onClick={props.onFechar} sx={{ color: 'inherit' }}>
            <Close />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, overscrollBehavior: 'contain' }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Miniatura imagem={props.imagem} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{
                fontSize: 15,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {props.nome}
            </Typography>
            {props.emPromocao && props.precoFinal !== null ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
                <Typography sx={{ fontSize: 12, color: 'grey.500', textDecoration: 'line-through' }}>
                  {formatarMoeda(props.precoFinal)}
                </Typography>
                <Box
                  sx={{ bgcolor: VERMELHO, color: '#fff', fontWeight: 700, px: 1, py: 0.25, borderRadius: 1 }}
                >
                  {formatarMoeda(preco)}
                </Box>
              </Box>
            ) : (
              <Typography sx={{ fontSize: 18, fontWeight: 700, color: cores.primaria }}>
                {formatarMoeda(preco)}
              </Typography>
            )}
          </Box>
        </Box>
        {props.percentualDescontoPix > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: cores.pix }}>
            <Pix sx={{ fontSize: 18 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
              {`ou ${precoPixTexto(preco, props.percentualDescontoPix)} no PIX`}
            </Typography>
          </Box>
        )}

        {hasTamanhos(props) && (
          <>
            <Cabecalho
              icone={<Straighten sx={{ fontSize: 20 }} />}
              titulo="Tamanho"
              chip={s.tamanho !== null ? <ChipSelecionado>{s.tamanho}</ChipSelecionado> : undefined}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
              {tamanhos.map(([t, q]) => {
                const sel = s.tamanho === t;
                const pt = precoTamanho(t);
                // The size text is the React key as well as the value sent to the controller, so
                // sizes must be unique within the list.
                return (
                  <Opcao
                    key={t}
                    rotulo={`Tamanho ${t}`}
                    disponivel={q > 0}
                    selecionada={sel}
                    onToque={() => c.tocarTamanho(t)}
                    primaria={cores.primaria}
                    largura={75}
                  >
                    <Typography sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>
                      {t}
                    </Typography>
                    <Typography sx={{ fontSize: 11 }}>
                      {palavraDeEstoque(q, props.mostrarQuantidade)}
                    </Typography>
                    {pt !== null && (
                      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{formatarMoeda(pt)}</Typography>
                    )}
                  </Opcao>
                );
              })}
            </Box>
          </>
        )}

        {mostraCores && (
          <>
            <Cabecalho
              icone={<Palette sx={{ fontSize: 20 }} />}
              titulo="Cor"
              chip={
                s.cor !== null ? (
                  <ChipSelecionado>
                    <Amostra nome={s.cor} tamanho={12} />
                    {s.cor}
                  </ChipSelecionado>
                ) : undefined
              }
            />
            {temGrade && hasTamanhos(props) && s.tamanho === null ? (
              <Box
                sx={{
                  display: 'flex',
                  gap: 1,
                  alignItems: 'center',
                  p: 1.25,
                  borderRadius: 2,
                  bgcolor: 'rgba(245,124,0,0.12)',
                  color: '#F57C00',
                }}
              >
                <InfoOutlined sx={{ fontSize: 20 }} />
                <Typography sx={{ fontSize: 13 }}>
                  Selecione um tamanho primeiro para ver as cores disponíveis
                </Typography>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
                {coresOfertadas.map(([cor, q]) => {
                  const sel = s.cor === cor;
                  // Decides the ring and mark colours: a white swatch (luminance 1) gets a grey
                  // ring and a dark check, a mid grey one (about 0.216) a white check.
                  const claro = luminancia(amostraDeCor(cor)) > 0.5;
                  // Prices depend on size alone, so all colour tiles show the chosen size's price.
                  // A product sold by colour only has no size here, and the tiles carry no price.
                  const pt = s.tamanho !== null ? precoTamanho(s.tamanho) : null;
                  // In the swatch the check takes precedence over the cross, so a chosen colour
                  // whose stock is zero still shows as chosen.
                  return (
                    <Opcao
                      key={cor}
                      rotulo={`Cor ${cor}`}
                      disponivel={q > 0}
                      selecionada={sel}
                      onToque={() => c.tocarCor(cor)}
                      primaria={cores.primaria}
                    >
                      <Box
                        sx={{
                          width: 24,
                          height: 24,
                          borderRadius: '50%',
                          bgcolor: argbToCss(amostraDeCor(cor)),
                          border: `2px solid ${claro ? '#9E9E9E' : 'rgba(255,255,255,0.6)'}`,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          flexShrink: 0,
                          color: claro ? '#212121' : '#fff',
                        }}
                      >
                        {sel ? (
                          <Check sx={{ fontSize: 14 }} />
                        ) : q <= 0 ? (
                          <Close sx={{ fontSize: 14 }} />
                        ) : null}
                      </Box>
                      <Box sx={{ minWidth: 0 }}>
                        <Typography sx={{ fontSize: 13, fontWeight: 600, overflowWrap: 'anywhere' }}>
                          {cor}
                        </Typography>
                        <Typography sx={{ fontSize: 11 }}>
                          {palavraDeEstoque(q, props.mostrarQuantidade)}
                        </Typography>
                        {pt !== null && (
                          <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{formatarMoeda(pt)}</Typography>
                        )}
                      </Box>
                    </Opcao>
                  );
                })}
              </Box>
            )}
          </>
        )}

        {extras.length > 0 && (
          <>
            <Cabecalho
              icone={<Category sx={{ fontSize: 20 }} />}
              titulo={label}
              chip={(s.extra ?? '').trim() !== '' ? <ChipSelecionado>{s.extra}</ChipSelecionado> : undefined}
            />
            <VariacaoExtrasCollapsible
              opcoes={extras}
              escolhida={s.extra}
              onEscolher={(o) => c.escolherExtra(o)}
              espaco={1.25}
              cor={cores.primaria}
              chip={(o) => (
                <ChipDeExtra
                  key={o}
                  opcao={o}
                  selecionada={o === s.extra}
                  onEscolher={(x) => c.escolherExtra(x)}
                  primaria={cores.primaria}
                />
              )}
            />
          </>
        )}

        {resumo !== '' && (
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              mt: 2.5,
              p: 1.25,
              borderRadius: 2,
              bgcolor: 'rgba(46,125,50,0.14)',
            }}
          >
            <CheckCircle sx={{ color: VERDE, fontSize: 20 }} />
            <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{resumo}</Typography>
          </Box>
        )}

        <Button
          fullWidth
          disableElevation={!botao.podeAdicionar}
          variant="contained"
          startIcon={botao.podeAdicionar ? <AddShoppingCart /> : <TouchApp />}
          aria-disabled={!botao.podeAdicionar}
          onClick={() => {
            // The button is marked aria-disabled but not really disabled, so this handler also
            // runs while podeAdicionar is false. The result of confirmar therefore decides whether
            // anything is sent on, not the look of the button.
            const escolha = c.confirmar();
            if (escolha) props.onConfirmar(escolha);
          }}
          sx={{
            mt: 2.5,
            height: 54,
            borderRadius: '14px',
            fontSize: 16,
            fontWeight: 700,
            textTransform: 'none',
            bgcolor: botao.podeAdicionar ? cores.botaoFundo : 'grey.600',
            color: botao.podeAdicionar ? cores.botaoTexto : 'rgba(255,255,255,0.8)',
            cursor: botao.podeAdicionar ? 'pointer' : 'default',
            '&:hover': { bgcolor: botao.podeAdicionar ? cores.botaoFundo : 'grey.600' },
          }}
        >
          {botao.texto}
        </Button>
      </Box>
    </Box>
  );
}
