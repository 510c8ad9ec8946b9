/*
 * English texts for the 'parts' namespace: scanner, pick list, statement, its CSV export, chart
 * and dates among them. Several are patterns whose order of words belongs to the language, with
 * the values supplied by the caller.
 */
import type ms from '../ms/parts';
import type { Translation } from '../catalogue';

/**
 * Dates are put together from two lookups, the month's name and then the pattern around it: day 5,
 * 'Jan' and 2031 give '5 Jan 2031' in the long form and '5 Jan' in the short. For the statement's
 * count, 1 gives '1 transaction' and 0 gives '0 transactions'. Values go in unescaped, the file
 * name's {{day}} included, so whatever the caller passes ends up in the name as it is.
 */
const parts: Translation<typeof ms> = {
  banner: { label: 'Banner {{number}}' },
  pages: { label: 'Page {{number}}' },
  scanner: {
    caption: 'Scan QR Code',
    asking: 'Asking for permission to use the camera…',
    refused:
      'No access to the camera. Allow the camera for this app in your phone or browser settings, then try again.',
    retry: 'Try Again',
  },
  pickList: {
    cancel: 'Cancel',
    search: 'Search',
    empty: 'No options.',
  },
  movements: {
    reference: 'Reference No & Date',
    name: 'Description',
    empty: 'No transactions.',
  },
  profile: {
    email: 'Email',
    phone: 'Mobile No.',
    fullName: 'Full Name',
    penName: 'Short Name',
    phoneInvalid: 'Invalid phone number.',
  },
  chart: {
    title: 'Spending in 30 days',
    day: '{{day}}: RM {{amount}}',
    dayOut: '{{day}}: RM {{amount}} out',
    tapForDay: 'Tap a bar for the day’s total.',
    noSpending: 'No spending in 30 days.',
  },
  statement: {
    search: 'Search name',
    from: 'From dd/mm/yyyy',
    to: 'To dd/mm/yyyy',
    badDate: 'Invalid date (dd/mm/yyyy).',
    reversed: 'The "From" date is after the "To" date.',
    all: 'All',
    in: 'In',
    out: 'Out',
    totalIn: 'In: ',
    totalOut: 'Out: ',
    count_one: '{{count}} transaction',
    count_other: '{{count}} transactions',
    export: 'Export CSV',
  },
  csv: {
    date: 'Date',
    name: 'Name',
    in: 'In (RM)',
    out: 'Out (RM)',
    fileName: 'lintara-statement-{{day}}.csv',
    shareTitle: 'Export CSV',
    noSharing: 'File sharing is not available on this phone.',
  },
  bill: {
    popupBlocked: 'The browser blocked the bill window. Please allow pop-ups and try again.',
  },
  dates: {
    long: '{{day}} {{month}} {{year}}',
    short: '{{day}} {{month}}',
    jan: 'Jan',
    feb: 'Feb',
    mar: 'Mar',
    apr: 'Apr',
    may: 'May',
    jun: 'Jun',
    jul: 'Jul',
    aug: 'Aug',
    sep: 'Sep',
    oct: 'Oct',
    nov: 'Nov',
    dec: 'Dec',
  },
};

export default parts;
