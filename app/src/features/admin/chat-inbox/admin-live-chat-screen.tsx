/*
 * Shows the stored conversations as a searchable list of cards, newest first, and syncs them from
 * the server on opening, on the refresh button and on a pull. All three go through one callback,
 * which asks the store's holder to sync; the list itself arrives by watching the same store, not
 * as the callback's result. Two flags, one for a running sync and one for a failed read, choose
 * the text shown when there are no cards. Tapping a card opens that conversation's route by its
 * id.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ForumIcon from '@mui/icons-material/Forum';
import SearchIcon from '@mui/icons-material/Search';
import TerrainIcon from '@mui/icons-material/Terrain';
import { AppBar, Box, InputAdornment, TextField, Toolbar, Typography } from '@mui/material';
import type { ChatConversation } from '@sorvanur/models';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useCallback, useMemo, useState } from 'react';
import { openRoute } from '../../../core/platform/routes';
import { useOnOpen, useUiContext } from '../../../core/platform/ui-context';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { conversationsProvider } from '../../../state/app-state-providers';
import { useSlot, useWatch } from '../../../state/container';
import { RefreshButton } from '../../../core/widgets/app-bar-buttons';
import { phoneMatchesQuery } from '../../../core/utils/phone-display';

/** The conversations whose agent name, listing title or agent phone contains the query (any case). */
export function filterConversations(conversations: readonly ChatConversation[], query: string): readonly ChatConversation[] {
  // Returns the very same array, so an empty search costs no copy.
  if (query === '') return conversations;
  const q = query.toLowerCase();
  // One matching field is enough. The phone is tried twice: as stored text, then through
  // phoneMatchesQuery, which lets "+91 9842155012" find "+91 98421 55012" despite the different
  // spacing.
  return conversations.filter(
    (c) =>
      c.agent.name.toLowerCase().includes(q) ||
      c.property.title.toLowerCase().includes(q) ||
      c.agent.phone.toLowerCase().includes(q) ||
      phoneMatchesQuery(c.agent.phone, q),
  );
}

/**
 * Newest last message first, as a messenger lists them: a conversation that gets a new message
 * comes to the top instead of staying where it was first stored. Equal times keep the stored order.
 */
export function inboxOrder(conversations: readonly ChatConversation[]): readonly ChatConversation[] {
  // Sorts a copy, because sort works in place and the input is the store's own list. A positive
  // difference puts b first: with a on 1 March and b on 5 March, b minus a is four days, so b
  // leads.
  return [...conversations].sort((a, b) => b.lastMessageTime.getTime() - a.lastMessageTime.getTime());
}

/**
 * Title and hint for one case only: the last read failed and the store is empty.
 */
const NOT_LOADED_TITLE = '⚠️ சர்வரிலிருந்து ஏற்ற முடியவில்லை (Could not load from the server)';
const NOT_LOADED_HINT = 'கீழே இழுத்து அல்லது புதுப்பி அழுத்தி மீண்டும் முயற்சிக்கவும் (Pull down or tap refresh to try again)';

/**
 * 5 March, 16:30 becomes "05 Mar, 04:30 PM". The locale is fixed, so the month stays English
 * beside the Tamil text; the year is not shown.
 */
const inboxTime = (t: Date) => format(t, 'dd MMM, hh:mm a', { locale: enUS });

/** The operator's inbox of every buyer–seller conversation; the body of the dashboard's Live Chat tab. */
export function AdminLiveChatScreen() {
  const ui = useUiContext('admin-live-chat');
  // The holder is used to start a sync; the watched value below is what renders the screen again
  // when the list changes.
  const holder = useSlot(conversationsProvider);
  const conversations = useWatch(conversationsProvider);
  // Holds the trimmed text, while the field keeps its own: it is given no value. Feeding this
  // state back into it would remove a space as soon as it was typed, so "premium villa" could not
  // be entered.
  const [query, setQuery] = useState('');
  const [syncing, setSyncing] = useState(false);
  // An empty store after a failed read is not "no conversations": the server was not reached.
  const [unread, setUnread] = useState(false);

  // Shared by opening, the refresh button and the pull. It keeps one identity while holder and ui
  // stay the same.
  const _syncChats = useCallback(async () => {
    setSyncing(true);
    // Starts as false, so a sync that throws ends the same way as one that answers false: as not
    // read.
    let read = false;
    try {
      read = await holder.syncAdminAllConversations();
    } catch {
      // The list shows what the store holds.
    }
    // The operator may have left the tab while the sync was awaited; the flags are then left
    // alone.
    if (ui.mounted) {
      setSyncing(false);
      setUnread(!read);
    }
  }, [holder, ui]);
  useOnOpen(_syncChats);

  // Sorts first, then filters; filtering keeps the order, so the matches stay newest first. The
  // work is redone only when the list or the query changes, not when a sync flag does.
  const shown = useMemo(() => filterConversations(inboxOrder(conversations), query), [conversations, query]);
  // Tests the whole store, not the filtered list. A search without a match in a filled store
  // therefore says there are no conversations, never that the server was not reached. After a
  // failed read with two stored conversations this is false, and their cards are shown.
  const notLoaded = unread && conversations.length === 0;

  // When no card is shown, a running sync decides the title first, then a failed read, then plain
  // emptiness. A retry after a failure thus goes back to the syncing text, and the hint to try
  // again is hidden until that retry ends. The minHeight of 0 lets the list area shrink and scroll
  // inside the flex column instead of pushing the layout taller.
  return (
    <Box data-testid="admin-live-chat" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#0F3D6E' }}>
        <Toolbar variant="dense" sx={{ px: { xs: 2 }, minHeight: 52 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
            Live User Chat (நேரலை உரையாடல்)
          </Typography>
          <RefreshButton busy={syncing} onClick={() => void _syncChats()} />
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 1.5, pt: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="பயனர் பெயர், எண் அல்லது சொத்து தேடுக..."
          onChange={(e) => setQuery(e.target.value.trim())}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Search conversations' },
          }}
          // The hint is long in Tamil: a smaller face, shrinking on narrow phones, keeps it whole.
          sx={{ bgcolor: '#FFFFFF', borderRadius: 1, '& input::placeholder': { fontSize: 'min(13px, 3.15vw)' } }}
        />
      </Box>
      <PullToRefresh onRefresh={_syncChats} testId="live-chat-list">
        {shown.length === 0 ? (
          // Taller than the area, so it still scrolls and can be pulled down.
          <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
            <ChatBubbleOutlineIcon sx={{ fontSize: 56, color: '#94A3B8' }} />
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
              {syncing ? 'உரையாடல்கள் பெறப்படுகின்றன...' : notLoaded ? NOT_LOADED_TITLE : 'உரையாடல்கள் இல்லை'}
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              {notLoaded && !syncing ? NOT_LOADED_HINT : 'பயனர்கள் சொத்து தொடர்பாக சாட் செய்யும்போது இங்கு தோன்றும்'}
            </Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 1.5, pt: 0.5, pb: 12, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {shown.map((c) => (
              <li key={c.id}>
                <ConversationCard conversation={c} />
              </li>
            ))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * One conversation as a single native button, so the keyboard reaches it as well. The text
 * column's minWidth of 0 lets a long name or title be cut with an ellipsis instead of widening the
 * card; the last message gets two lines. An empty last message is replaced by a text saying the
 * conversation was started.
 */
function ConversationCard({ conversation: c }: { conversation: ChatConversation }) {
  return (
    <Box
      component="button"
      type="button"
      data-testid="conversation-card"
      onClick={() => void openRoute('conversation', { conversationId: c.id })}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        border: '1px solid #E2E8F0',
        borderRadius: '14px',
        bgcolor: '#FFFFFF',
        boxShadow: cardShadowCss,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: '#E3F2FD', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <ForumIcon sx={{ color: '#0F3D6E' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 14.5, fontWeight: 700, color: AppColors.textPrimary }}>
            {c.agent.name}
          </Typography>
          <Typography sx={{ fontSize: 11, color: '#64748B', flexShrink: 0 }}>{inboxTime(c.lastMessageTime)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#0369A1', minWidth: 0 }}>
          <TerrainIcon sx={{ fontSize: 15 }} />
          <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 600 }}>
            {c.property.title}
          </Typography>
        </Box>
        <Typography
          sx={{ fontSize: 13, color: AppColors.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {c.lastMessage === '' ? 'உரையாடல் தொடங்கப்பட்டது' : c.lastMessage}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: '#94A3B8', flexShrink: 0 }} />
    </Box>
  );
}
