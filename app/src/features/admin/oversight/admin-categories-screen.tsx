import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import Edit from '@mui/icons-material/Edit';
import HomeRounded from '@mui/icons-material/HomeRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { type ComponentType, useState } from 'react';
import { Messenger, showAppDialog } from '../../../core/platform/messenger';
import type { RouteHandle } from '../../../core/platform/navigator';
import { useUiContext } from '../../../core/platform/ui-context';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { OversightPage } from './oversight-page';

export interface CategoryRow {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly image: string;
  readonly rec_image: string;
  readonly icon: CategoryIcon;
  readonly color: string;
  readonly active: boolean;
}

type CategoryIcon = 'terrain' | 'home' | 'agriculture' | 'apartment' | 'key' | 'storefront';

const ICONS: Record<CategoryIcon, ComponentType<{ sx?: object }>> = {
  terrain: TerrainRounded,
  home: HomeRounded,
  agriculture: AgricultureRounded,
  apartment: ApartmentRounded,
  key: KeyRounded,
  storefront: StorefrontRounded,
};

/** The six built-in categories, fresh each time the screen opens. */
export function builtInCategories(): CategoryRow[] {
  return [
    {
      id: 'land',
      title: 'மனை / பிளாட் (Plots & Land)',
      subtitle: 'வீட்டு மனை, வணிக மனை, விவசாய நிலம்',
      image: 'assets/images/cat_land.png',
      rec_image: 'assets/images/rec_land.png',
      icon: 'terrain',
      color: '#059669',
      active: true,
    },
    {
      id: 'house',
      title: 'தனி வீடு / வில்லா (Individual House)',
      subtitle: 'புதிய வீடு, பழைய வீடு, வில்லா',
      image: 'assets/images/cat_house.png',
      rec_image: 'assets/images/rec_house.png',
      icon: 'home',
      color: '#0284C7',
      active: true,
    },
    {
      id: 'farm',
      title: 'தோட்டம் / பண்ணை (Farm Land)',
      subtitle: 'தென்னந்தோப்பு, மாந்தோப்பு, விவசாய பூமி',
      image: 'assets/images/cat_farm.png',
      rec_image: 'assets/images/rec_farm.png',
      icon: 'agriculture',
      color: '#16A34A',
      active: true,
    },
    {
      id: 'apartment',
      title: 'அடுக்குமாடி குடியிருப்பு (Apartments)',
      subtitle: '1BHK, 2BHK, 3BHK பிளாட்கள்',
      image: 'assets/images/cat_apartment.png',
      rec_image: 'assets/images/rec_apartment.png',
      icon: 'apartment',
      color: '#7C3AED',
      active: true,
    },
    {
      id: 'rental',
      title: 'வாடகை & லீஸ் (Rent & Lease)',
      subtitle: 'வாடகை வீடு, கடை, அலுவலகம்',
      image: 'assets/images/cat_rental.png',
      rec_image: 'assets/images/rec_rental.png',
      icon: 'key',
      color: '#EA580C',
      active: true,
    },
    {
      // Commercial shares the land pictures.
      id: 'commercial',
      title: 'வணிக வளாகம் (Commercial)',
      subtitle: 'வணிக கடை, குடோன், வணிக கட்டிடம்',
      image: 'assets/images/cat_land.png',
      rec_image: 'assets/images/rec_land.png',
      icon: 'storefront',
      color: '#D97706',
      active: true,
    },
  ];
}

const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

function CategoryPicture({ row }: { row: CategoryRow }) {
  const [failed, setFailed] = useState(false);
  const Icon = ICONS[row.icon];
  return (
    <Box
      sx={{
        width: 65,
        height: 65,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: `${row.color}1A`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <Icon sx={{ fontSize: 32, color: row.color }} data-testid={`category-icon-${row.id}`} />
      ) : (
        <img
          src={assetUrl(row.image)}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

interface CategoryEdit {
  readonly title: string;
  readonly subtitle: string;
}

function EditCategoryDialog({ route, row }: { route: RouteHandle; row: CategoryRow }) {
  const [title, setTitle] = useState(row.title);
  const [subtitle, setSubtitle] = useState(row.subtitle);
  return (
    <Dialog open onClose={() => route.pop()} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontSize: 17, fontWeight: 700 }}>{`${row.title} - திருத்தம்`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="கேட்டகரி பெயர்" value={title} onChange={(e) => setTitle(e.target.value)} fullWidth />
        <TextField label="விளக்க உரை" value={subtitle} onChange={(e) => setSubtitle(e.target.value)} fullWidth multiline minRows={2} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} sx={{ color: AppColors.textSecondary }}>
          ரத்து
        </Button>
        <Button variant="contained" onClick={() => route.pop({ title: title.trim(), subtitle: subtitle.trim() } satisfies CategoryEdit)}>
          சேமி
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The six property categories; edits live only as long as the screen is open. */
export function AdminCategoriesScreen() {
  const ctx = useUiContext('AdminCategoriesScreen');
  const [rows, setRows] = useState<readonly CategoryRow[]>(builtInCategories);

  const _showEditCategoryDialog = async (row: CategoryRow) => {
    const edit = await showAppDialog<CategoryEdit>((route) => <EditCategoryDialog route={route} row={row} />, { name: 'edit-category' });
    if (!edit || !ctx.mounted) return;
    setRows((current) => current.map((r) => (r.id === row.id ? { ...r, title: edit.title, subtitle: edit.subtitle } : r)));
    Messenger.showSnackBar({ message: '✅ கேட்டகரி விவரங்கள் புதுப்பிக்கப்பட்டன!', backgroundColor: AppColors.live, durationMs: 4000 });
  };

  return (
    <OversightPage title="கேட்டகரி மேலாண்மை (Categories)" testId="admin-categories-screen">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {rows.map((row) => (
          <Box
            key={row.id}
            data-testid="category-row"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: '#FFFFFF', borderRadius: '14px', boxShadow: cardShadowCss }}
          >
            <CategoryPicture row={row} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{row.title}</Typography>
              <Typography sx={{ fontSize: 13, color: '#757575', mt: 0.25, overflowWrap: 'anywhere' }}>{row.subtitle}</Typography>
              <Box
                component="span"
                sx={{
                  display: 'inline-block',
                  mt: 0.75,
                  px: 1,
                  py: 0.25,
                  borderRadius: '8px',
                  border: '1px solid #A5D6A7',
                  bgcolor: '#E8F5E9',
                  color: '#2E7D32',
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                Active (நேரலை)
              </Box>
            </Box>
            <IconButton aria-label="Edit" onClick={() => void _showEditCategoryDialog(row)} sx={{ color: '#0284C7' }}>
              <Edit />
            </IconButton>
          </Box>
        ))}
      </Box>
    </OversightPage>
  );
}
