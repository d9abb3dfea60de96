/*
 * Lays out the admin's profile page: identity, two information rows, an entry to contact requests
 * and a card for the buyer sign-in on the same device. The parts that follow app state watch the
 * container's providers themselves, so the page needs no props. Sign-out hands the profile slot
 * and the store to `signOutBuyer`; the changed profile comes back through `useWatch` and turns the
 * card to its signed-out form. Other screens open through `openRoute`.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PolicyIcon from '@mui/icons-material/Policy';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Badge, Box, ButtonBase, Divider, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { Deployment } from '../../../core/config/deployment';
import { openRoute } from '../../../core/platform/routes';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { formatDisplayPhone } from '../../../core/utils/phone-display';
import { localStorageServiceProvider, notificationsProvider, userProfileProvider } from '../../../state/app-state-providers';
import { useSlot, useWatch } from '../../../state/container';
import { Messenger } from '../../../core/platform/messenger';
import { signOutBuyer } from '../../../state/sign-out';
import { AdminLogo } from './admin-logo';

/**
 * Watches nothing itself, so a new notification or a sign-out redraws only the component concerned
 * and not the whole page.
 */
export function AdminProfileTab() {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ mt: 2 }}>
        <AdminLogo size={80} />
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: AppColors.textPrimary }}>Super Administrator</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{Deployment.operatorEmail}</Typography>
      <Box sx={{ mt: 2, width: '100%', bgcolor: '#fff', borderRadius: '16px', boxShadow: cardShadowCss, overflow: 'hidden' }}>
        <_InfoRow icon={<CheckCircleIcon sx={{ color: '#16A34A' }} />} title="Admin Portal Security" subtitle="Active Session" />
        <Divider />
        <_InfoRow icon={<VolumeUpIcon sx={{ color: '#0284C7' }} />} title="Real-time Ad Alarm" subtitle="Continuous Ringing Enabled" />
      </Box>
      <ContactRequestsEntry />
      <BuyerSideCard />
    </Box>
  );
}

/** Opens the signed-in user's contact requests; the bell counts notifications not yet seen there. */
function ContactRequestsEntry() {
  // Recounted whenever the watched notifications change: 5 notifications with 3 read give 2.
  const unread = useWatch(notificationsProvider).filter((n) => !n.isRead).length;
  // At 0 the badge gets undefined and no bubble is drawn, while the spoken label still states the
  // count.
  return (
    <ButtonBase
      data-testid="open-user-requests"
      onClick={() => void openRoute('user-requests', { initialTab: 0 })}
      sx={{ mt: 2, width: '100%', bgcolor: '#fff', borderRadius: '16px', boxShadow: cardShadowCss, display: 'flex', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}
    >
      <Badge
        badgeContent={unread > 0 ? unread : undefined}
        aria-label={`புதிய அறிவிப்புகள் (${unread})`}
        sx={{ '& .MuiBadge-badge': { bgcolor: '#DC2626', color: '#fff', border: '1.5px solid #fff', fontSize: 10, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
      >
        <NotificationsIcon sx={{ color: '#1565C0' }} />
      </Badge>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>தொடர்பு கோரிக்கைகள் (Requests)</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>வந்தவை மற்றும் அனுப்பியவை</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}

/** The buyer-facing side of the app on this device: its sign-in and the policies. */
function BuyerSideCard() {
  // `useWatch` yields the profile value to display and redraws the card when it changes; `useSlot`
  // below yields the holder behind the provider, which `signOutBuyer` is given to work on.
  const profile = useWatch(userProfileProvider);
  const profiles = useSlot(userProfileProvider);
  const store = useSlot(localStorageServiceProvider);
  // Disables the sign-out row while a sign-out runs, so a second tap cannot start another.
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    try {
      // The message waits for this to resolve, so it is skipped if the call throws. A backend that
      // does not answer still leads to the message, as the test beside this component checks.
      await signOutBuyer(profiles, store);
      Messenger.showSnackBar({ message: '✅ வெளியேறினீர்கள் (Signed out)', backgroundColor: '#2E7D32', durationMs: 2000 });
    } finally {
      // Needed after success too: the card stays mounted when the buyer is signed out, and without
      // the reset the row would come back disabled after a later sign-in.
      setSigningOut(false);
    }
  };
  const signedIn = profile.isLoggedIn;
  // The phone wins over the email, which is used only when the formatted phone is empty. Empty
  // parts are dropped before joining, so a profile with just a name shows no trailing dot.
  const who = [profile.name, formatDisplayPhone(profile.phone) || profile.email].filter((t) => t !== '').join(' · ');
  // The sign-in row stays in both states and only its subtitle changes. Its `onComplete` does
  // nothing, as the card takes its state from the watched profile. The sign-out row and its
  // divider are added together, so no double divider is left when signed out.
  return (
    <Box sx={{ mt: 1, width: '100%', bgcolor: '#fff', borderRadius: '16px', boxShadow: cardShadowCss, overflow: 'hidden' }}>
      <_LinkRow
        icon={<LoginIcon sx={{ color: '#1565C0' }} />}
        title="வாங்குபவர் உள்நுழைவு (Buyer Sign-In)"
        subtitle={signedIn ? `உள்நுழைந்துள்ளார்: ${who}` : 'உள்நுழையவில்லை (Not signed in)'}
        onTap={() => void openRoute('login', { onComplete: () => {} })}
      />
      {signedIn && (
        <>
          <Divider />
          <_LinkRow
            icon={<LogoutIcon sx={{ color: '#D32F2F' }} />}
            title="வெளியேறு (Sign out)"
            subtitle="இந்தச் சாதனத்தில் வாங்குபவர் உள்நுழைவை முடிக்க (End the buyer sign-in on this device)"
            disabled={signingOut}
            onTap={() => void signOut()}
          />
        </>
      )}
      <Divider />
      <_LinkRow
        icon={<PolicyIcon sx={{ color: '#1565C0' }} />}
        title="கொள்கைகள் (Legal & Policies)"
        subtitle="Terms · Privacy · Refund"
        onTap={() => void openRoute('legalPolicy', { initialTab: 0 })}
      />
    </Box>
  );
}

/**
 * The subtitle may break anywhere, because it can hold a long email address without spaces that
 * would otherwise overflow a narrow card.
 */
function _LinkRow({
  icon,
  title,
  subtitle,
  onTap,
  disabled = false,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * The row does not wait for a result, so callers start asynchronous work with `void` and track
   * its progress themselves, as sign-out does through `disabled`.
   */
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <ButtonBase onClick={onTap} disabled={disabled} sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: '#94A3B8' }} />
    </ButtonBase>
  );
}

/**
 * A plain box and not a button, so it takes neither taps nor focus. Its padding and gap match
 * `_LinkRow`, which keeps icons and text aligned across the cards.
 */
function _InfoRow({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      {icon}
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}
