/*
 * Holds no Chinese words for `account`; its type accepts an empty catalogue.
 */
import type ms from '../ms/account';
import type { Translation } from '../catalogue';

const account: Translation<typeof ms> = {};

export default account;
