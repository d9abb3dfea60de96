/*
 * Shows an admin page with three tabs fed by two server lists: live users, and activities that
 * appear filtered as posters and unfiltered as viewers. One load function reads both lists and
 * stores, per list, the rows, the time of the last success and the last failure. From these the
 * tabs decide between rows, a stale notice, a failure notice and an empty message. The search text
 * is kept apart from the loaded data and narrows the users tab while rendering, without a new
 * request. Opening the page and refreshing a list run the same load.
 */
import Person from '@mui/icons-material/Person';
import PersonPin from '@mui/icons-material/PersonPin';
import RealEstateAgent from '@mui/icons-material/RealEstateAgent';
import Search from '@mui/icons-material/Search';
import Visibility from '@mui/icons-material/Visibility';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, InputAdornment, Tab, Tabs, TextField, Typography } from '@mui/material';
import type { ActivityEntry, LiveUser } from '@sorvanur/models';
import { useCallback, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { callFailureText } from '../../../core/platform/http';
import { useOnOpen, useUiContext } from '../../../core/platform/ui-context';
import { AdminOversightApi } from '../../../data/remote/admin-oversight-api';
import { openWhatsApp } from '../../../core/utils/contact-links';
import { CallAction, CenteredSpinner, ContactCard, EmptyState, IconAvatar, ListBody, OversightPage, RoundAction, staleOf } from './oversight-page';
import { formatDisplayPhone, phoneMatchesQuery } from '../../../core/utils/phone-display';
import { useRetryWhenBack } from './use-retry-when-back';

/**
 * Opening text of the WhatsApp chat started from a user row.
 */
const WHATSAPP_GREETING = 'வணக்கம், Sorvanur Dreams Super Admin-ல் இருந்து தொடர்பு கொள்கிறோம்.';
const WHATSAPP_GREEN = '#25D366';

/**
 * The position of a label is its tab number, so this order must agree with the choice of list at
 * the end of the screen and with the 0 to 2 range accepted for initialTab.
 */
const TABS = ['அனைத்து பயனர்கள்', 'விற்பனையாளர்கள் (Posters)', 'பார்த்தவர்கள் (Viewers/Leads)'] as const;

/**
 * Expects a query that is already trimmed and lowercased, since only the user's own fields are
 * lowercased here. A missing name or phone counts as empty text and simply does not match.
 */
export function matchesQuery(user: LiveUser, query: string): boolean {
  if (query === '') return true;
  const name = (user.userName ?? '').toLowerCase();
  const phone = (user.userPhone ?? '').toLowerCase();
  // Plain containment misses a number stored with grouping: "+91 9840011111" is not a substring of
  // "+91 98400 11111". phoneMatchesQuery catches that case.
  return name.includes(query) || phone.includes(query) || phoneMatchesQuery(phone, query);
}

/**
 * Two independent signs make a poster: "post" anywhere in the action type, ignoring case, or a
 * seller phone that is present and not empty. So "NEW_POST" qualifies without a seller, and
 * "property_view" qualifies once it carries a seller phone.
 */
export function isPosterActivity(activity: ActivityEntry): boolean {
  const type = (activity.actionType ?? '').toLowerCase();
  const sellerPhone = activity.sellerPhone;
  return type.includes('post') || (sellerPhone !== undefined && sellerPhone !== '');
}

/**
 * The pre-line setting turns a newline in the text into a line break, which lets callers pass two
 * lines as one string. Long unbroken words wrap instead of widening the card.
 */
function Lines({ children, color }: { children: string; color?: string }) {
  return (
    <Typography sx={{ fontSize: 13, color: color ?? '#757575', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{children}</Typography>
  );
}


/** Who uses the marketplace: live users, the sellers who posted and the buyers who looked. */
export function AdminUsersScreen({ initialTab = 0 }: { readonly initialTab?: number } = {}) {
  const ctx = useUiContext('AdminUsersScreen');
  // A number outside 0 to 2 falls back to the first tab, so 3 or -1 gives 0. The prop counts on
  // the first render only; after that the tab bar owns the value.
  const [tab, setTab] = useState(initialTab >= 0 && initialTab <= 2 ? initialTab : 0);
  // Starts true so that the first paint is the spinner, not an empty list that would read as
  // "none".
  const [loading, setLoading] = useState(true);
  const [users, setUsers] = useState<readonly LiveUser[]>([]);
  const [activities, setActivities] = useState<readonly ActivityEntry[]>([]);
  // Why a list was not had, while it never has been: an empty tab then says so instead of "none".
  const [usersFailure, setUsersFailure] = useState<string | undefined>(undefined);
  // Kept apart from the users failure because one read can fail while the other succeeds, and the
  // tabs must then report different things.
  const [activitiesFailure, setActivitiesFailure] = useState<string | undefined>(undefined);
  // When each list was last had; a later failure then marks it as earlier, not fresh.
  const [usersLoadedAt, setUsersLoadedAt] = useState<number | undefined>(undefined);
  const [activitiesLoadedAt, setActivitiesLoadedAt] = useState<number | undefined>(undefined);
  const [searchText, setSearchText] = useState('');
  // Worked out anew on each render from the raw text, so the field keeps exactly what was typed: "
  // RaJ " stays in the box while "raj" is matched.
  const query = searchText.trim().toLowerCase();

  // Memoised on ctx, so the hooks below receive the same function across renders for as long as
  // ctx stays the same.
  const _loadData = useCallback(async () => {
    // A reload also swaps the lists and the search field for the spinner. Their contents survive
    // because they live in this component's state.
    setLoading(true);
    try {
      // The two reads go one after the other, and their answers are applied in that order.
      const usersAnswer = await AdminOversightApi.listLiveUsers();
      // The page may be closed during the wait; stopping here also spares the second request.
      if (!ctx.mounted) return;
      // Sent even when the users answer was an HTTP failure, since such an answer is returned and
      // not thrown.
      const activitiesAnswer = await AdminOversightApi.listActivities();
      if (!ctx.mounted) return;
      // Nothing is stored until both answers are in. A failed answer touches the failure text
      // alone, so earlier rows and their load time remain for the stale notice.
      if (usersAnswer.ok) {
        setUsers(usersAnswer.value);
        setUsersLoadedAt(Date.now());
        setUsersFailure(undefined);
      } else setUsersFailure(`HTTP ${usersAnswer.status}`);
      // Judged separately from the users: with a 500 for users and a 200 for activities, the old
      // users stay and the new activities appear.
      if (activitiesAnswer.ok) {
        setActivities(activitiesAnswer.value);
        setActivitiesLoadedAt(Date.now());
        setActivitiesFailure(undefined);
      } else setActivitiesFailure(`HTTP ${activitiesAnswer.status}`);
    } catch (e) {
      debugLog(`Error loading admin users/activities: ${errorText(e)}`);
      // One catch covers both reads and cannot tell which one threw, so both lists are marked as
      // failed. Rows from an earlier load are left in place.
      if (ctx.mounted) {
        setUsersFailure(callFailureText(e));
        setActivitiesFailure(callFailureText(e));
      }
    }
    // Placed after the try block so that success and failure both end the spinner.
    if (ctx.mounted) setLoading(false);
  }, [ctx]);

  useOnOpen(_loadData);
  // The condition holds while either list's last read failed, and clears once both have succeeded.
  useRetryWhenBack(usersFailure !== undefined || activitiesFailure !== undefined, _loadData);

  const refresh = _loadData;

  const _buildUsersList = () => {
    // Filters the loaded rows in memory, so clearing the search brings back the full list.
    const shown = users.filter((u) => matchesQuery(u, query));
    return (
      <ListBody
        rows={shown}
        failure={usersLoadedAt === undefined ? usersFailure : undefined}
        stale={staleOf(usersFailure, usersLoadedAt)}
        onRefresh={refresh}
        empty={<EmptyState text="பயனர்கள் இல்லை." />}
        testId="users-list"
      >
        {(u, i) => {
          // Picks the avatar, the online mark and the colour of the second line; the status text
          // is printed as received, whatever this flag says.
          const online = u.isOnline;
          // A missing phone becomes empty text, which selects the "no number" line and leaves out
          // both buttons.
          const phone = u.userPhone ?? '';
          return (
            <ContactCard
              key={i}
              testId="user-row"
              avatar={
                online ? (
                  <IconAvatar color="#2E7D32" background="#C8E6C9">
                    <PersonPin data-testid="online-mark" />
                  </IconAvatar>
                ) : (
                  <IconAvatar color="#0F3D6E" background="#BBDEFB">
                    <Person />
                  </IconAvatar>
                )
              }
              title={u.userName ?? 'Customer'}
              lines={
                <>
                  <Lines>{phone !== '' ? formatDisplayPhone(phone) : 'போன் எண் இல்லை'}</Lines>
                  <Lines color={online ? '#2E7D32' : '#757575'}>
                    {`${u.platform ?? 'App'} • ${u.status ?? 'Active'}`}
                  </Lines>
                </>
              }
              trailing={
                phone !== '' && (
                  <>
                    <CallAction phone={phone} />
                    <RoundAction label="WhatsApp" color={WHATSAPP_GREEN} onClick={() => void openWhatsApp(phone, WHATSAPP_GREETING, 'with-country-code')}>
                      <WhatsApp fontSize="small" />
                    </RoundAction>
                  </>
                )
              }
            />
          );
        }}
      </ListBody>
    );
  };

  // The failure takes the place of the list only while no load has succeeded; afterwards the stale
  // notice reports it. Posters and viewers share both values because they come from the same read.
  const activitiesFailureShown = activitiesLoadedAt === undefined ? activitiesFailure : undefined;
  const activitiesStale = staleOf(activitiesFailure, activitiesLoadedAt);

  const _buildPostersList = () => {
    // The search query is not applied here, so text left in the field does not hide posters.
    const posters = activities.filter(isPosterActivity);
    return (
      <ListBody rows={posters} failure={activitiesFailureShown} stale={activitiesStale} onRefresh={refresh} empty={<EmptyState text="விற்பனையாளர்கள் பட்டியல் இல்லை." />} testId="posters-list">
        {(a, i) => {
          // The seller's details come first because the acting user may be the buyer: an activity
          // with seller phone 9000000002 and user phone 9000000001 shows the former. Without a
          // seller phone the acting user's is taken.
          const phone = a.sellerPhone ?? a.userPhone ?? '';
          return (
            <ContactCard
              key={i}
              testId="poster-row"
              avatar={
                <IconAvatar color="#EA580C" background="#FFEDD5">
                  <RealEstateAgent />
                </IconAvatar>
              }
              title={a.sellerName ?? a.userName ?? 'விற்பனையாளர்'}
              lines={<Lines>{`${a.propertyTitle ?? 'சொத்து விளம்பரம்'}\n${formatDisplayPhone(phone)}`}</Lines>}
              trailing={phone !== '' && <CallAction phone={phone} />}
            />
          );
        }}
      </ListBody>
    );
  };

  const _buildViewersList = () => {
    return (
      <ListBody rows={activities} failure={activitiesFailureShown} stale={activitiesStale} onRefresh={refresh} empty={<EmptyState text="பார்த்தவர்கள் பட்டியல் இல்லை." />} testId="viewers-list">
        {(a, i) => {
          // Here the acting user comes first and the viewer fields are the fallback; the seller's
          // phone is not used, as this tab is about who looked.
          const phone = a.userPhone ?? a.viewerPhone ?? '';
          const title = a.propertyTitle ?? 'விளம்பரம் பார்க்கப்பட்டது';
          return (
            <ContactCard
              key={i}
              testId="viewer-row"
              avatar={
                <IconAvatar color="#7C3AED" background="#EDE9FE">
                  <Visibility />
                </IconAvatar>
              }
              title={a.userName ?? a.viewerName ?? 'பயனர்'}
              lines={<Lines>{`${title}\nபோன்: ${formatDisplayPhone(phone)} • ${a.createdAt ?? ''}`}</Lines>}
              trailing={phone !== '' && <CallAction phone={phone} />}
            />
          );
        }}
      </ListBody>
    );
  };

  // The tabs carry no explicit value, so MUI numbers them by position, and that number arrives as
  // v and becomes the tab state.
  const tabBar = (
    <Tabs
      value={tab}
      onChange={(_, v: number) => setTab(v)}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: '#FFFFFF', height: 3 } } }}
    >
      {TABS.map((label) => (
        <Tab key={label} label={label} sx={{ fontSize: 12.5, lineHeight: 1.25, px: 0.5, minHeight: 52, opacity: 1, color: 'rgba(255, 255, 255, 0.82)', '&.Mui-selected': { color: '#FFFFFF' } }} />
      ))}
    </Tabs>
  );

  // The tab bar is passed outside the loading switch, so it stays usable while the spinner shows.
  // The search field appears on all three tabs, though its query affects just the first.
  return (
    <OversightPage title="பயனர்கள் & தொடர்புகள் (Users & Leads)" testId="admin-users-screen" bottom={tabBar}>
      {loading ? (
        <CenteredSpinner />
      ) : (
        <>
          <Box sx={{ px: 1.5, pt: 1.5 }}>
            <TextField
              fullWidth
              size="small"
              value={searchText}
              onChange={(e) => setSearchText(e.target.value)}
              placeholder="பெயர் அல்லது போன் எண் தேடுக..."
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  sx: { bgcolor: '#FFFFFF', borderRadius: '12px' },
                },
              }}
            />
          </Box>
          {tab === 0 ? _buildUsersList() : tab === 1 ? _buildPostersList() : _buildViewersList()}
        </>
      )}
    </OversightPage>
  );
}
