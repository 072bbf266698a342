/**
 * "Fretes & Cupons": the store's shipping settings as the owner edits them, loaded once when the
 * screen opens and saved by "Salvar" or by any packaging change. Carrier tokens and the Correios
 * password are typed, sent to the backend's private home and never shown or kept on this device;
 * the fields start empty and a saved credential is only named as saved. The Correios contract's
 * number and DR and the address the store ships from go through the same backend operation and
 * are shown again as saved.
 */
import {
  CAMPOS_EMBALAGEM_VAZIOS,
  EMBALAGENS_PADRAO,
  FRETES_FIXOS_PADRAO,
  adicionarFreteFixo,
  camposDaEmbalagem,
  embalagemParaSalvar,
  lerFreteFixo,
  lerFretesFixos,
  parseEmbalagensList,
  pesoEmbalagem,
  removerEmbalagem,
  salvarEmbalagem,
  type CamposEmbalagem,
  type Embalagem,
  type FreteFixo,
} from '../../core/checkout/frete_config_editor';
import {
  faltaParaTestar,
  testandoConexao,
  type ProvedorTestavel,
} from '../../core/checkout/teste_conexao_frete';
import {
  ENDERECO_REMETENTE_VAZIO,
  MSG_INSCRICAO_ESTADUAL_INVALIDA,
  inscricaoEstadualDe,
  lerEnderecoRemetente,
  type EnderecoRemetente,
} from '../../core/checkout/endereco_remetente';
import { falhaDoDocumento } from '../../core/formato/documento_br';
import { caixaConfigDaLoja } from '../../core/sync/hive_box_names';
import type { LooseMap } from '../../core/formato/safe_cast';
import { BoxStore, type Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { isValidForPublicLink } from '../../services/loja/public_store_link_helper';
import { gravarNoRascunhoDaConfiguracao, lerRascunhoDaConfiguracao } from '../../services/loja/config_mapas';
import { StoreService } from '../../services/loja/store_service';
import { CloudSyncService } from '../../services/sync/cloud_sync_service';
import { FreteCredenciaisService, type CredenciaisFrete } from '../../services/pedidos/frete_service';
import { mascararCep } from '../../core/formato/mascaras';

export const MSG_SALVO = '✅ Configurações de frete salvas com sucesso!';
export const MSG_SALVO_SEM_PERFIL = '✅ Fretes salvos. Aviso: sincronização do perfil falhou – tente salvar de novo.';
export const MSG_SEM_LOJA = '❌ Loja atual não definida. Faça login e tente novamente.';
export const PREFIXO_FALHA = '❌ Falha ao salvar: ';

export type Provider = 'manual' | 'melhor_envio' | 'superfrete' | 'frenet' | 'correios';

/** The drop-down's items, in its order. */
export const PROVIDERS: ReadonlyArray<{ valor: Provider; rotulo: string }> = [
  { valor: 'manual', rotulo: 'Manual (Fretes Fixos)' },
  { valor: 'melhor_envio', rotulo: 'Melhor Envio' },
  { valor: 'superfrete', rotulo: 'SuperFrete' },
  { valor: 'frenet', rotulo: 'Frenet' },
  { valor: 'correios', rotulo: 'Correios (Contrato)' },
];

export interface CamposFrete {
  cepOrigem: string;
  melhorEnvioToken: string;
  superFreteToken: string;
  frenetToken: string;
  correiosUsuario: string;
  correiosSenha: string;
  correiosContrato: string;
  correiosDr: string;
  documentoRemetente: string;
}

/** Which credentials the backend holds, and how each ends (never more of it). */
export type Salvos = Record<
  'melhorEnvio' | 'superfrete' | 'frenet' | 'correios' | 'remetente',
  { configurado: boolean; ultimos4: string }
>;

export interface FretesCuponsState {
  lojaId: string | null;
  /** The start-up load runs; a save asked meanwhile waits for it. */
  carregando: boolean;
  salvando: boolean;
  provider: string;
  campos: CamposFrete;
  /** The address the carriers' carts carry as the sender's. */
  endereco: EnderecoRemetente;
  /** SuperFrete's test environment: every SuperFrete call of the store goes there, with its token. */
  superfreteSandbox: boolean;
  salvos: Salvos;
  manualFretes: FreteFixo[];
  nomeFrete: string;
  valorFrete: string;
  embalagens: Embalagem[];
  embalagemEditIndex: number | null;
  emb: CamposEmbalagem;
  /** Each carrier's last connection test, as the card shows it until the next one. */
  testes: Partial<Record<ProvedorTestavel, string>>;
}

export interface FretesCuponsUi {
  /** A floating message: green for "✅", red for "❌", default otherwise. */
  snack(texto: string): void;
}

/** Device keys of the shipping settings; tokens and the password are never among them. */
const CHAVES_DE_CREDENCIAL = [
  'frete_melhor_envio_token',
  'frete_superfrete_token',
  'frete_frenet_token',
  'frete_correios_senha',
];

/** The field and the saved marker of each token carrier's test. */
const TOKEN_DO_TESTE: Record<Exclude<ProvedorTestavel, 'correios'>, [keyof CamposFrete, keyof Salvos]> = {
  melhor_envio: ['melhorEnvioToken', 'melhorEnvio'],
  superfrete: ['superFreteToken', 'superfrete'],
  frenet: ['frenetToken', 'frenet'],
};

const SEM_SALVOS: Salvos = {
  melhorEnvio: { configurado: false, ultimos4: '' },
  superfrete: { configurado: false, ultimos4: '' },
  frenet: { configurado: false, ultimos4: '' },
  correios: { configurado: false, ultimos4: '' },
  remetente: { configurado: false, ultimos4: '' },
};

const CAMPOS_VAZIOS: CamposFrete = {
  cepOrigem: '',
  melhorEnvioToken: '',
  superFreteToken: '',
  frenetToken: '',
  correiosUsuario: '',
  correiosSenha: '',
  correiosContrato: '',
  correiosDr: '',
  documentoRemetente: '',
};

const ehMapa = (v: unknown): v is LooseMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const mensagem = (e: unknown) => (e instanceof Error ? e.message : String(e));

function salvosDe(fretes: LooseMap): Salvos {
  const out = { ...SEM_SALVOS };
  for (const k of Object.keys(SEM_SALVOS) as Array<keyof Salvos>) {
    const m = fretes[k];
    if (ehMapa(m)) out[k] = { configurado: m.configurado === true, ultimos4: texto(m.ultimos4) };
  }
  return out;
}

async function abrir(nome: string): Promise<Box> {
  return BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : BoxStore.openBox(nome);
}

/** A store id this screen may write under: the placeholders of an unknown store are none. */
function aceito(id: string | null): string | null {
  const t = id?.trim() ?? '';
  return t !== '' && isValidForPublicLink(t) ? t : null;
}

export class FretesCuponsController extends Controller<FretesCuponsState> {
  private config: Box | null = null;
  private configPerStore: Box | null = null;
  private readonly inicio: Promise<void>;
  /** What the backend holds of the Correios contract and the sender's address, so a save that leaves them alone does not resend them. */
  private contratoSalvo = { usuario: '', contrato: '', dr: '' };
  private enderecoSalvo: EnderecoRemetente = ENDERECO_REMETENTE_VAZIO;
  private sandboxSalvo = false;
  /** Saves run one after another: a packaging change may start one while "Salvar" runs. */
  private fila: Promise<void> = Promise.resolve();

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: FretesCuponsUi,
  ) {
    super({
      lojaId: null,
      carregando: true,
      salvando: false,
      provider: 'manual',
      campos: CAMPOS_VAZIOS,
      endereco: ENDERECO_REMETENTE_VAZIO,
      superfreteSandbox: false,
      salvos: SEM_SALVOS,
      testes: {},
      manualFretes: FRETES_FIXOS_PADRAO.map((f) => ({ ...f })),
      nomeFrete: '',
      valorFrete: '',
      embalagens: EMBALAGENS_PADRAO.map((e) => ({ ...e })),
      embalagemEditIndex: null,
      emb: CAMPOS_EMBALAGEM_VAZIOS,
    });
    this.inicio = this.bootstrap();
  }

  /** Resolves once the start-up load has ended, whatever it found. */
  carregado(): Promise<void> {
    return this.inicio;
  }

  private snack(t: string): void {
    if (!this.disposed) this.ui.snack(t);
  }

  /** Writes one key into the device box and, with a store, into the store's own box. */
  private async putConfig(chave: string, valor: unknown): Promise<void> {
    await this.config?.put(chave, valor);
    if (this.state.lojaId) await this.configPerStore?.put(chave, valor);
  }

  private async bootstrap(): Promise<void> {
    try {
      const lojaId = aceito(this.lojaIdDaTela);
      this.config = await abrir('config');
      if (lojaId) {
        this.configPerStore = await abrir(caixaConfigDaLoja(lojaId));
        // Older versions kept carrier tokens here; they live on the backend now.
        await this.configPerStore.deleteAll(
          CHAVES_DE_CREDENCIAL.filter((k) => this.configPerStore!.containsKey(k)),
        );
        for (const [k, v] of this.configPerStore.toMap()) await this.config.put(k, v);
      }
      await this.config.deleteAll(CHAVES_DE_CREDENCIAL.filter((k) => this.config!.containsKey(k)));
      this.setState({ lojaId, ...this.estadoDaCaixa(this.config) });
      if (lojaId) {
        await this.carregarEmbalagensRemotas(lojaId);
        await this.carregarConfigFrete(lojaId);
      }
    } catch (e) {
      logLine(`[FRETES/CUPONS] Erro ao iniciar (type=${errorType(e)})`);
    } finally {
      this.setState({ carregando: false });
    }
  }

  private estadoDaCaixa(box: Box): Partial<FretesCuponsState> {
    const out: Partial<FretesCuponsState> = {
      provider: box.containsKey('frete_provider') ? texto(box.get('frete_provider')) : 'manual',
      campos: {
        ...CAMPOS_VAZIOS,
        cepOrigem: mascararCep(texto(box.get('frete_cep_origem'))),
        correiosUsuario: texto(box.get('frete_correios_user')),
      },
    };
    const fretes = lerFretesFixos(box.get('fretes'));
    if (fretes) out.manualFretes = fretes;
    const embalagens = parseEmbalagensList(box.get('embalagens'));
    if (embalagens.length > 0) out.embalagens = embalagens;
    return out;
  }

  private async carregarEmbalagensRemotas(lojaId: string): Promise<void> {
    try {
      for (const [ler, rotulo] of [
        [FreteCredenciaisService.lerDocumentoDeFretes, 'config/fretes'],
        [lerRascunhoDaConfiguracao, 'draft_config/config'],
      ] as const) {
        const dados = await ler(lojaId);
        const lista = parseEmbalagensList(dados?.embalagens);
        if (this.disposed) return;
        if (lista.length === 0) continue;
        this.setState({ embalagens: lista });
        await this.putConfig('embalagens', lista);
        logLine(`[FRETES/CUPONS] Embalagens carregadas de ${rotulo} (${lista.length})`);
        return;
      }
    } catch (e) {
      logLine(`[FRETES/CUPONS] Erro ao carregar embalagens remotas (type=${errorType(e)})`);
    }
  }

  /**
   * The shipping document's settings replace the device's. The legacy draft document is read
   * only for a store that has no shipping document yet; its tokens are never taken.
   */
  private async carregarConfigFrete(lojaId: string): Promise<void> {
    try {
      const d = await FreteCredenciaisService.lerDocumentoDeFretes(lojaId);
      if (this.disposed) return;
      if (d) {
        const correios = ehMapa(d.correios) ? d.correios : {};
        const patch: Partial<FretesCuponsState> = { salvos: salvosDe(d) };
        if (d.provider !== undefined) patch.provider = texto(d.provider);
        const campos = { ...this.state.campos };
        if (d.cepOrigem !== undefined) campos.cepOrigem = mascararCep(texto(d.cepOrigem));
        if (correios.usuario !== undefined) campos.correiosUsuario = texto(correios.usuario);
        campos.correiosContrato = texto(correios.contrato);
        campos.correiosDr = texto(correios.dr);
        this.contratoSalvo = {
          usuario: texto(correios.usuario).trim(),
          contrato: campos.correiosContrato.trim(),
          dr: campos.correiosDr.trim(),
        };
        patch.campos = campos;
        this.enderecoSalvo = lerEnderecoRemetente(d.enderecoRemetente);
        patch.endereco = this.enderecoSalvo;
        this.sandboxSalvo = ehMapa(d.superfrete) && d.superfrete.sandbox === true;
        patch.superfreteSandbox = this.sandboxSalvo;
        const fixos = lerFretesFixos(d.manualFretes);
        if (fixos) patch.manualFretes = fixos;
        this.setState(patch);
        return;
      }
      const legado = await FreteCredenciaisService.lerFretesLegados(lojaId);
      if (this.disposed || !legado) return;
      const cfg = ehMapa(legado.config) ? legado.config : {};
      this.setState({
        provider: cfg.provider === undefined ? 'manual' : texto(cfg.provider),
        campos: {
          ...this.state.campos,
          cepOrigem: mascararCep(texto(cfg.cep_origem)),
          correiosUsuario: texto(cfg.correios_user),
        },
        manualFretes: lerFretesFixos(Array.isArray(legado.itens) ? legado.itens.filter(ehMapa) : null) ?? [],
      });
    } catch (e) {
      logLine(`[FRETES/CUPONS] Erro ao carregar frete do Firestore (type=${errorType(e)})`);
    }
  }

  // --- edits -------------------------------------------------------------------------------

  escolherProvider(p: string): void {
    this.setState({ provider: p });
  }

  editarCampo(campo: keyof CamposFrete, valor: string): void {
    const v = campo === 'cepOrigem' ? mascararCep(valor) : valor;
    this.setState({ campos: { ...this.state.campos, [campo]: v } });
  }

  escolherSandboxSuperFrete(ligado: boolean): void {
    this.setState({ superfreteSandbox: ligado });
  }

  editarEndereco(campo: keyof EnderecoRemetente, valor: string): void {
    this.setState({ endereco: { ...this.state.endereco, [campo]: valor } });
  }

  editarNovoFrete(patch: { nomeFrete?: string; valorFrete?: string }): void {
    this.setState(patch);
  }

  /** Adds the typed rate; it reaches the store with the next save. */
  adicionarFrete(): void {
    const r = adicionarFreteFixo(this.state.manualFretes, this.state.nomeFrete, this.state.valorFrete);
    if (!r.ok) return this.snack(r.erro);
    this.setState({ manualFretes: r.valor, nomeFrete: '', valorFrete: '' });
  }

  removerFrete(indice: number): void {
    this.setState({ manualFretes: this.state.manualFretes.filter((_, i) => i !== indice) });
  }

  editarEmbalagemCampo(campo: keyof CamposEmbalagem, valor: string): void {
    this.setState({ emb: { ...this.state.emb, [campo]: valor } });
  }

  /** Adds or saves the packaging in the editor; a valid change is saved at once. */
  salvarEmbalagem(): Promise<void> {
    const r = salvarEmbalagem(this.state.embalagens, this.state.embalagemEditIndex, this.state.emb);
    if (!r.ok) {
      this.snack(r.erro);
      return Promise.resolve();
    }
    this.setState({ embalagens: r.valor, embalagemEditIndex: null, emb: CAMPOS_EMBALAGEM_VAZIOS });
    return this.salvar();
  }

  editarEmbalagem(indice: number): void {
    const e = this.state.embalagens[indice];
    if (e) this.setState({ embalagemEditIndex: indice, emb: camposDaEmbalagem(e) });
  }

  /** Removes the packaging (after the owner confirmed) and saves. */
  excluirEmbalagem(indice: number): Promise<void> {
    const r = removerEmbalagem(this.state.embalagens, indice, this.state.embalagemEditIndex);
    this.setState({
      embalagens: r.lista,
      embalagemEditIndex: r.editando,
      ...(r.limparCampos ? { emb: CAMPOS_EMBALAGEM_VAZIOS } : {}),
    });
    return this.salvar();
  }

  // --- connection tests --------------------------------------------------------------------

  /** Tests the typed credentials, or the saved ones when the field is empty. */
  async testar(p: ProvedorTestavel): Promise<void> {
    const c = this.state.campos;
    const salvos = this.state.salvos;
    const salvoOu = (digitado: string, salvo: boolean) => digitado || (salvo ? 'salvo' : '');
    const [campo, salvo] = p === 'correios' ? [null, 'correios' as const] : TOKEN_DO_TESTE[p];
    const token = campo ? c[campo].trim() : '';
    const falta = faltaParaTestar(p, {
      token: salvoOu(token, salvos[salvo].configurado),
      usuario: c.correiosUsuario.trim(),
      senha: salvoOu(c.correiosSenha.trim(), salvos.correios.configurado),
      contrato: c.correiosContrato.trim(),
      dr: c.correiosDr.trim(),
      cepOrigem: c.cepOrigem,
    });
    if (falta) return this.snack(falta);
    const lojaId = this.state.lojaId;
    if (!lojaId) return this.snack(MSG_SEM_LOJA);
    this.snack(testandoConexao(p));
    try {
      const m = await FreteCredenciaisService.testar(lojaId, {
        provedor: p,
        ...(p === 'correios'
          ? {
              correiosUsuario: c.correiosUsuario.trim(),
              correiosSenha: c.correiosSenha.trim(),
              correiosContrato: c.correiosContrato.trim(),
              correiosDr: c.correiosDr.trim(),
            }
          : { token }),
        cepOrigem: c.cepOrigem.trim(),
      });
      this.snack(m);
      this.setState({ testes: { ...this.state.testes, [p]: m } });
    } catch (e) {
      const m = `❌ Erro ao conectar: ${mensagem(e)}`;
      this.snack(m);
      this.setState({ testes: { ...this.state.testes, [p]: m } });
    }
  }

  // --- save --------------------------------------------------------------------------------

  /** Saves the shipping settings; a save asked while one runs follows it. */
  salvar(): Promise<void> {
    const vez = this.fila.then(() => this.salvarAgora());
    this.fila = vez;
    return vez;
  }

  private async salvarAgora(): Promise<void> {
    await this.inicio;
    if (this.disposed) return;
    const lojaId = aceito(this.lojaIdDaTela);
    if (!lojaId) return this.snack(MSG_SEM_LOJA);
    // The sender's data the backend would refuse is told before anything is written.
    const falhaNoDocumento = falhaDoDocumento(this.state.campos.documentoRemetente);
    if (falhaNoDocumento) return this.snack(`${PREFIXO_FALHA}${falhaNoDocumento}`);
    const inscricaoEstadual = inscricaoEstadualDe(this.state.endereco.inscricaoEstadual);
    if (inscricaoEstadual === null) return this.snack(`${PREFIXO_FALHA}${MSG_INSCRICAO_ESTADUAL_INVALIDA}`);
    this.setState({ salvando: true });
    try {
      const s = this.state;
      const c = s.campos;
      const fretes = s.manualFretes.map(lerFreteFixo);
      const cepOrigem = c.cepOrigem.trim();
      const correiosUsuario = c.correiosUsuario.trim();
      await this.putConfig('fretes', fretes);
      await this.putConfig('frete_provider', s.provider);
      await this.putConfig('frete_cep_origem', cepOrigem);
      await this.putConfig('frete_correios_user', correiosUsuario);
      await this.putConfig('embalagens', s.embalagens);
      await this.config?.flush();
      await this.configPerStore?.flush();

      // Credentials go only when the owner typed one: the rates and packagings are any manager's.
      const credenciais: CredenciaisFrete = {};
      const digitados: Array<[Exclude<keyof CredenciaisFrete, 'enderecoRemetente' | 'superfreteSandbox'>, string]> = [
        ['melhorEnvioToken', c.melhorEnvioToken],
        ['superfreteToken', c.superFreteToken],
        ['frenetToken', c.frenetToken],
        ['correiosSenha', c.correiosSenha],
        ['documentoRemetente', c.documentoRemetente],
      ];
      for (const [k, v] of digitados) if (v.trim() !== '') credenciais[k] = v.trim();
      const contrato = { usuario: correiosUsuario, contrato: c.correiosContrato.trim(), dr: c.correiosDr.trim() };
      if (contrato.usuario !== this.contratoSalvo.usuario) credenciais.correiosUsuario = contrato.usuario;
      if (contrato.contrato !== this.contratoSalvo.contrato) credenciais.correiosContrato = contrato.contrato;
      if (contrato.dr !== this.contratoSalvo.dr) credenciais.correiosDr = contrato.dr;
      const endereco = { ...lerEnderecoRemetente(s.endereco), inscricaoEstadual };
      if (JSON.stringify(endereco) !== JSON.stringify(this.enderecoSalvo)) credenciais.enderecoRemetente = endereco;
      const sandbox = s.superfreteSandbox;
      if (sandbox !== this.sandboxSalvo) credenciais.superfreteSandbox = sandbox;
      if (Object.keys(credenciais).length > 0) {
        await FreteCredenciaisService.salvar(lojaId, credenciais);
        this.contratoSalvo = contrato;
        this.enderecoSalvo = endereco;
        this.sandboxSalvo = sandbox;
        this.setState({ endereco });
      }

      // The rates are live at once, without waiting for the catalogue's next "Publicar".
      await CatalogPublishService.publicarFretes(
        lojaId,
        {
          provider: s.provider,
          cepOrigem,
          pesoEmbalagem: pesoEmbalagem(s.embalagens),
          embalagens: s.embalagens.map(embalagemParaSalvar),
          manualFretes: fretes,
        },
        { fretes, freteProvider: s.provider },
      );
      await this.upsertLojaFirestoreDraft(lojaId, {
        fretes,
        freteProvider: s.provider,
        // The weight rides along so that publishing the draft keeps it in the shipping document.
        frete_config: {
          provider: s.provider,
          cep_origem: cepOrigem,
          correios_user: correiosUsuario,
          peso_embalagem: pesoEmbalagem(s.embalagens),
        },
        embalagens: s.embalagens,
      });
      const salvos = await this.lerSalvos(lojaId);
      this.setState({
        campos: {
          ...this.state.campos,
          melhorEnvioToken: '',
          superFreteToken: '',
          frenetToken: '',
          correiosSenha: '',
          documentoRemetente: '',
        },
        ...(salvos ? { salvos } : {}),
      });
      try {
        await CloudSyncService.pushProfile(lojaId);
      } catch (e) {
        logLine(`[FRETES/CUPONS] pushProfile falhou (fretes já salvos) (type=${errorType(e)})`);
        return this.snack(MSG_SALVO_SEM_PERFIL);
      }
      this.snack(MSG_SALVO);
    } catch (e) {
      logLine(`[FRETES/CUPONS] Erro ao salvar (type=${errorType(e)})`);
      this.snack(`${PREFIXO_FALHA}${mensagem(e)}`);
    } finally {
      this.setState({ salvando: false });
    }
  }

  /** The store's configuration draft and document carry the shipping keys the storefront reads. */
  private async upsertLojaFirestoreDraft(lojaId: string, chaves: LooseMap): Promise<void> {
    await gravarNoRascunhoDaConfiguracao(lojaId, chaves, true);
    await StoreService.mesclarConfiguracao(lojaId, chaves);
  }

  private async lerSalvos(lojaId: string): Promise<Salvos | null> {
    try {
      return salvosDe((await FreteCredenciaisService.lerDocumentoDeFretes(lojaId)) ?? {});
    } catch (e) {
      logLine(`[FRETES/CUPONS] Erro ao reler credenciais salvas (type=${errorType(e)})`);
      return null;
    }
  }
}
