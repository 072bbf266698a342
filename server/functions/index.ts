import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TimeoutError, now, withTimeout } from '../../src/platform/clock';
import { errorType, log, logError } from '../../src/platform/log';
import type { ServerContext } from '../context';
import { BODY_LIMITS, isStaffCaller, limitBody } from '../body_limits';
import { ajustarEstoque } from './estoque/ajustar_estoque';
import { baixarEstoque } from './estoque/baixar_estoque';
import { registrarVendaBalcao } from './estoque/registrar_venda_balcao';
import { importarImagemProduto } from './estoque/importar_imagem_produto';
import { migrarParaEstoque } from './estoque/migrar_para_estoque';
import { atualizarStatusPrePedido } from './pedidos/atualizar_status_pre_pedido';
import { cancelarCadastro } from './loja/cancelar_cadastro';
import { cancelarPrePedido } from './pedidos/cancelar_pre_pedido';
import { confirmarPrePedido } from './pagamentos/confirmar_pre_pedido';
import { criarPrePedido } from './pedidos/criar_pre_pedido';
import { excluirPrePedido } from './pedidos/excluir_pre_pedido';
import { cleanupCancelledOrders } from './pedidos/cleanup_cancelled_orders';
import { limparApenasVendas } from './pedidos/limpar_apenas_vendas';
import { salvarCarrinhoCliente } from './vitrine/salvar_carrinho_cliente';
import { registrarCarrinhoVitrine } from './carrinhos/registrar_carrinho_vitrine';
import { lerCarrinhoVitrine } from './carrinhos/ler_carrinho_vitrine';
import { listarCarrinhosAbandonados } from './carrinhos/listar_carrinhos_abandonados';
import { enviarLembreteCarrinho } from './carrinhos/enviar_lembrete_carrinho';
import { cadastrarCliente } from './clientes/cadastrar_cliente';
import { entrarCliente } from './clientes/entrar_cliente';
import { entrarClienteComGoogle } from './clientes/entrar_cliente_com_google';
import { sairCliente } from './clientes/sair_cliente';
import { alterarSenhaCliente } from './clientes/alterar_senha_cliente';
import { solicitarRedefinicaoSenhaCliente } from './clientes/solicitar_redefinicao_senha_cliente';
import { redefinirSenhaClienteComCodigo } from './clientes/redefinir_senha_cliente_com_codigo';
import { redefinirSenhaClientePelaLoja } from './clientes/redefinir_senha_cliente_pela_loja';
import { getClienteCatalog } from './clientes/get_cliente_catalog';
import { buscarClientesDaVenda } from './clientes/buscar_clientes_da_venda';
import { enviarClienteDaVenda } from './clientes/enviar_cliente_da_venda';
import { alternarFavoritoCliente } from './clientes/alternar_favorito_cliente';
import { atualizarDadosCliente } from './clientes/atualizar_dados_cliente';
import { confirmarEmailCliente } from './clientes/confirmar_email_cliente';
import { listarPedidosCliente } from './clientes/listar_pedidos_cliente';
import { listarCuponsRoletaCliente } from './clientes/listar_cupons_roleta_cliente';
import { listarCuponsCliente } from './clientes/listar_cupons_cliente';
import { aceitarIndicacao } from './cupons/aceitar_indicacao';
import { listarCuponsUsadosCliente } from './cupons/listar_cupons_usados_cliente';
import { listarNumerosSorteCliente } from './clientes/listar_numeros_sorte_cliente';
import { ultimoEnderecoCliente } from './clientes/ultimo_endereco_cliente';
import { identificarClienteWeb } from './clientes/identificar_cliente_web';
import { usarCupomClienteWeb } from './clientes/usar_cupom_cliente_web';
import { criarLoja } from './loja/criar_loja';
import { publicarConfiguracaoLoja } from './loja/publicar_configuracao_loja';
import { trocarIdDaLoja } from './loja/trocar_id_loja';
import { verificarIdDaLoja } from './loja/verificar_id_loja';
import { consolidarLojas, consultarConsolidacaoLojas, verificarConsolidacaoLojas } from './loja/consolidar_lojas';
import { criarUsuarioDaLoja } from './acesso/criar_usuario_da_loja';
import { salvarConfigComissao } from './comissoes/salvar_config_comissao';
import { atualizarPercentualVendedor } from './comissoes/atualizar_percentual_vendedor';
import { sincronizarVendedoresComissao } from './comissoes/sincronizar_vendedores_comissao';
import { definirAtivoVendedor } from './vendedores/definir_ativo_vendedor';
import { criarLinkRastreado } from './vendedores/criar_link_rastreado';
import { definirMembro } from './acesso/definir_membro';
import { definirPermissoes } from './acesso/definir_permissoes';
import { devolverEstoque } from './estoque/devolver_estoque';
import { enviarEmailVerificacao } from './acesso/enviar_email_verificacao';
import { promoverRoot } from './acesso/promover_root';
import { registrarPerfil } from './acesso/registrar_perfil';
import { registrarVisitaCatalogo } from './vitrine/registrar_visita_catalogo';
import { enviarAvaliacaoCatalogo } from './avaliacoes/enviar_avaliacao_catalogo';
import { moderarAvaliacaoCatalogo } from './avaliacoes/moderar_avaliacao_catalogo';
import { resolverLojaPublica } from './vitrine/resolver_loja_publica';
import { salvarCredenciaisPagamento } from './pagamentos/salvar_credenciais_pagamento';
import { desconectarPagamento } from './pagamentos/desconectar_pagamento';
import { verificarGatewaysPagamento } from './pagamentos/verificar_gateways_pagamento';
import { iniciarConexaoMercadoPago } from './pagamentos/iniciar_conexao_mercado_pago';
import { criarPagamentoMercadoPago } from './pagamentos/criar_pagamento_mercado_pago';
import { finalizarPedidoPix } from './pagamentos/finalizar_pedido_pix';
import { criarPreferenciaTeste } from './pagamentos/criar_preferencia_teste';
import { criarCupom } from './cupons/criar_cupom';
import { registrarCampanhaMotor } from './crescimento/registrar_campanha_motor';
import { processarConfirmacaoPagamento } from './pagamentos/processar_confirmacao_pagamento';
import { gerarCupomNumeroSorte, registrarParticipacaoSorteio } from './sorteio/numero_sorte';
import { girarRoleta, salvarConfigRoleta } from './sorteio/roleta_sorte';
import { contarParticipantesSorteio, excluirCampanha, sortearGanhador } from './sorteio/sorteio_campanhas';
import { calcularFrete } from './frete/calcular_frete';
import { comprarEtiquetaFrete } from './frete/comprar_etiqueta_frete';
import { buscarCep } from './frete/buscar_cep';
import { salvarCredenciaisFrete } from './frete/salvar_credenciais_frete';
import { testarConexaoFrete } from './frete/testar_conexao_frete';
import { chavePublicaPush } from './push/chave_publica_push';
import { salvarInscricaoPush } from './push/salvar_inscricao_push';
import { removerInscricaoPush } from './push/remover_inscricao_push';
import {
  sugerirCategoriaSubcategoria,
  sugerirDescricaoProduto,
  sugerirTituloProduto,
  sugerirVariacoesDescricao,
} from './ia/sugestoes_produto';
import {
  reservarUsoIaPostagem,
  sugerirLegendaInstagram,
  sugerirMensagemWhatsApp,
  sugerirPrecoCombo,
  sugerirPromocaoEstoqueParado,
} from './ia/textos_marketing';
import { analiseVendasNatural, chatAtendimentoCatalogo, chatDicasLoja } from './ia/chats_ia';
import { salvarConfigNotaFiscal } from './nfe/salvar_config_nota_fiscal';
import { emitirNotaFiscal } from './nfe/emitir_nota_fiscal';
import { consultarNotaFiscal } from './nfe/consultar_nota_fiscal';
import { cancelarNotaFiscal } from './nfe/cancelar_nota_fiscal';
import { proximoNumeroNotaFiscal } from './nfe/proximo_numero_nota_fiscal';
import { validarSenhaMaster } from './plataforma/validar_senha_master';
import { salvarSiteConfig } from './plataforma/salvar_site_config';
import { alterarSenhaMaster } from './plataforma/alterar_senha_master';
import { salvarConfigMaster } from './plataforma/salvar_config_master';
import { salvarChavesMercadoPagoMaster, testarMercadoPagoMaster } from './plataforma/chaves_mercado_pago_master';
import { exportarConfigMaster, importarConfigMaster } from './plataforma/exportar_importar_config_master';
import { alterarPinProgramador, verificarPinProgramador } from './plataforma/pin_programador';
import { confirmarProgramador, verificarSaude } from './plataforma/saude_servidor';
import {
  alterarTipoUsuario,
  excluirUsuarioPlataforma,
  listarUsuariosPlataforma,
} from './plataforma/usuarios_plataforma';
import { salvarCredenciaisMarketplace } from './marketplaces/salvar_credenciais_marketplace';
import { testarMarketplace } from './marketplaces/testar_marketplace';
import { sincronizarMarketplace } from './marketplaces/sincronizar_marketplace';
import { enderecosCanaisMeta, salvarCanalMeta, testarCanalMeta } from './marketplaces/canais_meta';
import { FunctionRegistry, isOperationName } from './_base/function_registry';
import { FORWARD_TIMEOUT_MS, forwardCallable, forwardHttps, notForwardable } from './_base/outside_functions';
import { OperationError, httpStatusOf, recusaDoBanco } from './_base/server_operation';
import { performOperation } from './_base/store_access';

export { FunctionRegistry, type HttpsOperation } from './_base/function_registry';
export {
  OperationError,
  defineOperation,
  callerOf,
  type ServerOperation,
  type OperationCall,
  type FunctionsErrorCode,
} from './_base/server_operation';

/** The operations this backend runs itself; one file each. */
export function builtInOperations(): FunctionRegistry {
  const registry = new FunctionRegistry();
  registry.register(criarLoja);
  registry.register(publicarConfiguracaoLoja);
  registry.register(trocarIdDaLoja);
  registry.register(verificarIdDaLoja);
  registry.register(consultarConsolidacaoLojas);
  registry.register(consolidarLojas);
  registry.register(verificarConsolidacaoLojas);
  registry.register(criarUsuarioDaLoja);
  registry.register(salvarConfigComissao);
  registry.register(atualizarPercentualVendedor);
  registry.register(sincronizarVendedoresComissao);
  registry.register(definirAtivoVendedor);
  registry.register(criarLinkRastreado);
  registry.register(definirMembro);
  registry.register(definirPermissoes);
  registry.register(enviarEmailVerificacao);
  registry.register(promoverRoot);
  registry.register(cancelarCadastro);
  registry.register(registrarPerfil);
  registry.register(registrarVisitaCatalogo);
  registry.register(enviarAvaliacaoCatalogo);
  registry.register(moderarAvaliacaoCatalogo);
  registry.register(resolverLojaPublica);
  registry.register(baixarEstoque);
  registry.register(registrarVendaBalcao);
  registry.register(devolverEstoque);
  registry.register(ajustarEstoque);
  registry.register(importarImagemProduto);
  registry.register(criarPrePedido);
  registry.register(confirmarPrePedido);
  registry.register(atualizarStatusPrePedido);
  registry.register(cancelarPrePedido);
  registry.register(excluirPrePedido);
  registry.register(cleanupCancelledOrders);
  registry.register(limparApenasVendas);
  registry.register(salvarCarrinhoCliente);
  registry.register(registrarCarrinhoVitrine);
  registry.register(lerCarrinhoVitrine);
  registry.register(listarCarrinhosAbandonados);
  registry.register(enviarLembreteCarrinho);
  registry.register(cadastrarCliente);
  registry.register(entrarCliente);
  registry.register(entrarClienteComGoogle);
  registry.register(sairCliente);
  registry.register(alterarSenhaCliente);
  registry.register(solicitarRedefinicaoSenhaCliente);
  registry.register(redefinirSenhaClienteComCodigo);
  registry.register(redefinirSenhaClientePelaLoja);
  registry.register(getClienteCatalog);
  registry.register(buscarClientesDaVenda);
  registry.register(enviarClienteDaVenda);
  registry.register(alternarFavoritoCliente);
  registry.register(atualizarDadosCliente);
  registry.register(confirmarEmailCliente);
  registry.register(listarPedidosCliente);
  registry.register(listarCuponsRoletaCliente);
  registry.register(listarCuponsCliente);
  registry.register(aceitarIndicacao);
  registry.register(listarCuponsUsadosCliente);
  registry.register(listarNumerosSorteCliente);
  registry.register(ultimoEnderecoCliente);
  registry.register(identificarClienteWeb);
  registry.register(usarCupomClienteWeb);
  registry.register(salvarCredenciaisPagamento);
  registry.register(desconectarPagamento);
  registry.register(verificarGatewaysPagamento);
  registry.register(iniciarConexaoMercadoPago);
  registry.register(criarPagamentoMercadoPago);
  registry.register(finalizarPedidoPix);
  registry.register(criarPreferenciaTeste);
  registry.register(criarCupom);
  registry.register(registrarCampanhaMotor);
  registry.register(migrarParaEstoque);
  registry.register(processarConfirmacaoPagamento);
  registry.register(registrarParticipacaoSorteio);
  registry.register(girarRoleta);
  registry.register(gerarCupomNumeroSorte);
  registry.register(salvarConfigRoleta);
  registry.register(contarParticipantesSorteio);
  registry.register(sortearGanhador);
  registry.register(excluirCampanha);
  registry.register(calcularFrete);
  registry.register(buscarCep);
  registry.register(salvarCredenciaisFrete);
  registry.register(testarConexaoFrete);
  registry.register(comprarEtiquetaFrete);
  registry.register(chavePublicaPush);
  registry.register(salvarInscricaoPush);
  registry.register(removerInscricaoPush);
  // The AI helpers, each through the gateway of server/functions/ia/ia_gateway.ts.
  registry.register(sugerirTituloProduto);
  registry.register(sugerirDescricaoProduto);
  registry.register(sugerirVariacoesDescricao);
  registry.register(sugerirCategoriaSubcategoria);
  registry.register(sugerirLegendaInstagram);
  registry.register(sugerirMensagemWhatsApp);
  registry.register(sugerirPromocaoEstoqueParado);
  registry.register(sugerirPrecoCombo);
  registry.register(analiseVendasNatural);
  registry.register(chatDicasLoja);
  registry.register(chatAtendimentoCatalogo);
  registry.register(reservarUsoIaPostagem);
  registry.register(salvarConfigNotaFiscal);
  registry.register(emitirNotaFiscal);
  registry.register(consultarNotaFiscal);
  registry.register(cancelarNotaFiscal);
  registry.register(proximoNumeroNotaFiscal);
  registry.register(validarSenhaMaster);
  registry.register(salvarSiteConfig);
  registry.register(alterarSenhaMaster);
  registry.register(salvarConfigMaster);
  registry.register(salvarChavesMercadoPagoMaster);
  registry.register(testarMercadoPagoMaster);
  registry.register(exportarConfigMaster);
  registry.register(importarConfigMaster);
  registry.register(verificarPinProgramador);
  registry.register(confirmarProgramador);
  registry.register(verificarSaude);
  registry.register(alterarPinProgramador);
  registry.register(listarUsuariosPlataforma);
  registry.register(alterarTipoUsuario);
  registry.register(excluirUsuarioPlataforma);
  registry.register(salvarCredenciaisMarketplace);
  registry.register(testarMarketplace);
  registry.register(sincronizarMarketplace);
  registry.register(enderecosCanaisMeta);
  registry.register(salvarCanalMeta);
  registry.register(testarCanalMeta);
  return registry;
}

function refuse(reply: FastifyReply, error: OperationError): FastifyReply {
  return reply
    .code(httpStatusOf(error.code))
    .header('cache-control', 'no-store')
    .send({ error: { code: error.code, message: error.message } });
}

/**
 * `POST /api/functions/{name}` with `{ data }` answers `{ data }` or `{ error: { code, message } }`;
 * `/api/https/{name}` is the plain-HTTPS form. Names not run here go to the deployment's outside
 * functions when it has them, else answer "unavailable".
 */
export async function registerFunctions(
  app: FastifyInstance,
  ctx: ServerContext,
  operations: FunctionRegistry,
): Promise<void> {
  // A caller's body is read only up to what they may send: staff more than anyone else.
  const limitOf = async (request: FastifyRequest) =>
    isStaffCaller(await ctx.identify(request)) ? BODY_LIMITS.staffOperation : BODY_LIMITS.publicOperation;
  const bodyLimit = BODY_LIMITS.staffOperation;
  app.post<{ Params: { name: string } }>(
    '/api/functions/:name',
    { bodyLimit, preParsing: limitBody(limitOf) },
    async (request, reply) => {
      const { name } = request.params;
      const started = now();
      if (!isOperationName(name))
        return refuse(reply, new OperationError('not-found', 'Operação desconhecida.'));
      const body =
        request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      try {
        const caller = await ctx.identify(request);
        const op = operations.callable(name);
        let data: unknown;
        if (!op) {
          const base = ctx.config.outsideFunctionsBaseUrl;
          if (!base) throw notForwardable(name);
          data = await forwardCallable(base, name, body.data, caller, FORWARD_TIMEOUT_MS);
        } else {
          data = await withTimeout(performOperation(op, body.data, { ctx, caller, request }), op.timeoutMs);
        }
        log('✅', 'FUNCTIONS', name, { ms: now() - started });
        reply.header('cache-control', 'no-store');
        return { data: data ?? null };
      } catch (error) {
        if (error instanceof OperationError) {
          log('⚠️', 'FUNCTIONS', `${name} recusada`, { code: error.code });
          return refuse(reply, error);
        }
        if (error instanceof TimeoutError) {
          log('⚠️', 'FUNCTIONS', `${name} recusada`, { code: 'deadline-exceeded' });
          return refuse(reply, new OperationError('deadline-exceeded'));
        }
        const recusa = recusaDoBanco(error);
        if (recusa) {
          log('⚠️', 'FUNCTIONS', `${name} recusada`, { code: recusa.code, banco: errorType(error) });
          return refuse(reply, recusa);
        }
        logError('FUNCTIONS', `Falha em ${name}`, error);
        return refuse(reply, new OperationError('internal'));
      }
    },
  );

  app.route<{ Params: { name: string } }>({
    method: ['GET', 'POST'],
    url: '/api/https/:name',
    bodyLimit: BODY_LIMITS.httpsOperation,
    handler: async (request, reply) => {
      const { name } = request.params;
      if (!isOperationName(name))
        return refuse(reply, new OperationError('not-found', 'Operação desconhecida.'));
      const op = operations.httpsOperation(name);
      try {
        if (op) return await op.handle(request, reply, ctx);
        const base = ctx.config.outsideFunctionsBaseUrl;
        if (!base) return refuse(reply, notForwardable(name));
        const caller = await ctx.identify(request);
        const answer = await forwardHttps(
          base,
          name,
          request.method,
          request.body,
          caller,
          FORWARD_TIMEOUT_MS,
        );
        log('↪️', 'FUNCTIONS', `${name} encaminhada`, { status: answer.status });
        // Whatever the outside service answers is served as data, never as a page of this origin.
        const json = answer.contentType?.toLowerCase().startsWith('application/json');
        return reply
          .code(answer.status)
          .header('content-type', json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
          .header('x-content-type-options', 'nosniff')
          .send(answer.body);
      } catch (error) {
        if (error instanceof OperationError) return refuse(reply, error);
        const timedOut = (error as { name?: unknown }).name === 'TimeoutError';
        logError('FUNCTIONS', `Falha em ${name}`, error);
        return refuse(reply, new OperationError(timedOut ? 'deadline-exceeded' : 'unavailable'));
      }
    },
  });
}
