/*
 * Gives Tamil words for the transactions menu, the lists it leads to and the states of a wallet
 * request.
 */
import type ms from '../ms/transactions';
import type { Translation } from '../catalogue';

/**
 * The Malay type keeps the two levels apart: `transaction.credit` is the menu's word, while the
 * top-level `credit` is a group with the list's title and the label of its amount.
 */
const transactions: Translation<typeof ms> = {
  transaction: {
    title: 'பரிவர்த்தனைகள்',
    records: 'பரிவர்த்தனைப் பதிவுகள்',
    bannersFailed: 'பதாகைகளைப் பெற முடியவில்லை',
    debit: 'பற்று',
    debitHint: 'உங்கள் கணக்கிலிருந்து வெளியேறிய பரிவர்த்தனைகளைப் பார்க்கவும்.',
    credit: 'வரவு',
    creditHint: 'உங்கள் கணக்கிற்கு வந்த பரிவர்த்தனைகளைப் பார்க்கவும்.',
    chronological: 'காலவரிசை',
    chronologicalHint: 'அனைத்துப் பரிவர்த்தனைகளையும் காலவரிசைப்படி பார்க்கவும்.',
    walletRequest: 'பணப்பை நிரப்புதல்',
    walletRequestHint: 'அனைத்துப் பணப்பை நிரப்புதல் பதிவுகளையும் பார்க்கவும்.',
  },
  credit: { title: 'வரவுகள்', amount: 'வரவு' },
  debit: { title: 'பற்றுகள்', amount: 'பற்று' },
  chronological: { title: 'காலவரிசை' },
  walletRequest: {
    title: 'நிரப்புதல்கள்',
    reference: 'குறிப்பு எண் & தேதி',
    empty: 'பணப்பை நிரப்புதல் பதிவுகள் இல்லை.',
    approved: 'அங்கீகரிக்கப்பட்டது',
    rejected: 'நிராகரிக்கப்பட்டது',
    pending: 'செயல்பாட்டில்',
  },
};

/**
 * `approved`, `rejected` and `pending` are labels to show. Code that needs a request's state has
 * to compare the service's own value, since these words change with the language.
 */
export default transactions;
