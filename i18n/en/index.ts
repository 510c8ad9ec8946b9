/*
 * Gathers the English namespaces into one catalogue; the property names are the prefixes that keys
 * are looked up by, as in 'auth:login.title'.
 */
import type { Translation } from '../catalogue';
import type { Catalogue } from '../ms';
import account from './account';
import auth from './auth';
import common from './common';
import home from './home';
import parts from './parts';
import students from './students';
import transactions from './transactions';

export const en: Translation<Catalogue> = {
  common,
  auth,
  home,
  transactions,
  account,
  students,
  parts,
};
