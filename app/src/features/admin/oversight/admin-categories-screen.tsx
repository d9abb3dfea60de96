/*
 * Shows the admin a list of property categories and lets their names and descriptions be changed
 * one at a time. Texts fetched from the backend are merged with the pictures, icons and colours
 * held here, and the resulting rows live in the screen's view state. An edit travels from the
 * dialog through the save function it is given to the backend; the accepted text is then patched
 * into the matching row without another load. A refused or failed save comes back to the dialog as
 * text, so the dialog stays open with what was typed.
 */
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import Edit from '@mui/icons-material/Edit';
import HomeRounded from '@mui/icons-material/HomeRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import {
  CATEGORY_SUBTITLE_MAX,
  CATEGORY_TITLE_MAX,
  type CategoryText,
  DEFAULT_CATEGORY_TEXTS,
  categoryTextProblem,
} from '@sorvanur/models';
import { type ComponentType, useCallback, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { callFailureText } from '../../../core/platform/http';
import { Messenger, showAppDialog } from '../../../core/platform/messenger';
import type { RouteHandle } from '../../../core/platform/navigator';
import { useOnOpen, useUiContext } from '../../../core/platform/ui-context';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { LoadFailedPanel } from '../../../core/widgets/load-failed-panel';
import { fetchCategoryTexts, saveCategoryText } from '../../../data/remote/category-api';
import { CenteredSpinner, OversightPage } from './oversight-page';
import { useRetryWhenBack } from './use-retry-when-back';

/**
 * The id, title and subtitle come from the category texts, and the remaining fields are copied
 * from VISUALS. Saving an edit replaces title and subtitle alone.
 */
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

/**
 * Rows carry one of these names, not a component. A name added here must also get an entry in
 * ICONS, because the Record type there requires every key.
 */
type CategoryIcon = 'terrain' | 'home' | 'agriculture' | 'apartment' | 'key' | 'storefront';

const ICONS: Record<CategoryIcon, ComponentType<{ sx?: object }>> = {
  terrain: TerrainRounded,
  home: HomeRounded,
  agriculture: AgricultureRounded,
  apartment: ApartmentRounded,
  key: KeyRounded,
  storefront: StorefrontRounded,
};

/** How each category looks; its texts are the marketplace's, stored on the backend. */
const VISUALS: Record<string, Omit<CategoryRow, 'id' | 'title' | 'subtitle'>> = {
  land: { image: 'assets/images/cat_land.png', rec_image: 'assets/images/rec_land.png', icon: 'terrain', color: '#059669', active: true },
  house: { image: 'assets/images/cat_house.png', rec_image: 'assets/images/rec_house.png', icon: 'home', color: '#0284C7', active: true },
  farm: { image: 'assets/images/cat_farm.png', rec_image: 'assets/images/rec_farm.png', icon: 'agriculture', color: '#16A34A', active: true },
  apartment: { image: 'assets/images/cat_apartment.png', rec_image: 'assets/images/rec_apartment.png', icon: 'apartment', color: '#7C3AED', active: true },
  rental: { image: 'assets/images/cat_rental.png', rec_image: 'assets/images/rec_rental.png', icon: 'key', color: '#EA580C', active: true },
  // Commercial shares the land pictures.
  commercial: { image: 'assets/images/cat_land.png', rec_image: 'assets/images/rec_land.png', icon: 'storefront', color: '#D97706', active: true },
};

/** The six categories in their fixed order with the given texts (the built-in ones where missing). */
export function categoryRows(texts: readonly CategoryText[] = []): CategoryRow[] {
  // If two texts share an id, the later one wins, as a Map keeps the last value set for a key.
  const byId = new Map(texts.map((t) => [t.id, t]));
  // Walking the built-in list, not the given texts, fixes the order and the number of rows. A text
  // with an unknown id is dropped, and an empty list yields every category with its built-in
  // wording.
  return DEFAULT_CATEGORY_TEXTS.map((d) => {
    // The fallback replaces a whole entry, not single fields: a stored text whose subtitle is
    // empty keeps that empty subtitle.
    const text = byId.get(d.id) ?? d;
    // The assertion relies on every built-in id having an entry in VISUALS. That map is keyed by
    // plain string, so the compiler won't report a missing one; the row would then have no icon or
    // colour. Extend VISUALS together with the built-in list.
    return { id: d.id, title: text.title, subtitle: text.subtitle, ...VISUALS[d.id]! };
  });
}

/**
 * Paths are joined without adding a slash, so the base has to end in one and the path must not
 * start with one: '/' and 'assets/images/cat_land.png' give '/assets/images/cat_land.png'.
 */
const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/**
 * Falls back from the photo to the category's icon, so a picture that can't be loaded still leaves
 * a recognisable tile of the same size.
 */
function CategoryPicture({ row }: { row: CategoryRow }) {
  // Once set, this stays true for as long as the row is mounted, and a text edit doesn't reset it
  // because rows are keyed by id. A reload swaps the list for the spinner, so the new rows try
  // their pictures again.
  const [failed, setFailed] = useState(false);
  const Icon = ICONS[row.icon];
  // The tile's ground is the row colour with '1A' appended as alpha: '#059669' becomes
  // '#0596691A', with an opacity of 26/255, about 10%. This works only while colours are written
  // as six-digit hex.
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

/** Sends the edit; answers why it was not stored, or undefined once the backend accepted it. */
type SaveEdit = (edit: CategoryText) => Promise<string | undefined>;

/**
 * Holds a draft of one row's texts. Typing changes only this local state; the list behind it
 * changes when the save function has stored the edit, so cancelling needs no undo.
 */
function EditCategoryDialog({ route, row, save }: { route: RouteHandle; row: CategoryRow; save: SaveEdit }) {
  const ctx = useUiContext('EditCategoryDialog');
  const [title, setTitle] = useState(row.title);
  const [subtitle, setSubtitle] = useState(row.subtitle);
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // Recomputed on each render from the current draft. Whatever the problem is, it disables the
  // save button and stops submit.
  const problem = categoryTextProblem(title, subtitle);
  // A name made only of spaces counts as missing, matching the trim applied before sending.
  const nameMissing = title.trim() === '';

  const submit = async () => {
    // Repeats the condition that disables the button, so submit itself refuses an invalid draft or
    // a second save while one is running.
    if (problem !== undefined || saving) return;
    setSaving(true);
    // Clears the previous reason, so that it isn't shown beside the spinner of a new attempt.
    setRefusal(undefined);
    // Outer spaces are cut here, so ' Farm ' is sent as 'Farm'. There is no catch around the call:
    // the save function must answer failures as text, since a throw would leave saving true and
    // the dialog locked.
    const why = await save({ id: row.id as CategoryText['id'], title: title.trim(), subtitle: subtitle.trim() });
    // The dialog may be gone by the time the answer arrives; popping the route or setting state
    // must not happen then. The list has already been updated by the save function itself.
    if (!ctx.mounted) return;
    setSaving(false);
    // Undefined means stored, and only then does the dialog close. Any string keeps it open with
    // the draft intact for another try.
    if (why === undefined) route.pop();
    else setRefusal(why);
  };

  // The dialog is permanently open while rendered and leaves the screen by popping its route.
  // Escape and backdrop clicks are ignored during a save, as is the disabled cancel button, so the
  // outcome can still be shown here.
  return (
    <Dialog open onClose={() => !saving && route.pop()} fullWidth maxWidth="xs" aria-labelledby="edit-category-title">
      <DialogTitle id="edit-category-title" sx={{ fontSize: 17, fontWeight: 700 }}>{`${row.title} - திருத்தம்`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="கேட்டகரி பெயர்"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          fullWidth
          required
          error={nameMissing}
          helperText={nameMissing ? 'பெயர் தேவை (A name is required)' : undefined}
          slotProps={{ htmlInput: { maxLength: CATEGORY_TITLE_MAX } }}
        />
        <TextField
          label="விளக்க உரை"
          value={subtitle}
          onChange={(e) => setSubtitle(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: CATEGORY_SUBTITLE_MAX } }}
        />
        {refusal !== undefined && (
          <Typography role="alert" sx={{ fontSize: 13, color: '#B91C1C' }}>
            {`❌ சேமிக்க முடியவில்லை (Not saved): ${refusal}`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} disabled={saving} sx={{ color: AppColors.textSecondary, minHeight: 48 }}>
          ரத்து
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={problem !== undefined || saving} sx={{ minHeight: 48, minWidth: 88 }}>
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'சேமி'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Rows exist only in the ready state and the failure text only in the failed one, so the render
 * code must check kind before it reads either.
 */
type CategoriesView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly detail: string }
  | { readonly kind: 'ready'; readonly rows: readonly CategoryRow[] };

/** The six property categories; their names and descriptions are stored on the backend. */
export function AdminCategoriesScreen() {
  const ctx = useUiContext('AdminCategoriesScreen');
  const [view, setView] = useState<CategoriesView>({ kind: 'loading' });

  // Serves the first load, the retry button and the retry hook alike. It is memoised on ctx, so
  // the hooks receive the same function between renders while ctx is unchanged.
  const load = useCallback(async () => {
    // Going back to loading drops the rows or the failure text shown so far, so a retry visibly
    // starts over.
    setView({ kind: 'loading' });
    try {
      const texts = await fetchCategoryTexts();
      // The mounted check follows the await because the admin can leave while the request runs.
      if (ctx.mounted) setView({ kind: 'ready', rows: categoryRows(texts) });
    } catch (e) {
      debugLog(`Error loading categories: ${errorText(e)}`);
      // A failed load shows the failure and not the built-in texts, so nobody edits wording that
      // may differ from what is stored.
      if (ctx.mounted) setView({ kind: 'failed', detail: callFailureText(e) });
    }
  }, [ctx]);

  useOnOpen(load);
  // The flag is true only for a failed view. Running load over a ready list would replace it with
  // the spinner.
  useRetryWhenBack(view.kind === 'failed', load);

  // Meets the SaveEdit contract by turning every outcome into a value: a refusal gives the
  // backend's message, an exception gives its failure text, and success gives undefined.
  const save: SaveEdit = async (edit) => {
    try {
      const answer = await saveCategoryText(edit);
      if (!answer.ok) return answer.message;
      if (ctx.mounted) {
        // The row is filled from the category in the answer, not from the edit that was sent, so
        // the list shows what the backend reports as stored.
        const stored = answer.category;
        // The updater form works on the newest view, not the one captured when the dialog opened.
        // Only the row with the stored id is replaced, keeping its visuals; a loading or failed
        // view is left as it is.
        setView((v) =>
          v.kind === 'ready' ? { kind: 'ready', rows: v.rows.map((r) => (r.id === stored.id ? { ...r, title: stored.title, subtitle: stored.subtitle } : r)) } : v,
        );
        Messenger.showSnackBar({ message: '✅ கேட்டகரி விவரங்கள் புதுப்பிக்கப்பட்டன!', backgroundColor: AppColors.live, durationMs: 4000 });
      }
      // Reached even when the screen is no longer mounted: the edit was stored, so it must not be
      // reported as a failure.
      return undefined;
    } catch (e) {
      return callFailureText(e);
    }
  };

  // The dialog works with the row as it was at the click. The save function it captures may come
  // from an older render, which does no harm because the state update reads the current view.
  const _showEditCategoryDialog = (row: CategoryRow) =>
    showAppDialog((route) => <EditCategoryDialog route={route} row={row} save={save} />, { name: 'edit-category' });

  // No empty state is needed, since categoryRows yields the built-in categories even when the
  // backend sends no texts.
  return (
    <OversightPage title="கேட்டகரி மேலாண்மை (Categories)" testId="admin-categories-screen">
      {view.kind === 'loading' ? (
        <CenteredSpinner />
      ) : view.kind === 'failed' ? (
        <LoadFailedPanel
          detail={view.detail}
          consequence="கேட்டகரிகளைத் திருத்த முதலில் அவை ஏற்றப்பட வேண்டும் (Categories can be edited once they are loaded)."
          onRetry={() => void load()}
        />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {view.rows.map((row) => (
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
              <IconButton
                aria-label={`Edit ${row.title}`}
                onClick={() => void _showEditCategoryDialog(row)}
                sx={{ color: '#0284C7', width: 48, height: 48 }}
              >
                <Edit />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </OversightPage>
  );
}
