import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import Remove from '@mui/icons-material/Remove';
import { saveFile } from '../../platform/files';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import {
  MODELOS_IMPORTACAO,
  abaInicialValida,
  csvDoModelo,
  type ModeloImportacao,
} from './modelos_importacao';

type Linhas = string[][];

function Bloco({
  modelo,
  linhas,
  mudar,
  salvando,
  ocupado,
  baixar,
}: {
  modelo: ModeloImportacao;
  linhas: Linhas;
  mudar: (linhas: Linhas) => void;
  salvando: boolean;
  ocupado: boolean;
  baixar: () => void;
}) {
  const celula = { border: '1px solid', borderColor: 'divider', p: 0.5 };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {modelo.titulo}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {modelo.ajuda}
      </Typography>
      <Box sx={{ overflowX: 'auto' }}>
        <Box component="table" sx={{ borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              {modelo.cabecalho.map((h) => (
                <Box
                  component="th"
                  key={h}
                  sx={{ ...celula, bgcolor: 'action.hover', fontWeight: 700, textAlign: 'left', px: 1 }}
                >
                  {h}
                </Box>
              ))}
            </tr>
          </thead>
          <tbody>
            {linhas.map((linha, r) => (
              <tr key={r}>
                {linha.map((v, c) => (
                  <Box component="td" key={c} sx={celula}>
                    <TextField
                      size="small"
                      value={v}
                      placeholder={`Linha ${r + 1}`}
                      slotProps={{ htmlInput: { 'aria-label': `${modelo.cabecalho[c]}, linha ${r + 1}` } }}
                      sx={{ minWidth: 140 }}
                      onChange={(e) =>
                        mudar(
                          linhas.map((l, i) =>
                            i === r ? l.map((x, j) => (j === c ? e.target.value : x)) : l,
                          ),
                        )
                      }
                    />
                  </Box>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          disabled={ocupado}
          startIcon={salvando ? <CircularProgress size={16} /> : <Download />}
          onClick={baixar}
        >
          Baixar CSV editado
        </Button>
        <Button
          variant="outlined"
          disabled={ocupado}
          startIcon={<Add />}
          onClick={() => mudar([...linhas, modelo.cabecalho.map(() => '')])}
        >
          Adicionar linha
        </Button>
        <Button
          variant="outlined"
          disabled={ocupado}
          startIcon={<Remove />}
          onClick={() => linhas.length > 1 && mudar(linhas.slice(0, -1))}
        >
          Remover última linha
        </Button>
      </Box>
    </Box>
  );
}

/**
 * "Modelos de importação": the four templates as small editable tables, each saved as a CSV to
 * fill in elsewhere and import. Nothing here touches the store's data; edits live in the screen.
 */
export function ModelosImportacaoScreen({ abaInicial = 0 }: { abaInicial?: number }) {
  const [aba, setAba] = useState(() => abaInicialValida(abaInicial));
  const [tabelas, setTabelas] = useState<Linhas[]>(() =>
    MODELOS_IMPORTACAO.map((m) => m.sementes.map((l) => [...l])),
  );
  const [exportando, setExportando] = useState<number | null>(null);
  const nav = navigatorKey.current;

  const baixar = async (i: number) => {
    const m = MODELOS_IMPORTACAO[i];
    setExportando(i);
    try {
      await saveFile(csvDoModelo(m.cabecalho, tabelas[i]), m.arquivo);
      void showSnackBar({
        message: `Arquivo salvo: ${m.arquivo}. Abra no Excel, ajuste se quiser e salve como .xlsx antes de importar, quando o app pedir Excel.`,
        backgroundColor: SNACK_SUCCESS,
      });
    } catch (e) {
      void showSnackBar({
        message: `Não foi possível salvar: ${e instanceof Error ? e.message : String(e)}`,
        backgroundColor: SNACK_ERROR,
      });
    } finally {
      setExportando(null);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {nav?.canPop() && (
            <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={() => nav.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            Modelos de importação
          </Typography>
        </Toolbar>
        <Tabs
          value={aba}
          onChange={(_, v: number) => setAba(v)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {MODELOS_IMPORTACAO.map((m) => (
            <Tab key={m.aba} label={m.aba} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
        <Bloco
          key={aba}
          modelo={MODELOS_IMPORTACAO[aba]}
          linhas={tabelas[aba]}
          mudar={(linhas) => setTabelas((t) => t.map((x, i) => (i === aba ? linhas : x)))}
          salvando={exportando === aba}
          ocupado={exportando !== null}
          baixar={() => void baixar(aba)}
        />
      </Box>
    </Box>
  );
}
