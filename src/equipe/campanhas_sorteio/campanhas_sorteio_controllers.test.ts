import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureFileSaver } from '../../platform/files';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher } from '../../platform/launcher/launcher.testing';
import { Timestamp } from '../../platform/cloud';
import type { CampanhaDoc, CampanhaEntrada } from '../../services/sorteio/campanhas_sorteio_service';
import { CampanhaFormController, type CampanhaFormDeps } from './campanha_form_controller';
import { filtrarCampanhas } from './campanhas_lista_controller';
import { csvHistorico, contagemVencedores, entregarExportacao, filtrarHistorico } from './campanha_historico';
import { RoletaConfigController, premioDosCampos } from './roleta_sorte_config_controller';

function form(campanha: Record<string, unknown> | null, ativas: CampanhaDoc[] = []) {
  const salvas: CampanhaEntrada[] = [];
  const snacks: [string, boolean][] = [];
  const deps: CampanhaFormDeps = {
    lerCampanha: async () => campanha,
    listarCampanhasAtivas: async () => ativas,
    salvarCampanha: async (c) => (salvas.push(c), 'nova'),
    snack: (t, erro = false) => snacks.push([t, erro]),
    fechar: vi.fn(),
  };
  return { c: new CampanhaFormController('loja', campanha ? 'c1' : null, deps), salvas, snacks, deps };
}

describe('the campaign form', () => {
  it('a stored minimum of 0 shows "0,00" and saves again without asking for it', async () => {
    const f = form({ nome: 'Verão', valorMinimo: 0, dataInicio: Timestamp.fromDate(new Date(2026, 0, 1)), dataFim: Timestamp.fromDate(new Date(2026, 0, 5)), dataSorteio: Timestamp.fromDate(new Date(2026, 0, 6)) });
    await f.c.carregar();
    expect(f.c.state.minimo).toBe('0,00');
    expect(f.c.state.valorX).toBe('50,00');
    await f.c.salvar();
    expect(f.salvas).toHaveLength(1);
    expect(f.salvas[0]).toMatchObject({ valorMinimo: 0, valorX: 50 });
  });

  it('refuses a second campaign switched on, naming the running one', async () => {
    const f = form(null, [{ id: 'x', nome: 'Natal' }]);
    f.c.mudar({ nome: 'Verão' });
    await f.c.salvar();
    expect(f.salvas).toHaveLength(0);
    expect(f.snacks).toEqual([
      ['Já existe uma campanha ativa: "Natal". Encerre ou desative a campanha atual antes de criar outra.', true],
    ]);
    // Switched off it is never refused.
    f.c.mudar({ ativa: false });
    await f.c.salvar();
    expect(f.salvas[0]).toMatchObject({ ativa: false, nome: 'Verão' });
  });

  it('checks the fields first and says why', async () => {
    const f = form(null);
    f.c.mudar({ nome: ' ', minimo: '', valorX: '0,00' });
    await f.c.salvar();
    expect(f.c.state.erros).toEqual({ nome: 'Informe o nome da campanha', minimo: 'Informe o valor mínimo', valorX: 'Valor inválido' });
    expect(f.salvas).toHaveLength(0);
  });

  it('a failed save keeps the form open with what was typed', async () => {
    const f = form(null);
    f.deps.salvarCampanha = async () => {
      throw new Error('sem rede');
    };
    f.c.mudar({ nome: 'Verão' });
    await f.c.salvar();
    expect(f.snacks).toEqual([['Erro ao salvar campanha: sem rede', true]]);
    expect(f.deps.fechar).not.toHaveBeenCalled();
    expect(f.c.state).toMatchObject({ salvando: false, nome: 'Verão' });
  });
});

describe('the campaign list filters', () => {
  const lista: CampanhaDoc[] = [
    { id: '1', nome: 'Verão', ativa: true, status: 'finalizada' },
    { id: '2', nome: 'Natal', descricao: 'Cesta', ativa: false, status: 'aberta' },
    { id: '3', nome: 'Páscoa', ativa: true },
    { id: '4', nome: 'Inverno', ativa: false, status: 'pausada' },
  ];
  it.each([
    ['todas', '', ['1', '2', '3', '4']],
    ['ativas', '', ['3']],
    ['pausadas', '', ['4']],
    ['finalizadas', '', ['1']],
    ['todas', 'CESTA', ['2']],
    ['todas', 'pascoa', []],
  ] as const)('%s / "%s"', (filtro, busca, ids) => {
    expect(filtrarCampanhas(lista, busca, filtro).map((c) => c.id)).toEqual(ids);
  });
});

describe('the campaign history', () => {
  it('searches names and numbers of both lists', () => {
    const p = [{ clienteNome: 'Ana', numeroSorte: '12345' }, { clienteNome: 'Bia', numeroSorte: '67890' }];
    expect(filtrarHistorico('participantes', p, '234')).toHaveLength(1);
    expect(filtrarHistorico('historico_sorteios', [{ nomeCliente: 'Ana Souza', numero: '1' }], 'souza')).toHaveLength(1);
  });

  it('exports quoted cells and never a formula, under the list’s header', () => {
    const csv = csvHistorico('participantes', [
      { numeroSorte: '12345', clienteNome: '=HYPERLINK("http://x")', clienteTelefone: '+5511', valorPedido: 59.9, dataParticipacao: new Date(2026, 2, 5) },
    ]);
    expect(csv).toBe(
      'Número;Nome;Telefone;Email;Valor;Data\r\n' +
        `"12345";"'=HYPERLINK(""http://x"")";"'+5511";"";"59.90";"05/03/2026"\r\n`,
    );
    expect(csvHistorico('historico_sorteios', [{ numero: '54321', nomeCliente: 'Bia', valorPedido: 10, data: new Date(2026, 2, 6) }])).toBe(
      'Número;Nome;Telefone;Valor;Data Sorteio\r\n"54321";"Bia";"";"10.00";"06/03/2026"\r\n',
    );
  });

  it.each([
    [1, '1 vencedor'],
    [2, '2 vencedores'],
  ])('%d → %s', (n, t) => expect(contagemVencedores(n)).toBe(t));
});

describe('the wheel settings', () => {
  it.each([
    ['10,5', 10.5],
    ['10.5', 10.5],
    ['abc', 0],
  ])('a percentage typed %s saves %d', (valor, esperado) => {
    expect(premioDosCampos({ label: 'X', tipo: 'desconto', valor, quantidadeMaxima: '', diasValidade: '' }, null)).toMatchObject({
      valor: esperado,
      quantidadeMaxima: 0,
      diasValidade: 30,
      quantidadeUsada: 0,
      ativo: true,
    });
  });

  it('an edit keeps the use count and the switch; another kind saves value 0', () => {
    const p = premioDosCampos(
      { label: 'Brinde', tipo: 'brinde', valor: '10', quantidadeMaxima: '5', diasValidade: '7' },
      { label: 'X', tipo: 'desconto', valor: 10, quantidadeUsada: 3, ativo: false },
    );
    expect(p).toMatchObject({ tipo: 'brinde', valor: 0, quantidadeUsada: 3, ativo: false, quantidadeMaxima: 5 });
  });

  it('a store without settings starts with the three prizes, off; a frequency of 0 is refused', async () => {
    const salvar = vi.fn(async () => undefined);
    const snacks: string[] = [];
    const c = new RoletaConfigController('loja', { ler: async () => null, salvar, snack: (t) => snacks.push(t) });
    await c.carregar();
    expect(c.state).toMatchObject({ ativa: false, minimo: '0,00', frequencia: '10' });
    expect(c.state.premios.map((p) => p.label)).toEqual(['Cupom 10% OFF', 'Frete Grátis', 'Tente novamente']);
    c.mudar({ frequencia: '0' });
    await c.salvar();
    expect(snacks).toEqual(['Frequência deve ser pelo menos 1.']);
    expect(salvar).not.toHaveBeenCalled();
    c.mudar({ frequencia: '', ativa: true });
    await c.salvar();
    expect(salvar).toHaveBeenCalledWith(expect.objectContaining({ frequenciaPremio: 10, ativa: true, valorMinimo: 0 }));
  });
});

describe("the history's export", () => {
  const CSV = 'Número;Nome\n"00042";"Ana"';
  afterEach(() => {
    configureLauncher(null);
    configureFileSaver(null);
  });

  it.each([
    // the share sheet's answer, the list, what was handed to it, the file saved
    ['compartilhado', 'participantes', [{ text: CSV, subject: 'Verão - participantes' }], []],
    ['cancelado', 'participantes', [{ text: CSV, subject: 'Verão - participantes' }], []],
    ['indisponivel', 'historico_sorteios', [], ['Verão - vencedores.csv']],
  ] as const)('a sheet that answers %s (%s)', async (resposta, lista, compartilhados, arquivos) => {
    const sheet = createRecordingLauncher({ share: resposta });
    configureLauncher(sheet);
    const salvos: Array<{ nome: string; texto: string }> = [];
    configureFileSaver({
      save: async (bytes, nome) => {
        const bruto = bytes instanceof Blob ? await bytes.arrayBuffer() : bytes;
        salvos.push({ nome, texto: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bruto) });
        return nome;
      },
    });
    await entregarExportacao(lista, 'Verão', CSV);
    expect(sheet.shared).toEqual(compartilhados);
    expect(salvos.map((s) => s.nome)).toEqual(arquivos);
    for (const s of salvos) expect(s.texto).toBe(`\ufeff${CSV}`);
  });
});
