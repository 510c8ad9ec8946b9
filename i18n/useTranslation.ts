// The components' hook: the namespace's translator, renewed when the
// language changes, so that every shown text switches at once.
import type { FlatNamespace, TFunction } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { i18n } from '.';

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

const languageNow = () => i18n.language;

export function useTranslation<N extends FlatNamespace>(namespace: N) {
  const language = useSyncExternalStore(subscribe, languageNow, languageNow);
  const t = useMemo(() => i18n.getFixedT(language, namespace), [language, namespace]);
  return { t };
}

export type { TFunction };
