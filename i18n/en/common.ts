/*
 * English texts of the default namespace, whose keys are looked up without a prefix: 'tabs.home'
 * here, but 'auth:login.title' elsewhere. Names in double braces are filled in by the translator
 * from the values a caller passes.
 */
import type ms from '../ms/common';
import type { Translation } from '../catalogue';

/**
 * The type checks keys but not what the texts contain, so a renamed placeholder such as {{time}}
 * or {{supportUrl}} compiles and then goes unfilled. English needs two plural forms: a count of 1
 * picks wrongPin_one, while 0 or 3 picks wrongPin_other. Callers ask for 'lock.wrongPin' and pass
 * the count.
 */
const common: Translation<typeof ms> = {
  alerts: {
    ok: 'OK',
    cancel: 'Cancel',
    connectionFailedTitle: 'Connection Failed',
    tokenReadFailedTitle: 'Security Token Retrieval Failed',
  },
  frame: {
    loading: 'Loading',
    back: 'Back',
    close: 'Close',
    updatedAt: 'Updated {{time}}',
    notYetAvailable: 'This screen is not available yet.',
  },
  validation: {
    empty: 'This field cannot be left empty.',
    unpicked: 'Please select an option for this field.',
  },
  service: {
    connectionFailed: 'Unable to connect to the server. Please check your network connection.',
    answerUnreadable: "The server's response could not be read.",
    versionNotText: 'The version response from the server is invalid.',
  },
  tabs: {
    home: 'Home',
    students: 'Students',
    transactions: 'Transactions',
    account: 'Account',
  },
  version: {
    store:
      'You are using an old version of the app. Please update the app through Google Play Store or Apple App Store.',
    updating: 'Your app is being updated. Please close the app completely and open it again.',
    systemError:
      'System error. Please make sure your network connection is working, then close the app and open it again. For further enquiries, please visit {{supportUrl}}',
  },
  lock: {
    title: 'Enter PIN',
    biometricPrompt: 'Unlock Lintara',
    usePin: 'Use PIN',
    wrongPin_one: 'Wrong PIN. {{count}} attempt left.',
    wrongPin_other: 'Wrong PIN. {{count}} attempts left.',
    notChecked: 'Unable to check the PIN. Please try again.',
    entered: '{{entered}} of {{length}} digits entered',
    checking: 'Checking PIN',
    biometrics: 'Fingerprint or face',
    erase: 'Delete',
    forgotTitle: 'Forgot PIN?',
    forgotMessage: 'Log out and log in again with your password.',
    forgot: 'Forgot PIN? Log out',
    signedOutByPin: 'Wrong PIN entered five times. Please log in again.',
  },
  notifications: {
    channel: 'KoraVex Notifications',
  },
};

/**
 * The English index places this object under 'common', the name it is registered by when English
 * is first chosen.
 */
export default common;
