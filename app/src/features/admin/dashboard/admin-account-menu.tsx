/*
 * Shows a two-entry menu beneath the element it is given and hands each choice back to its owner,
 * which also holds the open state.
 */
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import { ListItemIcon, Menu, MenuItem } from '@mui/material';

/** The account chip's menu: what concerns the operator's own session. */
export function AdminAccountMenu({
  anchor,
  onClose,
  onOpenProfile,
  onOpenSettings,
}: {
  /**
   * Doubles as the open flag: null means closed.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  onOpenProfile: () => void;
  onOpenSettings: () => void;
}) {
  const choose = (action: () => void) => {
    // Closes first, so the owner has been told to clear the anchor before the action moves
    // elsewhere.
    onClose();
    action();
  };
  return (
    <Menu id="admin-menu" anchorEl={anchor} open={anchor !== null} onClose={onClose} slotProps={{ list: { 'aria-labelledby': 'admin-menu-button' } }}>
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
  );
}
