// The screen hook: one state record per screen, merged like setState; the
// reload `resetStates` on first show (behind the loading view) and on every
// later focus (without it); reads through the answer cache, with the last good
// answer when the service cannot be reached; answers that arrive after the
// screen closed are dropped; the token read and the sign-in guard.
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { QueryKey, QueryObserver } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { t } from '../../i18n';
import ms from '../../i18n/ms/common';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { Token, UserRecord } from '../../service/records';
import { useSwitchGroup } from '../groups';
import { endSession } from '../session';
import { alertPlain, alertTitled, confirm } from './alerts';
import { useAnswerCache } from './answerCache';
import { errorText } from './errorText';
import { pressKeys } from './pressKey';
import { useBackToOpener } from './useBackToOpener';

export interface ScreenState {
  isLoading: boolean;
}

export type StatePatch<S> = Partial<S> | ((state: S) => Partial<S>);

type TextField<S> = {
  [K in keyof S & string]: S[K] extends string ? K : never;
}[keyof S & string];

/** A field with an error text of its own (`receipt` for `receiptInvalid`). */
type CheckedField<S> = {
  [K in keyof S & string]: `${K}Invalid` extends keyof S ? K : never;
}[keyof S & string];

export interface ScreenOptions<S> {
  /** The reload; it gets the state record as it stands when it starts. */
  resetStates: (state: S) => unknown;
  /** False for screens that reload on first show only (onboarding, update page, scanners). */
  reloadOnFocus?: boolean;
  /**
   * Route parameters copied into state fields, on first show and on every
   * reload: `{ icNo: 'username' }`. An absent parameter keeps the held value.
   */
  params?: Partial<Record<string, keyof S>>;
  /** Fields set together with `isLoading` on first show, such as closed sheets. */
  firstShow?: Partial<S>;
}

/** Title of the token read's alert, in Malay as tests compare it; shown in the app's language. */
export const TOKEN_READ_FAILED = ms.alerts.tokenReadFailedTitle;

/** What an action's report may answer: leave the loading view up (the screen goes away). */
export const KEEP_LOADING = 'keepLoading';

/**
 * One user action: check the fields, ask where the screen asks, show the
 * loading view, read the token, call one operation, report its answer.
 */
export interface Action<T> {
  /** The form's `validateAll`; false ends the action before anything else. */
  check?: () => boolean;
  /**
   * Runs in the press itself, once the check passed and before anything is
   * awaited: a browser blocks a window opened after an await.
   */
  began?: () => void;
  /** A confirmation before the call; "Cancel" ends the action. */
  confirm?: { title: string; message: string };
  /** False for calls without a token (sign-in screens). Default true. */
  token?: boolean;
  /** False keeps the content on show while the call runs. Default true. */
  loading?: boolean;
  /**
   * What a money-moving press sends (`[username, amount]`): the call then gets
   * an idempotency key, the same on a retry of the unchanged form after no
   * answer came, a new one after an answer or a change.
   */
  idempotent?: readonly unknown[];
  /**
   * The one operation, given the token read (null when none is stored) and,
   * for an `idempotent` press, its key. A step before it that fails with an
   * alert title of its own (the login's push token) rejects through `failsAs`.
   */
  call: (token: Token, idempotencyKey: string | undefined) => Promise<T>;
  /**
   * Reports the answer (the client's typed record). The loading view ends
   * after it unless it answers `KEEP_LOADING`. A step of its own that fails
   * (the login's token write) is reported like a failed call.
   */
  answered: (answer: T) => void | typeof KEEP_LOADING | Promise<void | typeof KEEP_LOADING>;
  /** Title of the alert for a failed call or token read; a plain alert without. */
  failTitle?: string;
  /** Undoes what the press began (a flag, an opened window), before the failure alert. */
  onFailure?: () => void;
  /** Runs when the failure alert is closed (a scanner waits for it before reading again). */
  onFailureClosed?: () => void;
}

/** How `load` reports a read that failed. */
export interface LoadOptions {
  /** Title of the failure alert; a plain alert without. */
  failTitle?: string;
  /**
   * The answer fills a form the user may be editing: when a later read of
   * the visit fails, the routine stops and the form keeps what it holds,
   * typed text included. Only the visit's first read fills it from the last
   * good answer.
   */
  fillsForm?: boolean;
  /**
   * Runs after the alert of a failure with no earlier answer to go on with,
   * in place of ending the loading view: a screen with nothing to show leaves.
   */
  nothingToShow?: () => void;
}

/** A failure that brings the title of its own alert. */
class TitledFailure extends Error {
  constructor(
    readonly title: string,
    cause: unknown,
  ) {
    super(errorText(cause));
  }
}

/**
 * Settles like `step`; its failure shows in an alert titled `title` instead
 * of the action's `failTitle`: `await failsAs('Pendaftaran Notifikasi Gagal', pushToken())`.
 */
export async function failsAs<T>(title: string, step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new TitledFailure(title, error);
  }
}

/** The route parameters named in `mapping`, under their state fields; absent ones are left out. */
function paramsPatch<S>(
  params: object | undefined,
  mapping: Partial<Record<string, keyof S>> | undefined,
): Partial<S> {
  const given = (params ?? {}) as Record<string, unknown>;
  const patch: Partial<S> = {};
  for (const [param, field] of Object.entries(mapping ?? {})) {
    if (field !== undefined && given[param] !== undefined) {
      patch[field] = given[param] as S[keyof S];
    }
  }
  return patch;
}

/** A promise that never settles: the step that returns it ends the routine. */
function stop<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export function useScreen<S extends ScreenState>(initial: S, options: ScreenOptions<S>) {
  const route = useRoute();
  const navigation = useNavigation();
  const switchGroup = useSwitchGroup();
  useBackToOpener();
  const answers = useAnswerCache();

  // The focus handler runs outside render and needs the newest route and options.
  const routeRef = useRef(route);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    routeRef.current = route;
    optionsRef.current = options;
  });

  // The first show is the moment of creation: the loading view stands from
  // the first frame, so the form never flashes before it.
  const [state, setRendered] = useState<S>(() => ({
    ...initial,
    ...options.firstShow,
    ...paramsPatch(route.params, options.params),
    isLoading: true,
  }));
  const stateRef = useRef(state);

  const closed = useRef(false);
  // One observer per read the screen made, for as long as it is open: when the
  // last screen waiting for a read closes, the cache aborts its request.
  const observers = useRef(new Map<string, { observer: QueryObserver; leave: () => void }>());
  useEffect(() => {
    closed.current = false;
    const held = observers.current;
    return () => {
      closed.current = true;
      for (const { leave } of held.values()) leave();
      held.clear();
    };
  }, []);

  /** Merges a patch into the state record; ignored once the screen has closed. */
  const setState = useCallback((patch: StatePatch<S>) => {
    if (closed.current) return;
    const current = stateRef.current;
    const next = { ...current, ...(typeof patch === 'function' ? patch(current) : patch) };
    stateRef.current = next;
    setRendered(next);
  }, []);

  /** The state record as it stands now, also after an await. */
  const latest = useCallback((): S => stateRef.current, []);

  const onChangeText = useCallback(
    (name: TextField<S>, value: string) => setState({ [name]: value } as Partial<S>),
    [setState],
  );

  /** A text input's value, setter and error text: `<FormField {...field('username')} />`. */
  const field = (name: TextField<S>) => {
    const error = (state as Record<string, unknown>)[`${name}Invalid`];
    return {
      value: state[name] as string,
      onChangeText: (value: string) => onChangeText(name, value),
      error: typeof error === 'string' ? error : '',
    };
  };

  /**
   * One field check: sets the field's error text (`usernameInvalid` for
   * `username`), empty when it passes, and answers whether it passed.
   */
  const validate = useCallback(
    (name: CheckedField<S>, error: string): boolean => {
      setState({ [`${name}Invalid`]: error } as Partial<S>);
      return error === '';
    },
    [setState],
  );

  /** Settles like the call, but only while the screen is open. */
  const whileOpen = useCallback(<T>(call: Promise<T>): Promise<T> => {
    return new Promise<T>((resolve, reject) => {
      call.then(
        (value) => {
          if (!closed.current) resolve(value);
        },
        (error: unknown) => {
          if (!closed.current) reject(error);
        },
      );
    });
  }, []);

  // When each read that failed was last answered; the oldest is the screen's "Dikemaskini".
  const [staleReads, setStaleReads] = useState<ReadonlyMap<string, number>>(new Map());
  const updatedAt = staleReads.size === 0 ? null : Math.min(...staleReads.values());
  const markRead = useCallback((hash: string, answeredAt: number | null) => {
    if (closed.current) return;
    setStaleReads((current) => {
      if (answeredAt === null ? !current.has(hash) : current.get(hash) === answeredAt) {
        return current;
      }
      const next = new Map(current);
      if (answeredAt === null) next.delete(hash);
      else next.set(hash, answeredAt);
      return next;
    });
  }, []);

  // A dropped connection is told once per visit, not once per call and focus;
  // after a reload whose reads all came through it is told again.
  const failureTold = useRef(false);
  const reads = useRef({ answered: 0, failed: 0 });
  const startReload = useCallback(() => {
    if (reads.current.answered > 0 && reads.current.failed === 0) failureTold.current = false;
    reads.current = { answered: 0, failed: 0 };
  }, []);

  /**
   * One read of the reload, through the answer cache under `key` (the
   * operation and its arguments: `['userInfo']`, `['getUserInbox', start]`).
   * The call gets an abort signal to hand to the service client. On a
   * failure (no connection, no answer in time, an unreadable one) the alert
   * shows the error's text once per visit; the screen goes on with the last
   * good answer of the same read, from this visit or an earlier one, and its
   * "Dikemaskini" line says when that came. Without one the loading view ends
   * and the routine stops there. A refusal is an answer like any other.
   */
  const load = useCallback(
    async <T>(
      key: QueryKey,
      call: (signal: AbortSignal) => Promise<T>,
      { failTitle, fillsForm = false, nothingToShow }: LoadOptions = {},
    ): Promise<T> => {
      const hash = answers.hash(key);
      let held = observers.current.get(hash);
      // The screen's first read joins a request already on its way (screens
      // opened together ask once); a later one (a focus, after an action) asks
      // anew, since an older request may have been answered before the action.
      // The older request is then aborted and whoever waited on it gets the new answer.
      const askAnew = held !== undefined;
      if (held === undefined) {
        const observer = answers.observer(key);
        held = { observer, leave: observer.subscribe(() => undefined) };
        observers.current.set(hash, held);
      }
      held.observer.setOptions({
        queryKey: key,
        enabled: false,
        queryFn: ({ signal }) => call(signal),
      });
      const result = await whileOpen(held.observer.refetch({ cancelRefetch: askAnew }));
      if (result.status === 'success') {
        reads.current.answered += 1;
        markRead(hash, null);
        return result.data as T;
      }
      reads.current.failed += 1;
      if (!failureTold.current) {
        failureTold.current = true;
        const message = errorText(result.error);
        if (failTitle !== undefined) alertTitled(failTitle, message);
        else alertPlain(message);
      }
      if (result.data !== undefined) {
        markRead(hash, result.dataUpdatedAt);
        if (!(fillsForm && askAnew)) return result.data as T;
      } else if (nothingToShow !== undefined) {
        nothingToShow();
        return stop();
      }
      setState({ isLoading: false } as Partial<S>);
      return stop();
    },
    [answers, markRead, setState, whileOpen],
  );

  /**
   * Reads the stored token (null when none). On failure it shows the error's
   * text, in the alert titled "Pengambilan Token Keselamatan Gagal" or a plain
   * alert, ends the loading view, and the routine stops there.
   */
  const readToken = useCallback(
    async ({
      titled = false,
      onFailure,
    }: {
      titled?: boolean;
      /** Undoes what the caller began (a flag, an opened window) before the alert. */
      onFailure?: () => void;
    } = {}): Promise<Token> => {
      try {
        return await whileOpen(Api.retrieveToken());
      } catch (error) {
        onFailure?.();
        if (titled) alertTitled(t('common:alerts.tokenReadFailedTitle'), errorText(error));
        else alertPlain(errorText(error));
        setState({ isLoading: false } as Partial<S>);
        return stop();
      }
    },
    [setState, whileOpen],
  );

  /**
   * Signs out as the sign-in guard does: the session ended (the token
   * forgotten, the service told), the app switched to SignedOut, no alert;
   * the loading view stays until the switch and the routine stops there.
   */
  const signOut = useCallback(<T>(): Promise<T> => {
    endSession();
    switchGroup('SignedOut');
    return stop();
  }, [switchGroup]);

  /**
   * The sign-in guard: the user record when the service accepts the token.
   * When the service answers that it does not (`Success` not set), the token
   * is removed and the app switches to SignedOut, without an alert; the
   * loading view stays until the switch. Without an answer (no connection,
   * an answer that is not JSON) nobody is signed out: the titled alert
   * "Sambungan Gagal" shows the error's text, the loading view ends, and the
   * next focus tries again. Either way the routine stops there.
   */
  const guardUserInfo = useCallback(
    async (token: Token): Promise<UserRecord> => {
      const user = await load(['userInfo'], (signal) => Api.userInfo(token, signal), {
        failTitle: t('common:alerts.connectionFailedTitle'),
      });
      if (succeeded(user)) return user;
      return signOut();
    },
    [load, signOut],
  );

  /** Runs a step (a navigation after an answer or a sheet's delay) only while the screen is focused. */
  const ifFocused = useCallback(
    (step: () => void) => {
      if (!closed.current && navigation.isFocused()) step();
    },
    [navigation],
  );

  // Set in the press itself: a state flag would take effect only at the next
  // render, and a second press before it would start a second request.
  const acting = useRef(false);
  const keys = useRef(pressKeys());

  /**
   * Carries out one action. While one runs (from the press until its answer
   * is reported, a confirmation included), every other action of the screen
   * does nothing.
   */
  const act = useCallback(
    async <T>(action: Action<T>): Promise<void> => {
      if (acting.current) return;
      if (action.check !== undefined && !action.check()) return;
      acting.current = true;
      try {
        action.began?.();
        if (action.confirm !== undefined) {
          const { title, message } = action.confirm;
          const ok = await new Promise<boolean>((resolve) =>
            confirm(
              title,
              message,
              () => resolve(true),
              () => resolve(false),
            ),
          );
          if (!ok || closed.current) return;
        }
        const loading = action.loading ?? true;
        const showFailure = (error: unknown) => {
          action.onFailure?.();
          const text = errorText(error);
          const title = error instanceof TitledFailure ? error.title : action.failTitle;
          if (title !== undefined) alertTitled(title, text, action.onFailureClosed);
          else alertPlain(text, action.onFailureClosed);
          if (loading) setState({ isLoading: false } as Partial<S>);
        };
        if (loading) setState({ isLoading: true } as Partial<S>);
        let token: Token = null;
        if (action.token ?? true) {
          try {
            token = await whileOpen(Api.retrieveToken());
          } catch (error) {
            showFailure(error);
            return;
          }
        }
        const key =
          action.idempotent === undefined ? undefined : keys.current.keyFor(action.idempotent);
        let answer: T;
        try {
          answer = await whileOpen(action.call(token, key));
        } catch (error) {
          // No answer: the money may have moved, so a retry keeps the key.
          showFailure(error);
          return;
        }
        if (key !== undefined) keys.current.answered();
        let after: void | typeof KEEP_LOADING;
        try {
          after = await whileOpen(Promise.resolve(action.answered(answer)));
        } catch (error) {
          showFailure(error);
          return;
        }
        if (loading && after !== KEEP_LOADING) setState({ isLoading: false } as Partial<S>);
      } finally {
        acting.current = false;
      }
    },
    [setState, whileOpen],
  );

  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const { resetStates, reloadOnFocus = true } = optionsRef.current;
      if (!shown.current) {
        shown.current = true;
        startReload();
        void resetStates(latest());
        return;
      }
      // A focus while the loading view shows does nothing.
      if (!reloadOnFocus || latest().isLoading) return;
      setState(paramsPatch(routeRef.current.params, optionsRef.current.params));
      startReload();
      void resetStates(latest());
    }, [latest, setState, startReload]),
  );

  return {
    state,
    setState,
    latest,
    onChangeText,
    field,
    validate,
    whileOpen,
    load,
    updatedAt,
    readToken,
    guardUserInfo,
    signOut,
    act,
    ifFocused,
  };
}
