import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClienteWeb, ClienteWebService } from '../../services/catalogo/cliente_web_service';
import { PerfilClienteWebController } from './perfil_cliente_web_controller';

afterEach(() => vi.restoreAllMocks());

const ROSA = new ClienteWeb('c1', 'Rosa', 'rosa@web.test', [], '11999998888');

describe("the catalogue shopper's profile", () => {
  it('shows the loading ring while it reads, then the record read again; a failed read keeps the one shown', async () => {
    const comCupom = new ClienteWeb('c1', 'Rosa', 'rosa@web.test', [{ codigo: 'DEZ', desconto: 10 }]);
    const leitura = vi.spyOn(ClienteWebService, 'getClienteAutenticado').mockResolvedValueOnce(comCupom);
    const c = new PerfilClienteWebController('loja-a', ROSA);
    const faces: boolean[] = [];
    c.subscribe(() => faces.push(c.state.carregando));

    await c.recarregar();
    expect(leitura).toHaveBeenCalledWith('loja-a');
    expect(faces).toEqual([true, false]);
    expect(c.state.cliente).toBe(comCupom);

    leitura.mockResolvedValueOnce(null);
    await c.recarregar();
    expect(c.state).toEqual({ cliente: comCupom, carregando: false });
  });
});
