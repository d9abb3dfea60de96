/*
 * Shows the contact requests of buyers as cards, each with a status badge and, where a number is
 * known, buttons to call or message the sender. The shared list hook supplies rows and load state
 * to ListBody, which hands each row to a card. The card settles all fallbacks first, so the badge,
 * the greeting and the buttons work with plain strings.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Chat from '@mui/icons-material/Chat';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import { Box, Button, Typography } from '@mui/material';
import type { BuyerBoardRequest } from '@sorvanur/models';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { readable } from '../../../core/theme/contrast';
import { AdminOversightApi } from '../../../data/remote/admin-oversight-api';
import { callPhone, openWhatsApp } from '../../../core/utils/contact-links';
import { EmptyState, ListBody, OversightPage } from './oversight-page';
import { useRemoteList } from './use-remote-list';
import { formatDisplayPhone } from '../../../core/utils/phone-display';

/**
 * Shared by the call button's icon and label so that the two stay the same green.
 */
const CALL_GREEN = '#2E7D32';

/** The greeting sent with a WhatsApp follow-up, naming the buyer's need. */
export const requirementGreeting = (title: string) =>
  `வணக்கம், உங்கள் தேவை: ${title} குறித்து Sorvanur Dreams-ல் இருந்து தொடர்பு கொள்கிறோம்.`;

/**
 * Kept at module level so the hook gets an unchanged function on every render.
 */
const fetchRequests = () => AdminOversightApi.listRequests();

function RequestStatusBadge({ status }: { status: string }) {
  // Only the exact lower-case value counts as accepted; everything else waits.
  const accepted = status === 'accepted';
  // The visible label is upper-cased while the tone comes from the raw value, so 'accepted' and
  // 'Accepted' both read ACCEPTED, but only the first is green. The data-tone attribute exposes
  // that choice to the tests.
  return (
    <Box
      component="span"
      data-testid="request-status"
      data-tone={accepted ? 'accepted' : 'waiting'}
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        border: '1px solid',
        borderColor: accepted ? '#A5D6A7' : '#FFE082',
        bgcolor: accepted ? '#E8F5E9' : '#FFF8E1',
        // The card's amber keeps its hue, darkened until it reads on its light ground.
        color: accepted ? '#2E7D32' : readable('#FF6F00', '#FFF8E1'),
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.3,
      }}
    >
      {status.toUpperCase()}
    </Box>
  );
}

function RequirementCard({ row }: { row: BuyerBoardRequest }) {
  // This fallback also reaches the WhatsApp greeting, so a request without a title is greeted with
  // the general wording instead of a gap.
  const title = row.propertyTitle ?? 'சொத்து தேவை';
  // Missing and empty messages are treated alike: the paragraph is left out and takes up no space.
  const message = row.message ?? '';
  // A missing status is shown as PENDING and falls into the waiting tone, because it isn't
  // 'accepted'.
  const status = row.status ?? 'pending';
  const name = row.senderName ?? 'பயனர்';
  // An empty string means there is no number. It hides both buttons, while the line with the phone
  // icon stays and has no number beside it.
  const phone = row.senderPhone ?? '';
  // The two buttons need different forms of the same number. For '+91 98765 43210' the call opens
  // tel:+919876543210, and WhatsApp gets 919876543210, with the country code but without the plus.
  return (
    <Box data-testid="requirement-row" sx={{ bgcolor: '#FFFFFF', borderRadius: '14px', boxShadow: cardShadowCss, p: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{title}</Typography>
        <RequestStatusBadge status={status} />
      </Box>
      {message !== '' && (
        <Typography data-testid="requirement-message" sx={{ mt: 0.75, fontSize: 13.5, color: '#616161', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      )}
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, color: AppColors.textSecondary, fontSize: 13 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Person sx={{ fontSize: 16 }} />
          <span>{name}</span>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Phone sx={{ fontSize: 16 }} />
          <span>{formatDisplayPhone(phone)}</span>
        </Box>
      </Box>
      {phone !== '' && (
        <Box sx={{ mt: 1.25, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button
            variant="outlined"
            size="small"
            startIcon={<Phone sx={{ color: CALL_GREEN }} />}
            onClick={() => void callPhone(phone, 'digits-and-plus')}
            sx={{ color: CALL_GREEN, borderColor: '#A5D6A7', borderRadius: '10px' }}
          >
            அழைக்க
          </Button>
          <Button
            variant="contained"
            size="small"
            startIcon={<Chat />}
            onClick={() => void openWhatsApp(phone, requirementGreeting(title), 'with-country-code')}
            sx={{ bgcolor: readable('#25D366'), color: '#FFFFFF', borderRadius: '10px', '&:hover': { bgcolor: readable('#1EBE5A', '#FFFFFF', 5.5) } }}
          >
            WhatsApp
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The Buyer Board: every contact request buyers sent to owners, for a follow-up call. */
export function AdminRequirementsScreen() {
  // After a failed refresh the hook still returns the earlier rows, with stale and failure
  // describing the problem, so both must be passed on for ListBody to say that the list is an old
  // one. The prefix is what the tests look for in the log.
  const { loading, rows, failure, stale, reload } = useRemoteList('AdminRequirementsScreen', fetchRequests, 'Error loading requirements: ');
  return (
    <OversightPage title="மக்களின் தேவைகள் (Buyer Board)" testId="admin-requirements-screen">
      <ListBody
        loading={loading}
        rows={rows}
        failure={failure}
        stale={stale}
        onRefresh={reload}
        empty={<EmptyState icon={<AssignmentOutlined sx={{ fontSize: 64, color: '#BDBDBD' }} />} text="கோரிக்கைகள் எதுவும் இல்லை." />}
        testId="requirements-list"
      >
        {(row, i) => <RequirementCard key={i} row={row} />}
      </ListBody>
    </OversightPage>
  );
}
