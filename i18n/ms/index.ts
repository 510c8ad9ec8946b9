import account from './account';
import auth from './auth';
import common from './common';
import home from './home';
import parts from './parts';
import students from './students';
import transactions from './transactions';

/** Every Malay namespace: the source of the keys' types. */
export const ms = { common, auth, home, transactions, account, students, parts };
export type Catalogue = typeof ms;
