/*
 * Gives Tamil words for the frame, the app lock, the tab bar and the service's failures. The shape
 * comes from the Malay object's type, and i18next fills the slots by name. Tamil may therefore
 * order a sentence its own way, as long as the names in braces stay the same.
 */
import type ms from '../ms/common';
import type { Translation } from '../catalogue';

/**
 * Tamil tells one from many, so this catalogue has a `wrongPin_one` that Malay lacks, and the type
 * allows it. With a count of 1 i18next takes `wrongPin_one`, which says that only that try is
 * left; 4, or 0, takes `wrongPin_other`.
 */
const common: Translation<typeof ms> = {
  alerts: {
    ok: 'சரி',
    cancel: 'ரத்து',
    connectionFailedTitle: 'இணைப்பு தோல்வி',
    tokenReadFailedTitle: 'பாதுகாப்பு டோக்கனைப் பெற முடியவில்லை',
  },
  frame: {
    loading: 'ஏற்றுகிறது',
    back: 'பின்செல்',
    close: 'மூடு',
    updatedAt: 'புதுப்பித்தது {{time}}',
    notYetAvailable: 'இந்தத் திரை இன்னும் கிடைக்கவில்லை.',
  },
  validation: {
    empty: 'இந்தப் புலத்தை வெறுமையாக விட முடியாது.',
    unpicked: 'இந்தப் புலத்தில் ஒன்றைத் தேர்ந்தெடுக்கவும்.',
  },
  service: {
    connectionFailed: 'சேவையகத்துடன் இணைக்க முடியவில்லை. உங்கள் இணைய இணைப்பைச் சரிபார்க்கவும்.',
    answerUnreadable: 'சேவையகத்தின் பதிலைப் படிக்க முடியவில்லை.',
    versionNotText: 'சேவையகம் அனுப்பிய பதிப்புத் தகவல் செல்லாது.',
  },
  tabs: {
    home: 'முகப்பு',
    students: 'மாணவர்',
    transactions: 'பரிவர்த்தனை',
    account: 'கணக்கு',
  },
  version: {
    store:
      'நீங்கள் பயன்பாட்டின் பழைய பதிப்பைப் பயன்படுத்துகிறீர்கள். Google Play Store அல்லது Apple App Store வழியாகப் பயன்பாட்டைப் புதுப்பிக்கவும்.',
    updating: 'உங்கள் பயன்பாடு புதுப்பிக்கப்படுகிறது. பயன்பாட்டை முழுமையாக மூடிவிட்டு மீண்டும் திறக்கவும்.',
    systemError:
      'கணினிப் பிழை. உங்கள் இணைய இணைப்பு செயல்படுவதை உறுதிசெய்து, பயன்பாட்டை மூடிவிட்டு மீண்டும் திறக்கவும். மேலும் கேள்விகளுக்கு: {{supportUrl}}',
  },
  lock: {
    title: 'PIN-ஐ உள்ளிடவும்',
    biometricPrompt: 'Lintara-வைத் திறக்கவும்',
    usePin: 'PIN பயன்படுத்து',
    wrongPin_one: 'தவறான PIN. இன்னும் {{count}} முயற்சி மட்டுமே உள்ளது.',
    wrongPin_other: 'தவறான PIN. இன்னும் {{count}} முயற்சிகள் உள்ளன.',
    notChecked: 'PIN-ஐச் சரிபார்க்க முடியவில்லை. மீண்டும் முயற்சிக்கவும்.',
    entered: '{{length}} இலக்கங்களில் {{entered}} உள்ளிடப்பட்டுள்ளன',
    checking: 'PIN சரிபார்க்கப்படுகிறது',
    biometrics: 'கைரேகை அல்லது முகம்',
    erase: 'அழி',
    forgotTitle: 'PIN மறந்துவிட்டதா?',
    forgotMessage: 'வெளியேறி, உங்கள் கடவுச்சொல்லுடன் மீண்டும் உள்நுழையவும்.',
    forgot: 'PIN மறந்துவிட்டதா? வெளியேறு',
    signedOutByPin: 'தவறான PIN ஐந்து முறை உள்ளிடப்பட்டது. மீண்டும் உள்நுழையவும்.',
  },
  notifications: {
    channel: 'KoraVex அறிவிப்புகள்',
  },
};

/**
 * `entered` names the length before the digits typed, the reverse of Malay: 2 of 6 reads "6
 * இலக்கங்களில் 2 உள்ளிடப்பட்டுள்ளன". `signedOutByPin` has the five tries as a word, as in Malay,
 * so all the languages need a new text if that limit changes.
 */
export default common;
