/*
 * Shows three legal texts behind tabs, with a support card under each, and opens the matching web
 * pages in the browser. One number, the selected tab, drives everything: it picks the policy text,
 * the banner icon and the page behind the app bar button, so the lists indexed by it must keep the
 * same order. Tapping a tab sets it directly, while a swipe moves it by one and is clamped at both
 * ends. The contact details are read from the deployment settings and feed both the policy texts
 * and the card.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import Language from '@mui/icons-material/Language';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { AppBar, Box, Button, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from '@mui/material';
import { type LegalContact, type Policy, legalContactLines, legalPolicies } from '@sorvanur/models';
import { type ReactNode, useRef, useState } from 'react';
import { ApiConfig } from '../../core/config/api-config';
import { Deployment } from '../../core/config/deployment';
import { Launcher } from '../../core/platform/url-launcher';
import { formatDisplayPhone } from '../../core/utils/phone-display';
import { BackButton } from '../../core/widgets/app-bar-buttons';

const BLUE = '#1565C0';
/**
 * Least sideways travel of a swipe, in CSS pixels; exactly 60 already counts.
 */
const SWIPE_PX = 60;

/**
 * The one source of contact details for the policy texts and the support card, so the two cannot
 * differ. The phone number is formatted for reading here, not for dialling.
 */
const contact = (): LegalContact => ({
  adminName: Deployment.legalAdminName,
  address: Deployment.legalContactAddress,
  email: Deployment.legalContactEmail,
  phone: formatDisplayPhone(Deployment.legalContactPhone),
});

/**
 * The position in this list is the tab number, so a new or moved entry needs the same change in
 * the banner icons, the policies, the web page choice and the clamp's upper limit. The line break
 * in a label is shown because the tab is styled with pre-line.
 */
const TABS = [
  { label: 'விதிமுறைகள்\n(Terms)', icon: <DescriptionOutlined /> },
  { label: 'தனியுரிமை\n(Privacy)', icon: <PrivacyTipOutlined /> },
  { label: 'ரீஃபண்ட்\n(Refund)', icon: <CurrencyRupee /> },
] as const;

/**
 * In the order of the tabs: the selected tab's number picks the icon.
 */
const BANNER_ICONS = [<VerifiedUserOutlined key="terms" />, <ShieldOutlined key="privacy" />, <AccountBalanceWalletOutlined key="refund" />];

/** The opening tab: 0 terms, 1 privacy, 2 refund; anything else is pulled into that range. */
export function clampPolicyTab(index: number): number {
  // Fractions are cut off, so 1.9 gives 1; 5 gives 2 and -1 gives 0. NaN and both infinities give
  // 0, so even positive infinity opens the terms, not the last tab.
  return Number.isFinite(index) ? Math.min(2, Math.max(0, Math.trunc(index))) : 0;
}

/** Opens a policy page of the marketplace's website (the backend's address without "/api") in the browser. */
export async function _openWebPolicy(page: string): Promise<void> {
  // One leading slash is dropped, so "/terms.html" and "terms.html" give the same address without
  // a double slash.
  const url = `${ApiConfig.instance.websiteUrl}/${page.startsWith('/') ? page.slice(1) : page}`;
  // When the platform reports that it cannot open the address, nothing happens and no message is
  // shown.
  if (await Launcher.instance.canLaunch(url)) await Launcher.instance.launch(url, 'externalApplication');
}

/** The three legal texts in tabs, each closed by the support card. */
export function LegalPolicyScreen({ initialTab = 0 }: { initialTab?: number }) {
  // The property counts only at the first render; changing it later does not move an open screen
  // to another tab. The panel below is keyed by this number, so each tab change mounts a new one,
  // scrolled to the top.
  const [tab, setTab] = useState(() => clampPolicyTab(initialTab));
  // Where the current press began, or undefined when there is none. It is a ref because noting a
  // press needs no new render. A cancelled pointer, as when the browser takes over the touch to
  // scroll, clears it, so scrolling does not end as a swipe.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const policies = legalPolicies(contact());
  // Tab 0 falls through to the terms page.
  const webPage = tab === 1 ? 'privacy.html' : tab === 2 ? 'refund.html' : 'terms.html';
  return (
    <Box data-testid="legal-policy-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <AppBar position="static" sx={{ bgcolor: BLUE, color: '#fff' }}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          <BackButton />
          <Typography component="h1" sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}>
            கொள்கைகள் (Legal & Policies)
          </Typography>
          <Tooltip title="வலைத்தளத்தில் பார்க்க (Open in Web)">
            <IconButton color="inherit" aria-label="வலைத்தளத்தில் பார்க்க (Open in Web)" onClick={() => void _openWebPolicy(webPage)}>
              <OpenInBrowser />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#FF8F00', height: 3 } } }}
        >
          {TABS.map((t) => (
            <Tab
              key={t.label}
              icon={t.icon}
              label={t.label}
              sx={{ whiteSpace: 'pre-line', fontSize: 12, lineHeight: 1.3, minHeight: 72, opacity: 1, color: '#E3F2FD', '&.Mui-selected': { color: '#fff', fontWeight: 700 } }}
            />
          ))}
        </Tabs>
      </AppBar>
      <Box
        key={tab}
        role="tabpanel"
        onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={(e) => {
          const start = swipe.current;
          // Cleared before any check, so each press is used once and a release without a press
          // inside the panel does nothing.
          swipe.current = undefined;
          if (!start) return;
          // Negative when the finger moved left, which leads to the next tab. A move of -120
          // across and 10 down turns the tab, since 120 is over twice 10; with 100 down it does
          // not, since 120 is under 200.
          const dx = e.clientX - start.x;
          const dy = e.clientY - start.y;
          // A clearly sideways swipe turns the tab, as on a phone's tab pager; the list scrolls up and down.
          if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) setTab((t) => clampPolicyTab(dx < 0 ? t + 1 : t - 1));
        }}
        onPointerCancel={() => (swipe.current = undefined)}
        sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <PolicyTab policy={policies[tab]!} icon={BANNER_ICONS[tab]!} />
        <_ContactCard />
      </Box>
    </Box>
  );
}

/**
 * The headings serve as React keys, so they must differ within one policy. A section that does not
 * set isWarning is drawn as an ordinary one.
 */
function PolicyTab({ policy, icon }: { policy: Policy; icon: ReactNode }) {
  return (
    <>
      <_InfoBanner icon={icon} title={policy.bannerTitle} subtitle={policy.bannerSubtitle} />
      {policy.sections.map((s) => (
        <_SectionCard key={s.heading} heading={s.heading} text={s.text} isWarning={s.isWarning ?? false} />
      ))}
    </>
  );
}

/**
 * Its title is a level 2 heading, between the app bar's level 1 and the sections' level 3, which
 * keeps the outline in order for screen readers.
 */
function _InfoBanner({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, bgcolor: '#ECFDF5', border: '1px solid #A7F3D0', borderRadius: '14px' }}>
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', bgcolor: '#E3F2FD', color: BLUE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: '#065F46', lineHeight: 1.4 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#047857', mt: 0.25 }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * For an ordinary section the data-warning attribute is left off entirely rather than set to
 * "false", so a selector on its mere presence finds the warnings alone. Line breaks in the text
 * are kept by pre-line.
 */
function _SectionCard({ heading, text, isWarning }: { heading: string; text: string; isWarning: boolean }) {
  return (
    <Box
      component="section"
      data-warning={isWarning || undefined}
      sx={{
        p: 2,
        borderRadius: '14px',
        bgcolor: isWarning ? '#FFFBEB' : '#fff',
        border: isWarning ? '2px solid #FDE68A' : '1px solid #E2E8F0',
      }}
    >
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: isWarning ? '#92400E' : BLUE, mb: 0.75, lineHeight: 1.4 }}>
        {heading}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', color: isWarning ? '#78350F' : '#334155' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Its button opens the terms page whichever tab is shown, unlike the app bar button, which follows
 * the tab. The contact lines are joined into one text with line breaks, which pre-line displays as
 * separate lines.
 */
function _ContactCard() {
  return (
    <Box data-testid="legal-contact-card" sx={{ p: 2, borderRadius: '14px', bgcolor: '#fff', border: '1px solid #CBD5E1', mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <HeadsetMic sx={{ color: BLUE }} />
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: '#1A2332' }}>
          வாடிக்கையாளர் உதவி (Contact & Support)
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13.5, lineHeight: 1.7, whiteSpace: 'pre-line', color: '#334155' }}>{legalContactLines(contact()).join('\n')}</Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Language />}
        onClick={() => void _openWebPolicy('terms.html')}
        sx={{ mt: 1.5, bgcolor: BLUE, textTransform: 'none', fontWeight: 700, borderRadius: '10px' }}
      >
        Website View
      </Button>
    </Box>
  );
}
