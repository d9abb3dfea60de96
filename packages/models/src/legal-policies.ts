/**
 * The marketplace's three policies, shown by the app's policy screen and served as the
 * website's policy pages, so both always say the same.
 */
export interface PolicySection {
  /**
   * The heading carries its own number, as in "1. ...", so adding, removing or reordering sections
   * means renumbering the later headings of that policy by hand.
   */
  readonly heading: string;
  /** Lines; a bullet line starts with "• ". */
  readonly text: string;
  /**
   * Left out by ordinary sections, so absent reads as false. Two sections set it: the
   * document-check disclaimer in the terms and the data deletion right in the privacy policy.
   */
  readonly isWarning?: boolean;
}

/**
 * One policy: a banner of two lines over numbered sections. The readonly marks bind the compiler
 * only; the objects are not frozen at run time.
 */
export interface Policy {
  /**
   * The closed union makes a misspelt page name a compile error. A fourth policy needs a new name
   * here, a wider tuple in the return type of `legalPolicies` and its entry there, all together.
   */
  readonly page: 'terms.html' | 'privacy.html' | 'refund.html';
  readonly bannerTitle: string;
  /**
   * Free text whose use differs by policy: the terms keep their last-updated month here, the other
   * two a compliance line. The month is typed in, so it has to be edited by hand whenever the
   * wording of the terms changes.
   */
  readonly bannerSubtitle: string;
  /**
   * Array order is the reading order, and the numbers in the headings follow it.
   */
  readonly sections: readonly PolicySection[];
}

/** The deployment's support details, shown in the contact card and the privacy text. */
export interface LegalContact {
  /**
   * Used by `legalContactLines` only, as are the postal address and phone; `legalPolicies` reads
   * nothing but the email.
   */
  readonly adminName: string;
  readonly address: string;
  /**
   * Appears both in the contact card and in the privacy policy's deletion section, where users are
   * told to send their deletion requests. A wrong value therefore misdirects those requests as
   * well as ordinary mail.
   */
  readonly email: string;
  /**
   * One number serves for calls and WhatsApp, since the card prints both under a single label.
   */
  readonly phone: string;
}

/**
 * Heads the contact card. The policy texts do not read this constant, so changing it leaves their
 * wording as it is.
 */
export const LEGAL_COMPANY = 'Sorvanur Dreams Real Estate Group';

/**
 * Builds the policies afresh on each call because the privacy text includes the deployment's
 * email, which goes in exactly as given. All other wording is fixed. The tuple is ordered terms,
 * privacy, refund, but its type accepts the three pages in any order, so swapping entries compiles
 * and would mislead a caller that picks by position rather than by `page`.
 */
export function legalPolicies(contact: LegalContact): readonly [Policy, Policy, Policy] {
  // Bulleted sections are arrays joined with a newline, one element per line; paragraphs are
  // pieces joined with +, so each piece but the last must end in its own space. In the refund
  // eligibility section one bullet spans two pieces joined with +: a comma there would make a
  // second line without its "• ". The 3 free contacts, the ₹10 / ₹30 charges, the 48 hours and the
  // 5 to 7 working days are plain text, so they must be edited here when the service's real limits
  // change.
  return [
    {
      page: 'terms.html',
      bannerTitle: 'Google Play Store இணக்கமான பயன்பாட்டு விதிமுறைகள்',
      bannerSubtitle: 'கடைசியாக புதுப்பிக்கப்பட்டது: செப்டம்பர் 2026',
      sections: [
        {
          heading: '1. விதிமுறைகள் ஏற்பு (Acceptance of Terms)',
          text:
            'Sorvanur Dreams Land Promoters நிறுவனத்தின் Android செயலி அல்லது இணையதளத்தைப் பயன்படுத்துவதன் மூலம், ' +
            'இந்த விதிமுறைகள் அனைத்தையும் நீங்கள் ஏற்றுக்கொள்கிறீர்கள். இவற்றை ஏற்காதவர்கள் செயலியைப் பயன்படுத்த வேண்டாம்.',
        },
        {
          heading: '2. சேவை விளக்கம் (Description of Service)',
          text:
            'Sorvanur மற்றும் சுற்றியுள்ள நகரங்களில் நிலம், மனை (Plots), வீடு, தோட்டம், பண்ணை வீடு (Farm House) ' +
            'மற்றும் கடைகளை வாங்கவும் விற்கவும் உதவும் டிஜிட்டல் ரியல் எஸ்டேட் தளம் இது ' +
            '(Online Classifieds & Intermediary Platform).',
        },
        {
          heading: '3. விளம்பரம் பதிவிடுவதற்கான நிபந்தனைகள் (Listing Rules)',
          text: [
            '• விளம்பரங்கள் உண்மையானவையாகவும் சரியான விலையுடனும் இருக்க வேண்டும்.',
            '• பதிவிடுபவர் சொத்தின் உரிமையாளர் அல்லது நேரடியாக அங்கீகரிக்கப்பட்டவராக இருக்க வேண்டும்.',
            '• போலி பதிவுகள், ஆபாசப் படங்கள் மற்றும் தவறான தகவல்கள் கண்டிப்பாகத் தடைசெய்யப்பட்டவை.',
            '• ஒவ்வொரு விளம்பரமும் Super Admin ஒப்புதலுக்குப் பிறகே நேரலையில் (Live) வெளியிடப்படும்.',
          ].join('\n'),
        },
        {
          heading: '4. தொடர்பு எண் திறப்பு & கட்டணம் (Contact Unlock)',
          text:
            'போலி அழைப்புகளைத் தவிர்க்க, இலவச வரம்பான 3 தொடர்புகளுக்குப் பிறகு Razorpay கட்டண நுழைவாயில் ' +
            '(Payment Gateway) மூலம் சிறிய கட்டணம் (₹10 / ₹30) வசூலிக்கப்படும். கட்டணம் செலுத்தியதும் ' +
            'உரிமையாளரின் செல்போன் எண் மற்றும் WhatsApp உடனடியாகத் திறக்கப்படும்.',
        },
        {
          heading: '5. ஆவண சரிபார்ப்பு & பொறுப்பு துறப்பு (Due Diligence Disclaimer)',
          isWarning: true,
          text:
            'வாங்குவதற்கு முன் பத்திரம் (Title Deed), பட்டா, சிட்டா, வில்லங்கச் சான்றிதழ் (EC) மற்றும் DTCP / RERA ' +
            'அங்கீகாரத்தைப் பதிவு அலுவலகத்திலோ வழக்கறிஞரிடமோ வாங்குபவரே சரிபார்க்க வேண்டும். இருதரப்பினருக்கும் ' +
            'இடையிலான பணப் பரிவர்த்தனைகளுக்கு நிர்வாகம் எந்தச் சட்டப் பொறுப்பும் ஏற்காது.',
        },
        {
          heading: '6. ஆளுகை சட்டம் (Governing Law)',
          text:
            'இந்த விதிமுறைகள் இந்தியக் குடியரசின் சட்டங்களுக்கு உட்பட்டவை. எந்தவொரு சர்ச்சையும் Sorvanur ' +
            'நீதிமன்றங்களின் அதிகார வரம்பிற்குள் மட்டுமே தீர்க்கப்படும்.',
        },
      ],
    },
    {
      page: 'privacy.html',
      bannerTitle: 'கூகுள் ப்ளே ஸ்டோர் தனியுரிமைக் கொள்கை (Privacy Policy)',
      bannerSubtitle: 'Google Play Developer Data Safety Compliant',
      sections: [
        {
          heading: '1. நாங்கள் சேகரிக்கும் தகவல்கள் (Data Collected)',
          text: [
            '• தனிப்பட்ட தகவல்கள்: பெயர், Google Sign-In மூலம் மின்னஞ்சல் முகவரி, செல்போன் எண்.',
            '• விற்பனைக்குப் பதிவேற்றப்படும் சொத்து விவரங்கள்: புகைப்படங்கள், தலைப்பு, விலை, பரப்பளவு, சர்வே எண், முகவரி.',
            '• Razorpay கட்டண அடையாளங்கள் (Order ID, Payment ID); கார்டு அல்லது UPI ரகசியத் தகவல்கள் ஒருபோதும் சேமிக்கப்படுவதில்லை.',
            '• சாதனத் தகவல்கள்: Android பதிப்பு, செயலிழப்பு அறிக்கைகள் (Crash Reports).',
          ].join('\n'),
        },
        {
          heading: '2. தகவல்கள் எவ்வாறு பயன்படுத்தப்படுகின்றன?',
          text: [
            '• வாங்குபவர்களை நில உரிமையாளர்களுடன் நேரடியாக இணைக்க.',
            '• உரிமையாளரின் செல்போன் மற்றும் WhatsApp எண்ணைப் பாதுகாப்பாகத் திறக்க.',
            '• போலி விளம்பரங்களை நீக்க.',
            '• சட்ட ஆலோசனை மற்றும் ஆவணச் சரிபார்ப்பு வழிகாட்டுதல் வழங்க.',
          ].join('\n'),
        },
        {
          heading: '3. மூன்றாம் தரப்பு சேவைகள் (Third-Party SDKs)',
          text: [
            '• பாதுகாப்பான உள்நுழைவுக்கு Google Play Services / Google Sign-In.',
            '• UPI மற்றும் கார்டு கட்டணங்களுக்கு Razorpay கட்டண நுழைவாயில் (PCI-DSS).',
            '• உங்கள் தனிப்பட்ட தகவல்கள் விளம்பர நிறுவனங்களுக்கு ஒருபோதும் விற்கப்படுவதோ பகிரப்படுவதோ இல்லை.',
          ].join('\n'),
        },
        {
          heading: '4. தரவு நீக்க உரிமை (Data Deletion - Play Store Required)',
          isWarning: true,
          text:
            'உங்கள் கணக்கு, செல்போன் எண் மற்றும் விளம்பரங்களை நீக்க, பதிவுசெய்த செல்போன் எண்ணை ' +
            `"Account & Data Deletion Request" என்ற தலைப்புடன் ${contact.email} என்ற மின்னஞ்சலுக்கு அனுப்பவும். ` +
            '48 மணி நேரத்திற்குள் உங்கள் அனைத்து விவரங்களும் சர்வரிலிருந்து அழிக்கப்படும்.',
        },
        {
          heading: '5. சிறுவர் தனியுரிமை (Children\'s Privacy)',
          text:
            'இந்தச் செயலி 18 வயதுக்கு மேற்பட்டவர்களுக்கானது. 18 வயதுக்குட்பட்டவர்களின் தகவல்களை நாங்கள் ' +
            'தெரிந்தே சேகரிப்பதில்லை.',
        },
      ],
    },
    {
      page: 'refund.html',
      bannerTitle: 'பணத்தைத் திரும்பப்பெறும் கொள்கை (Refund & Cancellation)',
      bannerSubtitle: 'Razorpay Payment Gateway & Play Store Compliant',
      sections: [
        {
          heading: '1. உடனடி டிஜிட்டல் சேவை (Instant Digital Service)',
          text:
            'நீங்கள் செலுத்தும் கட்டணம், நில உரிமையாளரின் தொடர்பு எண்ணை உடனடியாகத் திரையில் காட்டும் ' +
            'டிஜிட்டல் தகவல் சேவைக்கானது (Instant Contact Reveal Service).',
        },
        {
          heading: '2. ரீஃபண்ட் தகுதி (Refund Eligibility)',
          text: [
            '• பணம் கழிக்கப்பட்டும் நெட்வொர்க் கோளாறால் எண் திறக்கப்படவில்லை என்றால், அல்லது கட்டணம் இருமுறை ' +
              'பிடிக்கப்பட்டால் (Double Charge) பணம் திரும்ப வழங்கப்படும்.',
            '• உரிமையாளரின் எண் காட்டப்பட்ட பிறகு (Contact Revealed) பணம் திரும்ப வழங்கப்படாது.',
          ].join('\n'),
        },
        {
          heading: '3. தோல்வியடைந்த பரிவர்த்தனைகள் (Failed Payments)',
          text:
            'பணம் கழிக்கப்பட்ட பின் சர்வர் அல்லது நெட்வொர்க் கோளாறால் தோல்வியடைந்த பரிவர்த்தனையின் தொகை, ' +
            '5 முதல் 7 வேலை நாட்களுக்குள் Razorpay மூலம் உங்கள் வங்கிக் கணக்கிற்குத் தானாகவே திரும்ப வரும் (Auto Refund).',
        },
        {
          heading: '4. ரத்து செய்யும் நடைமுறை (Cancellation)',
          text:
            'இது உடனடிச் சேவை என்பதால், எண் காட்டப்பட்ட பிறகு ஆர்டரை ரத்து செய்ய இயலாது. உதவிக்கு உடனடியாக ' +
            'வாடிக்கையாளர் உதவியைத் தொடர்பு கொள்ளவும்.',
        },
      ],
    },
  ];
}

/** The contact card's five lines. */
export function legalContactLines(contact: LegalContact): readonly string[] {
  // The company name stands first without a label, then each detail follows its Tamil label. An
  // empty detail is not dropped: a phone of '' still gives its label with nothing after the colon,
  // so the result keeps five lines and their positions.
  return [
    LEGAL_COMPANY,
    `நிர்வாகி: ${contact.adminName}`,
    `முகவரி: ${contact.address}`,
    `மின்னஞ்சல்: ${contact.email}`,
    `தொலைபேசி / WhatsApp: ${contact.phone}`,
  ];
}
