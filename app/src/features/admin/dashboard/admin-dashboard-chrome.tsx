import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardIcon from '@mui/icons-material/Dashboard';
import GavelIcon from '@mui/icons-material/Gavel';
import GridViewIcon from '@mui/icons-material/GridView';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import ListIcon from '@mui/icons-material/List';
import LoginIcon from '@mui/icons-material/Login';
import PolicyIcon from '@mui/icons-material/Policy';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import TerrainIcon from '@mui/icons-material/Terrain';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  AppBar,
  Badge,
  Box,
  ButtonBase,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { type ReactNode, useState } from 'react';
import { Deployment } from '../../../core/config/deployment';
import { openRoute } from '../../../core/platform/routes';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { readable } from '../../../core/theme/contrast';
import { notificationsProvider } from '../../../state/app-state-providers';
import { userProfileProvider } from '../../../state/app-state-providers';
import { useWatch } from '../../../state/container';
import { formatDisplayPhone } from '../../../core/utils/phone-display';

export const ADMIN_LOGO = `${import.meta.env?.BASE_URL ?? '/'}assets/images/admin_app_logo.png`;

/** The logo asset; an amber terrain icon when it cannot be loaded. */
export function AdminLogo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <TerrainIcon data-testid="logo-fallback" sx={{ fontSize: size, color: '#F59E0B' }} />;
  return (
    <img
      src={ADMIN_LOGO}
      alt="Sorvanur Dreams"
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The account chip: a menu of what concerns the operator's own session. */
function AdminMenuChip({ onOpenProfile, onOpenSettings }: { onOpenProfile: () => void; onOpenSettings: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <ButtonBase
        id="admin-menu-button"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor ? 'admin-menu' : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        // The hit area is 48 high; the pill drawn inside it stays slim.
        sx={{ minHeight: 48, flexShrink: 0, borderRadius: '16px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: 'rgba(255,255,255,0.14)', borderRadius: '16px', px: 1, py: 0.5 }}>
          <AccountCircleIcon sx={{ fontSize: 18, color: '#fff' }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#fff', whiteSpace: 'nowrap' }}>Admin ▾</Typography>
        </Box>
      </ButtonBase>
      <Menu id="admin-menu" anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-labelledby': 'admin-menu-button' } }}>
        <MenuItem onClick={() => choose(onOpenProfile)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <PersonIcon fontSize="small" />
          </ListItemIcon>
          Profile (சுயவிவரம்)
        </MenuItem>
        <MenuItem onClick={() => choose(onOpenSettings)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <SettingsIcon fontSize="small" />
          </ListItemIcon>
          App Settings (அமைப்புகள்)
        </MenuItem>
      </Menu>
    </>
  );
}

export function AdminAppBar({
  pendingCount,
  onMenu,
  onRefresh,
  onBell,
  onOpenProfile,
  onOpenSettings,
}: {
  pendingCount: number;
  onMenu: () => void;
  onRefresh: () => void;
  onBell: () => void;
  onOpenProfile: () => void;
  onOpenSettings: () => void;
}) {
  return (
    <AppBar position="static" elevation={2} sx={{ bgcolor: AppColors.primary }}>
      <Toolbar sx={{ minHeight: 56, px: 0.5, gap: 0 }}>
        <IconButton aria-label="மெனு" onClick={onMenu} sx={{ color: '#fff' }}>
          <MenuIcon />
        </IconButton>
        <AdminLogo size={36} />
        <Box sx={{ flex: 1, minWidth: 0, ml: 0.5 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: '#fff', lineHeight: 1.15 }}>
            Sorvanur Dreams
          </Typography>
          <Typography noWrap sx={{ fontSize: 9, fontWeight: 700, letterSpacing: '1.2px', color: '#FBBF24' }}>
            LAND PROMOTERS
          </Typography>
        </Box>
        <Tooltip title="புதுப்பி">
          <IconButton aria-label="புதுப்பி" onClick={onRefresh} sx={{ color: '#fff', width: 48, height: 48 }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ position: 'relative', display: 'flex' }}>
          <Tooltip title={`Pending விளம்பரங்கள் (${pendingCount})`}>
            <IconButton aria-label={`Pending விளம்பரங்கள் (${pendingCount})`} onClick={onBell} sx={{ color: '#fff', width: 48, height: 48 }}>
              <NotificationsIcon />
            </IconButton>
          </Tooltip>
          {/* Beside the button, so its name stays the tooltip text. */}
          <Badge
            badgeContent={pendingCount > 0 ? pendingCount : undefined}
            invisible={pendingCount <= 0}
            max={999}
            data-testid="bell-badge"
            sx={{ position: 'absolute', top: 12, left: 12, pointerEvents: 'none', '& .MuiBadge-badge': { bgcolor: '#DC2626', color: '#fff', border: '1.5px solid #fff', fontSize: 10, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
          >
            <span style={{ display: 'block', width: 24, height: 24 }} />
          </Badge>
        </Box>
        <AdminMenuChip onOpenProfile={onOpenProfile} onOpenSettings={onOpenSettings} />
      </Toolbar>
    </AppBar>
  );
}

export type DrawerAction =
  | 'dashboard'
  | 'users'
  | 'tab-all'
  | 'tab-pending'
  | 'published'
  | 'rejected'
  | 'categories'
  | 'tab-chat'
  | 'requirements'
  | 'legal'
  | 'settings';

const DRAWER_ENTRIES: ReadonlyArray<{ title: string; icon: SvgIconComponent; action: DrawerAction } | 'divider'> = [
  { title: 'Dashboard', icon: DashboardIcon, action: 'dashboard' },
  { title: 'Users / Owners / Agents', icon: GroupsIcon, action: 'users' },
  { title: 'Property Listings', icon: HomeWorkIcon, action: 'tab-all' },
  { title: 'Pending Approval', icon: HourglassTopIcon, action: 'tab-pending' },
  { title: 'Published Ads', icon: CampaignIcon, action: 'published' },
  { title: 'Rejected Ads', icon: CancelIcon, action: 'rejected' },
  { title: 'Categories Management', icon: GridViewIcon, action: 'categories' },
  { title: 'Live User Chat', icon: ChatBubbleIcon, action: 'tab-chat' },
  { title: 'Buyer Requirements', icon: AssignmentIcon, action: 'requirements' },
  { title: 'Legal Advice Requests', icon: GavelIcon, action: 'legal' },
  'divider',
  { title: 'Settings', icon: SettingsIcon, action: 'settings' },
];

export function AdminDrawer({
  open,
  onClose,
  onSelect,
}: {
  open: boolean;
  onClose: () => void;
  onSelect: (action: DrawerAction) => void;
}) {
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': 'மெனு (Menu)', sx: { width: 290, maxWidth: '82vw' } } as object }}
    >
      <Box
        sx={{ background: 'linear-gradient(90deg, #0F3D6E, #0284C7)', color: '#fff', px: 2, pt: 4, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <AdminLogo size={48} />
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>Sorvanur கனவுகள்</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>Super Admin Control Panel</Typography>
      </Box>
      <List dense sx={{ py: 1 }}>
        {DRAWER_ENTRIES.map((entry, i) =>
          entry === 'divider' ? (
            <li key={`divider-${i}`} aria-hidden="true">
              <Divider sx={{ my: 1 }} />
            </li>
          ) : (
            _buildDrawerTile(entry.icon, entry.title, () => {
              onClose();
              onSelect(entry.action);
            })
          ),
        )}
      </List>
    </Drawer>
  );
}

function _buildDrawerTile(Icon: SvgIconComponent, title: string, onTap: () => void) {
  return (
    <ListItem key={title} disablePadding>
      <ListItemButton onClick={onTap} sx={{ py: 1, minHeight: 48 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon sx={{ color: AppColors.primary }} />
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 600, color: AppColors.textPrimary } } }} />
      </ListItemButton>
    </ListItem>
  );
}

const NAV_ITEMS: ReadonlyArray<{ label: string; icon: SvgIconComponent }> = [
  { label: 'Home', icon: HomeIcon },
  { label: 'All Ads', icon: ListIcon },
  { label: 'Live Chat', icon: ChatBubbleIcon },
  { label: 'Pending', icon: HourglassTopIcon },
  { label: 'Profile', icon: PersonIcon },
];

export function AdminBottomNav({
  currentTab,
  pendingCount,
  onSelect,
}: {
  currentTab: number;
  pendingCount: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      sx={{ display: 'flex', justifyContent: 'space-evenly', bgcolor: '#fff', borderTop: '1px solid #E2E8F0', pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}
    >
      {NAV_ITEMS.map((item, index) => _buildNavItem(index, item.icon, item.label, currentTab, index === 3 ? pendingCount : 0, onSelect))}
    </Box>
  );
}

function _buildNavItem(
  index: number,
  Icon: SvgIconComponent,
  label: string,
  currentTab: number,
  badge: number,
  onSelect: (index: number) => void,
) {
  const selected = index === currentTab;
  const active = readable('#0284C7');
  return (
    // The count sits beside the button, not in it, so the button's name is its visible label.
    <Box key={label} sx={{ flex: 1, position: 'relative', display: 'flex' }}>
      <ButtonBase
        aria-label={label}
        aria-current={selected ? 'page' : undefined}
        onClick={() => onSelect(index)}
        sx={{ flex: 1, flexDirection: 'column', py: 0.75, gap: '2px', minHeight: 56 }}
      >
        <Icon sx={{ fontSize: 24, color: selected ? active : '#94A3B8' }} />
        <Typography sx={{ fontSize: 11, fontWeight: selected ? 700 : 500, color: selected ? active : '#64748B' }}>{label}</Typography>
      </ButtonBase>
      {badge > 0 && (
        <Badge
          badgeContent={badge}
          max={999}
          data-testid="pending-tab-badge"
          sx={{ position: 'absolute', top: 6, left: 'calc(50% + 2px)', pointerEvents: 'none', '& .MuiBadge-badge': { bgcolor: '#DC2626', color: '#fff', fontSize: 10, fontWeight: 700 } }}
        >
          <span style={{ display: 'block', width: 12, height: 12 }} />
        </Badge>
      )}
    </Box>
  );
}

export function AdminProfileTab() {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ mt: 2 }}>
        <AdminLogo size={80} />
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: AppColors.textPrimary }}>Super Administrator</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{Deployment.operatorEmail}</Typography>
      <Box sx={{ mt: 2, width: '100%', bgcolor: '#fff', borderRadius: '16px', boxShadow: cardShadowCss, overflow: 'hidden' }}>
        <_InfoRow icon={<CheckCircleIcon sx={{ color: '#16A34A' }} />} title="Admin Portal Security" subtitle="Active Session" />
        <Divider />
        <_InfoRow icon={<VolumeUpIcon sx={{ color: '#0284C7' }} />} title="Real-time Ad Alarm" subtitle="Continuous Ringing Enabled" />
      </Box>
      <ContactRequestsEntry />
      <BuyerSideCard />
    </Box>
  );
}

/** Opens the signed-in user's contact requests; the bell counts notifications not yet seen there. */
function ContactRequestsEntry() {
  const unread = useWatch(notificationsProvider).filter((n) => !n.isRead).length;
  return (
    <ButtonBase
      data-testid="open-user-requests"
      onClick={() => void openRoute('user-requests', { initialTab: 0 })}
      sx={{ mt: 2, width: '100%', bgcolor: '#fff', borderRadius: '16px', boxShadow: cardShadowCss, display: 'flex', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}
    >
      <Badge
        badgeContent={unread > 0 ? unread : undefined}
        aria-label={`புதிய அறிவிப்புகள் (${unread})`}
        sx={{ '& .MuiBadge-badge': { bgcolor: '#DC2626', color: '#fff', border: '1.5px solid #fff', fontSize: 10, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
      >
        <NotificationsIcon sx={{ color: '#1565C0' }} />
      </Badge>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>தொடர்பு கோரிக்கைகள் (Requests)</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>வந்தவை மற்றும் அனுப்பியவை</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}

/** The buyer-facing side of the app on this device: its sign-in and the policies. */
function BuyerSideCard() {
  const profile = useWatch(userProfileProvider);
  const signedIn = profile.isLoggedIn;
  const who = [profile.name, formatDisplayPhone(profile.phone) || profile.email].filter((t) => t !== '').join(' · ');
  return (
    <Box sx={{ mt: 1, width: '100%', bgcolor: '#fff', borderRadius: '16px', boxShadow: cardShadowCss, overflow: 'hidden' }}>
      <_LinkRow
        icon={<LoginIcon sx={{ color: '#1565C0' }} />}
        title="வாங்குபவர் உள்நுழைவு (Buyer Sign-In)"
        subtitle={signedIn ? `உள்நுழைந்துள்ளார்: ${who}` : 'உள்நுழையவில்லை (Not signed in)'}
        onTap={() => void openRoute('login', { onComplete: () => {} })}
      />
      <Divider />
      <_LinkRow
        icon={<PolicyIcon sx={{ color: '#1565C0' }} />}
        title="கொள்கைகள் (Legal & Policies)"
        subtitle="Terms · Privacy · Refund"
        onTap={() => void openRoute('legalPolicy', { initialTab: 0 })}
      />
    </Box>
  );
}

function _LinkRow({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: '#94A3B8' }} />
    </ButtonBase>
  );
}

function _InfoRow({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      {icon}
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

