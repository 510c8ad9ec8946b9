// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each
// variable is read by its full literal name, so every one is spelled out here.

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * An address without a scheme ("/", "/gateway/") names a place on the page's
 * own origin: a web build served by the service then reaches it however the
 * page was opened (localhost, 127.0.0.1, the computer's address on the
 * network). Phones have no page and need a full address.
 */
export function onPageOrigin(address: string, page = globalThis.location?.href): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(address) || page === undefined) return address;
  return new URL(address, page).href;
}

/** Root address of the service host, ending in "/". */
export const serviceBaseUrl = onPageOrigin(
  pick(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:4000/'),
);

/** Address of the payment gateway; a bill page is this followed by the bill code. */
export const paymentBaseUrl = onPageOrigin(
  pick(process.env.EXPO_PUBLIC_PAYMENT_URL, 'http://localhost:4000/gateway/'),
);

/** Opened by the update page's store button. */
export const updateUrl = pick(process.env.EXPO_PUBLIC_UPDATE_URL, 'https://lintara.edu.my/go');

/** Quoted at the end of the update page's system-error message. */
export const supportUrl = pick(
  process.env.EXPO_PUBLIC_SUPPORT_URL,
  'https://lintara.edu.my/hubungi',
);

/** The school's motto, the onboarding page's subtitle. */
export const schoolMotto = pick(process.env.EXPO_PUBLIC_SCHOOL_MOTTO, 'Ilmu Teras Kejayaan');

/** Terms and privacy page, opened from the registration screen. */
export const termsUrl = pick(process.env.EXPO_PUBLIC_TERMS_URL, 'https://lintara.edu.my/terma');

/** The deposit account shown on the receipt top-up screen. */
export const depositAccountHolder = pick(
  process.env.EXPO_PUBLIC_DEPOSIT_ACCOUNT_HOLDER,
  'PIBG SEKOLAH LINTARA',
);
export const depositAccountNumber = pick(
  process.env.EXPO_PUBLIC_DEPOSIT_ACCOUNT_NUMBER,
  '12029010012345',
);

/** The payment brand's web site; the initiative article lives under it. */
export const brandWebsiteUrl = pick(process.env.EXPO_PUBLIC_BRAND_URL, 'https://koravex.com.my/');

/** The article about the school scheme, opened from the account screen. */
export const initiativeArticleUrl = `${brandWebsiteUrl}page/article?p=2020-07-18-02-49-34-lintara-satu-inisiatif`;

/**
 * The Expo project's id (EAS). With it the app sends Expo push tokens, which
 * the service sends through Expo's push service; without it, the phone's own
 * device token (FCM on Android, APNs on iOS).
 */
export const expoProjectId = pick(process.env.EXPO_PUBLIC_EAS_PROJECT_ID, '');

/** Seconds in the background after which the app lock asks for the PIN again. */
export const appLockTimeoutSeconds = (() => {
  const seconds = Number(pick(process.env.EXPO_PUBLIC_APP_LOCK_TIMEOUT_SECONDS, '60'));
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : 60;
})();

/** Milliseconds a request may take before it counts as a failed connection. */
export const requestTimeoutMs = (() => {
  const ms = Number(pick(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, '20000'));
  return Number.isFinite(ms) && ms > 0 ? ms : 20000;
})();
