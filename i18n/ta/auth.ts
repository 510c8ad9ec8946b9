import type ms from '../ms/auth';
import type { Translation } from '../catalogue';

const auth: Translation<typeof ms> = {};

export default auth;
