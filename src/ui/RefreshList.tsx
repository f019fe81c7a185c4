import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type FlatListProps,
  type ScrollViewProps,
  type ScrollViewInstance,
} from 'react-native';

import { colors } from './theme';

type RefreshProps = {
  /** Runs on pull; the spinner shows until it settles. Failures are swallowed, so report them here. */
  onRefresh: () => Promise<unknown>;
  /** Defaults to colors.primary. */
  refreshColor?: string;
};

export type RefreshListProps<T> = Omit<FlatListProps<T>, 'onRefresh' | 'refreshing' | 'refreshControl'> &
  RefreshProps & { ref?: Ref<FlatList<T>> };

export type RefreshScrollProps = Omit<ScrollViewProps, 'refreshControl'> &
  RefreshProps & { ref?: Ref<ScrollViewInstance> };

function useRefreshing(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const mountedRef = useRef(false);
  const runningRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller's onRefresh owns error reporting; the spinner only has to stop.
    } finally {
      runningRef.current = false;
      if (mountedRef.current) setRefreshing(false);
    }
  }, [onRefresh]);

  return { refreshing, refresh };
}

// Returns the element itself rather than a wrapping component: Android's ScrollView clones it
// with the scroll view as its child.
function refreshControl(refreshing: boolean, onRefresh: () => void, color: string) {
  return (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />
  );
}

/** A FlatList with pull to refresh that stays pullable even when short or empty. */
export function RefreshList<T>({
  onRefresh,
  refreshColor = colors.primary,
  contentContainerStyle,
  ...props
}: RefreshListProps<T>) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  return (
    <FlatList
      alwaysBounceVertical
      {...props}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      refreshControl={refreshControl(refreshing, refresh, refreshColor)}
    />
  );
}

/** A ScrollView with pull to refresh that stays pullable even when its content is short. */
export function RefreshScroll({
  onRefresh,
  refreshColor = colors.primary,
  contentContainerStyle,
  ...props
}: RefreshScrollProps) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  return (
    <ScrollView
      alwaysBounceVertical
      {...props}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      refreshControl={refreshControl(refreshing, refresh, refreshColor)}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
});
