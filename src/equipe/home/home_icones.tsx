import type SvgIcon from '@mui/material/SvgIcon';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Analytics from '@mui/icons-material/Analytics';
import AttachMoney from '@mui/icons-material/AttachMoney';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeMotion from '@mui/icons-material/AutoAwesomeMotion';
import Backup from '@mui/icons-material/Backup';
import Brush from '@mui/icons-material/Brush';
import BugReport from '@mui/icons-material/BugReport';
import Calculate from '@mui/icons-material/Calculate';
import Campaign from '@mui/icons-material/Campaign';
import CloudDownload from '@mui/icons-material/CloudDownload';
import Casino from '@mui/icons-material/Casino';
import Chat from '@mui/icons-material/Chat';
import CloudSync from '@mui/icons-material/CloudSync';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Forum from '@mui/icons-material/Forum';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Key from '@mui/icons-material/Key';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import MergeType from '@mui/icons-material/MergeType';
import Payment from '@mui/icons-material/Payment';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Public from '@mui/icons-material/Public';
import RateReview from '@mui/icons-material/RateReview';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Share from '@mui/icons-material/Share';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { IconeMenu } from './home_menu';

type Icone = typeof SvgIcon;

/** The drawer's and the cards' icons by the menu's names. */
export const ICONES: Record<IconeMenu, Icone> = {
  loja: Storefront,
  pincel: Brush,
  avaliacao: RateReview,
  globo: Public,
  estoque: Inventory2Outlined,
  pdv: PointOfSale,
  lampada: LightbulbOutlined,
  tendencia: TrendingUp,
  dinheiro: AttachMoney,
  recibo: ReceiptLong,
  pessoas: People,
  caminhao: LocalShipping,
  calculadora: Calculate,
  foguete: RocketLaunch,
  brilhos: AutoAwesome,
  brilhosPilha: AutoAwesomeMotion,
  chat: Chat,
  campanha: Campaign,
  compartilhar: Share,
  analise: Analytics,
  dado: Casino,
  trofeu: EmojiEvents,
  oferta: LocalOffer,
  balao: Forum,
  pagamentos: Payments,
  sync: CloudSync,
  nuvemDownload: CloudDownload,
  backup: Backup,
  sacola: ShoppingBag,
  inseto: BugReport,
  chave: Key,
  pagamento: Payment,
  saude: HealthAndSafety,
  admin: AdminPanelSettings,
  contas: ManageAccounts,
  ajuda: HelpOutline,
  atualizacao: SystemUpdate,
  financeiro: AccountBalanceWallet,
  meta: FlagOutlined,
  mesclar: MergeType,
};
