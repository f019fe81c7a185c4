import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PendingVerificationScreen } from '../auth/PendingVerificationScreen';
import { NotificationsSheet, notificationsSheetOptions } from '../notifications/NotificationsSheet';
import { NewOrderScreen } from '../ordering/NewOrderScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useOverlays, type OverlayHandle } from '../ui/Overlays';
import { colors, fontFamily, palette, withOpacity } from '../ui/theme';
import { DashboardScreen } from './DashboardScreen';
import { NEW_ORDER_TAB, ORDERS_TAB, TAB_LABELS, useMainShell, type TabIndex } from './shellOperations';

type TabIconName = keyof typeof MaterialCommunityIcons.glyphMap;
const TAB_ICONS: readonly TabIconName[] = [
  'home-outline',
  'receipt-text-outline',
  'plus-circle-outline',
  'account-outline',
];
const TAB_ACTIVE_ICONS: readonly TabIconName[] = ['home', 'receipt-text', 'plus-circle', 'account'];
const TAB_INDEXES: readonly TabIndex[] = [0, 1, 2, 3];

export interface MainShellProps {
  displayName: string;
}

/** The screen of "/home": the verification gate, then the four tabs under a title bar with a bell. */
export function MainShell({ displayName }: MainShellProps) {
  const shell = useMainShell(displayName);
  const overlays = useOverlays();
  const { clearUnreadCount } = shell;
  const notificationsSheet = useRef<OverlayHandle<void> | null>(null);

  // A second tap that lands before the sheet covers the bell must not stack another sheet.
  const openNotifications = useCallback(() => {
    if (notificationsSheet.current?.isOpen()) return;
    clearUnreadCount();
    notificationsSheet.current = overlays.openSheet(() => <NotificationsSheet />, notificationsSheetOptions);
  }, [clearUnreadCount, overlays]);

  let content: ReactNode;
  if (shell.isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="shell-loading" />
      </View>
    );
  } else if (!shell.isVerified) {
    content = <PendingVerificationScreen displayName={shell.currentName} onCheckStatus={shell.checkVerification} />;
  } else {
    content = (
      <>
        <TitleBar
          title={TAB_LABELS[shell.currentIndex]}
          name={shell.currentName}
          unreadCount={shell.unreadCount}
          onBell={openNotifications}
        />
        <TabPages
          currentIndex={shell.currentIndex}
          currentName={shell.currentName}
          selectTab={shell.selectTab}
        />
        <BottomBar currentIndex={shell.currentIndex} selectTab={shell.selectTab} />
      </>
    );
  }

  return (
    <View style={styles.page}>
      {/* Android draws edge to edge here, so the bar is always transparent; only its icons are set. */}
      <StatusBar style="light" />
      {content}
    </View>
  );
}

function TitleBar({
  title,
  name,
  unreadCount,
  onBell,
}: {
  title: string;
  name: string;
  unreadCount: number;
  onBell: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1} testID="shell-title">
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} testID="shell-name">
            {name}
          </Text>
        </View>
        <Pressable
          onPress={onBell}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          hitSlop={6}
          style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
        >
          <MaterialIcons name="notifications-none" size={22} color={colors.onPrimary} />
          {unreadCount > 0 ? (
            <View style={styles.badge} testID="notification-badge">
              <Text style={styles.badgeText} numberOfLines={1}>
                {String(unreadCount)}
              </Text>
            </View>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
}

/** All four pages stay mounted so each keeps its state; only the selected one is shown. */
function TabPages({
  currentIndex,
  currentName,
  selectTab,
}: {
  currentIndex: TabIndex;
  currentName: string;
  selectTab: (index: TabIndex) => void;
}) {
  const onNewOrder = useCallback(() => selectTab(NEW_ORDER_TAB), [selectTab]);
  const onOrderPlaced = useCallback(() => selectTab(ORDERS_TAB), [selectTab]);
  const pages: readonly ReactNode[] = [
    <DashboardScreen displayName={currentName} onNewOrder={onNewOrder} />,
    <OrdersScreen />,
    <NewOrderScreen onOrderPlaced={onOrderPlaced} />,
    <ProfileScreen businessName={currentName} />,
  ];
  return (
    <View style={styles.body}>
      {pages.map((page, index) => (
        <View
          key={TAB_LABELS[index]}
          style={[styles.fill, index !== currentIndex && styles.hidden]}
          testID={`tab-page-${index}`}
        >
          <ErrorBoundary name={TAB_LABELS[index]} testID={`tab-error-${index}`}>
            {page}
          </ErrorBoundary>
        </View>
      ))}
    </View>
  );
}

function BottomBar({ currentIndex, selectTab }: { currentIndex: TabIndex; selectTab: (index: TabIndex) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TAB_INDEXES.map((index) => {
        const selected = index === currentIndex;
        const icon = selected ? TAB_ACTIVE_ICONS[index] : TAB_ICONS[index];
        return (
          <Pressable
            key={index}
            onPress={() => selectTab(index)}
            accessibilityRole="tab"
            accessibilityLabel={TAB_LABELS[index]}
            accessibilityState={{ selected }}
            style={styles.tab}
          >
            {index === NEW_ORDER_TAB ? (
              <View style={[styles.newOrderTile, { backgroundColor: selected ? colors.primary : colors.primaryTile }]}>
                <MaterialCommunityIcons
                  name={icon}
                  size={22}
                  color={selected ? colors.onPrimary : colors.primary}
                  testID={`tab-icon-${icon}`}
                />
              </View>
            ) : (
              <MaterialCommunityIcons
                name={icon}
                size={24}
                color={selected ? colors.primary : colors.inactive}
                testID={`tab-icon-${icon}`}
              />
            )}
            <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : styles.tabLabelIdle]}>
              {TAB_LABELS[index]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleBar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  titleRow: { height: 62, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  titleText: { flex: 1, marginRight: 12 },
  title: { fontFamily, fontSize: 18, fontWeight: '700', color: colors.onPrimary },
  subtitle: { fontFamily, fontSize: 11, color: withOpacity(colors.onPrimary, 0.6), marginTop: 2 },
  bell: {
    width: 42,
    height: 42,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.onPrimary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily, fontSize: 9, fontWeight: '700', color: colors.onPrimary },
  body: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tab: { flex: 1, height: 60, alignItems: 'center', justifyContent: 'center' },
  newOrderTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontFamily, fontSize: 10, marginTop: 2 },
  tabLabelSelected: { color: colors.primary, fontWeight: '700' },
  tabLabelIdle: { color: colors.inactive, fontWeight: '500' },
});
