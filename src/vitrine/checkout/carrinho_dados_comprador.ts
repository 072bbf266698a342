/**
 * The shopper's data on the checkout form: the address of a typed postal code, the contact, CPF
 * and last address of the signed-in shopper, and her CPF kept in her account once she orders
 * with it. Phone, CPF and postal code are held as their digits.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { maskEmail } from '../../core/formato/email_address';
import { digitosCep, digitosCpf, digitosTelefone } from '../../core/formato/mascaras';
import { FalhaConsultaCep, MSG_CEP_NAO_ENCONTRADO, MSG_CEP_SEM_CONEXAO } from '../../core/checkout/consulta_cep';
import { errorType, logLine, traceLine } from '../../platform/log';
import {
  digitos,
  type CarrinhoSheetDeps,
  type Campos,
  type FolhaDoCarrinho,
  type ResultadoPrefill,
} from './carrinho_sheet_tipos';

function ehMapa(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The sheet as the shopper's data reads it. */
export interface FolhaDoComprador extends FolhaDoCarrinho {
  recalcularFreteSelecionado(): Promise<void>;
}

export class DadosDoComprador {
  constructor(
    private readonly folha: FolhaDoComprador,
    private readonly deps: Pick<CarrinhoSheetDeps, 'buscarCep' | 'clienteLogado' | 'dadosCompletos' | 'salvarCpf'>,
    /** Text set by the program: no mark cleared, no save scheduled. */
    private readonly definirCampos: (patch: Partial<Campos>) => void,
  ) {}

  /** The CPF the shopper's account holds, as last read or kept; '' when none. */
  private cpfDaConta = '';

  /** Fills the street, district, city and state from the typed postal code, then quotes again. */
  async buscarEnderecoPorCep(): Promise<void> {
    const cep = digitos(this.folha.state.campos.cep);
    if (cep.length !== 8) return;
    traceLine(`🔍 [VIACEP] Buscando endereço para CEP: ${cep}`);
    try {
      const r = await this.deps.buscarCep(cep);
      // The shopper may have corrected the code meanwhile: that one's own lookup fills the form.
      if (this.folha.disposed || digitos(this.folha.state.campos.cep) !== cep) return;
      // The lookup never invents an address: nothing found leaves the fields to the shopper.
      if (!r || (r.logradouro === '' && r.localidade === '')) {
        traceLine('⚠️ [VIACEP] CEP sem endereço');
        this.folha.entradas.onMensagem(MSG_CEP_NAO_ENCONTRADO);
        return;
      }
      const endereco = { rua: r.logradouro, bairro: r.bairro, cidade: r.localidade, estado: r.uf };
      this.definirCampos(endereco);
      traceLine(
        `✅ [VIACEP] Endereço preenchido: ${endereco.rua}, ${endereco.bairro}, ${endereco.cidade}-${endereco.estado}`,
      );
      this.folha.entradas.onMensagem('Endereço preenchido automaticamente!');
      if (this.folha.entradas.carrinho.length > 0) await this.folha.recalcularFreteSelecionado();
    } catch (error) {
      logLine(`❌ [VIACEP] Erro ao buscar endereço (type=${errorType(error)})`);
      if (!this.folha.disposed && digitos(this.folha.state.campos.cep) === cep)
        this.folha.entradas.onMensagem(error instanceof FalhaConsultaCep ? error.message : MSG_CEP_SEM_CONEXAO);
    }
  }

  /**
   * Fills name, e-mail, phone and address from the signed-in shopper's record; a missing full
   * record still fills the contact fields from the login record.
   */
  async preencherDadosClienteLogado(): Promise<ResultadoPrefill> {
    try {
      const login = this.deps.clienteLogado();
      if (!login) return 'no_login';
      traceLine(`👤 Preenchendo dados do cliente logado: ${maskEmail(text(login.email))}`);
      const contato = (m: LooseMap) => {
        for (const k of ['nome', 'email', 'telefone']) {
          const v = m[k];
          if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError(`campo ${k}`);
        }
        this.definirCampos({ nome: text(m.nome), email: text(m.email), tel: digitosTelefone(text(m.telefone)) });
      };
      const email = text(login.email).trim();
      if (email === '') {
        contato(login);
        return 'success_partial';
      }
      const dados = await this.deps.dadosCompletos(text(login.clienteId), email, this.folha.entradas.lojaId);
      if (this.folha.disposed) return 'error';
      if (!dados) {
        contato(login);
        return 'success_partial_cf_falhou';
      }
      contato(dados);
      this.cpfDaConta = digitosCpf(text(dados.cpf));
      if (this.cpfDaConta !== '') this.definirCampos({ cpf: this.cpfDaConta });
      const endereco = ehMapa(dados.endereco) ? dados.endereco : {};
      if (Object.keys(endereco).length === 0) return 'no_address';
      this.definirCampos({
        cep: digitosCep(text(endereco.cep)),
        rua: text(endereco.rua),
        numero: text(endereco.numero),
        bairro: text(endereco.bairro),
        cidade: text(endereco.cidade),
        estado: text(endereco.estado),
        complemento: text(endereco.complemento),
      });
      return 'success_full';
    } catch (error) {
      logLine(`❌ Erro ao preencher dados do cliente (type=${errorType(error)})`);
      return 'error';
    }
  }

  /**
   * Keeps the CPF of an order about to go in the signed-in shopper's account, when it is not the
   * one the account holds; the order does not wait for it.
   */
  async guardarCpf(): Promise<void> {
    const cpf = digitosCpf(this.folha.state.campos.cpf);
    if (cpf.length !== 11 || cpf === this.cpfDaConta || !this.deps.clienteLogado()) return;
    const anterior = this.cpfDaConta;
    this.cpfDaConta = cpf;
    if (!(await this.deps.salvarCpf(this.folha.entradas.lojaId, cpf))) this.cpfDaConta = anterior;
  }
}
