/** The category images already set, by name and by id, each with its remove button. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import type { LojaConfigDraft } from '../../core/loja_config/loja_config_documento';
import { imagemSegura } from '../../core/loja_config/loja_config_formatos';
import { Titulo } from './loja_config_campos_layout';
import type { LojaConfigController } from './loja_config_controller';

export function CategoriasConfiguradas({ c, d }: { c: LojaConfigController; d: LojaConfigDraft }) {
  // One category image can be stored under several forms of its name, and the "name:" form is left
  // out here to avoid showing it as a category of its own. The other forms are listed as they are,
  // so a name and its normalised form can both appear.
  const porNome = Object.entries(d.categoryImagesByName).filter(([k]) => !k.startsWith('name:'));
  const porId = Object.entries(d.categoryImagesById);
  // Counted after the filter, so a draft holding nothing but "name:" keys shows no heading either.
  if (porNome.length === 0 && porId.length === 0) return null;
  return (
    <Box sx={{ mb: 1.5 }}>
      <Titulo>Categorias configuradas</Titulo>
      {porNome.map(([chave, url]) => (
        <Card
          key={chave}
          variant="outlined"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, mb: 1 }}
        >
          <Miniatura url={url} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{chave}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {url}
            </Typography>
          </Box>
          <IconButton
            aria-label={`Remover ${chave}`}
            onClick={() => c.removerImagemDeCategoriaPorNome(chave)}
          >
            <DeleteOutline />
          </IconButton>
        </Card>
      ))}
      {porId.map(([id, url]) => (
        <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2">ID: {id}</Typography>
            <Typography variant="caption" color="text.secondary" noWrap sx={{ display: 'block' }}>
              {url}
            </Typography>
          </Box>
          <IconButton
            size="small"
            aria-label={`Remover ID ${id}`}
            onClick={() => c.removerImagemDeCategoriaPorId(id)}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Both outcomes take a 42 by 42 px box that does not shrink, so the names beside the thumbnails
 * line up whether or not an image loads.
 */
function Miniatura({ url }: { url: string }) {
  const [falhou, setFalhou] = useState(false);
  const segura = imagemSegura(url);
  // A refused address never reaches an img element, so nothing is requested for it; an accepted
  // one that fails to load ends at the same icon through `onError`.
  if (!segura || falhou)
    return (
      <Box
        sx={{
          width: 42,
          height: 42,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <ImageNotSupported color="disabled" />
      </Box>
    );
  // The image uses the address `imagemSegura` returned, not the stored text, while the row beside
  // it prints the stored text as it is. The empty `alt` fits because the category name stands next
  // to it.
  return (
    <Box
      component="img"
      src={segura}
      alt=""
      onError={() => setFalhou(true)}
      sx={{ width: 42, height: 42, borderRadius: '6px', objectFit: 'cover', flex: 'none' }}
    />
  );
}
