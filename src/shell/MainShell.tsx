import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StatusBarIcons } from '../platform/statusBar';
import { Spinner, Touchable } from '../ui';
import { ConnectionBar } from '../ui/ConnectionBar';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { Icon, type IconName } from '../ui/Icon';
import { shadow } from '../ui/shadow';
import { colors, fontScaleCap, fontWeight, iconSize, palette, radius, spacing, text, touchTarget, withOpacity } from '../ui/theme';
import { useToastBottomInset } from '../ui/Toast';
import { DashboardScreen } from './DashboardScreen';
import { DASHBOARD_TAB, NEW_ORDER_TAB, ORDERS_TAB, PROFILE_TAB, TAB_INDEXES, TAB_LABELS, type TabIndex } from './shellOperations';
import { PendingVerification } from './onDemand';
import { NewOrderTab, OrdersTab, ProfileTab } from './tabScreens';
import { useMainShell } from './useMainShell';
import { useTabCreation } from './useTabCreation';

// The icon font has no outlined house or receipt: those two tabs show their state by colour alone.
const TAB_ICONS: readonly [IconName, IconName, IconName, IconName] = ['home', 'receipt-long', 'add-circle-outline', 'person-outline'];
const TAB_ACTIVE_ICONS: readonly [IconName, IconName, IconName, IconName] = ['home', 'receipt-long', 'add-circle', 'person'];

// The bars' heights at the default text size; larger text makes them taller.
const TITLE_BAR_HEIGHT = 62;
const BOTTOM_BAR_HEIGHT = 60;
const BELL_BOX = 42;
// The bell touches over the full target while its box keeps its size and place in the bar.
const BELL_OVERHANG = (touchTarget - BELL_BOX) / 2;
const BADGE_SIZE = 16;
const NEW_ORDER_TILE = 40;

export interface MainShellProps {
  displayName: string;
}

/** The bell's name says the count its badge shows, so that a screen reader reads it too. */
function bellLabel(unreadCount: number): string {
  return unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications';
}

/** The screen of "/home": the verification gate, then the four tabs under a title bar with a bell. */
export function MainShell({ displayName }: MainShellProps) {
  const shell = useMainShell(displayName);

  let content: ReactNode;
  if (shell.isLoading) {
    content = (
      <View style={styles.centre}>
        <Spinner size="large" color={colors.primary} label="Checking verification" testID="shell-loading" />
      </View>
    );
  } else if (!shell.isVerified) {
    content = <PendingVerification displayName={shell.currentName} onCheckStatus={shell.checkVerification} />;
  } else {
    content = (
      <>
        <TitleBar
          title={TAB_LABELS[shell.currentIndex]}
          name={shell.currentName}
          unreadCount={shell.unreadCount}
          onBell={shell.openNotifications}
        />
        <ConnectionBar />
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
      {/* Light icons over the blue title bar; the loading and pending pages are light. */}
      <StatusBarIcons tone={shell.isLoading || !shell.isVerified ? 'dark' : 'light'} />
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
    <View style={[styles.titleBar, { paddingTop: insets.top }]} testID="shell-title-bar">
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text
            style={text.appBarTitle}
            accessibilityRole="header"
            numberOfLines={1}
            maxFontSizeMultiplier={fontScaleCap.bar}
            testID="shell-title"
          >
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} maxFontSizeMultiplier={fontScaleCap.bar} testID="shell-name">
            {name}
          </Text>
        </View>
        <Touchable
          onPress={onBell}
          accessibilityRole="button"
          accessibilityLabel={bellLabel(unreadCount)}
          style={styles.bellTouch}
          testID="shell-bell"
        >
          <View style={styles.bell} testID="shell-bell-box">
            <Icon name="notifications-none" size={iconSize.tile} color={colors.onPrimary} />
            {unreadCount > 0 ? (
              <View style={styles.badge} testID="notification-badge">
                <Text style={text.badge} numberOfLines={1} maxFontSizeMultiplier={fontScaleCap.tabLabel}>
                  {String(unreadCount)}
                </Text>
              </View>
            ) : null}
          </View>
        </Touchable>
      </View>
    </View>
  );
}

/**
 * Each page stays mounted once created, so it keeps its state; only the selected one is shown.
 * The dashboard is created first, the others after it (see useTabCreation).
 */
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
  const tabs = useTabCreation(currentIndex);
  const { dashboardLoaded } = tabs;
  const dashboardShown = currentIndex === DASHBOARD_TAB;
  const ordersShown = currentIndex === ORDERS_TAB;
  const newOrderShown = currentIndex === NEW_ORDER_TAB;
  // Each page is the same element until its own inputs change, so that creating a tab, switching
  // tabs or a new unread count does not draw again the pages it leaves as they were.
  const dashboard = useMemo(
    () => (
      <DashboardScreen displayName={currentName} onNewOrder={onNewOrder} onLoadEnd={dashboardLoaded} shown={dashboardShown} />
    ),
    [currentName, onNewOrder, dashboardLoaded, dashboardShown],
  );
  const orders = useMemo(() => <OrdersTab shown={ordersShown} />, [ordersShown]);
  const newOrder = useMemo(
    () => <NewOrderTab onOrderPlaced={onOrderPlaced} shown={newOrderShown} />,
    [onOrderPlaced, newOrderShown],
  );
  const profileShown = currentIndex === PROFILE_TAB;
  const profile = useMemo(() => <ProfileTab businessName={currentName} shown={profileShown} />, [currentName, profileShown]);
  const pages: readonly [ReactNode, ReactNode, ReactNode, ReactNode] = [dashboard, orders, newOrder, profile];
  return (
    <View style={styles.body}>
      {TAB_INDEXES.map((index) => (
        <View
          key={TAB_LABELS[index]}
          style={[styles.fill, index !== currentIndex && styles.hidden]}
          testID={`tab-page-${index}`}
        >
          {tabs.isCreated(index) ? (
            <ErrorBoundary name={TAB_LABELS[index]} testID={`tab-error-${index}`}>
              {pages[index]}
            </ErrorBoundary>
          ) : null}
        </View>
      ))}
    </View>
  );
}

function BottomBar({ currentIndex, selectTab }: { currentIndex: TabIndex; selectTab: (index: TabIndex) => void }) {
  const insets = useSafeAreaInsets();
  // Its height at the default text size until it has been measured.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const height = measured ?? BOTTOM_BAR_HEIGHT + insets.bottom;
  const focused = useIsFocused();
  // Messages float above the bar while it is on screen, so it stays tappable under them.
  useToastBottomInset(focused ? height : undefined);
  return (
    <View
      style={[styles.bottomBar, { minHeight: BOTTOM_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
      onLayout={(event) => setMeasured(Math.ceil(event.nativeEvent.layout.height))}
      accessibilityRole="tablist"
      testID="shell-bottom-bar"
    >
      {TAB_INDEXES.map((index) => {
        const selected = index === currentIndex;
        const icon = selected ? TAB_ACTIVE_ICONS[index] : TAB_ICONS[index];
        return (
          <Touchable
            key={index}
            onPress={() => selectTab(index)}
            accessibilityRole="tab"
            accessibilityLabel={TAB_LABELS[index]}
            accessibilityState={{ selected }}
            // The browser build reads only the aria form.
            aria-selected={selected}
            style={styles.tab}
            testID={`tab-${index}`}
          >
            {index === NEW_ORDER_TAB ? (
              <View style={[styles.newOrderTile, selected ? styles.newOrderTileSelected : styles.newOrderTileIdle]}>
                <Icon
                  name={icon}
                  size={iconSize.tile}
                  color={selected ? colors.onPrimary : colors.primary}
                  testID={`tab-icon-${icon}`}
                />
              </View>
            ) : (
              <Icon
                name={icon}
                size={iconSize.standard}
                color={selected ? colors.primary : colors.inactive}
                testID={`tab-icon-${icon}`}
              />
            )}
            <Text
              style={[styles.tabLabel, selected ? styles.tabLabelSelected : styles.tabLabelIdle]}
              numberOfLines={1}
              maxFontSizeMultiplier={fontScaleCap.tabLabel}
            >
              {TAB_LABELS[index]}
            </Text>
          </Touchable>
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
  titleRow: {
    minHeight: TITLE_BAR_HEIGHT,
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  titleText: { flex: 1, marginRight: spacing.md },
  subtitle: { ...text.micro, color: withOpacity(colors.onPrimary, 0.6), marginTop: spacing.xxs },
  bellTouch: {
    width: touchTarget,
    height: touchTarget,
    marginHorizontal: -BELL_OVERHANG,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bell: {
    width: BELL_BOX,
    height: BELL_BOX,
    borderRadius: radius.md,
    backgroundColor: withOpacity(colors.onPrimary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -spacing.xs,
    right: -spacing.xs,
    minWidth: BADGE_SIZE,
    minHeight: BADGE_SIZE,
    borderRadius: radius.pill,
    paddingHorizontal: 3,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    ...shadow(palette.black, 0.08, spacing.snug, -spacing.xxs),
  },
  tab: { flex: 1, minHeight: BOTTOM_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xs },
  newOrderTile: {
    width: NEW_ORDER_TILE,
    height: NEW_ORDER_TILE,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newOrderTileSelected: { backgroundColor: colors.primary },
  newOrderTileIdle: { backgroundColor: colors.primaryTile },
  tabLabel: { ...text.tabLabel, marginTop: spacing.xxs },
  tabLabelSelected: { color: colors.primary, fontWeight: fontWeight.bold },
  tabLabelIdle: { color: colors.inactive, fontWeight: fontWeight.medium },
});
