/*
 * Gives Tamil words for the pieces that screens share, such as the scanner, the pick list, the
 * statement and its CSV export, the spending chart and the dates. The Malay type sets the keys,
 * and the slots keep their names whatever the word order.
 */
import type ms from '../ms/parts';
import type { Translation } from '../catalogue';

/**
 * `pages` is worded right here, while Malay keeps it in partsSignedOut.ts and spreads it in. The
 * type sees no difference, because the spread makes it a key of Malay's `parts` like the others.
 */
const parts: Translation<typeof ms> = {
  banner: { label: 'பதாகை {{number}}' },
  pages: { label: 'பக்கம் {{number}}' },
  scanner: {
    caption: 'QR குறியீட்டை வருடுக',
    asking: 'கேமராவைப் பயன்படுத்த அனுமதி கேட்கப்படுகிறது…',
    refused:
      'கேமராவை அணுக முடியவில்லை. உங்கள் கைப்பேசி அல்லது உலாவியின் அமைப்புகளில் இந்தச் செயலிக்குக் கேமராவை அனுமதித்து, மீண்டும் முயலவும்.',
    retry: 'மீண்டும் முயல்க',
  },
  pickList: {
    cancel: 'ரத்து',
    search: 'தேடு',
    empty: 'தேர்வுகள் இல்லை.',
  },
  movements: {
    reference: 'குறிப்பு எண் & தேதி',
    name: 'பெயர்',
    empty: 'பரிவர்த்தனைகள் இல்லை.',
  },
  profile: {
    email: 'மின்னஞ்சல்',
    phone: 'கைப்பேசி எண்',
    fullName: 'முழுப் பெயர்',
    penName: 'சுருக்கப் பெயர்',
    phoneInvalid: 'தொலைபேசி எண் செல்லாது.',
  },
  chart: {
    title: '30 நாள் செலவு',
    day: '{{day}}: RM {{amount}}',
    dayOut: '{{day}}: RM {{amount}} செலவு',
    tapForDay: 'ஒரு நாளின் மொத்தத்தைக் காண ஒரு பட்டையைத் தட்டவும்.',
    noSpending: '30 நாட்களில் செலவு இல்லை.',
  },
  statement: {
    search: 'பெயரைத் தேடு',
    from: 'முதல் நா/மா/ஆ',
    to: 'வரை நா/மா/ஆ',
    badDate: 'தேதி செல்லாது (நா/மா/ஆஆஆஆ).',
    reversed: '"முதல்" தேதி "வரை" தேதிக்குப் பின் உள்ளது.',
    all: 'அனைத்தும்',
    in: 'வரவு',
    out: 'செலவு',
    totalIn: 'வரவு: ',
    totalOut: 'செலவு: ',
    count_one: '{{count}} பரிவர்த்தனை',
    count_other: '{{count}} பரிவர்த்தனைகள்',
    export: 'CSV ஏற்றுமதி',
  },
  csv: {
    date: 'தேதி',
    name: 'பெயர்',
    in: 'வரவு (RM)',
    out: 'செலவு (RM)',
    fileName: 'lintara-அறிக்கை-{{day}}.csv',
    shareTitle: 'CSV ஏற்றுமதி',
    noSharing: 'இந்தக் கைப்பேசியில் கோப்புப் பகிர்வு இல்லை.',
  },
  bill: {
    popupBlocked: 'உலாவி கட்டணச் சாளரத்தைத் தடுத்தது. பாப்-அப் சாளரங்களை அனுமதித்து மீண்டும் முயலவும்.',
  },
  dates: {
    long: '{{day}} {{month}} {{year}}',
    short: '{{day}} {{month}}',
    jan: 'ஜன.',
    feb: 'பிப்.',
    mar: 'மார்.',
    apr: 'ஏப்.',
    may: 'மே',
    jun: 'ஜூன்',
    jul: 'ஜூலை',
    aug: 'ஆக.',
    sep: 'செப்.',
    oct: 'அக்.',
    nov: 'நவ.',
    dec: 'டிச.',
  },
};

/**
 * `count_one` serves a count of 1 and `count_other` the rest, 0 included: "1 பரிவர்த்தனை" but "5
 * பரிவர்த்தனைகள்". Most month names are shortened with a full stop that is part of the name, so
 * `short` for day 5 and `aug` gives "5 ஆக." and needs no stop added. The file name has Tamil
 * letters in it, so code that handles it can't count on ASCII.
 */
export default parts;
