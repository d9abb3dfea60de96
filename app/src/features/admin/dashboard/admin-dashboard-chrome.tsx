/*
 * Draws the frame around the admin tabs: the top bar with its account chip, the side drawer, the
 * bottom tabs and a wrapper for the profile tab. It keeps almost no state: the current tab, the
 * pending count and the drawer's open flag come in as props, and taps go out through callbacks.
 * Only the chip holds its menu's anchor. Panels that load lazily sit in a Suspense with an empty
 * fallback, so the rest of the frame stays visible while their code arrives.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import HomeIcon from '@mui/icons-material/Home';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import ListIcon from '@mui/icons-material/List';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { Suspense, memo, useState } from 'react';
import { lazyScreen } from '../../../core/platform/routes';
import { AppColors } from '../../../core/theme/app-colors';
import { readable } from '../../../core/theme/contrast';
import { LazyTooltip } from '../../../core/widgets/lazy-tooltip';
import { CountBadge } from '../../../core/widgets/count-badge';
import type { DrawerAction } from './admin-drawer';
import { AdminLogo } from './admin-logo';

export type { DrawerAction } from './admin-drawer';
export { ADMIN_LOGO, AdminLogo } from './admin-logo';

// The menu, the drawer and the profile tab are not on the first screen: their code (and MUI's
// popover, modal and list pieces under them) loads when first opened, or ahead when idle.
const AdminAccountMenu = lazyScreen(() => import('./admin-account-menu').then((m) => m.AdminAccountMenu));
/**
 * Rendered only through AdminDrawer below, which supplies the Suspense and holds it back until the
 * first opening.
 */
const AdminDrawerPanel = lazyScreen(() => import('./admin-drawer').then((m) => m.AdminDrawerPanel));
/**
 * The loaded component has the same name as the exported wrapper at the end, so it goes by another
 * name here.
 */
const AdminProfilePanel = lazyScreen(() => import('./admin-profile-tab').then((m) => m.AdminProfileTab));

/** True from the first render at which `value` is true on; a closed panel stays for its closing. */
function useOnceTrue(value: boolean): boolean {
  // Starts from the value itself, so a panel that is open on its first render counts as seen at
  // once.
  const [seen, setSeen] = useState(value);
  // Setting state during render makes React render this component again straight away. The check
  // on seen stops that from repeating without end.
  if (value && !seen) setSeen(true);
  // Once true it never goes back: values of false, true, false give false, true, true. The last
  // one keeps a closing panel mounted.
  return seen || value;
}

/** The account chip: a menu of what concerns the operator's own session. */
function AdminMenuChip({ onOpenProfile, onOpenSettings }: { onOpenProfile: () => void; onOpenSettings: () => void }) {
  // The chip's own element while the menu is open, null while it is closed; it both places the
  // menu and serves as its open flag.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Keeps the menu out of the tree, and its code unrequested by this chip, until the first tap.
  // After that it stays mounted, and closing only clears the anchor.
  const opened = useOnceTrue(anchor !== null);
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
      {opened && (
        <Suspense fallback={null}>
          <AdminAccountMenu anchor={anchor} onClose={() => setAnchor(null)} onOpenProfile={onOpenProfile} onOpenSettings={onOpenSettings} />
        </Suspense>
      )}
    </>
  );
}

/**
 * The top bar. Being memoised, it renders again only when a prop changes, so the owner has to pass
 * callbacks that keep their identity; a new function on each render would undo the saving.
 */
export const AdminAppBar = memo(function AdminAppBar({
  pendingCount,
  onMenu,
  onRefresh,
  onBell,
  onOpenProfile,
  onOpenSettings,
}: {
  /**
   * Shown three times, in the bell's tooltip, its accessible name and the badge, so all three
   * agree.
   */
  pendingCount: number;
  onMenu: () => void;
  onRefresh: () => void;
  onBell: () => void;
  onOpenProfile: () => void;
  onOpenSettings: () => void;
}) {
  // The badge is placed by numbers that belong together. The bell button is 48 wide and its icon
  // 24, so the icon spans 12 to 36; top 12 and left 36 are its upper right corner, and the
  // translate centres the badge there. Changing the button's size means moving the badge too.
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
        <LazyTooltip title="புதுப்பி">
          <IconButton aria-label="புதுப்பி" onClick={onRefresh} sx={{ color: '#fff', width: 48, height: 48 }}>
            <RefreshIcon />
          </IconButton>
        </LazyTooltip>
        <Box sx={{ position: 'relative', display: 'flex' }}>
          <LazyTooltip title={`Pending விளம்பரங்கள் (${pendingCount})`}>
            <IconButton aria-label={`Pending விளம்பரங்கள் (${pendingCount})`} onClick={onBell} sx={{ color: '#fff', width: 48, height: 48 }}>
              <NotificationsIcon />
            </IconButton>
          </LazyTooltip>
          {/* Beside the button, so its name stays the tooltip text. */}
          <CountBadge
            count={pendingCount}
            testId="bell-badge"
            style={{ top: 12, left: 36, transform: 'translate(-50%, -50%)', minWidth: 18, height: 18, padding: '0 4px', border: '1.5px solid #fff' }}
          />
        </Box>
        <AdminMenuChip onOpenProfile={onOpenProfile} onOpenSettings={onOpenSettings} />
      </Toolbar>
    </AppBar>
  );
});

/**
 * Renders nothing until the drawer is first opened, then stays mounted with open set to false, so
 * the panel can play its closing instead of vanishing. The props are passed on unchanged.
 */
export const AdminDrawer = memo(function AdminDrawer(props: { open: boolean; onClose: () => void; onSelect: (action: DrawerAction) => void }) {
  const opened = useOnceTrue(props.open);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <AdminDrawerPanel {...props} />
    </Suspense>
  );
});

/**
 * An entry's position is its tab index, used for currentTab and onSelect alike. The order is
 * therefore a contract with the owner, and the labels must stay unique because they also serve as
 * keys.
 */
const NAV_ITEMS: ReadonlyArray<{ label: string; icon: SvgIconComponent }> = [
  { label: 'Home', icon: HomeIcon },
  { label: 'All Ads', icon: ListIcon },
  { label: 'Live Chat', icon: ChatBubbleIcon },
  { label: 'Pending', icon: HourglassTopIcon },
  { label: 'Profile', icon: PersonIcon },
];

/**
 * The bottom tabs. The current tab belongs to the owner: a tap only reports an index, and the
 * highlight moves when currentTab comes back changed.
 */
export const AdminBottomNav = memo(function AdminBottomNav({
  currentTab,
  pendingCount,
  onSelect,
}: {
  currentTab: number;
  pendingCount: number;
  onSelect: (index: number) => void;
}) {
  // The pending count goes to index 3, the Pending entry, and the other tabs get 0; moving that
  // entry means changing the 3 as well. The bottom padding keeps the tabs clear of a phone's
  // system area.
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      sx={{ display: 'flex', justifyContent: 'space-evenly', bgcolor: '#fff', borderTop: '1px solid #E2E8F0', pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}
    >
      {NAV_ITEMS.map((item, index) => _buildNavItem(index, item.icon, item.label, currentTab, index === 3 ? pendingCount : 0, onSelect))}
    </Box>
  );
});

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks; the key sits
 * on the element it returns.
 */
function _buildNavItem(
  index: number,
  Icon: SvgIconComponent,
  label: string,
  currentTab: number,
  badge: number,
  onSelect: (index: number) => void,
) {
  // Drives the colour, the font weight and aria-current together, so the visible and the announced
  // selection cannot differ. With currentTab 2, Live Chat alone is marked.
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
      <CountBadge count={badge} testId="pending-tab-badge" style={{ top: 6, left: 'calc(50% + 14px)', transform: 'translate(-50%, -50%)' }} />
    </Box>
  );
}

/**
 * Gives the lazily loaded profile tab its own Suspense, so its owner can render it like an
 * ordinary component; the area stays empty until the code has arrived.
 */
export function AdminProfileTab() {
  return (
    <Suspense fallback={null}>
      <AdminProfilePanel />
    </Suspense>
  );
}
