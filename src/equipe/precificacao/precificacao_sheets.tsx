/** The worksheet's bottom sheets: the add sheet, and the clear and run confirmations. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';

export const VERDE = '#22C55E';
export const VERMELHO = '#EF4444';

function Alca() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />;
}

/** "Novo Produto": `adicionar` answers whether the row went in, and the sheet then closes. */
function FolhaNovoProduto({
  adicionar,
  fechar,
}: {
  adicionar: (nome: string, custo: string, quantidade: string) => boolean;
  fechar: () => void;
}) {
  const [nome, setNome] = useState('');
  const [custo, setCusto] = useState('');
  const [quantidade, setQuantidade] = useState('1');
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <Alca />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <AddShoppingCart color="success" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Novo Produto
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Nome do Produto" value={nome} onChange={(e) => setNome(e.target.value)} fullWidth autoFocus />
        <MoedaTextField value={custo} onTextChange={setCusto} decoration={{ label: 'Custo (ex: 10,90)', prefix: 'R$ ' }} />
        <TextField
          label="Quantidade"
          value={quantidade}
          onChange={(e) => setQuantidade(e.target.value.replace(/\D/g, ''))}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
        />
        <Button
          fullWidth
          variant="contained"
          sx={{ bgcolor: VERDE, py: 1.5 }}
          onClick={() => {
            if (adicionar(nome, custo, quantidade)) fechar();
          }}
        >
          Adicionar Produto
        </Button>
      </Box>
    </Box>
  );
}

export function abrirNovoProduto(adicionar: (nome: string, custo: string, quantidade: string) => boolean): Promise<unknown> {
  return showModalBottomSheet((fechar) => <FolhaNovoProduto adicionar={adicionar} fechar={() => fechar()} />, {
    isScrollControlled: true,
  });
}

async function confirmarNaFolha(o: {
  icone: ReactNode;
  cor: string;
  titulo: string;
  texto: string;
  acao: string;
}): Promise<boolean> {
  const r = await showModalBottomSheet<boolean>((fechar) => (
    <Box sx={{ px: 3, pb: 3, textAlign: 'center' }}>
      <Alca />
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: o.cor,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
          mb: 1.5,
        }}
      >
        {o.icone}
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {o.titulo}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 0.5, mb: 2.5 }}>
        {o.texto}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={() => fechar(false)}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" sx={{ bgcolor: o.cor }} onClick={() => fechar(true)}>
          {o.acao}
        </Button>
      </Box>
    </Box>
  ));
  return r === true;
}

export function confirmarLimpeza(n: number): Promise<boolean> {
  return confirmarNaFolha({
    icone: <DeleteSweep fontSize="large" />,
    cor: VERMELHO,
    titulo: 'Limpar Tudo',
    texto: `Tem certeza que deseja remover todos os ${n} produtos?`,
    acao: 'Limpar',
  });
}

export function confirmarPrecificacao(n: number): Promise<boolean> {
  return confirmarNaFolha({
    icone: <CheckCircle fontSize="large" />,
    cor: VERDE,
    titulo: 'Confirmar Precificação',
    texto: `Deseja atualizar o preço de ${n} produto(s)?`,
    acao: 'Confirmar',
  });
}
