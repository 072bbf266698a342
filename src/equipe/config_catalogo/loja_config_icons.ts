import type { SvgIconComponent } from '@mui/icons-material';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import MenuOpenOutlined from '@mui/icons-material/MenuOpenOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import ViewDayOutlined from '@mui/icons-material/ViewDayOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import type { Pane } from '../../core/loja_config/loja_config_documento';

export const PANE_ICONS: Readonly<Record<Pane, SvgIconComponent>> = {
  identidade: StorefrontOutlined,
  midias: PhotoLibraryOutlined,
  tema: PaletteOutlined,
  layout: DashboardCustomizeOutlined,
  menu: MenuOpenOutlined,
  dicas: LightbulbOutlined,
  rodape: ViewDayOutlined,
  financeiro: PercentOutlined,
  publicar: CloudUploadOutlined,
};
