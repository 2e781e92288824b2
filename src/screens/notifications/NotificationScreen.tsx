// The inbox of push messages. Opening it marks every message read; a row shows the message in
// the details overlay, from where it can be deleted after a confirmation. The iOS build shows
// fixed placeholder rows instead and touches no data.
import { useEffect, useRef, useState } from 'react';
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
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { showMessageAlert } from '../../ui/messageAlert';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { colors } from '../../ui/theme';

type Navigation = ScreenProps<'NotificationScreen'>['navigation'];

export const PLACEHOLDER_FILLER = 'will be shown here';

export function NotificationScreen({ navigation }: ScreenProps<'NotificationScreen'>) {
  return profile.notificationsScreen === 'inbox' ? (
    <NotificationInbox navigation={navigation} />
  ) : (
    <NotificationPlaceholder navigation={navigation} />
  );
}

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

function InboxRow({ text, onPress }: { text: string; onPress?: () => void }) {
  const content = (
    <>
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {' ' + text}
      </Text>
      <Image source={images.right_arrow} style={styles.arrow} resizeMode="contain" />
    </>
  );
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

function NotificationInbox({ navigation }: { navigation: Navigation }) {
  const db = useDatabase();
  // The list is read only once "YES" is stored; a failed write reads nothing.
  const [markedRead, setMarkedRead] = useState(false);
  const inbox = useRead((d) => d.reads.notifications(), [], { when: markedRead });
  const list: readonly NotificationRow[] = inbox.data ?? [];
  const [overlayShown, setOverlayShown] = useState(false);
  const [selectedText, setSelectedText] = useState('');
  // Read by the alert's buttons, which outlive the render that showed them.
  const selectedId = useRef<number | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    keyValueStore.set('isNotificationRead', 'YES').then(
      () => {
        if (shown) setMarkedRead(true);
        if (isIOSDevice()) removeDeliveredNotificationsNow();
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const callDeleteAlertMessage = () => {
    db.reads.deleteNotification(selectedId.current).then(inbox.retry, () => undefined);
  };

  const callAlertMessage = () => {
    showMessageAlert({
      title: 'Warning',
      message: 'Do you want to delete notification message ?',
      buttons: [
        { text: 'No', style: 'cancel', onPress: () => setOverlayShown(false) },
        {
          text: 'Yes',
          onPress: () => {
            callDeleteAlertMessage();
            setOverlayShown(false);
          },
        },
      ],
    });
  };

  const GetItem = (row: NotificationRow) => {
    setSelectedText(row.Label ?? '');
    selectedId.current = row.Id;
    setOverlayShown(true);
  };

  return (
    <View style={styles.screen}>
      <NotificationsHeader navigation={navigation} />
      {markedRead ? <ReadStatusView status={inbox.status} retry={inbox.retry} /> : null}
      <FlatList
        data={list}
        keyExtractor={(row) => String(row.Id)}
        contentContainerStyle={centred.column}
        renderItem={({ item }) => <InboxRow text={item.Label ?? ''} onPress={() => GetItem(item)} />}
      />
      <Modal transparent visible={overlayShown} animationType="slide" onRequestClose={() => undefined}>
        <View style={styles.backdrop} accessibilityViewIsModal>
          <View style={styles.box} testID="notification-details">
            <View style={styles.closeRow}>
              <HeaderIconButton source={images.cross} label="Close" onPress={() => setOverlayShown(false)} />
            </View>
            {/* A string, so formatting cannot fold the heading's two trailing spaces. */}
            <Text style={styles.heading}>{'Notification Details  '}</Text>
            <ScrollView style={styles.textArea} contentContainerStyle={styles.textAreaContent}>
              <Text style={styles.detailText}>{selectedText}</Text>
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              onPress={callAlertMessage}
              style={({ pressed }) => [styles.deleteButton, pressed && styles.deletePressed]}
            >
              <Text style={styles.deleteText}>Delete</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5, 6, 7].map((n) => `Notification message ${n} ${PLACEHOLDER_FILLER}`);

function NotificationPlaceholder({ navigation }: { navigation: Navigation }) {
  return (
    <View style={styles.screen}>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rowLine,
  },
  pressed: { backgroundColor: colors.pressed },
  rowText: { flex: 1, fontSize: 16, color: colors.text },
  arrow: { width: 14, height: 14, marginLeft: 8 },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  box: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 8, overflow: 'hidden' },
  closeRow: { alignItems: 'flex-end', backgroundColor: colors.headerBlue },
  heading: { fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center', marginVertical: 12 },
  textArea: { height: 200, marginHorizontal: 16 },
  textAreaContent: { flexGrow: 1, justifyContent: 'center' },
  detailText: { fontSize: 16, color: colors.text, textAlign: 'center' },
  deleteButton: { marginTop: 16, paddingVertical: 14, alignItems: 'center', backgroundColor: colors.headerBlue },
  deletePressed: { opacity: 0.7 },
  deleteText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
