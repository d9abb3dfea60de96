/*
 * Draws the four questions the contact flow can put to a buyer: log in, spend a free unlock, pay,
 * or write a request. Each opens through a platform helper that passes a route handle to the
 * component, and the value given to route.pop becomes the result of the awaited call. The
 * components do no login, payment or sending themselves; they only report the choice, and the
 * caller acts on it. Yes-or-no questions are reduced to a boolean, while the paywall and the
 * request give undefined when the buyer backs out.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LoginIcon from '@mui/icons-material/Login';
import PaymentIcon from '@mui/icons-material/Payment';
import SendIcon from '@mui/icons-material/Send';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, IconButton, TextField, Typography } from '@mui/material';
import { type Property, REQUEST_MESSAGE_MAX } from '@sorvanur/models';
import { useState } from 'react';
import { showAppBottomSheet, showAppDialog } from '../../core/platform/messenger';
import type { RouteHandle } from '../../core/platform/navigator';
import type { ContactDialogs } from './contact-access';

/** The page's dialogs; each closes itself before its choice is acted on. */
export const contactDialogs: ContactDialogs = {
  // Only an explicit true counts as a yes. The comparison turns false, and a close that carries no
  // value, into the same no, so the caller gets a plain boolean.
  loginPrompt: async () => (await showAppBottomSheet<boolean>((route) => <LoginPromptSheet route={route} />, { name: 'login-prompt' })) === true,
  freeUnlock: async (listing, remaining, limit) =>
    (await showAppDialog<boolean>((route) => <FreeUnlockDialog route={route} listing={listing} remaining={remaining} limit={limit} />, {
      name: 'free-unlock',
    })) === true,
  // The choice is passed on unchanged: 'checkout', 'upi', or undefined when the buyer closes the
  // dialog. The caller has to treat undefined as doing nothing.
  paywall: (listing, limit) =>
    showAppDialog<'checkout' | 'upi'>((route) => <PaywallDialog route={route} listing={listing} limit={limit} />, { name: 'paywall' }),
  // Resolves to the message text, or to undefined on cancel. A buyer who clears the field and
  // sends gives an empty string, so a caller that tests only for truthiness would take that for a
  // cancel.
  sendRequest: (listing, receiverName) =>
    showAppDialog<string>((route) => <SendRequestDialog route={route} listing={listing} receiverName={receiverName} />, { name: 'send-request' }),
};

/**
 * The drawer is open for as long as it is mounted; it goes away when its route is popped, not by a
 * flag of its own. A tap on the backdrop or the Escape key pops false, the same as a refusal, and
 * only the button pops true.
 */
function LoginPromptSheet({ route }: { route: RouteHandle }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop(false)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, bgcolor: '#FFFFFF' }, 'aria-labelledby': 'login-prompt-title' } as object }}
    >
      <Box sx={{ p: 3, pt: 1.5, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }} data-testid="login-prompt">
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1' }} />
        <LockIcon sx={{ color: '#1565C0', fontSize: 40, mt: 1 }} />
        <Typography id="login-prompt-title" component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          உள்நுழைவு கட்டாயம் (Login Required)
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#475569', textAlign: 'center' }}>
          உரிமையாளர் தொடர்பு எண்ணைப் பார்க்க அல்லது தொடர்பு கொள்ள, முதலில் Google மூலம் உள்நுழையவும்.
        </Typography>
        <Button fullWidth variant="contained" startIcon={<LoginIcon />} onClick={() => route.pop(true)} sx={{ mt: 1, minHeight: 48, bgcolor: '#1565C0', fontWeight: 700 }}>
          Google மூலம் உள்நுழைக
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * The remaining count and the limit are shown as given and not checked here: with a limit of 5 and
 * 3 remaining, the text says that 3 of 5 are left. The caller must open this only while something
 * remains, and must do the counting down itself after a true.
 */
function FreeUnlockDialog({ route, listing, remaining, limit }: { route: RouteHandle; listing: Property; remaining: number; limit: number }) {
  // Backdrop, Escape and the cancel button all pop false, so no way of leaving the dialog except
  // the unlock button can use up a free contact.
  return (
    <Dialog open onClose={() => route.pop(false)} fullWidth maxWidth="xs" aria-labelledby="free-unlock-title" slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle id="free-unlock-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 800 }}>
        <CardGiftcardIcon sx={{ color: '#2563EB' }} />
        இலவச தொடர்பு பார்வை
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: '#334155' }}>{`உங்களுக்கு ${limit} இலவச தொடர்புகளில் இன்னும் ${remaining} மீதம் உள்ளது.`}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, mt: 1.5, color: '#0F172A' }}>
          {`இந்த சொத்தின் ("${listing.title}") உரிமையாளர் (${listing.agent.name}) தொடர்பு விவரங்களை இப்போது திறக்க விரும்புகிறீர்களா?`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: '#64748B', minHeight: 48 }}>
          ரத்து
        </Button>
        <Button variant="contained" startIcon={<LockOpenIcon />} onClick={() => route.pop(true)} sx={{ bgcolor: '#2563EB', minHeight: 48, fontWeight: 700 }}>
          திறக்க (Unlock Now)
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Offers two ways to pay and pops the matching word, which the caller uses to choose the payment
 * route. The prices here are fixed text: the amount must stay equal to UNLOCK_AMOUNT in
 * unlock-links.ts, which goes into the payment links, and the discount label follows from the two
 * prices, (30 - 10) / 30 = 66.7%, shown as 67%.
 */
function PaywallDialog({ route, listing, limit }: { route: RouteHandle; listing: Property; limit: number }) {
  // The round badge hangs 26 px below the coloured banner, so the content box under it needs its
  // large top padding to keep the first line clear. The title is cut after two lines, which keeps
  // a long one from pushing the payment buttons down.
  return (
    <Dialog
      open
      onClose={() => route.pop()}
      fullWidth
      maxWidth="xs"
      aria-labelledby="paywall-title"
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.65)' } },
        paper: { sx: { borderRadius: '28px', overflow: 'hidden', boxShadow: '0 20px 40px rgba(0,0,0,0.3)' } },
      }}
    >
      <Box data-testid="paywall" sx={{ position: 'relative', height: 90, background: 'linear-gradient(135deg, #D97706, #F59E0B, #B45309)' }}>
        <IconButton aria-label="Close" onClick={() => route.pop()} size="small" sx={{ position: 'absolute', top: 8, right: 8, color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.15)' }}>
          <CloseIcon fontSize="small" />
        </IconButton>
        <Box
          sx={{
            position: 'absolute',
            bottom: -26,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: '#D97706',
            border: '4px solid #FFFFFF',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <WorkspacePremiumIcon sx={{ color: '#FFFFFF' }} />
        </Box>
      </Box>
      <Box sx={{ px: 3, pt: 5, pb: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, textAlign: 'center' }}>
        <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: '#FEF3C7', color: '#92400E', fontSize: 12, fontWeight: 800 }}>
          💎 பிரீமியம் தொடர்பு திறப்பு
        </Box>
        <Typography
          id="paywall-title"
          component="h2"
          sx={{ fontSize: 17, fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {listing.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#475569' }}>
          {`${limit} இலவச தொடர்புகள் முடிவடைந்தது. உரிமையாளர் (${listing.agent.name}) தொடர்பு எண்ணை உடனே பெற மிகக் குறைந்த கட்டணம்:`}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: '14px', bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
          <Typography component="span" sx={{ fontSize: 14, color: '#334155' }}>
            கட்டணம்:{' '}
          </Typography>
          <Typography component="s" sx={{ fontSize: 14, color: '#64748B' }}>
            ₹30{' '}
          </Typography>
          <Typography component="span" sx={{ fontSize: 28, fontWeight: 900, color: '#059669' }}>
            ₹10
          </Typography>
          <Box component="span" sx={{ px: 0.75, py: 0.25, borderRadius: '6px', bgcolor: '#047857', color: '#FFFFFF', fontSize: 11, fontWeight: 800 }}>
            67% OFF
          </Box>
        </Box>
        <Button fullWidth variant="contained" startIcon={<PaymentIcon />} onClick={() => route.pop('checkout')} sx={{ height: 50, bgcolor: '#0D47A1', fontWeight: 800, mt: 1 }}>
          💳 Razorpay மூலம் செலுத்த (₹10)
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AccountBalanceWalletIcon />}
          onClick={() => route.pop('upi')}
          sx={{ height: 46, color: '#B45309', borderColor: '#D97706', fontWeight: 800 }}
        >
          ⚡ GPay / PhonePe / UPI (₹10)
        </Button>
        <Button onClick={() => route.pop()} sx={{ color: '#64748B', minHeight: 44 }}>
          பிறகு செய்கிறேன் (Cancel)
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Lets the buyer edit a ready-made greeting before it is sent. Closing by backdrop, Escape or
 * cancel pops no value and the edited text is lost with the component.
 */
function SendRequestDialog({ route, listing, receiverName }: { route: RouteHandle; listing: Property; receiverName: string }) {
  // The greeting is built from the title on the first render only; after that the text belongs to
  // the buyer, and a later change of the listing does not overwrite what was typed.
  const [text, setText] = useState(`வணக்கம், "${listing.title}" சொத்து தொடர்பாக உங்களிடம் பேச விரும்புகிறேன்.`);
  // The send button pops the text exactly as it stands, without trimming, so any check for a blank
  // message is up to the caller.
  return (
    <Dialog open onClose={() => route.pop()} fullWidth maxWidth="xs" aria-labelledby="send-request-title" slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle id="send-request-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 800 }}>
        <SendIcon sx={{ color: '#1565C0' }} />
        தொடர்பு கோரிக்கை
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14, color: '#64748B' }}>
          {`உரிமையாளர் ${receiverName} அவர்களுக்கு நேரடி தொடர்பு கோரிக்கை அனுப்பப்படும். அவர் ஏற்றவுடன் உடனுக்குடன் உங்களுக்கு தகவல் வரும்.`}
        </Typography>
        <TextField
          label="உங்கள் செய்தி (Message)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          maxRows={3}
          fullWidth
          // The backend refuses a longer message: the field stops there rather than the send failing.
          slotProps={{ htmlInput: { maxLength: REQUEST_MESSAGE_MAX } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} sx={{ color: '#64748B', minHeight: 48 }}>
          ரத்து
        </Button>
        <Button variant="contained" startIcon={<SendIcon />} onClick={() => route.pop(text)} sx={{ bgcolor: '#1565C0', minHeight: 48, fontWeight: 700 }}>
          அனுப்புக (Send)
        </Button>
      </DialogActions>
    </Dialog>
  );
}
