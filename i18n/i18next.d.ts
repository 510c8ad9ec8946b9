// Keys are typed from the Malay catalogue: a key that Malay lacks fails the type check.
import 'i18next';

import type { Catalogue } from './ms';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: Catalogue;
  }
}
