/*
 * Shows a bottom drawer with a password field and hands the entered key to `OperatorKey`. The
 * route closes with true after a save and with false when the drawer is dismissed, so the opener
 * can tell the two apart.
 */
import { Box, Button, Drawer, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { OperatorKey } from '../config/operator-key';
import { Messenger } from '../platform/messenger';
import type { RouteHandle } from '../platform/navigator';

/** Asks for the operator key after the backend refused a call. The typed key is never shown back. */
export function OperatorKeySheet({ route }: { route: RouteHandle }) {
  const [key, setKey] = useState('');
  const save = async () => {
    // A key of spaces only is refused here too, not just by the disabled button.
    if (!key.trim()) return;
    // Awaited before the route closes, so whoever receives true finds the key already set.
    await OperatorKey.set(key);
    route.pop(true);
    Messenger.showSnackBar({ message: '✅ நிர்வாகி சாவி சேமிக்கப்பட்டது (Operator key saved)', backgroundColor: '#16A34A' });
  };
  // The content is a form so that Enter saves as well; its default submit is cancelled because it
  // would reload the page.
  return (
    <Drawer anchor="bottom" open onClose={() => route.pop(false)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box component="form" sx={{ p: 3, pb: 4 }} onSubmit={(e) => { e.preventDefault(); void save(); }}>
        <Typography variant="h6" gutterBottom sx={{ fontWeight: 700 }}>
          🔐 நிர்வாகி சாவி தேவை (Operator key needed)
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          சர்வர் இந்த கோரிக்கையை மறுத்தது. சர்வர் தொடக்கத்தில் காட்டிய சாவியை உள்ளிடவும். (The server refused this request.
          Enter the key the server printed when it started.)
        </Typography>
        <TextField
          fullWidth
          autoFocus
          type="password"
          label="Operator key"
          autoComplete="off"
          value={key}
          onChange={(e) => setKey(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'operator-key-input', spellCheck: false } }}
        />
        <Button type="submit" variant="contained" fullWidth sx={{ mt: 2, py: 1.2 }} disabled={!key.trim()}>
          சேமி (Save)
        </Button>
      </Box>
    </Drawer>
  );
}
