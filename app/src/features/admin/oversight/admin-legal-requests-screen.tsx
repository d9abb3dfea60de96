/*
 * Lists the users who asked for legal advice, drawing each activity as a contact card. The shared
 * list hook loads the rows and reports loading, failure and staleness, which go straight to
 * ListBody; that also gets the reload function for refreshing. Missing fields are filled with
 * fixed texts only while rendering, so the rows themselves stay as loaded.
 */
import Gavel from '@mui/icons-material/Gavel';
import { Typography } from '@mui/material';
import { AdminOversightApi } from '../../../data/remote/admin-oversight-api';
import { CallAction, ContactCard, EmptyState, IconAvatar, ListBody, OversightPage } from './oversight-page';
import { useRemoteList } from './use-remote-list';
import { formatDisplayPhone } from '../../../core/utils/phone-display';

/**
 * Defined outside the component so that the hook receives the same function on every render.
 */
const fetchLegal = () => AdminOversightApi.listActivities('legal_advice');

/** Users asking for legal advice about a property, with a button to phone them. */
export function AdminLegalRequestsScreen() {
  // The last argument is the prefix of the log line written when a load fails; the tests search
  // for that exact wording.
  const { loading, rows, failure, stale, reload } = useRemoteList('AdminLegalRequestsScreen', fetchLegal, 'Error loading legal requests: ');
  return (
    <OversightPage title="சட்ட ஆலோசனை கோரிக்கைகள் (Legal Advice)" testId="admin-legal-requests-screen">
      <ListBody
        loading={loading}
        rows={rows}
        failure={failure}
        stale={stale}
        onRefresh={reload}
        empty={<EmptyState icon={<Gavel sx={{ fontSize: 64, color: '#BDBDBD' }} />} text="சட்ட ஆலோசனை கோரிக்கைகள் எதுவும் இல்லை." />}
        testId="legal-list"
      >
        {(row, i) => {
          // An empty string stands for a missing number: the contact line then shows only its
          // label, and the call button is left out.
          const phone = row.userPhone ?? '';
          // Only null or undefined moves on to the next choice, so notes are shown only when
          // details is absent, and the fixed text only when both are.
          const text = row.details ?? row.notes ?? 'சட்ட ஆலோசனை தேவை';
          return (
            <ContactCard
              key={i}
              testId="legal-row"
              avatar={
                <IconAvatar color="#6D4C41" background="#EFEBE9">
                  <Gavel />
                </IconAvatar>
              }
              title={row.userName ?? 'பயனர்'}
              lines={
                <>
                  {/* A long request is cut short rather than the phone and time under it. */}
                  <Typography
                    data-testid="legal-text"
                    sx={{
                      fontSize: 13,
                      color: '#757575',
                      whiteSpace: 'pre-line',
                      overflowWrap: 'anywhere',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {text}
                  </Typography>
                  <Typography data-testid="legal-contact" sx={{ fontSize: 13, color: '#757575', overflowWrap: 'anywhere' }}>
                    {`போன்: ${formatDisplayPhone(phone)} • ${row.createdAt ?? ''}`}
                  </Typography>
                </>
              }
              trailing={phone !== '' && <CallAction phone={phone} />}
            />
          );
        }}
      </ListBody>
    </OversightPage>
  );
}
