import Gavel from '@mui/icons-material/Gavel';
import Phone from '@mui/icons-material/Phone';
import { Typography } from '@mui/material';
import { AdminOversightApi } from '../../../data/remote/admin-oversight-api';
import { callPhone } from '../../../core/utils/contact-links';
import { CenteredSpinner, NOT_LOADED_CONSEQUENCE, ContactCard, EmptyState, IconAvatar, OversightPage, RefreshableList, RoundAction } from './oversight-page';
import { LoadFailedPanel } from '../../../core/widgets/load-failed-panel';
import { useRemoteList } from './use-remote-list';
import { formatDisplayPhone } from '../../../core/utils/phone-display';

const fetchLegal = () => AdminOversightApi.listActivities('legal_advice');

/** Users asking for legal advice about a property, with a button to phone them. */
export function AdminLegalRequestsScreen() {
  const { loading, rows, failure, reload } = useRemoteList('AdminLegalRequestsScreen', fetchLegal, 'Error loading legal requests: ');
  return (
    <OversightPage title="சட்ட ஆலோசனை கோரிக்கைகள் (Legal Advice)" testId="admin-legal-requests-screen">
      {loading ? (
        <CenteredSpinner />
      ) : failure !== undefined ? (
        <LoadFailedPanel detail={failure} consequence={NOT_LOADED_CONSEQUENCE} onRetry={() => void reload()} />
      ) : rows.length === 0 ? (
        <EmptyState icon={<Gavel sx={{ fontSize: 64, color: '#BDBDBD' }} />} text="சட்ட ஆலோசனை கோரிக்கைகள் எதுவும் இல்லை." />
      ) : (
        <RefreshableList onRefresh={reload} gap={10} testId="legal-list">
          {rows.map((row, i) => {
            const phone = row.userPhone ?? '';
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
                  <Typography
                    sx={{
                      fontSize: 13,
                      color: '#757575',
                      whiteSpace: 'pre-line',
                      overflowWrap: 'anywhere',
                      display: '-webkit-box',
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {`${text}\nபோன்: ${formatDisplayPhone(phone)} • ${row.createdAt ?? ''}`}
                  </Typography>
                }
                trailing={
                  phone !== '' && (
                    <RoundAction label="Call" color="#2E7D32" onClick={() => void callPhone(phone, 'digits-and-plus')}>
                      <Phone fontSize="small" />
                    </RoundAction>
                  )
                }
              />
            );
          })}
        </RefreshableList>
      )}
    </OversightPage>
  );
}
