import type ms from '../ms/transactions';
import type { Translation } from '../catalogue';

const transactions: Translation<typeof ms> = {};

export default transactions;
