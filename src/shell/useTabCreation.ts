import { startTransition, useCallback, useEffect, useState } from 'react';

import { DASHBOARD_TAB, runWhenIdle, TAB_INDEXES, type TabIndex } from './shellOperations';

export interface TabCreation {
  /** True once the tab's screen exists; from then on it stays, keeping its state. */
  isCreated: (index: TabIndex) => boolean;
  /** For the dashboard to call when a load of it has ended, answered or failed. */
  dashboardLoaded: () => void;
}

/**
 * When each tab's screen is first drawn, and so when its requests go out. The dashboard comes
 * first, alone, so that it answers before anything else competes for the device. Once its first
 * load has ended, the other tabs are created in tab order, each in an idle moment of its own and
 * drawn as a transition, which React breaks into short slices, so that no long task holds up a
 * tap. A tab the user opens earlier is created at once.
 */
export function useTabCreation(currentIndex: TabIndex): TabCreation {
  const [created, setCreated] = useState<readonly TabIndex[]>([DASHBOARD_TAB]);
  const [dashboardDone, setDashboardDone] = useState(false);

  // Opening a tab creates it in the same redraw, so it is never shown empty.
  if (!created.includes(currentIndex)) setCreated([...created, currentIndex]);

  const next = dashboardDone ? TAB_INDEXES.find((index) => !created.includes(index)) : undefined;
  useEffect(() => {
    if (next === undefined) return undefined;
    return runWhenIdle(() => startTransition(() => setCreated((tabs) => (tabs.includes(next) ? tabs : [...tabs, next]))));
  }, [next]);

  const isCreated = useCallback((index: TabIndex) => created.includes(index) || index === currentIndex, [created, currentIndex]);
  const dashboardLoaded = useCallback(() => setDashboardDone(true), []);
  return { isCreated, dashboardLoaded };
}
