/*
 * Shows the user's messages a page at a time, with arrows to turn the page, a pull to refresh and
 * a delete button on each card. A page is addressed by the position of its last message, and the
 * start of the range to ask for is worked out from that. Focus reloads, page turns and refreshes
 * all end in showPage, the one place where the list and its position change, and they change
 * together. A refused answer therefore leaves the old cards and the old range standing.
 */
import { useEffect, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { Screen, alertPlain, errorText, useScreen, type Action } from '../../app/frame';
import { dateTimeText } from '../../app/format';
import { IconKV } from '../../app/IconKV';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { InboxAnswer, InboxMessage } from '../../service/records';

/**
 * Used for the size of a request, the step between pages and the test for a last page, so the
 * three cannot drift apart.
 */
const PAGE = 10;

const initialState = {
  isLoading: false,
  isRefreshing: false,
  /** Null until a page came: an inbox never read is not called empty. */
  inboxList: null as InboxMessage[] | null,
  // Position of the last message of the page shown: 10, 20, 30, ...
  inboxLastIndex: PAGE,
};

/**
 * Either the service's answer or a caught error wrapped under `failed`. The presence of that key
 * is what tells the two apart later.
 */
type Deletion = { Success?: unknown } | { failed: unknown };

export function Inbox(_props: ScreenProps<'Inbox'>) {
  const { t } = useTranslation('account');
  // Held so that the effect below can scroll the list by hand when the page changes.
  const list = useRef<FlatList<InboxMessage>>(null);
  const { state, setState, latest, readToken, load, updatedAt, act } = useScreen(initialState, {
    // The page shown survives a return to focus. No user record, no sign-out.
    resetStates: () => {
      // Not awaited: the reload runs on by itself and puts its result into the state when it ends.
      void reload();
    },
  });

  /** The page ending at `lastIndex` has answered: show it, or say why not. */
  const showPage = (lastIndex: number, answer: InboxAnswer) => {
    // The check also narrows the answer, so MsgList is read on success and Message on refusal.
    if (succeeded(answer)) {
      // Both go in one update. Set apart, a render in between could show the new cards under the
      // old range.
      setState({ inboxList: answer.MsgList, inboxLastIndex: lastIndex });
    } else {
      alertPlain(answer.Message);
    }
  };

  async function reload() {
    // Read before the first await, so the request and showPage use the same position even if the
    // state moves meanwhile.
    const lastIndex = latest().inboxLastIndex;
    const token = await readToken();
    // Positions count from 1: a page ending at 20 starts at 20 - 10 + 1 = 11.
    const start = lastIndex - PAGE + 1;
    // The range is part of the key, so the page from 11 is told apart from the page from 1. The
    // signal is handed on to the request so that it can be aborted.
    const answer = await load(['getUserInbox', start, PAGE], (signal) =>
      Api.getUserInbox(token, start, PAGE, signal),
    );
    showPage(lastIndex, answer);
    setState({ isLoading: false });
  }

  /**
   * Asks for the page ending at `lastIndex`, fixed now: two quick taps cannot
   * move the range twice over one page. The cards stay until it answers.
   */
  const loadPage = (lastIndex: number, extra: Partial<Action<InboxAnswer>> = {}) =>
    act<InboxAnswer>({
      loading: false,
      // The position is not stored here. It moves in showPage once the answer has succeeded, so a
      // refused page turn stays where it was.
      call: (token) => Api.getUserInbox(token, lastIndex - PAGE + 1, PAGE),
      answered: (answer) => showPage(lastIndex, answer),
      ...extra,
    });

  // The floor keeps the start at 1 or above: from 20 it goes to 10, and from 10 it stays at 10
  // instead of reaching 0.
  const previousPageInbox = () => loadPage(Math.max(PAGE, latest().inboxLastIndex - PAGE));

  const nextPageInbox = () => {
    const { inboxList, inboxLastIndex } = latest();
    // A short page is the last one.
    if (inboxList === null || inboxList.length < PAGE) return;
    return loadPage(inboxLastIndex + PAGE);
  };

  const refresh = () => {
    const done = () => setState({ isRefreshing: false });
    // Asks for the current page again, replacing the call and the answer handler that loadPage
    // would supply.
    return loadPage(latest().inboxLastIndex, {
      call: (token) => {
        // Set inside the call, so the spinner starts once the token is there and the request is
        // about to go out.
        setState({ isRefreshing: true });
        return Api.getUserInbox(token, latest().inboxLastIndex - PAGE + 1, PAGE);
      },
      answered: (answer) => {
        // The spinner is stopped on an answer, here, and on a failure, through onFailure. Without
        // both it would go on turning.
        done();
        showPage(latest().inboxLastIndex, answer);
      },
      onFailure: done,
    });
  };

  const deleteMessage = (message: InboxMessage) =>
    act<Deletion>({
      confirm: { title: t('inbox.deleteTitle'), message: t('inbox.deleteQuestion') },
      // A failed call still reloads the page, so it comes back as an answer.
      call: (token) =>
        Api.deleteUserInbox(token, String(message.Id)).catch((error: unknown) => ({
          failed: error,
        })),
      answered: (answer) => {
        // A thrown error and a refusal are worded differently: the first shows the error's own
        // text, the second a fixed translation.
        if ('failed' in answer) alertPlain(errorText(answer.failed));
        else alertPlain(succeeded(answer) ? t('inbox.deleted') : t('inbox.notDeleted'));
        void reload();
      },
    });

  // Another page shows from its first card, not where the last one was left.
  useEffect(() => {
    // Runs when the position changes, so a refresh of the same page leaves the scroll where it is.
    // The list may not be mounted yet, hence the optional call.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [state.inboxLastIndex]);

  // The range of the messages held, not of the page asked for: "41 - 42" on a short last page.
  const held = state.inboxList?.length ?? 0;
  const first = state.inboxLastIndex - PAGE + 1;
  // With position 50 and 2 messages held, first is 50 - 10 + 1 = 41 and the end is 41 + 2 - 1 =
  // 42. With none held the text is blank, as the end would come before the start.
  const range = held === 0 ? '' : `${first} - ${first + held - 1}`;
  const hasPrevious = state.inboxLastIndex > PAGE;
  // A full page counts as having a successor, since no total is read from the answer.
  const hasNext = held >= PAGE;

  // The pager is the list's footer, so it scrolls with the cards and is still there when a page
  // holds none. The empty text waits for a list that was really read, not null.
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('inbox.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
    >
      <FlatList
        ref={list}
        data={state.inboxList}
        keyExtractor={(message, index) => String(message.Id) || `#${index}`}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={state.isRefreshing}
            onRefresh={() => void refresh()}
            colors={[colors.color_primary]}
            tintColor={colors.color_primary}
          />
        }
        renderItem={({ item }) => (
          <View style={styles.card}>
            <View style={styles.titleRow}>
              <Text style={styles.title}>{item.Title}</Text>
              <Pressable
                onPress={() => void deleteMessage(item)}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel={t('inbox.delete')}
              >
                <IconKV name="trash" size={20} color={colors.color_secondary} />
              </Pressable>
            </View>
            <Text style={styles.message}>{item.Msg}</Text>
            <Text style={styles.date}>{dateTimeText(item.CreatedDate)}</Text>
          </View>
        )}
        ListEmptyComponent={
          state.inboxList === null ? null : <Text style={styles.empty}>{t('inbox.empty')}</Text>
        }
        ListFooterComponent={
          <View style={styles.pager}>
            <PageArrow
              glyph="left"
              label={t('inbox.previousPage')}
              enabled={hasPrevious}
              onPress={() => void previousPageInbox()}
            />
            <Text style={styles.range}>{range}</Text>
            <PageArrow
              glyph="right"
              label={t('inbox.nextPage')}
              enabled={hasNext}
              onPress={() => void nextPageInbox()}
            />
          </View>
        }
      />
    </Screen>
  );
}

/** An arrow that leads nowhere is drawn faded and does nothing. */
function PageArrow({
  glyph,
  label,
  enabled,
  onPress,
}: {
  /**
   * Passed straight to IconKV as the icon's name.
   */
  glyph: 'left' | 'right';
  label: string;
  /**
   * Drives the press, the colour and the state told to a screen reader, so the three agree.
   */
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      hitSlop={15}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
    >
      <IconKV
        name={glyph}
        size={20}
        color={enabled ? colors.color_primary : colors.color_text_light}
      />
    </Pressable>
  );
}

/**
 * The title takes the free width of its row, so a long one wraps and leaves room for the delete
 * button.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 20 },
  card: {
    backgroundColor: colors.color_base,
    borderRadius: 10,
    padding: 15,
    marginBottom: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    flex: 1,
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    marginRight: 10,
  },
  message: { fontSize: 13, color: colors.color_text_dark, marginTop: 5 },
  date: { fontSize: 10, color: colors.color_text, textAlign: 'right', marginTop: 8 },
  empty: { fontSize: 14, color: colors.color_text, textAlign: 'center', marginVertical: 20 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  range: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_primary,
    marginHorizontal: 20,
  },
});
