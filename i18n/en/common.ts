import type ms from '../ms/common';
import type { Translation } from '../catalogue';

const common: Translation<typeof ms> = {};

export default common;
