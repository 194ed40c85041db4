import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Toast } from "../common/toast";
import { modalKeyDown, useFocusMoves } from "./focus_moves";
import type { PageContainer, PageRoute } from "./page_container";
import type { ContainerSnapshot, StackEntry } from "./types";
import "./host_root.css";

export type AppBuilder = (home: ReactNode) => ReactNode;

/** The stack entry a component is rendered in. */
export const StackEntryContext = createContext<StackEntry | undefined>(undefined);

/**
 * Gives undefined when the component is rendered outside a stack entry.
 */
export function useStackEntry(): StackEntry | undefined {
  return useContext(StackEntryContext);
}

export interface HostRootProps {
  container: PageContainer;
  appBuilder?: AppBuilder;
  /** Renders a stand-in for a page of the native host (web host only). */
  renderHostPage?: (entry: StackEntry) => ReactNode;
}

function useContainers(container: PageContainer): readonly ContainerSnapshot[] {
  return useSyncExternalStore(container.subscribe, () => container.containers());
}

/**
 * Renders every container of the host, the top one visible. In each container the top page
 * and the dialogs above it are shown; pages below stay mounted (hidden), so their state survives.
 */
export function HostRoot({ container, appBuilder, renderHostPage }: HostRootProps) {
  const containers = useContainers(container);
  useEffect(() => dismissToastsOnOpen(container), [container]);
  return (
    <>
      {containers.map((snapshot, index) => (
        <ContainerView
          key={snapshot.id}
          snapshot={snapshot}
          visible={index === containers.length - 1}
          onCancelDialog={() => container.pop()}
          appBuilder={appBuilder}
          renderHostPage={renderHostPage}
        />
      ))}
    </>
  );
}

/** The newest entry id of any container (entry ids only grow). */
function newestEntryId(containers: readonly ContainerSnapshot[]): number {
  let newest = 0;
  for (const snapshot of containers)
    for (const entry of snapshot.entries) newest = Math.max(newest, entry.id);
  return newest;
}

/**
 * A page or dialog that opens takes down the toast of the press before it: an old message never
 * covers what opened after it. Closing a page keeps the toast ("流程发起成功" outlives its page).
 */
function dismissToastsOnOpen(container: PageContainer): () => void {
  let seen = newestEntryId(container.containers());
  return container.subscribe(() => {
    const newest = newestEntryId(container.containers());
    if (newest > seen) Toast.dismiss();
    seen = Math.max(seen, newest);
  });
}

function ContainerView({
  snapshot,
  visible,
  onCancelDialog,
  appBuilder,
  renderHostPage,
}: {
  snapshot: ContainerSnapshot;
  visible: boolean;
  /** Closes the top dialog, as its cancel does. */
  onCancelDialog: () => void;
  appBuilder: AppBuilder | undefined;
  renderHostPage: HostRootProps["renderHostPage"];
}) {
  // A container covered from its start (the root's first page under a route the host opened at
  // once) builds its pages when it is first shown: its code is not fetched before it is needed.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  let topPageIndex = 0;
  snapshot.entries.forEach((entry, index) => {
    if (!entry.dialog) topPageIndex = index;
  });
  const root = useRef<HTMLDivElement>(null);
  useFocusMoves(root, snapshot, visible);
  const topIndex = snapshot.entries.length - 1;
  return (
    <div
      ref={root}
      className="zt-container"
      data-container-id={snapshot.id}
      style={{ position: "absolute", inset: 0, display: visible ? "block" : "none", overflow: "hidden" }}
    >
      {(shown ? snapshot.entries : []).map((entry, index) => (
        <StackEntryContext.Provider key={entry.id} value={entry}>
          <div
            className={entry.dialog ? "zt-dialog-entry" : "zt-page-entry"}
            data-route={entry.name}
            data-entry-id={entry.id}
            // Under a dialog a page can be neither reached nor read: the dialog is modal.
            inert={index < topIndex ? true : undefined}
            onKeyDown={
              entry.dialog && index === topIndex ? (event) => modalKeyDown(event, onCancelDialog) : undefined
            }
            style={{
              position: "absolute",
              inset: 0,
              display: index >= topPageIndex ? "block" : "none",
              zIndex: index,
              overflow: entry.dialog ? "visible" : "hidden",
            }}
          >
            {renderEntry(entry, appBuilder, renderHostPage)}
          </div>
        </StackEntryContext.Provider>
      ))}
    </div>
  );
}

function renderEntry(
  entry: StackEntry,
  appBuilder: AppBuilder | undefined,
  renderHostPage: HostRootProps["renderHostPage"],
): ReactNode {
  // Tested first because a host page's content is never read as a route; without a renderer its
  // layer stays empty.
  if (entry.hostPage) return renderHostPage?.(entry) ?? null;
  if (entry.dialog) return entry.content as ReactNode;
  // Runs again on each render of the view, so it must yield the same component type each time, or
  // React would remount the page and lose its state.
  const page = (entry.content as PageRoute).build() as ReactNode;
  // The boundary lies inside whatever `appBuilder` adds, so that wrapping stays on screen while a
  // lazy page loads.
  const home = <Suspense fallback={<div className="zt-page-loading" />}>{page}</Suspense>;
  return appBuilder ? appBuilder(home) : home;
}
