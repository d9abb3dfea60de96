import ChatIcon from '@mui/icons-material/Chat';
import ForumIcon from '@mui/icons-material/Forum';
import PhoneIcon from '@mui/icons-material/Phone';
import type { Property } from '@sorvanur/models';

/**
 * The owner's contact: the card at the end of the page and the three buttons of the action
 * bar. Revealing a contact is not offered in this build, so the card shows nothing and the
 * buttons are disabled; an action is enabled by giving its handler.
 */
export interface ContactActions {
  readonly onCall?: () => void;
  readonly onWhatsApp?: () => void;
  readonly onChat?: () => void;
}

export function contactActionsFor(_listing: Property): ContactActions {
  return {};
}

/** Ends the page after its own rule; nothing while contacts are not offered. */
export function OwnerContactCard(_props: { listing: Property }) {
  return null;
}

export function DetailActionBar({ actions }: { actions: ContactActions }) {
  return (
    <nav className="sd-action-bar" aria-label="Contact the owner">
      <button type="button" className="sd-action-bar__square sd-action-bar__call" aria-label="Call" disabled={!actions.onCall} onClick={actions.onCall}>
        <PhoneIcon />
      </button>
      <button
        type="button"
        className="sd-action-bar__square sd-action-bar__whatsapp"
        aria-label="WhatsApp"
        disabled={!actions.onWhatsApp}
        onClick={actions.onWhatsApp}
      >
        <ChatIcon />
      </button>
      <button type="button" className="sd-action-bar__chat" disabled={!actions.onChat} onClick={actions.onChat}>
        <ForumIcon sx={{ fontSize: 20 }} />
        Chat with Seller
      </button>
    </nav>
  );
}
