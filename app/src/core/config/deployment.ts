/**
 * Deployment settings, fixed at build time from VITE_* variables. Every value has a safe
 * default so a plain build runs against the backend that serves it.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

/** The page's origin, or the service worker's (the same one) when read there. */
function origin(): string {
  const here = (globalThis as { location?: { origin?: string } }).location?.origin;
  return here && here !== 'null' ? here : 'http://localhost:8080';
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  /** Web-push (VAPID) public key for push tokens in the browser. */
  vapidKey: string;
}

export const Deployment = {
  /** Backend base URL without a trailing slash; unset means this page's origin + "/api". */
  get defaultServerUrl(): string {
    return setting('VITE_DEFAULT_SERVER_URL', `${origin()}/api`).replace(/\/+$/, '');
  },
  /** Older installations may still hold an address on this host; it is replaced at start-up. */
  retiredHost: setting('VITE_RETIRED_HOST', 'old-api.sorvanurdreams.in'),
  operatorPhone: setting('VITE_OPERATOR_PHONE', '+919876543210'),
  operatorEmail: setting('VITE_OPERATOR_EMAIL', 'admin@sorvanurdreams.in'),
  /** The e-mail of the demo profile older builds seeded; such a stored profile is replaced. */
  legacySeedEmail: setting('VITE_LEGACY_SEED_EMAIL', 'demo@sorvanurdreams.in'),
  upiPayee: setting('VITE_UPI_PAYEE', 'sorvanurdreams@upi'),
  upiPayeeName: setting('VITE_UPI_PAYEE_NAME', 'Sorvanur Dreams'),
  whatsappBase: setting('VITE_WHATSAPP_BASE', 'https://wa.me/'),
  mapsSearchBase: setting('VITE_MAPS_SEARCH_BASE', 'https://www.google.com/maps/search/?api=1&query='),
  checkoutChannel: setting('VITE_CHECKOUT_CHANNEL', 'PaymentChannel'),
  placeholderEmail: setting('VITE_PLACEHOLDER_EMAIL', 'no-email@sorvanurdreams.in'),
  legalContactEmail: setting('VITE_LEGAL_EMAIL', 'legal@sorvanurdreams.in'),
  legalContactPhone: setting('VITE_LEGAL_PHONE', '+919876543210'),
  legalContactAddress: setting('VITE_LEGAL_ADDRESS', 'Sorvanur, Tamil Nadu, India'),
  legalAdminName: setting('VITE_LEGAL_ADMIN_NAME', 'Sorvanur Dreams Admin'),
  /** Firebase options; undefined when the build has none, which turns push and Google sign-in off. */
  get firebase(): FirebaseOptions | undefined {
    const apiKey = env.VITE_FIREBASE_API_KEY;
    const appId = env.VITE_FIREBASE_APP_ID;
    const projectId = env.VITE_FIREBASE_PROJECT_ID;
    if (!apiKey || !appId || !projectId) return undefined;
    return {
      apiKey,
      appId,
      projectId,
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      vapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
    };
  },
};
