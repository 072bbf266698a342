/**
 * The "Cupons" tab: the referral and cart-recovery settings cards, coupon creation and the live
 * list of the store's coupons with its switch and delete actions.
 */
import {
  horasAbandonoDigitadas,
  lerNovoCupom,
  MSG_VALOR_INDICACAO,
  valorIndicacaoDigitado,
  valorIndicacaoTexto,
  validadeIndicacaoDigitada,
  type CamposNovoCupom,
  type TipoIndicacao,
} from '../../core/cupons/cupom_formulario';
import { CarrinhoAbandonadoConfig } from '../../models/carrinho_abandonado_config';
import type { Cupom } from '../../models/cupom';
import { IndicacaoConfig } from '../../models/indicacao_config';
import { db, deleteDoc, doc, updateDoc } from '../../platform/cloud';
import { Controller } from '../../platform/ui/controller';
import { CarrinhoAbandonadoService } from '../../services/carrinhos/carrinho_abandonado_service';
import { CupomDescontoService, type CuponsStream } from '../../services/cupons/cupom_desconto_service';
import { IndicacaoConfigService } from '../../services/sorteio/indicacao_config_service';

/**
 * Numeric settings stay here as typed text and are parsed on save, so a half-typed value is legal
 * state. Each card has its own saving flag, so one can save while the other is still busy.
 */
export interface CuponsTabState {
  /** The live list; null until its first answer. */
  cupons: Cupom[] | null;
  indicacaoAtivo: boolean;
  indicacaoTipo: TipoIndicacao;
  indicacaoValor: string;
  indicacaoValidade: string;
  salvandoIndicacao: boolean;
  carrinhoAtivo: boolean;
  horasAbandono: string;
  salvandoCarrinho: boolean;
}

/** The create dialog's answer: its fields and switches, or null when cancelled. */
export interface DialogNovoCupom extends CamposNovoCupom {
  freteGratis: boolean;
  usoUnico: boolean;
  usoUnicoGlobal: boolean;
}

/**
 * What the controller reaches beyond its own state goes through this object, so a caller can pass
 * substitutes for the cloud and the services.
 */
export interface CuponsTabDeps {
  listarTodos(lojaId: string): CuponsStream;
  criarCupom: CupomDescontoService['criarCupom'];
  indicacao: Pick<typeof IndicacaoConfigService, 'getConfig' | 'setConfig'>;
  carrinho: Pick<typeof CarrinhoAbandonadoService, 'getConfig' | 'setConfig'>;
  definirAtivo(lojaId: string, cupomId: string, ativo: boolean): Promise<void>;
  excluir(lojaId: string, cupomId: string): Promise<void>;
  /** A message for the owner: "✅" green, "❌" red, "⚠️" plain. */
  snack(mensagem: string): void;
}

/**
 * Builds the real dependencies around one coupon service. Its methods are wrapped in arrow
 * functions so that they still run with the service as `this` when called through the returned
 * object.
 */
export function cuponsTabDeps(snack: (m: string) => void): CuponsTabDeps {
  const service = new CupomDescontoService();
  return {
    listarTodos: (lojaId) => service.listarTodos(lojaId),
    criarCupom: (p) => service.criarCupom(p),
    indicacao: IndicacaoConfigService,
    carrinho: CarrinhoAbandonadoService,
    // Sends `ativo` alone, so the coupon's other fields are left as they are.
    definirAtivo: (lojaId, id, ativo) => updateDoc(doc(db(), 'lojas', lojaId, 'cupons', id), { ativo }),
    excluir: (lojaId, id) => deleteDoc(doc(db(), 'lojas', lojaId, 'cupons', id)),
    snack,
  };
}

/**
 * A thrown value need not be an Error; a plain string, for instance, is shown as it is.
 */
const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The coupon list in the state is written by the live listener alone. Creating, switching or
 * deleting a coupon does not edit it here; the change shows once the stream delivers the next
 * list.
 */
export class CuponsTabController extends Controller<CuponsTabState> {
  private iniciado = false;

  constructor(
    readonly lojaId: string,
    private readonly deps: CuponsTabDeps,
  ) {
    super({
      cupons: null,
      indicacaoAtivo: false,
      indicacaoTipo: 'percentual',
      indicacaoValor: '10',
      indicacaoValidade: '60',
      salvandoIndicacao: false,
      carrinhoAtivo: false,
      horasAbandono: '24',
      salvandoCarrinho: false,
    });
  }

  /** Listens to the coupons and loads both cards' settings, referral first. */
  async iniciar(): Promise<void> {
    // The flag is set before the first await, so a second call made while the first still loads
    // adds no second listener. An empty store id returns without setting it.
    if (this.lojaId === '' || this.iniciado) return;
    this.iniciado = true;
    // The subscription is handed to `onDispose` so that it ends with the controller. It starts
    // before the settings are read, so coupons may arrive while the cards still show their
    // starting values.
    this.onDispose(this.deps.listarTodos(this.lojaId).listen((cupons) => this.setState({ cupons })));
    const indicacao = await this.deps.indicacao.getConfig(this.lojaId);
    // The tab may have been closed during the read; the answer is then dropped and the cart
    // settings are not requested.
    if (this.disposed) return;
    // Anything other than 'valor' counts as a percentage. The type is settled first because the
    // text of the value is formatted according to it.
    const tipo: TipoIndicacao = indicacao.tipo === 'valor' ? 'valor' : 'percentual';
    this.setState({
      indicacaoAtivo: indicacao.ativo,
      indicacaoTipo: tipo,
      indicacaoValor: valorIndicacaoTexto(tipo, indicacao.valor),
      indicacaoValidade: String(indicacao.validadeDias),
    });
    const carrinho = await this.deps.carrinho.getConfig(this.lojaId);
    if (this.disposed) return;
    this.setState({ carrinhoAtivo: carrinho.ativo, horasAbandono: String(carrinho.horasAbandono) });
  }

  mudar(
    patch: Partial<
      Pick<
        CuponsTabState,
        | 'indicacaoAtivo'
        | 'indicacaoTipo'
        | 'indicacaoValor'
        | 'indicacaoValidade'
        | 'carrinhoAtivo'
        | 'horasAbandono'
      >
    >,
  ): void {
    // The parameter type leaves out the coupon list and the saving flags, which the view must not
    // set.
    this.setState(patch);
  }

  async salvarIndicacao(): Promise<void> {
    const s = this.state;
    if (this.lojaId === '' || s.salvandoIndicacao) return;
    const valor = valorIndicacaoDigitado(s.indicacaoValor, s.indicacaoTipo);
    // The refusal comes before the saving flag is raised and before any write, so the typed text
    // stays for correction. The validity has no such refusal: whatever its parser returns is
    // saved.
    if (valor === null) {
      this.deps.snack(MSG_VALOR_INDICACAO);
      return;
    }
    this.setState({ salvandoIndicacao: true });
    try {
      // The arguments are built before the await takes effect, so typing during the save does not
      // alter what is being saved.
      await this.deps.indicacao.setConfig(
        this.lojaId,
        new IndicacaoConfig(
          s.indicacaoAtivo,
          s.indicacaoTipo,
          valor,
          validadeIndicacaoDigitada(s.indicacaoValidade),
        ),
      );
      if (!this.disposed) this.deps.snack('✅ Programa de indicação salvo.');
    } catch (e) {
      if (!this.disposed) this.deps.snack(`❌ Erro ao salvar: ${mensagemDe(e)}`);
    } finally {
      // Runs after success and failure alike. If the flag stayed true, the check at the top would
      // turn away later saves.
      this.setState({ salvandoIndicacao: false });
    }
  }

  async salvarCarrinho(): Promise<void> {
    const s = this.state;
    // Looks at this card's flag alone; a referral save in progress does not block it.
    if (this.lojaId === '' || s.salvandoCarrinho) return;
    this.setState({ salvandoCarrinho: true });
    try {
      await this.deps.carrinho.setConfig(
        this.lojaId,
        new CarrinhoAbandonadoConfig(s.carrinhoAtivo, horasAbandonoDigitadas(s.horasAbandono), true),
      );
      if (!this.disposed) this.deps.snack('✅ Configuração de carrinho abandonado salva.');
    } catch (e) {
      if (!this.disposed) this.deps.snack(`❌ Erro ao salvar: ${mensagemDe(e)}`);
    } finally {
      this.setState({ salvandoCarrinho: false });
    }
  }

  /** What follows the create dialog; nothing when it was cancelled. */
  async criarCupom(dialogo: DialogNovoCupom | null): Promise<void> {
    if (!dialogo || this.lojaId === '') return;
    // The text fields come back parsed or with a message to show. The three switches need no
    // parsing and are taken from the dialog itself below.
    const lido = lerNovoCupom(dialogo);
    if (!lido.ok) {
      this.deps.snack(lido.mensagem);
      return;
    }
    const { codigo, nome, valor, tipo, valorMinimo } = lido.cupom;
    try {
      // Two failures are told apart: an empty id is reported as missing permission, while a thrown
      // error shows its own message.
      const id = await this.deps.criarCupom({
        codigo,
        lojaId: this.lojaId,
        nome,
        tipo,
        usoUnico: dialogo.usoUnico,
        valor,
        usoUnicoGlobal: dialogo.usoUnicoGlobal,
        freteGratis: dialogo.freteGratis,
        valorMinimo,
      });
      if (this.disposed) return;
      this.deps.snack(
        id
          ? `✅ Cupom "${codigo}" criado com sucesso!`
          : '❌ Erro ao criar cupom: sem permissão para criar cupons.',
      );
    } catch (e) {
      if (!this.disposed) this.deps.snack(`❌ Erro ao criar cupom: ${mensagemDe(e)}`);
    }
  }

  async alternarAtivo(cupom: Cupom): Promise<void> {
    if (this.lojaId === '') return;
    try {
      // The new value is the opposite of the coupon as passed in: with `ativo` true it writes
      // false. The message below reads the old value, so that case says "desativado".
      await this.deps.definirAtivo(this.lojaId, cupom.id, !cupom.ativo);
      if (!this.disposed) this.deps.snack(cupom.ativo ? '✅ Cupom desativado' : '✅ Cupom ativado');
    } catch (e) {
      if (!this.disposed) this.deps.snack(`❌ Erro ao atualizar cupom: ${mensagemDe(e)}`);
    }
  }

  /** Deletes once the owner confirmed. */
  async excluir(cupom: Cupom, confirmado: boolean): Promise<void> {
    // Without the owner's confirmation nothing is deleted and no message is shown.
    if (this.lojaId === '' || !confirmado) return;
    try {
      await this.deps.excluir(this.lojaId, cupom.id);
      if (!this.disposed) this.deps.snack('✅ Cupom excluído com sucesso');
    } catch (e) {
      if (!this.disposed) this.deps.snack(`❌ Erro ao excluir cupom: ${mensagemDe(e)}`);
    }
  }
}
