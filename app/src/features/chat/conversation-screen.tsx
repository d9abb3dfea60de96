import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CallIcon from '@mui/icons-material/Call';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SendIcon from '@mui/icons-material/Send';
import VideocamIcon from '@mui/icons-material/Videocam';
import { AppBar, Box, ButtonBase, Chip, IconButton, InputBase, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import { type Agent, CHAT_MESSAGE_MAX, ChatConversation, type ChatMessage, ChatPropertySummary, isPairConversation } from '@sorvanur/models';
import { Fragment, type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isSameDay } from 'date-fns';
import { Messenger } from '../../core/platform/messenger';
import { openRoute } from '../../core/platform/routes';
import { useUiContext } from '../../core/platform/ui-context';
import { callPhone } from '../../core/utils/contact-links';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { DateFormatter, chatDayLabel } from '../../core/utils/date-formatter';
import { PropertyVisual } from '../../core/widgets/property-visual';
import { chatRepositoryProvider, conversationsProvider, localStorageServiceProvider } from '../../state/app-state-providers';
import { useSlot, useWatch } from '../../state/container';
import { withDisplayPhones } from '../../core/utils/phone-display';
import { BackButton } from '../../core/widgets/app-bar-buttons';
import { OutageBar } from '../../core/widgets/outage-bar';

/** Under the outage bar of a conversation: its refresh gets nothing while the backend is away. */
export const CHAT_OFFLINE_NOTE = 'புதிய செய்திகள் பெறப்படவில்லை (New messages are not being received)';

export interface ConversationScreenProps {
  readonly conversationId: string;
}

export const QUICK_REPLIES = [
  'விலை பேசலாமா? (Is price negotiable?)',
  'நாளை இடம் பார்க்க வரலாமா? (Visit tomorrow?)',
  'வங்கி கடன் வசதி உள்ளதா? (Bank loan available?)',
  'பத்திர நகல் பார்க்க முடியுமா? (Patta copy?)',
] as const;

const REFRESH_MS = 4000;
/** The longest message the backend takes; a longer one could never be sent. */
const MESSAGE_MAX = CHAT_MESSAGE_MAX;
/** A second tap on the same quick reply within this time is taken for the first one's. */
const QUICK_REPLY_REPEAT_MS = 1000;
/** Under a message the backend will never take. */
const FAILED_NOTE = `அனுப்ப முடியவில்லை: ${CHAT_MESSAGE_MAX} எழுத்துகளுக்கு மேல் (Not sent: over ${CHAT_MESSAGE_MAX} characters)`;
/** From here on the field shows how much room is left. */
const COUNT_FROM = 3800;
const SCROLL_MS = 250;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), solved for its x by bisection. */
function easeOut(t: number): number {
  const bezier = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** Animates the list to its end after the next frame, as long as it is attached. */
function _scrollToBottom(list: HTMLElement | null): void {
  requestAnimationFrame(() => {
    if (!list?.isConnected) return;
    const from = list.scrollTop;
    const to = list.scrollHeight - list.clientHeight;
    if (to <= from) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      // The end as it is now: the list may have got shorter meanwhile (the field grew a line).
      const end = Math.max(to, list.scrollHeight - list.clientHeight);
      list.scrollTop = from + (end - from) * easeOut(t);
      if (t < 1 && list.isConnected) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * While the end of the list is shown, it stays shown when the list gets shorter: the message
 * field growing by a line, or the phone's keyboard opening, would otherwise cover the last
 * messages. Returns the clean-up.
 */
function keepEndInView(list: HTMLElement | null): (() => void) | undefined {
  if (!list || typeof ResizeObserver === 'undefined') return undefined;
  const atEnd = () => list.scrollHeight - list.scrollTop - list.clientHeight < 2;
  let wasAtEnd = atEnd();
  const onScroll = () => (wasAtEnd = atEnd());
  const observer = new ResizeObserver(() => {
    if (wasAtEnd) list.scrollTop = list.scrollHeight - list.clientHeight;
  });
  list.addEventListener('scroll', onScroll, { passive: true });
  observer.observe(list);
  return () => {
    observer.disconnect();
    list.removeEventListener('scroll', onScroll);
  };
}

/** One conversation, messenger-style, kept current by a refresh every 4 seconds. */
export function ConversationScreen({ conversationId }: ConversationScreenProps) {
  const holder = useSlot(conversationsProvider);
  const repository = useSlot(chatRepositoryProvider);
  const conversations = useWatch(conversationsProvider);
  const conversation = conversations.find((c) => c.id === conversationId);
  const ui = useUiContext('conversation');

  useEffect(() => {
    const _syncMessages = async () => {
      try {
        await repository.syncRemoteMessages(conversationId);
        if (ui.mounted) holder.refresh();
      } catch {
        // The stored messages stay shown.
      }
    };
    void _syncMessages();
    // Each tick starts its own refresh; an overlapping one only adds what is not stored yet.
    const timer = setInterval(() => void _syncMessages(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [conversationId, holder, repository, ui]);

  // A conversation read from the server's list knows its listing by id and title only; the
  // listing held on the device gives the price, place and kind instead of made-up ones.
  const storage = useSlot(localStorageServiceProvider);
  if (!conversation) return <NotFound />;
  const listing = conversation.property.id === '' ? undefined : storage.getProperties().find((p) => p.id === conversation.property.id);
  const shown = listing
    ? new ChatConversation({
        ...conversation,
        property: new ChatPropertySummary({
          id: listing.id,
          title: conversation.property.title,
          price: listing.price,
          location: listing.location,
          propertyType: listing.propertyType,
          areaSqFt: listing.areaSqFt,
          imageUrl: listing.imageUrl,
          customImageBase64: listing.customImageBase64,
        }),
      })
    : conversation;
  // A conversation first read from the server's list has one agent drawn for both parties, with
  // placeholder figures, and a summary whose place and price are placeholders too.
  const drawnFromList = isPairConversation(conversation);
  return (
    <ConversationView
      conversation={shown}
      // The profile is the seller's own record from the listing, not the pair drawn for the header.
      profile={listing ? { agent: listing.agent } : drawnFromList ? { agent: conversation.agent, figuresKnown: false } : { agent: conversation.agent }}
      summaryKnown={listing !== undefined || !drawnFromList}
      // Both the buyer and the seller are the other side of such a thread: their names tell them apart.
      showSenders={drawnFromList}
      initialDraft={holder.draftOf(conversationId)}
      onDraft={(text) => holder.setDraft(conversationId, text)}
      onSend={(text) => holder.sendMessage(conversationId, text)}
    />
  );
}

function NotFound() {
  return (
    <Box data-testid="conversation-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" sx={{ bgcolor: '#008069' }}>
        <Toolbar sx={{ px: { xs: 1 } }}>
          <BackButton />
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            Chat
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Conversation not found.</Typography>
      </Box>
    </Box>
  );
}

function ConversationView({
  conversation,
  profile,
  summaryKnown,
  showSenders,
  initialDraft,
  onDraft,
  onSend,
}: {
  conversation: ChatConversation;
  profile: { agent: Agent; figuresKnown?: false };
  /** False when the listing's place and price are the list's placeholders: only its title is shown. */
  summaryKnown: boolean;
  /** Whether the other side's bubbles carry their sender's name. */
  showSenders: boolean;
  /** The text left in the field when the conversation was last shown. */
  initialDraft: string;
  onDraft: (text: string) => void;
  onSend: (text: string) => Promise<void>;
}) {
  const ui = useUiContext('conversation-view');
  const [draft, setDraftState] = useState(initialDraft);
  const setDraft = useCallback(
    (text: string) => {
      setDraftState(text);
      onDraft(text);
    },
    [onDraft],
  );
  // A quick reply tapped twice in a row is sent once.
  const lastQuickReply = useRef<{ text: string; at: number } | undefined>(undefined);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const { agent, property } = conversation;
  // Read at each render: the list is drawn again at every refresh, so the day chips turn at midnight.
  const now = new Date();

  // Follows the conversation: whenever its messages change, the end comes into view.
  const last = conversation.messages.at(-1);
  const lastKey = `${conversation.messages.length}:${last?.id ?? ''}:${last?.isSent ?? ''}:${last?.isFailed ?? ''}`;
  useLayoutEffect(() => _scrollToBottom(list.current), [lastKey]);
  useEffect(() => keepEndInView(list.current), []);

  const _sendMessage = useCallback(
    async (text: string, fromField: boolean) => {
      // A quick reply leaves what is being typed in the field.
      if (fromField) setDraft('');
      await onSend(text);
      if (ui.mounted) _scrollToBottom(list.current);
    },
    [onSend, setDraft, ui],
  );

  const sendQuickReply = (text: string) => {
    const now = Date.now();
    const last = lastQuickReply.current;
    if (last?.text === text && now - last.at < QUICK_REPLY_REPEAT_MS) return;
    lastQuickReply.current = { text, at: now };
    void _sendMessage(text, false);
  };

  const sendDraft = () => {
    const text = draft.trim();
    if (text === '') return;
    void _sendMessage(text, true);
  };

  const openProperty = () => void openRoute('propertyDetail', { propertyId: property.id });
  const openProfile = () => void openRoute('agentProfile', profile);

  return (
    <Box data-testid="conversation-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#ECE5DD' }}>
      <AppBar position="static" sx={{ bgcolor: '#008069' }}>
        <Toolbar sx={{ px: { xs: 0.5 }, gap: 0.25 }}>
          <BackButton />
          <ButtonBase
            onClick={openProfile}
            data-testid="conversation-header"
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.25, py: 0.5, borderRadius: 1, textAlign: 'left' }}
          >
            <Box sx={{ position: 'relative', flexShrink: 0 }}>
              {/* A button's text takes the browser's own face, which may have no Tamil letters. */}
              <Box sx={{ width: 38, height: 38, borderRadius: '50%', bgcolor: '#DFE5E7', color: '#008069', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 17, fontFamily: (t) => t.typography.fontFamily }}>
                {Array.from(agent.name)[0] ?? 'A'}
              </Box>
              <Box sx={{ position: 'absolute', right: 0, bottom: 1, width: 10, height: 10, borderRadius: '50%', bgcolor: '#25D366', border: '2px solid #008069' }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.25 }}>
                {agent.name}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, lineHeight: 1.3 }}>
                online • {withDisplayPhones(agent.agencyName)}
              </Typography>
            </Box>
          </ButtonBase>
          <Tooltip title="Video Call">
            <IconButton
              color="inherit"
              aria-label="Video Call"
              onClick={() => Messenger.showSnackBar({ message: '📹 வீடியோ அழைப்பு வசதி விரைவில்... (Video Call coming soon)' })}
            >
              <VideocamIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Voice Call">
            <IconButton color="inherit" aria-label="Voice Call" onClick={() => void callPhone(agent.phone, 'digits-and-plus')}>
              <CallIcon />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label="More options" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              data-value="view_property"
              onClick={() => {
                setMenuAnchor(null);
                openProperty();
              }}
            >
              சொத்தின் விவரம் (View Property)
            </MenuItem>
            <MenuItem
              data-value="view_profile"
              onClick={() => {
                setMenuAnchor(null);
                openProfile();
              }}
            >
              சுயவிவரம் (View Profile)
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>
      <OutageBar savedAt={undefined} note={CHAT_OFFLINE_NOTE} />

      <ButtonBase
        onClick={openProperty}
        data-testid="conversation-listing"
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1, bgcolor: '#FFFFFF', borderBottom: '1px solid #DDE3EA', textAlign: 'left' }}
      >
        <PropertyVisual
          propertyType={property.propertyType}
          width={50}
          height={50}
          radius={8}
          imageUrl={property.imageUrl}
          customImageBase64={property.customImageBase64}
          alt={property.title}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: '#1A2332' }}>
            {property.title}
          </Typography>
          {summaryKnown && (
            <>
              <Typography noWrap sx={{ fontSize: 12, color: '#546E7A' }}>
                {property.location}
              </Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#008069' }}>{CurrencyFormatter.formatIndianPrice(property.price)}</Typography>
            </>
          )}
        </Box>
      </ButtonBase>

      <Box ref={list} data-testid="message-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.25, py: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {conversation.messages.length === 0 && <DayChip label={chatDayLabel(now, now)} />}
        {conversation.messages.map((m, i) => {
          const previous = conversation.messages[i - 1];
          return (
            <Fragment key={m.id}>
              {(!previous || !isSameDay(previous.timestamp, m.timestamp)) && <DayChip label={chatDayLabel(m.timestamp, now)} />}
              <Bubble message={m} showSender={showSenders} />
            </Fragment>
          );
        })}
      </Box>

      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, py: 0.75, flexShrink: 0, scrollbarWidth: 'none' }}>
        {QUICK_REPLIES.map((text) => (
          <Chip key={text} label={text} onClick={() => sendQuickReply(text)} sx={{ bgcolor: '#FFFFFF', border: '1px solid #C8E6C9', color: '#075E54', fontSize: 12.5, flexShrink: 0 }} />
        ))}
      </Box>

      {draft.length >= COUNT_FROM && (
        <Typography data-testid="message-length" sx={{ alignSelf: 'flex-end', px: 2, fontSize: 11, color: draft.length >= MESSAGE_MAX ? '#B91C1C' : '#54656F' }}>
          {draft.length}/{MESSAGE_MAX}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, pb: 1, pt: 0.25, flexShrink: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', bgcolor: '#FFFFFF', borderRadius: 6, px: 0.5, boxShadow: '0 1px 1px rgba(0,0,0,0.08)' }}>
          {/* Emoji and camera are not offered yet: shown for the familiar layout, inactive. */}
          <IconButton aria-label="Emoji" disabled size="small">
            <EmojiEmotionsOutlinedIcon />
          </IconButton>
          <InputBase
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                sendDraft();
              }
            }}
            // A field of several lines: the hint is longer than a phone's field is wide, and
            // wraps instead of being cut; a long message grows the field up to four lines.
            multiline
            maxRows={4}
            placeholder="செய்தி தட்டச்சு செய்யவும்... (Message)"
            inputProps={{ 'aria-label': 'Message', autoCapitalize: 'sentences', enterKeyHint: 'send', maxLength: MESSAGE_MAX }}
            sx={{ flex: 1, minWidth: 0, fontSize: 15, py: 0.75, lineHeight: 1.35 }}
          />
          <IconButton
            aria-label="Attach"
            size="small"
            onClick={() => Messenger.showSnackBar({ message: '📎 ஆவணம் / புகைப்படம் அனுப்ப தயாராக உள்ளது' })}
          >
            <AttachFileIcon sx={{ transform: 'rotate(45deg)' }} />
          </IconButton>
          <IconButton aria-label="Camera" disabled size="small">
            <CameraAltIcon />
          </IconButton>
        </Box>
        <IconButton aria-label="Send" onClick={sendDraft} sx={{ width: 48, height: 48, bgcolor: '#00A884', color: '#FFFFFF', '&:hover': { bgcolor: '#00957A' } }}>
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

function DayChip({ label }: { label: string }) {
  return (
    <Box data-testid="day-chip" sx={{ alignSelf: 'center', my: 0.5, px: 1.5, py: 0.5, borderRadius: 2, bgcolor: '#E1F3FB', color: '#54656F', fontSize: 12, fontWeight: 600, boxShadow: '0 1px 1px rgba(0,0,0,0.08)' }}>
      {label}
    </Box>
  );
}

function Bubble({ message, showSender }: { message: ChatMessage; showSender: boolean }) {
  const mine = message.isFromUser;
  const sender = !mine && showSender ? message.senderName : '';
  return (
    <Box
      data-testid="message-bubble"
      data-from={mine ? 'user' : 'other'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        bgcolor: mine ? '#E7FFDB' : '#FFFFFF',
        borderRadius: mine ? '10px 10px 0 10px' : '10px 10px 10px 0',
        px: 1.25,
        pt: 0.75,
        pb: 0.5,
        boxShadow: '0 1px 1px rgba(0,0,0,0.1)',
      }}
    >
      {sender !== '' && (
        <Typography data-testid="message-sender" noWrap sx={{ fontSize: 12.5, fontWeight: 700, color: '#0F766E', lineHeight: 1.4 }}>
          {sender}
        </Typography>
      )}
      <Typography data-testid="message-text" sx={{ fontSize: 14.5, color: '#111B21', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {message.text}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mt: 0.25 }}>
        <Typography component="span" sx={{ fontSize: 11, color: '#667781' }}>
          {DateFormatter.formatChatTime(message.timestamp)}
        </Typography>
        {mine &&
          (message.isSent ? (
            <DoneAllIcon titleAccess="Delivered" sx={{ fontSize: 16, color: '#53BDEB' }} />
          ) : message.isFailed ? (
            <ErrorOutlineIcon titleAccess="Not sent" sx={{ fontSize: 15, color: '#B91C1C' }} />
          ) : (
            <AccessTimeIcon titleAccess="Not sent yet" sx={{ fontSize: 14, color: '#667781' }} />
          ))}
      </Box>
      {mine && message.isFailed && (
        <Typography data-testid="message-failed" sx={{ fontSize: 11.5, color: '#B91C1C', textAlign: 'right', mt: 0.25 }}>
          {FAILED_NOTE}
        </Typography>
      )}
    </Box>
  );
}
