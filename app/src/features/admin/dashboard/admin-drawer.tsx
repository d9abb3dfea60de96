/*
 * Draws the operator's slide-in menu from a fixed table of entries and reports each tap as an
 * action name. It holds no state and does no navigation: the caller owns the open flag and decides
 * what an action means. A tap first asks the caller to close the menu, then hands over the chosen
 * action.
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import DashboardIcon from '@mui/icons-material/Dashboard';
import GavelIcon from '@mui/icons-material/Gavel';
import GridViewIcon from '@mui/icons-material/GridView';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import SettingsIcon from '@mui/icons-material/Settings';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Divider, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app-colors';
import { AdminLogo } from './admin-logo';

/**
 * The dashboard's onDrawerAction switches on these names and has no default case, so a name added
 * here without a case there does nothing when tapped. 'published' and 'rejected' are also passed
 * on unchanged as the listings filter, so renaming them changes that filter.
 */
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

/**
 * Array order is screen order. Titles double as React keys, so they must stay unique; a divider is
 * keyed by its index, here 'divider-10'.
 */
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

export function AdminDrawerPanel({
  open,
  onClose,
  onSelect,
}: {
  open: boolean;
  /**
   * Runs for a backdrop click or Escape as well as before every tile's action, so it must not
   * assume that something was chosen.
   */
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
              // Closing comes first because onClose may pop the menu's own history entry, as the
              // dashboard's closeDrawer does, while the action may open a new route.
              onClose();
              onSelect(entry.action);
            })
          ),
        )}
      </List>
    </Drawer>
  );
}

/**
 * Called as a plain function, not rendered as a component, so the key on its ListItem lands
 * directly in the mapped array. Icon is capitalised because JSX would read a lowercase name as an
 * HTML tag.
 */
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
