// The inbox of push messages. Opening it marks every message read; a row shows the message in
// the details overlay, from where it can be deleted after a confirmation. A message that names an
// article this device holds opens it, from its row and from its details; one naming another is plain. The iOS build shows
// fixed placeholder rows instead and touches no data.
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { profile } from '../../config/profile';
import { useDatabase } from '../../data/react/DatabaseProvider';
import { useRead } from '../../data/react/useRead';
import { keyValueStore } from '../../data/keyValueStore';
import type { NotificationRow } from '../../data/types';
import { images } from '../../Img';
import { isIOSDevice } from '../../platform/device';
import { removeDeliveredNotificationsNow } from '../../push/defaultPushDeps';
import { centred } from '../../ui/CentredColumn';
import { arrivalTime } from '../../ui/dates';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { showMessageAlert } from '../../ui/messageAlert';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';

/**
 * Taken from the route's own props, so the header, the inbox and the placeholder accept the same
 * navigation object.
 */
type Navigation = ScreenProps<'NotificationScreen'>['navigation'];

/**
 * The shared ending of the placeholder rows built further down.
 */
export const PLACEHOLDER_FILLER = 'will be shown here';

/**
 * The build profile decides, not a check of the device. Because the choice is between two
 * components, the inbox's hooks, with their database read and the stored read mark, run only when
 * the inbox is the one mounted.
 */
export function NotificationScreen({ navigation }: ScreenProps<'NotificationScreen'>) {
  return profile.notificationsScreen === 'inbox' ? (
    <NotificationInbox navigation={navigation} />
  ) : (
    <NotificationPlaceholder navigation={navigation} />
  );
}

/**
 * Shared by both variants. Back goes to HomeScreen by name, whichever screen opened this one,
 * instead of one step back.
 */
function NotificationsHeader({ navigation }: { navigation: Navigation }) {
  return (
    <HeaderBar
      left={
        <HeaderIconButton
          source={images.left_arrow_white}
          label="Back"
          onPress={() => navigation.popTo('HomeScreen')}
        />
      }
      title="Notifications"
      right={
        <HeaderIconButton
          source={images.search_icon}
          label="Search"
          onPress={() => navigation.navigate('SearchScreen')}
        />
      }
    />
  );
}

/** "Open article: Airway", under the row of a message that names an article the device holds. */
function OpenArticleButton({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  const { tokens, font } = useAppTheme();
  // One string serves as both the visible text and the accessible name. The text is cut to a
  // single line, while the accessible name keeps a long title whole.
  const label = `Open article: ${title}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.openArticle, pressed && { backgroundColor: tokens.pressed }]}
    >
      <Text style={{ color: tokens.tint, fontSize: font(15), fontWeight: '600' }} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Draws one line of message text, with the time only when there is one. The caller decides whether
 * the row can be pressed by passing onPress or leaving it out.
 */
function InboxRow({ text, when, onPress }: { text: string; when?: string | null; onPress?: () => void }) {
  const { tokens, font } = useAppTheme();
  // Kept apart from the style sheet because the colour follows the current theme.
  const line = { borderBottomColor: tokens.border };
  const content = (
    <>
      <Text style={[styles.rowText, { color: tokens.text, fontSize: font(16) }]} numberOfLines={1} ellipsizeMode="tail">
        {' ' + text}
      </Text>
      {/* The leading space keeps label and time apart in the text the web reads off the row. */}
      {when ? (
        <Text style={[styles.when, { color: tokens.textDim, fontSize: font(13) }]} testID="inbox-row-time">
          {' ' + when}
        </Text>
      ) : null}
      <Image source={images.right_arrow} style={styles.arrow} resizeMode="contain" />
    </>
  );
  // Without onPress the row is a plain View, so it is not announced as a button that does nothing.
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, line, pressed && { backgroundColor: tokens.pressed }]}
    >
      {content}
    </Pressable>
  ) : (
    <View style={[styles.row, line]}>{content}</View>
  );
}

/**
 * Works in a fixed order: store the read mark, then read the list, then look up article titles.
 * Tapping a row copies it into the selected state and opens the overlay; a deletion reads the list
 * again.
 */
function NotificationInbox({ navigation }: { navigation: Navigation }) {
  const db = useDatabase();
  // The list is read only once "YES" is stored; a failed write reads nothing.
  const [markedRead, setMarkedRead] = useState(false);
  // With the titles of the articles the messages name, where this device holds them.
  const inbox = useRead(
    async (d) => {
      // The rows come first, since the title lookup needs the ids they carry. If this read fails,
      // the whole read fails and the status view takes over.
      const rows = await d.reads.notifications();
      // Only positive numeric links are looked up: links of 5, null, 0 and 7 become [5, 7]. A
      // failed lookup yields an empty map, so the messages still appear, just without their
      // article buttons.
      const titles = await d.reads
        .titlesOf(rows.flatMap((r) => (typeof r.link === 'number' && r.link > 0 ? [r.link] : [])))
        .catch(() => new Map<number, string>());
      return { rows, titles };
    },
    [],
    { when: markedRead },
  );
  // Empty until the first read is in, which is why the "No messages yet" text also waits for the
  // ready status.
  const list: readonly NotificationRow[] = inbox.data?.rows ?? [];
  const titles = inbox.data?.titles;
  // Gives the link only when its title was found. With titles for article 5 alone, a row linking
  // to 7 gets null and stays plain. The test is against undefined, so an article with an empty
  // title still counts as held.
  const linkOf = (row: NotificationRow) => {
    const title = row.link ? titles?.get(row.link) : undefined;
    return title !== undefined && row.link ? { id: row.link, title } : null;
  };
  // Holds the id and title themselves, not the row, so an open overlay does not depend on the list
  // being read again.
  const [selectedLink, setSelectedLink] = useState<{ id: number; title: string } | null>(null);
  const openArticle = (link: { id: number; title: string }) =>
    navigation.navigate('BasicDetailScreen', { parentId: link.id });
  // Closing changes only this flag. The selected text, time and link stay as they were, so the box
  // keeps its content while it slides away.
  const [overlayShown, setOverlayShown] = useState(false);
  const [selectedText, setSelectedText] = useState('');
  const [selectedWhen, setSelectedWhen] = useState<string | null>(null);
  // Read by the alert's buttons, which outlive the render that showed them.
  const selectedId = useRef<number | undefined>(undefined);
  const { tokens: t, font } = useAppTheme();
  // Taken when the list is read, so "today" is the day the list was read on.
  const now = useMemo(() => new Date(), [inbox.data]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Cleared on unmount, so a write that finishes late does not set state on a screen that has
    // gone.
    let shown = true;
    keyValueStore.set('isNotificationRead', 'YES').then(
      () => {
        // This is what starts the list read, through its "when" condition.
        if (shown) setMarkedRead(true);
        // Outside the check above on purpose of order: the mark is stored by now, so delivered
        // notifications are removed even if the screen has already closed.
        if (isIOSDevice()) removeDeliveredNotificationsNow();
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  // Takes the id from the ref at the moment of the press. Success reads the list again, which
  // makes the row disappear; a failure is swallowed and leaves the list as it is.
  const callDeleteAlertMessage = () => {
    db.reads.deleteNotification(selectedId.current).then(inbox.retry, () => undefined);
  };

  // Nothing is deleted before "Yes". Both answers close the details, so "No" returns to the list
  // and not to the message.
  const callAlertMessage = () => {
    showMessageAlert({
      title: 'Warning',
      message: 'Do you want to delete notification message ?',
      buttons: [
        { text: 'No', style: 'cancel', onPress: () => setOverlayShown(false) },
        {
          text: 'Yes',
          // The deletion is started but not awaited: the overlay closes at once, and the row goes
          // when the new read arrives.
          onPress: () => {
            callDeleteAlertMessage();
            setOverlayShown(false);
          },
        },
      ],
    });
  };

  // Fills everything the overlay shows before opening it, so it never appears with the previous
  // message's content. A message without a label is shown as empty text.
  const GetItem = (row: NotificationRow) => {
    setSelectedText(row.Label ?? '');
    // Measured from the moment of the tap, unlike the rows, which use the time the list was read.
    // For a list read at 23:50 and a tap at 00:10, the two are worked out from different days.
    setSelectedWhen(arrivalTime(row.Date, new Date()));
    // Set on every tap, so the delete question raised from the overlay applies to the message on
    // show.
    selectedId.current = row.Id;
    setSelectedLink(linkOf(row));
    setOverlayShown(true);
  };

  // The read status is held back until the mark is stored, as no list has been asked for before
  // then. The modal answers the system's request to close with nothing, so it is left through its
  // own buttons.
  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <NotificationsHeader navigation={navigation} />
      {markedRead ? <ReadStatusView status={inbox.status} retry={inbox.retry} /> : null}
      {inbox.status === 'ready' && list.length === 0 ? (
        <Text style={[styles.empty, { color: t.textDim, fontSize: font(16) }]}>No messages yet</Text>
      ) : null}
      <FlatList
        data={list}
        keyExtractor={(row) => String(row.Id)}
        contentContainerStyle={centred.column}
        renderItem={({ item }) => {
          // Worked out anew for each row drawn, from the titles that came with the same read.
          const link = linkOf(item);
          const row = (
            <InboxRow text={item.Label ?? ''} when={arrivalTime(item.Date, now)} onPress={() => GetItem(item)} />
          );
          // The article button sits beneath the row as a sibling, not inside it, so pressing it
          // does not also open the details.
          return link ? (
            <View>
              {row}
              <OpenArticleButton title={link.title} testID="inbox-open-article" onPress={() => openArticle(link)} />
            </View>
          ) : (
            row
          );
        }}
      />
      <Modal transparent visible={overlayShown} animationType="slide" onRequestClose={() => undefined}>
        <View style={styles.backdrop} accessibilityViewIsModal>
          <View style={[styles.box, { backgroundColor: t.background }]} testID="notification-details">
            <View style={[styles.closeRow, { backgroundColor: t.header }]}>
              {/* The cross is dark grey, unreadable on the bar: drawn in the bar's text colour. */}
              <HeaderIconButton
                source={images.cross}
                label="Close"
                tint={t.headerText}
                onPress={() => setOverlayShown(false)}
              />
            </View>
            {/* A string, so formatting cannot fold the heading's two trailing spaces. */}
            <Text style={[styles.heading, { color: t.text, fontSize: font(18) }]}>{'Notification Details  '}</Text>
            {selectedWhen ? (
              <Text style={[styles.detailWhen, { color: t.textDim, fontSize: font(14) }]}>{selectedWhen}</Text>
            ) : null}
            <ScrollView style={styles.textArea} contentContainerStyle={styles.textAreaContent}>
              <Text style={[styles.detailText, { color: t.text, fontSize: font(16) }]}>{selectedText}</Text>
            </ScrollView>
            {selectedLink ? (
              <OpenArticleButton
                title={selectedLink.title}
                testID="details-open-article"
                onPress={() => {
                  // The modal is drawn above the whole app and this screen stays mounted under the
                  // article, so an overlay left open would cover the page just opened.
                  setOverlayShown(false);
                  openArticle(selectedLink);
                }}
              />
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={callAlertMessage}
              style={({ pressed }) => [
                styles.deleteButton,
                { backgroundColor: t.fill },
                pressed && styles.deletePressed,
              ]}
            >
              <Text style={[styles.deleteText, { color: t.onFill, fontSize: font(16) }]}>Delete</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Seven fixed rows, the first being "Notification message 1 will be shown here". The number keeps
 * each text distinct, which matters because the text is also the list key.
 */
const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5, 6, 7].map((n) => `Notification message ${n} ${PLACEHOLDER_FILLER}`);

/**
 * Uses no database and no stored mark. Its rows get neither a time nor onPress, so they cannot be
 * tapped.
 */
function NotificationPlaceholder({ navigation }: { navigation: Navigation }) {
  const { tokens } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: tokens.background }]}>
      <NotificationsHeader navigation={navigation} />
      <FlatList
        data={PLACEHOLDER_ROWS}
        keyExtractor={(text) => text}
        renderItem={({ item }) => <InboxRow text={item} />}
        contentContainerStyle={centred.column}
      />
    </View>
  );
}

/**
 * Mostly layout: theme colours and scaled font sizes are added where the elements are drawn. The
 * message area has a fixed height of 200, so a long message scrolls inside it and Delete keeps its
 * place, while flexGrow lets a short one sit in the middle. The box hides its overflow so that the
 * coloured close bar follows the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  arrow: { width: 14, height: 14, marginLeft: 8 },
  when: { marginLeft: 4 },
  detailWhen: { textAlign: 'center', marginTop: -4, marginBottom: 8 },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  box: { width: '100%', maxWidth: 420, borderRadius: 8, overflow: 'hidden' },
  closeRow: { alignItems: 'flex-end' },
  heading: { fontWeight: '600', textAlign: 'center', marginVertical: 12 },
  textArea: { height: 200, marginHorizontal: 16 },
  textAreaContent: { flexGrow: 1, justifyContent: 'center' },
  detailText: { textAlign: 'center' },
  deleteButton: { marginTop: 16, paddingVertical: 14, alignItems: 'center' },
  deletePressed: { opacity: 0.7 },
  deleteText: { fontWeight: '600' },
  openArticle: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignItems: 'center',
  },
});
