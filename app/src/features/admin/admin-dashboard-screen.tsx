import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export interface AdminDashboardProps {
  readonly initialTab?: number;
  readonly propertyId?: string;
}

/** The operator's home: tabs for home, all listings, chat, pending and profile. */
export function AdminDashboardScreen({ initialTab = 0 }: AdminDashboardProps) {
  return (
    <Box data-testid="admin-dashboard" data-initial-tab={initialTab}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Sorvanur Dreams நிர்வாகம்
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
